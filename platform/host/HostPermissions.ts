/*
 * Passes permission requests and the opening of the app's settings to the host, whose answer is
 * returned as it stands.
 */
import type { Permission, PermissionStatus, Permissions } from '../ports/Permissions';
import type { HostClient } from './HostClient';

export class HostPermissions implements Permissions {
  constructor(private readonly client: HostClient) {}

  request(permission: Permission): Promise<PermissionStatus> {
    return this.client.requestPermission(permission);
  }

  openAppSettings(): Promise<boolean> {
    return this.client.openAppSettings();
  }
}
