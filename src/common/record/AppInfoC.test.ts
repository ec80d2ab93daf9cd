/*
 * Reads the app's remote configuration through `AppInfoC`, first from the seeded Firestore
 * document and then from small maps holding just the fields under test. The expected values of the
 * seeded document are mostly taken from the seed itself, so they follow changes to it. Locale and
 * platform are process-wide state, which hooks put back after the tests that change them. The last
 * test also follows an error report into the `exceptions` collection, where it may arrive after
 * the error has been thrown.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { readSeedDocuments } from '../../../cloud/seed';
import type { FirestoreData } from '../../../platform/ports/FirestoreService';
import { useAppEnvironment } from '../../../tests/support/appEnvironment';
import { AppInfoC } from './AppInfoC';
import { DocumentFieldError } from './DocumentFields';
import { ExceptionalFlowError } from './ExceptionsC';
import { TextAlign } from './NoticesC';
import { installPlatformServices, platformServices } from '../app/platformServices';
import { processValues } from '../app/processValues';
import { captureLog } from '../../../platform/log/log';

const environment = useAppEnvironment();
const seeded = readSeedDocuments().get('appInfo')!.get('totalValue')!;

afterEach(() => {
  processValues.defaultLocale = undefined;
});

/** The exception reports with the tag, counted past the rules (other test files may add reports of their own). */
async function reportCountTagged(tag: string): Promise<number> {
  const { firestoreHost, projectId } = environment().cloud;
  // The query matches on `log`, the field in which a report stores the tag its caller gave.
  const response = await fetch(`http://${firestoreHost}/v1/projects/${projectId}/databases/(default)/documents:runQuery`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({
      structuredQuery: {
        from: [{ collectionId: 'exceptions' }],
        where: { fieldFilter: { field: { fieldPath: 'log' }, op: 'EQUAL', value: { stringValue: tag } } },
      },
    }),
  });
  if (!response.ok) throw new Error(`counting reports failed: ${response.status}`);
  const results = (await response.json()) as { document?: unknown }[];
  // A query without matches still answers with an entry that has no `document`, so counting the
  // raw entries would give 1 instead of 0.
  return results.filter((result) => result.document !== undefined).length;
}

async function configuration(): Promise<FirestoreData> {
  const data = await environment().firebase.firestoreService.getDocument(AppInfoC.collection, AppInfoC.documentId);
  if (!data) throw new Error('the seed has no configuration document');
  return data;
}

describe('the seeded configuration, read without signing in', () => {
  it('gives every value of the document', async () => {
    const map = await configuration();
    // The two update flags expected below depend on this version. With "0.0.0" as the postponed
    // version, `needNormalUpdate` is false only while the seed's `normal` is not above 1.0.0;
    // raising it there turns the flag to true.
    expect(processValues.packageInfo.version).toBe('1.0.0');
    expect({
      termsOfUseUrl: AppInfoC.termsOfUseUrl(map),
      serverUrlList: AppInfoC.serverUrlList(map),
      isPublicNotice: AppInfoC.isPublicNotice(map),
      normalUpdateVersion: AppInfoC.normalUpdateVersion(map),
      needForceUpdate: AppInfoC.needForceUpdate(map),
      needNormalUpdate: AppInfoC.needNormalUpdate(map, { confirmedNormalUpdateVersion: '0.0.0' }),
      appLogoVisible: AppInfoC.appLogoVisible(map),
      currentRegisteredVersion: AppInfoC.currentRegisteredVersion(map),
    }).toEqual({
      termsOfUseUrl: seeded.termsOfUseUrl,
      serverUrlList: seeded.serverUrls,
      isPublicNotice: seeded.noticeRelease,
      normalUpdateVersion: seeded.normal,
      needForceUpdate: false,
      needNormalUpdate: false,
      appLogoVisible: seeded.appLogoVisible,
      currentRegisteredVersion: seeded.currentVersionAndroid,
    });
  });

  it.each([
    ['en-US', seeded.noticeTitle],
    ['ko-KR', seeded.noticeTitleKo],
  ])('reads the app notice in %s, without a date', async (locale, title) => {
    // Must be set before `notice` is called, because the choice between the English and the Korean
    // fields is made during that call.
    processValues.defaultLocale = locale;
    const notice = AppInfoC.notice(await configuration());
    // The null date is passed by `AppInfoC.notice` itself, not read from the document.
    expect([notice.title, notice.date, notice.needApplyTitle, notice.backgroundColor, notice.contentTextAlign]).toEqual([
      title,
      null,
      true,
      null,
      TextAlign.center,
    ]);
    expect(notice.noticeContentList[0].textList).toHaveLength(2);
  });

  it('gives a new list of the server addresses each time', async () => {
    const map = await configuration();
    const list = AppInfoC.serverUrlList(map);
    // `DocumentFields.texts` returns a frozen list, on which `push` would throw. `serverUrlList`
    // spreads it into a new array, and the read after this one shows that the map's own list did
    // not grow.
    list.push('http://elsewhere');
    expect(AppInfoC.serverUrlList(map)).toEqual(seeded.serverUrls);
  });
});

