/*
 * Runs `loginAndToMainPage` from the tap to its end against the test environment, with scripted
 * provider clients in place of the real sign-in dialogs. A case lays down an optional `users`
 * document, queues one provider answer and then signs in. Afterwards it reads what is left behind:
 * the toast, the route stack, the signed-in user, the stored document and the reports. The
 * navigator is new for each test, while the environment and the scripted clients are shared by the
 * whole run, so unique e-mails and before-and-after counts keep the cases apart.
 */
import { createElement, isValidElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../../platform/log/log';
import { createFadeRoute, Navigator, type PageRoute } from '../../../platform/toolkit';
import { readCollectionAsOwner, useAppEnvironment, writeDocumentAsOwner } from '../../../tests/support/appEnvironment';
import { ScriptedSignInClients } from '../../../tests/support/ScriptedSignInClients';
import { Account } from '../../base/account/Account';
import { AccountType } from '../../base/account/AccountType';
import { AppleAccount } from '../../base/account/AppleAccount';
import { pageStackMirror } from '../../base/BasePageS';
import { isLoadingDialogShowing } from '../../common/view/dialogs';
import { installPlatformServices, platformServices } from '../../common/app/platformServices';
import { processValues } from '../../common/app/processValues';
import type { FirestoreData } from '../../../platform/ports/FirestoreService';
import { MainPage } from '../../page/MainPage';
import { accountTypeOfEmail } from './setAccountFunctionAndInitialize';
import { LoginPageS } from './LoginPageS';

// The app's traces (the banners around its start work) stay off the test output.
const quietTraces = captureLog('info');
// The capture starts while the module loads, so it is ended here and not in a per-test hook.
afterAll(() => quietTraces.stop());

const environment = useAppEnvironment();
let clients: ScriptedSignInClients;
let navigator: Navigator;

// The scripted clients replace one entry of the installed services and the spread keeps the rest.
// They go in before `Account` is initialised, so nothing in that step can meet the former clients.
beforeAll(async () => {
  clients = new ScriptedSignInClients();
  installPlatformServices({ ...platformServices(), signInClients: clients });
  await Account.setFunctionAndInitialize(accountTypeOfEmail);
});

// Building a login page registers its context, which the store later finds through
// `currentPageContext()`. Without this step the toasts and dialogs would have no navigator to
// appear on.
beforeEach(async () => {
  navigator = new Navigator({ home: createFadeRoute(createElement('div', null, 'login')) });
  await new LoginPageS().onBuildPage(navigator.routes[0].context!);
});

// All three are state outside the test's own objects: the page mirror, the static Apple identifier
// and the signed-in user. The successful cases and the failed document update end signed in, so
// the next case would otherwise start with their user.
afterEach(async () => {
  pageStackMirror.clear();
  AppleAccount._recentUserIdentifier = null;
  await environment().firebase.authService.signOut();
});

/**
 * Base 36 text of a random number, such as `0.k3x9…`, loses its `0.` and gives up to eight
 * characters. The e-mail built from it is the document's key, so a repeated name would let one
 * case see another's document.
 */
const unique = (name: string) => `${name}-${Math.random().toString(36).slice(2, 10)}`;

function toastText(): string | null {
  const toast = navigator.toasts.current;
  if (!toast || !isValidElement<{ text: string }>(toast.content)) return null;
  return toast.content.props.text;
}

/**
 * Builds the top route's content without mounting it and compares the element's type, so the home
 * screen's own start work does not run. A dialog on top counts as not home.
 */
function topScreenIsHome(): boolean {
  const top = navigator.routes.at(-1) as PageRoute;
  const built = top.kind === 'page' ? top.buildContent(top.context!) : null;
  return isValidElement(built) && built.type === MainPage;
}

/** Runs the sign-in, checking that the loading dialog stands while it runs and is gone after. */
async function signIn(accountType: AccountType): Promise<void> {
  // The call runs synchronously up to its first await, and the dialog is opened before that, so it
  // must already stand here although nothing has been awaited. A new store will do, because the
  // page is found through the shared context.
  const run = new LoginPageS().loginAndToMainPage(accountType);
  expect(isLoadingDialogShowing()).toBe(true);
  await run;
  expect(isLoadingDialogShowing()).toBe(false);
}

/**
 * Goes through the app's own connection and so reads as the current user. The cases that may end
 * signed out read as owner instead.
 */
async function usersDocument(email: string): Promise<FirestoreData | undefined> {
  return processValues.firebase.firestoreService.getDocument('users', email);
}

/**
 * Drops the keys, which are the times of the sign-ins and differ on each run. The values keep the
 * map's order, which the expectations rely on by naming the older entry first.
 */
function historyValues(data: FirestoreData): string[] {
  return Object.values(data.history as Record<string, string>);
}

/**
 * Owner reads give fields in their typed wire form, hence `stringValue`. A document without a
 * `log` field is simply not counted.
 */
async function reportsTagged(collection: string, tag: string): Promise<number> {
  const documents = await readCollectionAsOwner(environment().cloud, collection);
  return documents.filter((document) => (document.fields.log as { stringValue?: string } | undefined)?.stringValue === tag).length;
}

describe('loginAndToMainPage: a sign-in that succeeds', () => {
  // A function, because the table below is built while tests are being collected; the version is
  // read when a case runs.
  const version = () => processValues.packageInfo.version;

  it.each([
    {
      name: 'a first Google sign-in creates the whole document',
      accountType: AccountType.GOOGLE,
      existing: null,
      queue: (email: string, sub: string) => clients.google.answer({ identity: { sub, email } }),
      expected: (email: string) => ({
        accountType: 'GOOGLE',
        appleUserIdentifier: '',
        email,
        versionName: version(),
        voiceRecognitionUsageTimeMillis: 0,
        history: [`${version()}, Logged in. GOOGLE`],
      }),
    },
    {
      name: 'a later Google sign-in keeps the other fields and adds one history entry',
      accountType: AccountType.GOOGLE,
      // Every field differs from what a new document would hold, so the case shows which ones
      // survive: the uid and the 1234 ms stay, while `versionName` moves on from 0.9.0.
      existing: (email: string) => ({
        accountType: 'GOOGLE',
        appleUserIdentifier: '',
        email,
        history: { '2020-01-02 03:04:05.006': '0.9.0, Logged in. GOOGLE' },
        timestamp: new Date('2020-01-02T03:04:05Z'),
        uid: 'uid-of-the-first-sign-in',
        versionName: '0.9.0',
        voiceRecognitionUsageTimeMillis: 1234,
      }),
      queue: (email: string, sub: string) => clients.google.answer({ identity: { sub, email } }),
      expected: (email: string) => ({
        accountType: 'GOOGLE',
        appleUserIdentifier: '',
        email,
        uid: 'uid-of-the-first-sign-in',
        versionName: version(),
        voiceRecognitionUsageTimeMillis: 1234,
        history: ['0.9.0, Logged in. GOOGLE', `${version()}, Logged in. GOOGLE`],
      }),
    },
    {
      name: 'an Apple sign-in of a known user adds the Apple user identifier',
      accountType: AccountType.APPLE,
      // Has no `appleUserIdentifier` at all, so the value expected below can come from this
      // sign-in alone.
      existing: (email: string) => ({
        accountType: 'APPLE',
        email,
        history: { '2020-01-02 03:04:05.006': '0.9.0, Logged in. APPLE' },
        timestamp: new Date('2020-01-02T03:04:05Z'),
        uid: 'uid-of-the-first-sign-in',
        versionName: '0.9.0',
        voiceRecognitionUsageTimeMillis: 7,
      }),
      queue: (email: string, sub: string) => clients.apple.answer({ identity: { sub, email } }),
      expected: (email: string, sub: string) => ({
        accountType: 'APPLE',
        appleUserIdentifier: sub,
        email,
        uid: 'uid-of-the-first-sign-in',
        voiceRecognitionUsageTimeMillis: 7,
        history: ['0.9.0, Logged in. APPLE', `${version()}, Logged in. APPLE`],
      }),
    },
  ])('$name, says so and opens the home screen', async ({ accountType, existing, queue, expected }) => {
    const sub = unique('login');
    const email = `${sub}@example.com`;
    if (existing) await writeDocumentAsOwner(environment().cloud, 'users', email, existing(email));
    queue(email, sub);

    await signIn(accountType);

    const data = await usersDocument(email);
    expect(data).toBeDefined();
    // `history` is taken out because its keys cannot be foretold; its values and the form of its
    // keys are checked on their own.
    const { history: expectedHistory, ...expectedFields } = expected(email, sub);
    expect(data).toMatchObject(expectedFields);
    expect(historyValues(data!)).toEqual(expectedHistory);
    expect(Object.keys(data!.history as object).every((key) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/.test(key))).toBe(true);
    // For an existing document the table already expects the uid of the first sign-in, which is
    // not the current user's.
    if (!existing) expect(data!.uid).toBe(processValues.firebase.authService.currentUser()?.uid);
    expect(Math.abs((data!.timestamp as Date).getTime() - Date.now())).toBeLessThan(60_000);
    expect(toastText()).toBe('Log-in succeed');
    expect(topScreenIsHome()).toBe(true);
    // One route means that home replaced the login screen, so a back press cannot return to it,
    // and that no dialog was left on the stack.
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('loginAndToMainPage: a sign-in that ends on the login screen', () => {
  it.each([
    {
      name: 'the user cancels the Google sign-in',
      accountType: AccountType.GOOGLE,
      // `Account.login` answers false here and the store returns without a toast of its own, so
      // this text comes from within the login call.
      queue: () => clients.google.answer({ cancel: true }),
      toast: 'Cancelled.',
      signedIn: false,
      report: null,
    },
    {
      // Facebook hands over an account whose e-mail the user keeps to themselves.
      name: 'the signed-in account has no e-mail: it is withdrawn again',
      accountType: AccountType.FACEBOOK,
      queue: (sub: string) => clients.facebook.answer({ identity: { sub, email: null } }),
      toast: 'When you sign up as a member, please activate the email-related settings.',
      signedIn: false,
      report: { collection: 'repeatingWeakWarnings', tag: '_loginAndToMainPage() a' },
    },
    {
      name: 'the user’s document cannot be brought up to date',
      accountType: AccountType.GOOGLE,
      existing: { accountType: 'GOOGLE', history: 'not a map', voiceRecognitionUsageTimeMillis: 5 },
      // The sign-in itself succeeds and the failure comes later, while the document is updated, so
      // the user stays signed in but does not reach home.
      queue: (sub: string) => clients.google.answer({ identity: { sub, email: `${sub}@example.com` } }),
      toast: 'An unknown error has occurred.',
      signedIn: true,
      report: { collection: 'exceptions', tag: '_loginAndToMainPage() b' },
    },
  ])('$name', async ({ accountType, queue, existing, toast, signedIn, report }) => {
    const sub = unique('stay');
    const email = `${sub}@example.com`;
    if (existing) await writeDocumentAsOwner(environment().cloud, 'users', email, existing);
    // The collection may hold reports with the same tag from elsewhere, so the case checks for one
    // more and not for a total.
    const reportsBefore = report ? await reportsTagged(report.collection, report.tag) : 0;
    queue(sub);

    await signIn(accountType);

    expect(toastText()).toBe(toast);
    expect(topScreenIsHome()).toBe(false);
    expect(navigator.routes).toHaveLength(1);
    expect(processValues.firebase.authService.currentUser() !== null).toBe(signedIn);
    const data = await readCollectionAsOwner(environment().cloud, 'users');
    const document = data.find((entry) => entry.id === email);
    // The malformed text must still be there: a failed update leaves the stored document as it
    // was.
    if (existing) expect(document?.fields.history).toEqual({ stringValue: 'not a map' });
    else expect(document).toBeUndefined();
    // The store sends its reports without awaiting them, so the new one may arrive after the
    // sign-in has returned.
    if (report) await expect.poll(() => reportsTagged(report.collection, report.tag)).toBe(reportsBefore + 1);
  });
});
