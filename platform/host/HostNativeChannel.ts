import { MissingPluginError, PlatformChannelError, type ChannelReply, type NativeChannel } from '../ports/NativeChannel';
import { HostError, type HostClient } from './HostClient';

/** The app's native channel, answered by the device host as the Android app's native side would. */
export class HostNativeChannel implements NativeChannel {
  constructor(private readonly client: HostClient) {}

  async invokeMethod(method: string, argument?: unknown): Promise<ChannelReply> {
    try {
      return await this.client.nativeChannelInvoke(method, argument);
    } catch (error) {
      if (error instanceof HostError && error.code === 'missing-plugin') throw new MissingPluginError(error.message);
      if (error instanceof HostError && error.status !== 0) throw new PlatformChannelError(error.code, error.message);
      throw error;
    }
  }
}