describe('version tests against the installed version 1.0.0', () => {
  it.each([
    ['1.0.1', true],
    ['1.0.0', false],
    ['1.0', false],
    ['0.9.10', false],
    ['1.0.0.1', true],
    ['1.00.0', false],
  ])('force %s: must update %s', (force, expected) => {
    expect(AppInfoC.needForceUpdate({ force })).toBe(expected);
  });

  // An update is offered when `normal` is above both the installed and the postponed version. For
  // "1.10" with "1.9" postponed, 1.0.0 < 1.10 and 1.9 < 1.10, so it is offered again; compared as
  // text, "1.10" would sort before "1.9" and stay hidden. A postponed "1.11" suppresses the lower
  // "1.10" too.
  it.each([
    ['1.0', '0.0.0', false],
    ['1.0.0', '0.0.0', false],
    ['1.1', '0.0.0', true],
    ['1.10', '1.9', true],
    ['1.10', '1.10.0', false],
    ['1.10', '1.11', false],
    ['0.9', '0.0.0', false],
  ])('normal %s, postponed %s: offered %s', (normal, confirmedNormalUpdateVersion, expected) => {
    expect(AppInfoC.needNormalUpdate({ normal }, { confirmedNormalUpdateVersion })).toBe(expected);
  });
});

describe('the app notice code', () => {
  it('is confirmed by storing it in the setting', () => {
    const settings = { confirmedNoticeCode: 0 };
    expect(AppInfoC.isConfirmedNotice({ noticeCode: 3 }, settings)).toBe(false);
    expect(AppInfoC.onConfirm({ noticeCode: 3 }, settings)).toBe(3);
    expect(settings.confirmedNoticeCode).toBe(3);
    expect(AppInfoC.isConfirmedNotice({ noticeCode: 3 }, settings)).toBe(true);
    // Confirmation is a test for equality, not for order, so a changed code makes the notice
    // unconfirmed again.
    expect(AppInfoC.isConfirmedNotice({ noticeCode: 4 }, settings)).toBe(false);
  });

  // A missing field, a text, a fraction and null are each refused by `integer`. `onConfirm` reads
  // the code before it assigns, so a refused document leaves the setting unchanged.
  it.each([[{}], [{ noticeCode: '3' }], [{ noticeCode: 3.5 }], [{ noticeCode: null }]])('is refused in %j', (map) => {
    expect(() => AppInfoC.onConfirm(map, { confirmedNoticeCode: 0 })).toThrow(DocumentFieldError);
  });
});

describe('required fields', () => {
  // Item numbers in messages count from zero, so the null in second place is "item 1". The last
  // row supplies just the iOS version, which shows that Android does not fall back to it.
  it.each([
    ['termsOfUseUrl', () => AppInfoC.termsOfUseUrl({}), 'appInfo document: field "termsOfUseUrl" must be a text, but it is missing'],
    ['serverUrls', () => AppInfoC.serverUrlList({ serverUrls: ['a', null] }), 'appInfo document: field "serverUrls" must be a list of texts, but its item 1 is null'],
    ['noticeRelease', () => AppInfoC.isPublicNotice({ noticeRelease: 'true' }), 'appInfo document: field "noticeRelease" must be a flag, but it is the text "true"'],
    ['force', () => AppInfoC.needForceUpdate({ force: 1 }), 'appInfo document: field "force" must be a text, but it is the number 1'],
    ['appLogoVisible', () => AppInfoC.appLogoVisible({}), 'appInfo document: field "appLogoVisible" must be a flag, but it is missing'],
    ['currentVersionAndroid', () => AppInfoC.currentRegisteredVersion({ currentVersionIos: '1.0.0' }), 'appInfo document: field "currentVersionAndroid" must be a text, but it is missing'],
  ])('%s fails with a message naming it', (_field, read, message) => {
    // The complete message has to match, so rewording one in `DocumentFields` breaks these rows.
    expect(read).toThrow(new DocumentFieldError(message));
  });
});

describe('currentRegisteredVersion on other platforms', () => {
  let android: ReturnType<typeof platformServices>;
  beforeEach(() => {
    // Taken before a test swaps the services, so that the hook below can reinstall the same
    // object.
    android = platformServices();
  });
  afterEach(() => installPlatformServices(android));

  it('gives the iOS store version on iOS', () => {
    // Replaces the profile alone; the other services stay those of the Android environment.
    installPlatformServices({ ...android, profile: { os: 'ios' } });
    expect(AppInfoC.currentRegisteredVersion({ currentVersionAndroid: '1.0.1', currentVersionIos: '1.0.2' })).toBe('1.0.2');
  });

  it('reports the exceptional flow and throws elsewhere', async () => {
    const traces = captureLog('info');
    onTestFinished(() => traces.stop());
    const tag = 'currentRegisteredVersion() a';
    // Counted before the call below, which starts the report. The tag is fixed in `AppInfoC`, so
    // earlier runs may have left reports with it and only the difference tells.
    const before = await reportCountTagged(tag);
    installPlatformServices({ ...android, profile: { os: 'other' } });
    expect(() => AppInfoC.currentRegisteredVersion({ currentVersionAndroid: '1', currentVersionIos: '1' })).toThrow(ExceptionalFlowError);
    // The error is thrown without handing back the report's promise, so the test has to poll until
    // the document turns up, for up to ten seconds.
    await vi.waitFor(async () => expect(await reportCountTagged(tag)).toBe(before + 1), 10_000);
  });
});
