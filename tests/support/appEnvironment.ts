// The app's process-wide services for a test file, made the way the app makes them: a real device host,
// the Auth and Firestore emulators, and the host's adapters installed as the platform.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { useTestCloud, type TestCloud } from '../../cloud/testCloud';
import { startDeviceHost, type DeviceHostOptions, type RunningDeviceHost } from '../../host/launch';
import { initializeFirebaseApp, type FirebaseConnection } from '../../platform/firebase/firebaseConfig';
import { HostClient } from '../../platform/host/HostClient';
import { createHostPlatform, type HostPlatform } from '../../platform/host/hostPlatform';
import type { PlatformProfile } from '../../platform/ports/DeviceInfo';
import { configureObservableState } from '../../platform/state/configureObservableState';
import { installPlatformServices } from '../../src/common/platformServices';
import { processValues } from '../../src/common/processValues';

export interface AppEnvironment {
  cloud: TestCloud;
  host: RunningDeviceHost;
  platform: HostPlatform;
  firebase: FirebaseConnection;
}

export interface AppEnvironmentOptions {
  profile?: PlatformProfile;
  host?: Omit<DeviceHostOptions, 'dataDir' | 'profile'>;
  /** Sets the process's package information as start-up does (default: on). */
  setPackageInfo?: boolean;
}

/** Starts the environment in beforeAll and stops it in afterAll; the function gives it inside tests. */
export function useAppEnvironment(options: AppEnvironmentOptions = {}): () => AppEnvironment {
  const cloud = useTestCloud();
  let environment: AppEnvironment | undefined;
  let dataDir: string | undefined;
  beforeAll(async () => {
    configureObservableState();
    dataDir = await mkdtemp(join(tmpdir(), 'kinevo-app-'));
    const profile = options.profile ?? { os: 'android', sdkInt: 33 };
    const host = await startDeviceHost({ ...options.host, dataDir, profile });
    const platform = createHostPlatform(new HostClient({ baseUrl: host.url, token: host.token }));
    installPlatformServices({
      ...platform,
      profile,
      createAudioPlayer: () => {
        throw new Error('no audio player outside a browser');
      },
    });
    const firebase = await initializeFirebaseApp(
      {
        projectId: cloud().projectId,
        apiKey: 'local-emulator-api-key',
        authEmulatorHost: cloud().authHost,
        firestoreEmulatorHost: cloud().firestoreHost,
      },
      `test-${Math.random().toString(36).slice(2)}`,
    );
    processValues.firebase = firebase;
    if (options.setPackageInfo ?? true) processValues.packageInfo = await platform.packageInfoSource.read();
    environment = { cloud: cloud(), host, platform, firebase };
  }, 120_000);
  afterAll(async () => {
    await environment?.firebase.dispose();
    await environment?.host.stop();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });
  return () => {
    if (!environment) throw new Error('the app environment is not ready: use it inside a test or a later hook');
    return environment;
  };
}

/** Reads every document of a collection past the rules, as the project's owner. */
export async function readCollectionAsOwner(cloud: TestCloud, collection: string): Promise<{ id: string; fields: Record<string, unknown> }[]> {
  const url = `http://${cloud.firestoreHost}/v1/projects/${cloud.projectId}/databases/(default)/documents/${collection}?pageSize=300`;
  const response = await fetch(url, { headers: { Authorization: 'Bearer owner' } });
  if (!response.ok) throw new Error(`reading ${collection} failed: ${response.status}`);
  const body = (await response.json()) as { documents?: { name: string; fields: Record<string, unknown> }[] };
  return (body.documents ?? []).map((document) => ({
    id: decodeURIComponent(document.name.split('/').pop() ?? ''),
    fields: document.fields,
  }));
}
