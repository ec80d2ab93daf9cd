/*
 * Asks the host for the device's locale, afresh at each call.
 */
import type { SystemLocale } from '../ports/SystemLocale';
import type { HostClient } from './HostClient';

export class HostSystemLocale implements SystemLocale {
  constructor(private readonly client: HostClient) {}

  getSystemLocale(): Promise<string> {
    return this.client.systemLocale();
  }
}
