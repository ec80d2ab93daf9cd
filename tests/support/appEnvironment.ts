// The app's process-wide services for a test file, made the way the app makes them: a real device host,
// the Auth and Firestore emulators, and the host's adapters installed as the platform.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { toRestValue } from '../../cloud/seed';
import { useTestCloud, type TestCloud } from '../../cloud/testCloud';
import { startDeviceHost, type DeviceHostOptions, type RunningDeviceHost } from '../../host/launch';
import { initializeFirebaseApp, type FirebaseConnection } from '../../platform/firebase/firebaseConfig';
import { useKakaoStandInForScriptedClients } from './ScriptedSignInClients';
import { HostClient } from '../../platform/host/HostClient';
import { BrowserUrlLauncher } from '../../platform/links/BrowserUrlLauncher';
import { MailtoEmailComposer } from '../../platform/links/MailtoEmailComposer';
import { createHostPlatform, type HostPlatform } from '../../platform/host/hostPlatform';
import type { PlatformProfile } from '../../platform/ports/DeviceInfo';
import { configureObservableState } from '../../platform/state/configureObservableState';
import { linkSchemesOf } from '../../src/common/app/links';
import { FfprobeVideoPlayer } from './FfprobeVideoPlayer';
import { installPlatformServices } from '../../src/common/app/platformServices';
import { processValues } from '../../src/common/app/processValues';

export interface AppEnvironment {
  cloud: TestCloud;
  host: RunningDeviceHost;
  platform: HostPlatform;
  firebase: FirebaseConnection;
  /** The addresses the app opened (links and mailto), in order. */
  opened: string[];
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
  const opened: string[] = [];
  beforeAll(async () => {
    configureObservableState();
    dataDir = await mkdtemp(join(tmpdir(), 'kinevo-app-'));
    const profile = options.profile ?? { os: 'android', sdkInt: 33 };
    const host = await startDeviceHost({ ...options.host, dataDir, profile });
    const platform = createHostPlatform(new HostClient({ baseUrl: host.url, token: host.token }));
    installPlatformServices({
      ...platform,
      profile,
      // Outside a browser, what the page would open is only recorded.
      urlLauncher: new BrowserUrlLauncher(linkSchemesOf(profile), (url) => {
        opened.push(url);
        return true;
      }),
      emailComposer: new MailtoEmailComposer(true, (url) => opened.push(url)),
      createVideoPlayer: () => new FfprobeVideoPlayer((path) => realPathOf(host, path)),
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
        ...(cloud().functionsHost ? { functionsEmulatorHost: cloud().functionsHost } : {}),
      },
      `test-${Math.random().toString(36).slice(2)}`,
    );
    processValues.firebase = firebase;
    useKakaoStandInForScriptedClients(cloud().kakaoHost ? `http://${cloud().kakaoHost}` : null);
    if (options.setPackageInfo ?? true) processValues.packageInfo = await platform.packageInfoSource.read();
    environment = { cloud: cloud(), host, platform, firebase, opened };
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

/**
 * Reads every document of a collection past the rules, as the project's owner. Page by page: the shared
 * cloud gathers the documents of every test file of a run, more than one page holds.
 */
export async function readCollectionAsOwner(cloud: TestCloud, collection: string): Promise<{ id: string; fields: Record<string, unknown> }[]> {
  const url = `http://${cloud.firestoreHost}/v1/projects/${cloud.projectId}/databases/(default)/documents/${collection}?pageSize=300`;
  const documents: { id: string; fields: Record<string, unknown> }[] = [];
  let pageToken: string | undefined;
  do {
    const response = await fetch(pageToken === undefined ? url : `${url}&pageToken=${encodeURIComponent(pageToken)}`, { headers: { Authorization: 'Bearer owner' } });
    if (!response.ok) throw new Error(`reading ${collection} failed: ${response.status}`);
    const body = (await response.json()) as { documents?: { name: string; fields: Record<string, unknown> }[]; nextPageToken?: string };
    for (const document of body.documents ?? []) {
      documents.push({ id: decodeURIComponent(document.name.split('/').pop() ?? ''), fields: document.fields });
    }
    pageToken = body.nextPageToken || undefined;
  } while (pageToken !== undefined);
  return documents;
}

type OwnerValue = null | boolean | number | string | Date | OwnerValue[] | { [field: string]: OwnerValue };

function toOwnerRestValue(value: OwnerValue): unknown {
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(toOwnerRestValue) } };
  if (value !== null && typeof value === 'object') {
    return { mapValue: { fields: Object.fromEntries(Object.entries(value).map(([field, item]) => [field, toOwnerRestValue(item)])) } };
  }
  return toRestValue(value);
}

/**
 * Sets a whole document past the rules, as the project's owner: for test documents of collections that
 * clients may not write. Whole numbers are stored as integers, Dates as timestamps.
 */
export async function writeDocumentAsOwner(
  cloud: TestCloud,
  collection: string,
  id: string,
  data: Record<string, OwnerValue>,
  projectId: string = cloud.projectId,
): Promise<void> {
  const url = `http://${cloud.firestoreHost}/v1/projects/${encodeURIComponent(projectId)}/databases/(default)/documents/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`;
  const fields = Object.fromEntries(Object.entries(data).map(([field, value]) => [field, toOwnerRestValue(value)]));
  const response = await fetch(url, {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields }),
  });
  const body = await response.text();
  if (!response.ok) throw new Error(`writing ${collection}/${id} failed: ${response.status} ${body.slice(0, 300)}`);
}

/** The file of this machine behind a path of the device. */
export function realPathOf(host: RunningDeviceHost, path: string): string {
  for (const root of ['media', 'temporary', 'applicationSupport'] as const) {
    const virtual = host.virtualRoots[root];
    if (path === virtual || path.startsWith(`${virtual}/`)) return host.roots[root] + path.slice(virtual.length);
  }
  throw new Error(`${path} is not a path of the device`);
}
