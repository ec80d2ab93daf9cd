/** The installed app's package information as the platform reports it (the app name may be empty). */
export interface PlatformPackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface PackageInfoSource {
  read(): Promise<PlatformPackageInfo>;
}
