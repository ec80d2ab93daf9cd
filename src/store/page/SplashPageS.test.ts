/*
 * Drives the splash store through start-up, where work runs once the flags it depends on in
 * `readyList` are raised. The first group is one sequence on the global splash store: its tests
 * must run in order, since each builds on flags and settings left by the ones before. The later
 * groups create their own SplashPageS and call its private steps directly, one for the refresh of
 * the user's record and one for the update policy. Sign-ins and records go through the
 * environment's auth and document services, and only the update policy replaces the configuration
 * read. The last group checks a pure calculation.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../platform/log/log';
import type { AuthCredential } from '../../../platform/ports/AuthService';
import type { FirestoreData } from '../../../platform/ports/FirestoreService';
import { unsignedIdentityToken } from '../../../platform/signin/providerTokens';
import { systemNavigator } from '../../../platform/toolkit';
import { readSeedDocuments } from '../../../cloud/seed';
import { issueKakaoAccessToken } from '../../../platform/signin/kakaoStandIn';
import { readCollectionAsOwner, useAppEnvironment, writeDocumentAsOwner } from '../../../tests/support/appEnvironment';
import { encrypt } from '../../base/account/symmetricKeyCryptograph';
import { ScriptedSignInClients } from '../../../tests/support/ScriptedSignInClients';
import { AppleAccount } from '../../base/account/AppleAccount';
import { installPlatformServices, platformServices } from '../../common/app/platformServices';
import { processValues } from '../../common/app/processValues';
import { globalS } from '../GlobalS';
import { bottomTextAreaHeights, ReadyFlag, SplashPageS } from './SplashPageS';

// The app's traces (the banners around its start work) stay off the test output.
const quietTraces = captureLog('info');
afterAll(() => quietTraces.stop());

const environment = useAppEnvironment({ setPackageInfo: true });
let clients: ScriptedSignInClients;

beforeAll(() => {
  clients = new ScriptedSignInClients();
  // Spreads the installed services so that only the sign-in clients change; the tests can then
  // script a Kakao sign-in and count the calls made to it.
  installPlatformServices({ ...platformServices(), signInClients: clients });
});

afterEach(() => {
  // Undoes the `getDocument` spy that `checkWith` puts on the shared service; left in place, it
  // would answer every later document read with an update configuration.
  vi.restoreAllMocks();
});

/**
 * The ready steps start work that the tests cannot await, so this repeats the check until it holds
 * or ten seconds have passed.
 */
const waitFor = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true), { timeout: 10_000 });

