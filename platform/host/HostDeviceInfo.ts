/*
 * Answers what device the app runs on, from a single description held as a promise. Both platform
 * getters go through describe(), so callers that overlap share one request.
 */
import type { AndroidDeviceInfo, DeviceDescription, DeviceInfo, IosDeviceInfo } from '../ports/DeviceInfo';
import type { HostClient } from './HostClient';

/** The host's device description, asked for once. */
export class HostDeviceInfo implements DeviceInfo {
  private description: Promise<DeviceDescription> | undefined;

  constructor(private readonly client: HostClient) {}

  describe(): Promise<DeviceDescription> {
    this.description ??= this.client.deviceDescription();
    // Forgets a failed request so that a later call asks again; the caller still receives the
    // rejection from the promise returned below.
    this.description.catch(() => (this.description = undefined));
    return this.description;
  }

  async androidInfo(): Promise<AndroidDeviceInfo> {
    const description = await this.describe();
    if (description.os !== 'android') throw new Error(`the device is not Android but ${description.os}`);
    return description.android;
  }

  async iosInfo(): Promise<IosDeviceInfo> {
    const description = await this.describe();
    if (description.os !== 'ios') throw new Error(`the device is not iOS but ${description.os}`);
    return description.ios;
  }
}
