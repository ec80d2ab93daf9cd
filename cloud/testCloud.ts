/**
 * The emulators a test file runs against.
 *
 * A test runner that starts the local cloud once for every file sets
 * KINEVO_TEST_FIRESTORE_HOST and KINEVO_TEST_AUTH_HOST (and, for another project than
 * demo-kinevo, KINEVO_TEST_PROJECT_ID). Without them each test file starts a local cloud
 * of its own on free ports and stops it at the end. Either way the cloud holds the seed.
 *
 * A shared cloud is seen by every test file at once: tests use document ids and e-mail
 * addresses of their own and never clear it. Only a cloud the file started itself may be
 * reset.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { DEFAULT_PROJECT_ID, startLocalCloud, type RunningLocalCloud } from './localCloud';
import { seedLocalCloud } from './seed.js';

export interface TestCloud {
  projectId: string;
  /** "127.0.0.1:PORT" */
  authHost: string;
  /** "127.0.0.1:PORT" */
  firestoreHost: string;
  /** "127.0.0.1:PORT" of the Functions emulator; unset for a shared cloud that names none. */
  functionsHost?: string;
  /** "127.0.0.1:PORT" of the Kakao stand-in; unset for a shared cloud that names none. */
  kakaoHost?: string;
  /** True when this test file started the emulators and nobody else uses them. */
  readonly ownedByThisFile: boolean;
}

export interface AcquiredTestCloud extends TestCloud {
  /** Stops the emulators when this file started them; a shared cloud is left running. */
  release(): Promise<void>;
}

const START_TIMEOUT_MS = 120_000;

function hostAndPort(value: string, setting: string): string {
  if (!/^[A-Za-z0-9.-]+:\d{1,5}$/.test(value) && !/^\[[0-9a-fA-F:]+\]:\d{1,5}$/.test(value)) {
    throw new Error(`${setting} must be HOST:PORT, got ${JSON.stringify(value)}`);
  }
  return value;
}

/** The Functions emulator and the Kakao stand-in of a shared cloud: KINEVO_TEST_FUNCTIONS_HOST, KINEVO_TEST_KAKAO_HOST. */
function sharedFunctionsHosts(env: NodeJS.ProcessEnv): { functionsHost?: string; kakaoHost?: string } {
  const functionsHost = env.KINEVO_TEST_FUNCTIONS_HOST;
  const kakaoHost = env.KINEVO_TEST_KAKAO_HOST;
  return {
    ...(functionsHost ? { functionsHost: hostAndPort(functionsHost, 'KINEVO_TEST_FUNCTIONS_HOST') } : {}),
    ...(kakaoHost ? { kakaoHost: hostAndPort(kakaoHost, 'KINEVO_TEST_KAKAO_HOST') } : {}),
  };
}

export async function acquireTestCloud(env: NodeJS.ProcessEnv = process.env): Promise<AcquiredTestCloud> {
  const sharedFirestore = env.KINEVO_TEST_FIRESTORE_HOST;
  const sharedAuth = env.KINEVO_TEST_AUTH_HOST;
  if (sharedFirestore || sharedAuth) {
    if (!sharedFirestore || !sharedAuth) {
      throw new Error('Set both KINEVO_TEST_FIRESTORE_HOST and KINEVO_TEST_AUTH_HOST, or neither.');
    }
    const shared = {
      projectId: env.KINEVO_TEST_PROJECT_ID || DEFAULT_PROJECT_ID,
      firestoreHost: hostAndPort(sharedFirestore, 'KINEVO_TEST_FIRESTORE_HOST'),
      authHost: hostAndPort(sharedAuth, 'KINEVO_TEST_AUTH_HOST'),
      ...sharedFunctionsHosts(env),
      ownedByThisFile: false,
      release: async () => undefined,
    };
    // Seeding only adds the seed when it is missing and is safe against other files
    // doing the same at once, so every file can make sure of it.
    await seedLocalCloud(shared.firestoreHost, shared.projectId);
    return shared;
  }

  const workDir = mkdtempSync(path.join(tmpdir(), 'kinevo-test-cloud-'));
  let cloud: RunningLocalCloud;
  try {
    cloud = await startLocalCloud({ workDir, authPort: 0, firestorePort: 0, fileServerPort: 0, functionsPort: 0, kakaoPort: 0 });
  } catch (error) {
    rmSync(workDir, { recursive: true, force: true });
    throw error;
  }
  const release = async () => {
    try {
      await cloud.stop();
    } finally {
      rmSync(workDir, { recursive: true, force: true });
    }
  };
  try {
    await seedLocalCloud(cloud.firestoreHost, cloud.projectId);
  } catch (error) {
    await release();
    throw error;
  }
  return {
    projectId: cloud.projectId,
    authHost: cloud.authHost,
    firestoreHost: cloud.firestoreHost,
    functionsHost: cloud.functionsHost,
    kakaoHost: cloud.kakaoHost,
    ownedByThisFile: true,
    release,
  };
}