describe('the one-shot steps of start-up', () => {
  it('loads the settings and sets the working folders once the package information is in', async () => {
    const splash = globalS().splashPageS;
    processValues.temporaryDirectory = await environment().platform.pathProvider.getTemporaryDirectory();
    processValues.applicationSupportDirectory = await environment().platform.pathProvider.getApplicationSupportDirectory();
    splash.setReadyPathProvider();
    // The path provider alone is not enough: the settings are loaded only after the package
    // information has been reported too.
    expect(splash.readyList[ReadyFlag.sharedPreferences]).toBe(false);
    splash.setReadyPackageInfo();
    await waitFor(() => splash.readyList[ReadyFlag.sharedPreferences]);
    // Still the value from before the upgrade tasks; a later test in this group sees it become
    // 1.0.0.
    expect(globalS().sharedPreferencesS.prevVersion).toBe('0.0.0');
    expect(processValues.videoFilesTopAndroidDirectoryPath).toBe('/storage/emulated/0/Movies');
    // The working folders are the directories assigned above with "/Kinevo" appended, while the
    // export top is a fixed shared folder.
    expect(processValues.ffmpegVideoFileCreationPrepareDirectoryPath).toBe('/data/user/0/com.quorvalen.kinevo/files/Kinevo');
    expect(processValues.tempFileCreationDirectoryPath).toBe('/data/user/0/com.quorvalen.kinevo/cache/Kinevo');
  });

  it('passes the update check of the seeded configuration and shows the logo it allows', async () => {
    const splash = globalS().splashPageS;
    splash.setReadyIntlDefaultLocale();
    splash.setReadyFirebaseApp();
    // The locale and Firebase flags join the settings and package flags raised by the previous
    // test, and with all four up the update check runs.
    await waitFor(() => splash.readyList[ReadyFlag.onNoNeedUpdate]);
    expect(splash.appLogoVisible).toBe(true);
  });

  it('initialises the accounts once Firebase is up, then runs the upgrade tasks and stores the installed version', async () => {
    const splash = globalS().splashPageS;
    // Nothing is triggered here: reporting Firebase ready in the previous test already started
    // this work, so the test only waits for its flags.
    await waitFor(() => splash.readyList[ReadyFlag.accountInitialized]);
    expect(clients.kakao.count('initialize')).toBe(1);
    await waitFor(() => splash.readyList[ReadyFlag.onHigherVersion]);
    expect(globalS().sharedPreferencesS.prevVersion).toBe('1.0.0');
  });

  it('refreshes the signed-in user\'s record once the minimum splash time is over as well', async () => {
    const splash = globalS().splashPageS;
    // The user and the record must exist before the last flag goes up, because that flag is what
    // sets off the refresh.
    const email = await signInWithRecord(googleCredential);
    // The minimum splash time is the one condition still open, so the next call alone turns
    // `isReadyAll` to true.
    expect(splash.isReadyAll).toBe(false);
    splash.stopDelayMinDuration();
    expect(splash.isReadyAll).toBe(true);
    // Two keys are the entry the record was created with plus the one the refresh adds. It is
    // polled because the refresh runs on its own after the flag.
    await vi.waitFor(async () => expect(Object.keys((await recordOf(email)).history as object)).toHaveLength(2), { timeout: 10_000 });
    expect((await recordOf(email)).accountType).toBe('GOOGLE');
  });
});

/**
 * Records are stored under the e-mail address, so a random suffix keeps the tests from meeting
 * each other's users.
 */
const unique = (name: string) => `${name}-${Math.random().toString(36).slice(2, 10)}`;

type SignIn = (sub: string, email: string) => Promise<void>;
/**
 * Turns a function that builds a credential into a complete sign-in, so the table of users below
 * can treat every provider alike.
 */
const withCredential =
  (credential: (sub: string, email: string) => AuthCredential): SignIn =>
  async (sub, email) => {
    await processValues.firebase.authService.signInWithCredential(credential(sub, email));
  };
const googleCredential = withCredential((sub, email) => ({ providerId: 'google.com', idToken: unsignedIdentityToken({ sub, email }) }));
const appleCredential = withCredential((sub, email) => ({
  providerId: 'apple.com',
  idToken: unsignedIdentityToken({ sub, email }),
  rawNonce: 'raw-nonce-0123456789ABCDEFGHIJKLMN',
}));
const facebookCredential = withCredential((sub, email) => ({ providerId: 'facebook.com', accessToken: unsignedIdentityToken({ sub, email }) }));
/** A Kakao user: signed in by the server to the e-mail account of a Kakao sign-in that still holds its token. */
const kakaoSignIn: SignIn = async (sub, email) => {
  clients.kakao.restoreSignIn({ sub, email });
  const accessToken = await issueKakaoAccessToken(`http://${environment().cloud.kakaoHost}`, { email, nickname: null, profileImagePath: null });
  await processValues.firebase.authService.signInWithCredential({ providerId: 'kakao', accessToken });
};
/** A Kakao user whose e-mail account the earlier page flow made with the derived password, unverified. */
const oldFlowKakaoSignIn: SignIn = async (sub, email) => {
  // Creating an e-mail user also signs it in, so it is signed out again before the Kakao sign-in.
  // The password is derived from the address with the key in the seed documents.
  await processValues.firebase.authService.createUserWithEmailAndPassword(email, encrypt(email, seedPasswordKey));
  await processValues.firebase.authService.signOut();
  await kakaoSignIn(sub, email);
};
const seedPasswordKey = readSeedDocuments().get('values')!.get('values')!.emailPasswordKey as string;

