/*
 * Exercises the tasks that run when the installed version is higher than the stored one. The first
 * group drives runFor with plain settings objects and reads the captured log to learn which tasks
 * ran and in what order. The second calls the Apple identifier task directly, with a signed-in
 * user and entries in secure storage, and watches what it reports. Log and storage are shared
 * between the tests, so both are emptied after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { readCollectionAsOwner, useAppEnvironment, writeDocumentAsOwner } from '../../../tests/support/appEnvironment';
import { AccountType } from '../../base/account/AccountType';
import { ExceptionsC } from '../record/ExceptionsC';
import { platformServices } from './platformServices';
import { RunnerOnHigherVersion, RunnerOnHigherVersionResult } from './RunnerOnHigherVersion';
import { UsersC } from '../record/UsersC';
import { captureLog, type LogCapture } from '../../../platform/log/log';

const environment = useAppEnvironment();
let traces: LogCapture;
const lines = () => traces.lines('info');

beforeAll(() => {
  traces = captureLog();
});

afterAll(() => {
  traces.stop();
});

afterEach(async () => {
  traces.clear();
  await platformServices().secureStorage.deleteAll();
});

/**
 * Takes the version from each task's opening line: split at spaces, `▁▄▄███ RunnerOnHigherVersion
 * 0.0.38` has it at index 2.
 */
const ranVersions = () =>
  lines().filter((line) => line.startsWith('▁▄▄███ RunnerOnHigherVersion')).map((line) => line.split(' ')[2]);

describe('runIfNeed', () => {
  it.each<[string, string, string[], RunnerOnHigherVersionResult, string]>([
    // previous, installed, tasks run, result, previous afterwards
    ['0.0.0', '0.1.5', ['0.0.33', '0.0.38', '0.1.4', '0.1.5', '0.1.5'], RunnerOnHigherVersionResult.success, '0.1.5'],
    ['0.1.4', '0.1.6', ['0.1.5', '0.1.5'], RunnerOnHigherVersionResult.success, '0.1.6'],
    ['0.1.5', '0.1.6', [], RunnerOnHigherVersionResult.noNeed, '0.1.6'],
    ['0.1.6', '0.1.5', [], RunnerOnHigherVersionResult.noNeed, '0.1.5'],
    ['0.1.4.0', '0.1.4', [], RunnerOnHigherVersionResult.noNeed, '0.1.4.0'],
    ['0.0.33', '0.1.4', ['0.0.38', '0.1.4'], RunnerOnHigherVersionResult.success, '0.1.4'],
  ])('from %s to %s', async (previous, installed, ran, result, after) => {
    const settings = { prevVersion: previous };
    expect(await RunnerOnHigherVersion.runFor(settings, installed)).toBe(result);
    expect(ranVersions()).toEqual(ran);
    expect(settings.prevVersion).toBe(after);
    if (previous === '0.1.5' && installed === '0.1.6') {
      // With nothing to run, the five tasks seen in the first row each leave a skip line.
      expect(lines().filter((line) => line.startsWith('▭▭▭▭▭▭ RunnerOnHigherVersion'))).toHaveLength(5);
    }
  });

  it('frames each task by lines padded to 99 characters', async () => {
    // Exactly one task lies in this range, so one opening and one closing line are expected.
    await RunnerOnHigherVersion.runFor({ prevVersion: '0.0.33' }, '0.0.38');
    expect(lines().filter((line) => /^(▁▄▄███|▔▔▔▔▔▔)/.test(line))).toEqual([
      '▁▄▄███ RunnerOnHigherVersion 0.0.38 ▁▁▁▁▁▁ '.padEnd(99, '-'),
      '▔▔▔▔▔▔ RunnerOnHigherVersion 0.0.38 ███▀▀▔ RunnerOnHigherVersionResult.success '.padEnd(99, '-'),
    ]);
  });

  it('keeps the previous version when a task fails, and ends with its error', async () => {
    const settings = { prevVersion: '0.1.3' };
    const failing = vi.spyOn(platformServices().secureStorage, 'readAll').mockRejectedValue(new Error('locked'));
    try {
      await expect(RunnerOnHigherVersion.runFor(settings, '0.1.5')).rejects.toThrow('locked');
    } finally {
      failing.mockRestore();
    }
    // Had the version moved on, the next run would take the failed task for done and not repeat
    // it.
    expect(settings.prevVersion).toBe('0.1.3');
  });
});

