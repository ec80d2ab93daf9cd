/*
 * Reads the app's package information from the host, with a new request at each call.
 */
import type { PackageInfoSource, PlatformPackageInfo } from '../ports/PackageInfoSource';
import type { HostClient } from './HostClient';

export class HostPackageInfoSource implements PackageInfoSource {
  constructor(private readonly client: HostClient) {}

  read(): Promise<PlatformPackageInfo> {
    return this.client.packageInfo();
  }
}
