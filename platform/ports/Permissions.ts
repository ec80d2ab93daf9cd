/** The runtime permissions the app asks the user for. */
export type Permission = 'storage';

/** What the user answered: `permanentlyDenied` means the platform no longer asks (only its settings can grant it). */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface Permissions {
  /** Asks for a permission (the platform shows its prompt when it still may) and gives the answer. */
  request(permission: Permission): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; answers whether it opened. */
  openAppSettings(): Promise<boolean>;
}