describe('copying the Apple user identifiers', () => {
  // Picked by position: a task inserted before it would shift the index, and these tests would run
  // another one.
  const copyTask = () => RunnerOnHigherVersion._runnerList[3];

  /** An Apple user signed in with the identifier, with a record (or none) of its own. */
  async function signedInUser(appleUserIdentifier: string, withRecord = true) {
    const email = `apple-${Math.random().toString(36).slice(2)}@example.com`;
    const user = await environment().firebase.authService.signInWithCredential({
      providerId: 'apple.com',
      idToken: JSON.stringify({ sub: appleUserIdentifier, email, email_verified: true }),
      rawNonce: 'nonce',
    });
    if (withRecord) {
      // The record's id is the e-mail, the same value that a storage entry holds for its
      // identifier.
      await environment().firebase.firestoreService.setDocument(UsersC.collection, email, UsersC.createNewData(AccountType.APPLE, null, email, user.uid));
    }
    return email;
  }

  it('writes the identifier into the signed-in user record and skips other values', async () => {
    const own = `001234.appleid.own${Math.random().toString(36).slice(2)}`;
    const email = await signedInUser(own);
    const secure = platformServices().secureStorage;
    // The entry's key is the Apple identifier and its value the e-mail. The "flag" entry holds no
    // address and must be passed over without a report.
    await secure.write(own, email);
    await secure.write('flag', 'not an address');
    // The spy has no replacement, so reports are recorded and still go through.
    const reports = vi.spyOn(ExceptionsC, 'onCatchException');
    try {
      // The copying task alone: the sign-out that runs beside it at 0.1.5 would make the write race it.
      expect(await copyTask().runner()).toBe(RunnerOnHigherVersionResult.success);
      expect(reports.mock.calls).toEqual([]);
    } finally {
      reports.mockRestore();
    }
    const [record] = (await readCollectionAsOwner(environment().cloud, 'users')).filter((document) => document.id === email);
    expect((record.fields as Record<string, { stringValue?: string }>).appleUserIdentifier.stringValue).toBe(own);
  });

  it('reports a signed-in user without a record', async () => {
    const own = `001234.appleid.norecord${Math.random().toString(36).slice(2)}`;
    const email = await signedInUser(own, false);
    await platformServices().secureStorage.write(own, email);
    const reports = vi.spyOn(ExceptionsC, 'onCatchException');
    try {
      expect(await copyTask().runner()).toBe(RunnerOnHigherVersionResult.success);
      // The label ending in "a" marks a missing record; the refused one in the next test ends in
      // "b". Both leave the result at success, so one bad entry does not hold up the upgrade.
      expect(reports.mock.calls.map((call) => call[1])).toEqual(['RunnerOnHigherVersion._() a']);
      expect(reports.mock.calls[0][0]).toContain(email);
    } finally {
      reports.mockRestore();
    }
  });

  it("reports and skips another user's record that the rules refuse", async () => {
    const other = `other-${Math.random().toString(36).slice(2)}@example.com`;
    await writeDocumentAsOwner(environment().cloud, 'users', other, {
      accountType: 'KAKAO', appleUserIdentifier: null, email: other, history: {}, timestamp: new Date(), uid: 'someone', versionName: '0.1.4',
      voiceRecognitionUsageTimeMillis: 0,
    });
    // This user has neither a record nor a storage entry, so the other user's entry is the single
    // one the task meets.
    await signedInUser(`001234.appleid.mine${Math.random().toString(36).slice(2)}`, false);
    await platformServices().secureStorage.write('009999.appleid.other', other);
    const reports = vi.spyOn(ExceptionsC, 'onCatchException');
    try {
      expect(await copyTask().runner()).toBe(RunnerOnHigherVersionResult.success);
      expect(reports.mock.calls.map((call) => call[1])).toEqual(['RunnerOnHigherVersion._() b']);
    } finally {
      reports.mockRestore();
    }
  });
});
