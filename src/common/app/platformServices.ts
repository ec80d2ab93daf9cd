import type { ShareSheet } from '../../../platform/ports/ShareSheet';
import type { HttpClient } from '../../../platform/ports/HttpClient';
import type { AudioPlayer } from '../../../platform/ports/AudioPlayer';
import type { DeviceInfo, PlatformProfile } from '../../../platform/ports/DeviceInfo';
import type { DownloadClient } from '../../../platform/ports/DownloadClient';
import type { EmailComposer } from '../../../platform/ports/EmailComposer';
import type { FFmpegConfig } from '../../../platform/ports/FFmpegConfig';
import type { FFmpegRunner } from '../../../platform/ports/FFmpegRunner';
import type { FileSystem } from '../../../platform/ports/FileSystem';
import type { KeyValueStore } from '../../../platform/ports/KeyValueStore';
import type { LocalNotifications } from '../../../platform/ports/LocalNotifications';
import type { LogoImageFiles } from '../../../platform/ports/LogoImageFiles';
import type { MediaLibrary } from '../../../platform/ports/MediaLibrary';
import type { NativeChannel } from '../../../platform/ports/NativeChannel';
import type { PackageInfoSource } from '../../../platform/ports/PackageInfoSource';
import type { PathProvider } from '../../../platform/ports/PathProvider';
import type { Permissions } from '../../../platform/ports/Permissions';
import type { SecureStorage } from '../../../platform/ports/SecureStorage';
import type { SignInClients } from '../../../platform/ports/SignInClients';
import type { SystemLocale } from '../../../platform/ports/SystemLocale';
import type { UrlLauncher } from '../../../platform/ports/UrlLauncher';
import type { PlayableVideoPlayer, VideoPlayer } from '../../../platform/ports/VideoPlayer';

/**
 * What the phone's platform gives the app. The entry installs the adapters of the place it runs in
 * (the device host in the browser); a test installs the real adapters it starts itself.
 */
export interface PlatformServices {
  readonly profile: PlatformProfile;
  readonly deviceInfo: DeviceInfo;
  readonly packageInfoSource: PackageInfoSource;
  readonly pathProvider: PathProvider;
  readonly systemLocale: SystemLocale;
  readonly secureStorage: SecureStorage;
  readonly keyValueStore: KeyValueStore;
  readonly fileSystem: FileSystem;
  readonly ffmpegRunner: FFmpegRunner;
  readonly ffmpegConfig: FFmpegConfig;
  readonly downloadClient: DownloadClient;
  readonly localNotifications: LocalNotifications;
  readonly mediaLibrary: MediaLibrary;
  /** The runtime permissions (the storage permission of the home screen). */
  readonly permissions: Permissions;
  /** The logo copy in the preparation folder. */
  readonly logoImageFiles: LogoImageFiles;
  /** The app's own channel to its native side (Android). */
  readonly nativeChannel: NativeChannel;
  readonly urlLauncher: UrlLauncher;
  readonly emailComposer: EmailComposer;
  /** The share sheet; only the app's entry installs one. */
  readonly shareSheet?: ShareSheet;
  /** The providers' sign-in clients; only the app's entry and the tests that sign in install them. */
  readonly signInClients?: SignInClients;
  /** HTTP to servers outside the app (the speech-to-text server); plain fetch when a platform has none of its own. */
  readonly httpClient?: HttpClient;
  createAudioPlayer(): AudioPlayer;
  /** A player that shows pictures in the browser; elsewhere one that only measures videos. */
  createVideoPlayer(): VideoPlayer | PlayableVideoPlayer;
}

let installed: PlatformServices | undefined;

export function installPlatformServices(services: PlatformServices): void {
  installed = services;
}

export function platformServices(): PlatformServices {
  if (!installed) throw new Error('platformServices has not been installed');
  return installed;
}

/** The providers' sign-in clients of the installed platform. */
export function signInClients(): SignInClients {
  const clients = platformServices().signInClients;
  if (!clients) throw new Error('the sign-in clients have not been installed');
  return clients;
}

export const isAndroid = (): boolean => platformServices().profile.os === 'android';
export const isIOS = (): boolean => platformServices().profile.os === 'ios';