/**
 * The refresh must leave this entry in place; its key is also how the tests tell old history from
 * new.
 */
const earlierEntry = { '2020-01-01 00:00:00.000': '0.9.0, Logged in. GOOGLE' };

/** Signs in and gives the user a record as an earlier version left it; answers the e-mail. */
async function signInWithRecord(signIn: SignIn, appleUserIdentifier: string | null = null): Promise<string> {
  const sub = unique('user');
  const email = `${sub}@example.com`;
  // Has to come first: the record below takes its uid from the current user, which is null until
  // then.
  await signIn(sub, email);
  // The account type starts as null and the version as 0.9.0, so a refresh that did nothing is
  // visible. The usage time of 1234 is there to be found unchanged afterwards.
  await writeDocumentAsOwner(environment().cloud, 'users', email, {
    accountType: null,
    appleUserIdentifier,
    email,
    history: earlierEntry,
    timestamp: new Date('2020-01-01T00:00:00Z'),
    uid: processValues.firebase.authService.currentUser()!.uid,
    versionName: '0.9.0',
    voiceRecognitionUsageTimeMillis: 1234,
  });
  return email;
}

async function recordOf(email: string): Promise<FirestoreData> {
  const data = await processValues.firebase.firestoreService.getDocument('users', email);
  // Fails with the address in the message instead of a less telling error on a property of
  // undefined.
  if (!data) throw new Error(`no users record for ${email}`);
  return data;
}

/**
 * Each call uses a new splash, independent of the global one's flags; the cast is needed to reach
 * the private method.
 */
const updateFirestoreUserIfNeed = () =>
  (new SplashPageS() as unknown as { _updateFirestoreUserIfNeed(): Promise<void> })._updateFirestoreUserIfNeed();

