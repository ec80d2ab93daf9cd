/** The app's own method channel to its native side: a method name and an argument in, a reply out. */
export const nativeChannelName = 'com.quorvalen.kinevo';

/** The native side does not know the method (or the platform has no native side for the channel). */
export class MissingPluginError extends Error {
  override name = 'MissingPluginError';
}

/** The native side ran the method and reported a failure. */
export class PlatformChannelError extends Error {
  override name = 'PlatformChannelError';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Replies are JSON values, or bytes for methods that answer binary data. */
export type ChannelReply = Uint8Array | string | number | boolean | null | ChannelReply[] | { [key: string]: ChannelReply };

export interface NativeChannel {
  invokeMethod(method: string, argument?: unknown): Promise<ChannelReply>;
}
