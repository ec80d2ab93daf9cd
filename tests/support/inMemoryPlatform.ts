// The app's process-wide services for a test that needs no real service: files, settings, secrets and the
// error reports' database held in memory, the device the host would play described the same way. Ports such
// a test has no use for refuse every call, so a test that starts to need one says so instead of passing.
import { readFileSync } from 'node:fs';
import { beforeAll } from 'vitest';
import { describeDevice, packageInfoWith } from '../../host/info/deviceProfile';
import type { FirebaseConnection } from '../../platform/firebase/firebaseConfig';
import type { AndroidDeviceInfo, DeviceDescription, DeviceInfo, IosDeviceInfo, PlatformProfile } from '../../platform/ports/DeviceInfo';
import type { PlatformPackageInfo } from '../../platform/ports/PackageInfoSource';
import { configureObservableState } from '../../platform/state/configureObservableState';
import { installPlatformServices, type PlatformServices } from '../../src/common/app/platformServices';
import { processValues } from '../../src/common/app/processValues';
import { InMemoryFileSystem } from './InMemoryFileSystem';
import { InMemoryFirestore } from './InMemoryFirestore';
import { InMemoryKeyValueStore, InMemorySecureStorage } from './InMemoryStores';

/** The device folders of the in-memory platform. */
export const inMemoryRoots = {
  media: '/storage/emulated/0',
  temporary: '/data/user/0/com.quorvalen.kinevo/cache',
  applicationSupport: '/data/user/0/com.quorvalen.kinevo/files',
} as const;

export interface InMemoryPlatform {
  services: PlatformServices;
  fileSystem: InMemoryFileSystem;
  keyValueStore: InMemoryKeyValueStore;
  secureStorage: InMemorySecureStorage;
  /** The database the error reports are written to. */
  firestore: InMemoryFirestore;
}

/** A device's fixed description, as the device host gives it for the same profile. */
export class FixedDeviceInfo implements DeviceInfo {
  private readonly description: DeviceDescription;

  constructor(profile: PlatformProfile) {
    this.description = describeDevice(profile);
  }

  async describe(): Promise<DeviceDescription> {
    return structuredClone(this.description);
  }

  async androidInfo(): Promise<AndroidDeviceInfo> {
    if (this.description.os !== 'android') throw new Error(`the device is not Android but ${this.description.os}`);
    return structuredClone(this.description.android);
  }

  async iosInfo(): Promise<IosDeviceInfo> {
    if (this.description.os !== 'ios') throw new Error(`the device is not iOS but ${this.description.os}`);
    return structuredClone(this.description.ios);
  }
}

const introspected = new Set(['then', 'toJSON', 'asymmetricMatch', '$$typeof', 'nodeType', 'constructor']);

/** A port the in-memory platform does not offer: any use of it fails and names it. */
function unavailable<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get(_target, property) {
      // Promise resolution and printing look for these: an unavailable port is neither a promise nor special.
      if (typeof property === 'symbol' || introspected.has(property)) return undefined;
      throw new Error(`${name}.${String(property)} is not available to a test on the in-memory platform`);
    },
  });
}

const repoVersion = (JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }).version;

/** Makes the in-memory platform's services for `profile`, without installing them. */
export function createInMemoryPlatform(profile: PlatformProfile = { os: 'android', sdkInt: 33 }): InMemoryPlatform {
  const fileSystem = new InMemoryFileSystem({ mediaRoot: inMemoryRoots.media, folders: [inMemoryRoots.temporary, inMemoryRoots.applicationSupport] });
  const keyValueStore = new InMemoryKeyValueStore();
  const secureStorage = new InMemorySecureStorage();
  // The error reports are create-only in the cloud: a second report of the same second takes the next id.
  const firestore = new InMemoryFirestore({ createOnly: ['exceptions', 'warnings', 'assertions', 'repeatingWeakWarnings'] });
  const packageInfo: PlatformPackageInfo = packageInfoWith(repoVersion);
  const services: PlatformServices = {
    profile,
    deviceInfo: new FixedDeviceInfo(profile),
    packageInfoSource: { read: async () => ({ ...packageInfo }) },
    pathProvider: {
      getTemporaryDirectory: async () => inMemoryRoots.temporary,
      getApplicationSupportDirectory: async () => inMemoryRoots.applicationSupport,
    },
    systemLocale: { getSystemLocale: async () => 'en-US' },
    secureStorage,
    keyValueStore,
    fileSystem,
    ffmpegRunner: unavailable('ffmpegRunner'),
    ffmpegConfig: unavailable('ffmpegConfig'),
    downloadClient: unavailable('downloadClient'),
    localNotifications: unavailable('localNotifications'),
    mediaLibrary: unavailable('mediaLibrary'),
    permissions: unavailable('permissions'),
    logoImageFiles: unavailable('logoImageFiles'),
    nativeChannel: unavailable('nativeChannel'),
    urlLauncher: unavailable('urlLauncher'),
    emailComposer: unavailable('emailComposer'),
    createAudioPlayer: () => {
      throw new Error('no audio player on the in-memory platform');
    },
    createVideoPlayer: () => {
      throw new Error('no video player on the in-memory platform');
    },
  };
  return { services, fileSystem, keyValueStore, secureStorage, firestore };
}

/**
 * Installs the in-memory platform for the test file in beforeAll, with the package information and the
 * error reports' database set as start-up sets them; the function gives it inside tests.
 */
export function useInMemoryPlatform(profile?: PlatformProfile): () => InMemoryPlatform {
  let platform: InMemoryPlatform | undefined;
  beforeAll(async () => {
    configureObservableState();
    platform = createInMemoryPlatform(profile);
    installPlatformServices(platform.services);
    processValues.packageInfo = await platform.services.packageInfoSource.read();
    processValues.firebase = {
      settings: unavailable('firebase.settings'),
      app: unavailable('firebase.app'),
      auth: unavailable('firebase.auth'),
      firestore: unavailable('firebase.firestore'),
      authService: unavailable('authService'),
      firestoreService: platform.firestore,
      functionsService: unavailable('functionsService'),
      dispose: async () => {},
    } satisfies FirebaseConnection;
  });
  return () => {
    if (!platform) throw new Error('the in-memory platform is not ready: use it inside a test or a later hook');
    return platform;
  };
}