/**
 * Acquires the cloud in beforeAll and releases it in afterAll of the calling test file.
 * The returned function gives the cloud inside tests and later hooks.
 */
export function useTestCloud(): () => TestCloud {
  let acquired: AcquiredTestCloud | undefined;
  beforeAll(async () => {
    acquired = await acquireTestCloud();
  }, START_TIMEOUT_MS);
  afterAll(async () => {
    await acquired?.release();
  }, START_TIMEOUT_MS);
  return () => {
    if (!acquired) throw new Error('The test cloud is not ready: call it inside a test or a later hook.');
    return acquired;
  };
}

function assertOwned(cloud: TestCloud, what: string): void {
  if (!cloud.ownedByThisFile) {
    throw new Error(`Refusing to ${what}: the emulators are shared with other test files.`);
  }
}

/** Deletes every account of the Auth emulator; only for a cloud this file started. */
export async function resetAuthEmulator(cloud: TestCloud): Promise<void> {
  assertOwned(cloud, 'delete all accounts');
  const response = await fetch(
    `http://${cloud.authHost}/emulator/v1/projects/${encodeURIComponent(cloud.projectId)}/accounts`,
    { method: 'DELETE' },
  );
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`Clearing the Auth emulator failed with HTTP ${response.status}`);
}

/** Deletes every document of a project in the Firestore emulator; only for a cloud this file started. */
export async function resetFirestoreEmulator(cloud: TestCloud, projectId: string = cloud.projectId): Promise<void> {
  assertOwned(cloud, 'delete all documents');
  const response = await fetch(
    `http://${cloud.firestoreHost}/emulator/v1/projects/${encodeURIComponent(projectId)}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`Clearing the Firestore emulator failed with HTTP ${response.status}`);
}

/** A project id no other test uses, for tests that need an empty Firestore database. */
export function isolatedProjectId(label: string): string {
  const suffix = Math.random().toString(36).slice(2, 10);
  return `demo-${label}-${suffix}`.toLowerCase().replace(/[^a-z0-9-]/g, '-');
}

/** Splits "HOST:PORT" for clients that take the two apart. */
export function splitHost(host: string): { host: string; port: number } {
  const colon = host.lastIndexOf(':');
  return { host: host.slice(0, colon), port: Number(host.slice(colon + 1)) };
}

/**
 * Installs rules for one project of the Firestore emulator. The shared project keeps the
 * rules it was started with: only an isolated project may get rules of a test's own.
 */
export async function loadFirestoreRules(cloud: TestCloud, projectId: string, rules: string): Promise<void> {
  if (projectId === cloud.projectId && !cloud.ownedByThisFile) {
    throw new Error('Refusing to replace the rules of the shared project: use isolatedProjectId().');
  }
  const response = await fetch(
    `http://${cloud.firestoreHost}/emulator/v1/projects/${encodeURIComponent(projectId)}:securityRules`,
    {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
    },
  );
  const body = await response.text();
  if (!response.ok) throw new Error(`Loading rules failed with HTTP ${response.status}: ${body.slice(0, 500)}`);
}
