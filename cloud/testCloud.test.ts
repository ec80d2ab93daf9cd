/*
 * Checks how a test cloud is acquired, guarded and released. The refusal cases need no emulator,
 * because bad settings and shared clouds are turned down before any request goes out. The last
 * case starts a real local cloud and follows it from seed through reset to release, so it is the
 * slow one.
 */
import { describe, expect, it } from 'vitest';
import {
  acquireTestCloud,
  isolatedProjectId,
  loadFirestoreRules,
  resetAuthEmulator,
  resetFirestoreEmulator,
  splitHost,
  type TestCloud,
} from './testCloud';

/**
 * Nothing needs to listen on these addresses: the ownership check throws first. Were it gone, the
 * failed request would reject with another message and the /Refusing/ match would fail.
 */
const sharedCloud: TestCloud = {
  projectId: 'demo-kinevo',
  authHost: '127.0.0.1:1',
  firestoreHost: '127.0.0.1:1',
  ownedByThisFile: false,
};

describe('settings of a shared cloud', () => {
  // The third case sets both hosts, so it passes the pair check and fails on the HOST:PORT
  // pattern, which allows no slashes.
  it.each([
    ['only the Firestore host', { KINEVO_TEST_FIRESTORE_HOST: '127.0.0.1:8080' }, /both/],
    ['only the Auth host', { KINEVO_TEST_AUTH_HOST: '127.0.0.1:9099' }, /both/],
    ['a host with a scheme', { KINEVO_TEST_FIRESTORE_HOST: 'http://127.0.0.1:8080', KINEVO_TEST_AUTH_HOST: '127.0.0.1:9099' }, /HOST:PORT/],
  ])('refuses %s', async (_case, env, message) => {
    await expect(acquireTestCloud(env)).rejects.toThrow(message);
  });
});

describe('a shared cloud is never cleared', () => {
  it.each([
    ['resetAuthEmulator', () => resetAuthEmulator(sharedCloud)],
    ['resetFirestoreEmulator', () => resetFirestoreEmulator(sharedCloud)],
    ['loadFirestoreRules on its project', () => loadFirestoreRules(sharedCloud, 'demo-kinevo', 'rules_version = "2";')],
  ])('%s refuses', async (_case, run) => {
    await expect(run()).rejects.toThrow(/Refusing/);
  });
});

describe('isolatedProjectId', () => {
  it('makes distinct demo project ids', () => {
    const ids = [isolatedProjectId('Rules Test'), isolatedProjectId('Rules Test')];
    // "Rules Test" is lowercased and its space becomes a hyphen, giving "demo-rules-test-" plus
    // the random suffix.
    for (const id of ids) expect(id).toMatch(/^demo-rules-test-[a-z0-9]+$/);
    expect(ids[0]).not.toBe(ids[1]);
  });
});

describe('a cloud of the file itself', () => {
  it('comes seeded, can be cleared, and stops on release', async () => {
    const cloud = await acquireTestCloud({});
    try {
      expect(cloud.ownedByThisFile).toBe(true);
      const configUrl = `http://${cloud.firestoreHost}/v1/projects/${cloud.projectId}/databases/(default)/documents/appInfo/totalValue`;
      // The emulators accept the bearer token "owner" as an administrator, so security rules
      // cannot affect the status codes.
      const owner = { headers: { Authorization: 'Bearer owner' } };
      expect((await fetch(configUrl, owner)).status).toBe(200);

      const signUp = await fetch(
        `http://${cloud.authHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=test-key`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: 'reset-me@example.com', password: 'password-1', returnSecureToken: true }),
        },
      );
      expect(signUp.status).toBe(200);
      const accounts = async () => {
        const response = await fetch(
          `http://${cloud.authHost}/identitytoolkit.googleapis.com/v1/projects/${cloud.projectId}/accounts:query`,
          { method: 'POST', headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' }, body: '{}' },
        );
        // The count arrives as a string and may be absent, which reads as 0.
        return Number(((await response.json()) as { recordsCount?: string }).recordsCount ?? 0);
      };
      expect(await accounts()).toBe(1);

      await resetAuthEmulator(cloud);
      await resetFirestoreEmulator(cloud);
      expect(await accounts()).toBe(0);
      expect((await fetch(configUrl, owner)).status).toBe(404);
    } finally {
      // Runs even when an expectation above fails, so no emulators or work folder stay behind.
      await cloud.release();
    }
    const { host, port } = splitHost(cloud.firestoreHost);
    await expect(fetch(`http://${host}:${port}/`)).rejects.toThrow();
  }, 120_000);
});
