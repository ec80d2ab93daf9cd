import { FFmpegLogHub } from './FFmpegLogHub';
import { parsePlatformProfile, type PlatformProfile } from '../ports/DeviceInfo';
import { HostClient, hostMailAppMetaName, hostPlatformMetaName } from './HostClient';
import { HostDeviceInfo } from './HostDeviceInfo';
import { HostDownloadClient } from './HostDownloadClient';
import { HostFFmpegConfig } from './HostFFmpegConfig';
import { HostFFmpegRunner } from './HostFFmpegRunner';
import { HostFileSystem } from './HostFileSystem';
import { HostKeyValueStore } from './HostKeyValueStore';
import { HostLocalNotifications } from './HostLocalNotifications';
import { HostLogoImageFiles } from './HostLogoImageFiles';
import { HostMediaLibrary } from './HostMediaLibrary';
import { HostNativeChannel } from './HostNativeChannel';
import { HostPackageInfoSource } from './HostPackageInfoSource';
import { HostPathProvider } from './HostPathProvider';
import { HostPermissions } from './HostPermissions';
import { HostSecureStorage } from './HostSecureStorage';
import { HostSystemLocale } from './HostSystemLocale';

/** Every platform service that the device host provides, on one client. */
export function createHostPlatform(client: HostClient) {
  const ffmpegLogs = new FFmpegLogHub();
  return {
    client,
    ffmpegRunner: new HostFFmpegRunner(client, ffmpegLogs),
    ffmpegConfig: new HostFFmpegConfig(client, ffmpegLogs),
    fileSystem: new HostFileSystem(client),
    pathProvider: new HostPathProvider(client),
    downloadClient: new HostDownloadClient(client),
    secureStorage: new HostSecureStorage(client),
    keyValueStore: new HostKeyValueStore(client),
    deviceInfo: new HostDeviceInfo(client),
    packageInfoSource: new HostPackageInfoSource(client),
    localNotifications: new HostLocalNotifications(client),
    mediaLibrary: new HostMediaLibrary(client),
    logoImageFiles: new HostLogoImageFiles(client),
    nativeChannel: new HostNativeChannel(client),
    systemLocale: new HostSystemLocale(client),
    permissions: new HostPermissions(client),
    /** For media elements: a signed address of a device file. */
    mediaUrl: (path: string) => client.mediaUrl(path),
  };
}

export type HostPlatform = ReturnType<typeof createHostPlatform>;

let pagePlatform: HostPlatform | undefined;

/** The services of the page that the host served, created at first use. */
export function hostPlatform(): HostPlatform {
  pagePlatform ??= createHostPlatform(HostClient.fromPage());
  return pagePlatform;
}

/** The platform profile that the host plays, as the page it served carries it. */
export function pagePlatformProfile(doc: Document = document): PlatformProfile {
  const text = doc.querySelector<HTMLMetaElement>(`meta[name="${hostPlatformMetaName}"]`)?.content;
  if (!text) throw new Error('this page was not served by the device host: it names no platform');
  return parsePlatformProfile(text);
}

/** Whether the device the host plays has a mail app. */
export function pageHasMailApp(doc: Document = document): boolean {
  return doc.querySelector<HTMLMetaElement>(`meta[name="${hostMailAppMetaName}"]`)?.content !== 'none';
}