describe('the refresh of the signed-in user\'s record', () => {
  afterEach(async () => {
    // The remembered Apple identifier is static and the session belongs to the shared auth
    // service, so both would otherwise carry over into the next user's case.
    AppleAccount._recentUserIdentifier = null;
    await processValues.firebase.authService.signOut();
  });

  // name, sign-in, stored Apple identifier, the latest Apple sign-in's identifier, identifier after, type after
  it.each<[string, SignIn, string | null, string | null, string | null, string]>([
    ['a Google user', googleCredential, null, null, null, 'GOOGLE'],
    ['a Google user while an Apple identifier is remembered', googleCredential, null, 'apple-user-1', null, 'GOOGLE'],
    ['an Apple user keeps the identifier it has', appleCredential, 'apple-user-old', 'apple-user-2', 'apple-user-old', 'APPLE'],
    ['an Apple user after a sign-in that gave no identifier', appleCredential, 'apple-user-old', null, 'apple-user-old', 'APPLE'],
    ['a Facebook user', facebookCredential, null, null, null, 'FACEBOOK'],
    ['a Kakao user', kakaoSignIn, null, null, null, 'KAKAO'],
    ['a Kakao user of the earlier page flow, verified at its first sign-in through the server', oldFlowKakaoSignIn, null, null, null, 'KAKAO'],
  ])('%s', async (_name, signIn, storedIdentifier, recentUserIdentifier, appleUserIdentifier, accountType) => {
    const email = await signInWithRecord(signIn, storedIdentifier);
    // Set apart from the stored identifier to show which one wins: with "apple-user-old" stored
    // and "apple-user-2" remembered the record keeps the old one, and a Google user's record stays
    // at null.
    AppleAccount._recentUserIdentifier = recentUserIdentifier;
    const before = Date.now();
    await updateFirestoreUserIfNeed();

    const record = await recordOf(email);
    const version = processValues.packageInfo.version;
    // Covers only the fields listed; the history and the timestamp depend on the time of the run
    // and are checked separately below.
    expect(record).toMatchObject({
      accountType,
      appleUserIdentifier,
      email,
      uid: processValues.firebase.authService.currentUser()!.uid,
      versionName: version,
      voiceRecognitionUsageTimeMillis: 1234,
    });
    const history = record.history as Record<string, string>;
    // Drops the keys the record began with, leaving just what this refresh wrote.
    const added = Object.keys(history).filter((key) => !(key in earlierEntry));
    expect(added).toHaveLength(1);
    expect(history).toMatchObject(earlierEntry);
    // The new entry holds the bare version, unlike the earlier one, which also names a login and
    // its provider.
    expect(history[added[0]]).toBe(version);
    expect(added[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
    // The second of slack allows for a stored time slightly behind the clock reading taken before
    // the refresh.
    expect((record.timestamp as Date).getTime()).toBeGreaterThanOrEqual(before - 1000);
  });

  it('leaves the record alone while nobody is signed in', async () => {
    const email = await signInWithRecord(googleCredential);
    await processValues.firebase.authService.signOut();
    await updateFirestoreUserIfNeed();
    // Read as the owner because no user is signed in at this point. This route returns typed field
    // values, hence the `nullValue` and `stringValue` wrappers in the expectation.
    const [record] = (await readCollectionAsOwner(environment().cloud, 'users')).filter((document) => document.id === email);
    expect(record.fields).toMatchObject({ accountType: { nullValue: null }, versionName: { stringValue: '0.9.0' } });
  });

  it('makes no record for a signed-in user who has none', async () => {
    const sub = unique('user');
    const email = `${sub}@example.com`;
    // Signs in without writing a record, unlike `signInWithRecord`.
    await googleCredential(sub, email);
    await updateFirestoreUserIfNeed();
    // The refresh updates an existing record but must not create one, so the read still finds no
    // document.
    expect(await processValues.firebase.firestoreService.getDocument('users', email)).toBeUndefined();
  });
});

describe('the update policy', () => {
  /** A splash of its own whose configuration read answers `configuration`. */
  async function checkWith(configuration: FirestoreData) {
    const splash = new SplashPageS();
    // Answers every document read with `configuration`, whatever the path, until afterEach
    // restores it. A second `checkWith` in the same test simply replaces the answer.
    vi.spyOn(processValues.firebase.firestoreService, 'getDocument').mockResolvedValue(configuration);
    const dialogs: boolean[] = [];
    // Records the force argument instead of opening a dialog, so `dialogs` lists the requests in
    // order. It must be in place before the check runs.
    splash._showUpdateDialog = async (bForce) => void dialogs.push(bForce);
    for (const flag of [ReadyFlag.intlDefaultLocale, ReadyFlag.sharedPreferences, ReadyFlag.firebaseApp, ReadyFlag.packageInfo]) {
      // Written straight into the list: the same four conditions that the start-up tests meet
      // through the setReady calls.
      splash.readyList[flag] = true;
    }
    await (splash as unknown as { _showUpdateDialogIfNeed(): Promise<void> })._showUpdateDialogIfNeed();
    return { splash, dialogs };
  }
  // Both limits lie below the installed 1.0.0, so this asks for no update; the cases override one
  // limit at a time.
  const seeded = { force: '0.0.0', normal: '0.0.0', appLogoVisible: false };

  it.each<[string, FirestoreData, boolean[], boolean]>([
    ['no update', seeded, [], true],
    ['a forced update', { ...seeded, force: '1.0.1' }, [true], false],
    ['an optional update', { ...seeded, normal: '1.0.1' }, [false], false],
    ['"normal" equal to the installed version with a trailing zero', { ...seeded, normal: '1.0.0.0' }, [], true],
  ])('%s', async (_name, configuration, dialogs, ready) => {
    const checked = await checkWith(configuration);
    expect(checked.dialogs).toEqual(dialogs);
    expect(checked.splash.readyList[ReadyFlag.onNoNeedUpdate]).toBe(ready);
  });

  it('a forced update keeps the user-record refresh, and the splash, waiting for good', async () => {
    const { splash, dialogs } = await checkWith({ ...seeded, force: '9.0.0' });
    const updateUser = vi.spyOn(splash as unknown as { _updateFirestoreUserIfNeed(): Promise<void> }, '_updateFirestoreUserIfNeed');
    // Raises everything else the splash waits for, so that the pending update is the only thing
    // left that can hold it back.
    for (const flag of [ReadyFlag.delayedMinDuration, ReadyFlag.accountInitialized]) splash.readyList[flag] = true;
    splash._setReadyOnHigherVersion();
    expect(splash.readyList[ReadyFlag.onNoNeedUpdate]).toBe(false);
    expect(splash.isReadyAll).toBe(false);
    expect(updateUser).not.toHaveBeenCalled();
    // The length is checked before `every`, which is true for an empty list. The exact number is
    // left open because only the kind of dialog matters here.
    await vi.waitFor(() => expect(dialogs.length).toBeGreaterThan(0), { timeout: 10_000 });
    expect(dialogs.every((bForce) => bForce)).toBe(true);
  });

  // name, the button, what it changes, that value after the press given the value before
  it.each<[string, (splash: SplashPageS) => void, () => unknown, (before: unknown) => unknown]>([
    [
      '"Update" opens the app\'s market page',
      (splash) => splash.onClickUpdate(),
      () => environment().opened.at(-1),
      () => 'market://details?id=com.quorvalen.kinevo',
    ],
    ['"Exit" asks the platform to close the app', (splash) => splash.onClickExit(), () => systemNavigator.closeRequestCount, (before) => Number(before) + 1],
  ])('%s and leaves the forced update standing', async (_name, press, observe, after) => {
    const { splash } = await checkWith({ ...seeded, force: '9.0.0' });
    // Read before the press, since the close requests are counted across tests and "Exit" is
    // judged by an increase of one. The market link case ignores this value.
    const before = observe();
    press(splash);
    // The press returns nothing to await, so its effect is polled.
    await vi.waitFor(() => expect(observe()).toEqual(after(before)), { timeout: 10_000 });
    // Neither button settles a forced update: the dialog is still due and the flag that would
    // release the splash stays down.
    expect(splash.needShowUpdateDialog).toBe(true);
    expect(splash.readyList[ReadyFlag.onNoNeedUpdate]).toBe(false);
  });

  it('"Later" stores the offered version and lets the splash go on', async () => {
    // 1.0.4 is above the installed 1.0.0 and comes as "normal", so the dialog is optional and
    // "Later" may close the matter.
    const { splash } = await checkWith({ ...seeded, normal: '1.0.4' });
    splash.onClickLater();
    expect(splash.needShowUpdateDialog).toBe(false);
    // The confirmation is kept in the shared settings, not in the splash, which is why the new
    // splash created below stays silent for the same version.
    expect(globalS().sharedPreferencesS.confirmedNormalUpdateVersion).toBe('1.0.4');
    expect(splash.readyList[ReadyFlag.onNoNeedUpdate]).toBe(true);
    // The same offer is not made again.
    expect((await checkWith({ ...seeded, normal: '1.0.4' })).dialogs).toEqual([]);
  });
});

describe('the heights of the editor\'s text area, measured on the splash', () => {
  it.each([
    [{ width: 400, height: 800 }, 24, 446, 668],
    [{ width: 390, height: 844 }, 0, 519.625, 736],
    [{ width: 360, height: 640 }, 47, 285.5, 485],
  ])('%o with a top inset of %d', (size, topInset, defaultHeight, expandedHeight) => {
    // The rows follow two formulas. The expanded height is the screen height less the inset less
    // 108: 800 - 24 - 108 = 668. The default height also gives up nine sixteenths of the width,
    // with 105 in place of 108: 800 - 24 - 225 - 105 = 446. For a width of 390 that share is
    // 219.375, so the result keeps its fraction, 519.625, and is not rounded.
    expect(bottomTextAreaHeights(size, topInset)).toEqual({ defaultHeight, expandedHeight });
  });
});
