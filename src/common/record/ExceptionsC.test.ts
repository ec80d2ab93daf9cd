/*
 * Sends error reports through `ExceptionsC` and reads the stored documents back from Firestore to
 * check their ids, contents and size limits. Most tests give their report a random tag and find it
 * again by that tag, because other test files may write to the same collections at the same time.
 * Tests that need another device or platform swap the process-wide platform services and must
 * reinstall the earlier ones afterwards. The closing suite repeats a basic report with a device
 * host started for each further platform.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDeviceHost, type RunningDeviceHost } from '../../../host/launch';
import { HostClient } from '../../../platform/host/HostClient';
import { createHostPlatform } from '../../../platform/host/hostPlatform';
import type { PlatformProfile } from '../../../platform/ports/DeviceInfo';
import { readCollectionAsOwner, useAppEnvironment } from '../../../tests/support/appEnvironment';
import { ExceptionalFlowError, ExceptionsC, onOccurExceptionalFlow } from './ExceptionsC';
import { installPlatformServices, platformServices } from '../app/platformServices';
import { captureLog } from '../../../platform/log/log';

const environment = useAppEnvironment();

type Fields = Record<string, { stringValue?: string; mapValue?: { fields?: Record<string, unknown> }; arrayValue?: { values?: { stringValue: string }[] } }>;

async function reportsTagged(collection: string, tag: string) {
  const documents = await readCollectionAsOwner(environment().cloud, collection);
  // The caller's tag is stored under `log`; the document's own `tag` field is an empty text.
  return documents.filter((document) => (document.fields as Fields).log?.stringValue === tag);
}

/** Waits for the start of a second, so that the next few reports fall within one second. */
async function startOfSecond(): Promise<void> {
  // Late in a second: until the clock turns to the next one.
  while (Date.now() % 1000 > 300) await new Promise((resolve) => setTimeout(resolve, 1000 - (Date.now() % 1000)));
}

describe('error reports', () => {
  it.each([
    ['onCatchException', 'exceptions'],
    ['onCatchWarning', 'warnings'],
    ['onCatchAssertion', 'assertions'],
    ['onCatchRepeatingWeakWarning', 'repeatingWeakWarnings'],
  ] as const)('%s writes one document to %s with the device, the tag and the stack', async (level, collection) => {
    // The random part makes the tag unique to this run, so the first match below is the report
    // just written.
    const tag = `${level}() a ${Math.random()}`;
    await ExceptionsC[level](new Error('디스크 가득 참'), tag);
    const [report] = await reportsTagged(collection, tag);
    const fields = report.fields as Fields;
    // Other test files may report in the same second, taking the plain id first.
    expect(report.id).toMatch(/^1\.0\.0 - \d{4}-\d\d-\d\d \d\d:\d\d:\d\d(_\d+)?$/);
    expect(fields.exception.stringValue).toBe('Error: 디스크 가득 참');
    expect(fields.platform.stringValue).toBe('android');
    expect(fields.tag.stringValue).toBe('');
    expect(Object.keys(fields.deviceInfo.mapValue?.fields ?? {})).toHaveLength(27);
    const stack = fields.stackTrace.arrayValue?.values?.map((value) => value.stringValue) ?? [];
    expect(stack.length).toBeGreaterThan(0);
    // The stored stack must not end in an empty line, such as splitting a text with a final line
    // break would leave.
    expect(stack.at(-1)).not.toBe('');
  });

  it('keeps every report of one second: the later ones take suffixed ids', async () => {
    const tag = `same second ${Math.random()}`;
    // Returns within the first 300 milliseconds or so of a second, leaving about 700 for the three
    // reports to take their ids.
    await startOfSecond();
    // Started together rather than one after another, so that they compete for the same plain id.
    await Promise.all([1, 2, 3].map((n) => ExceptionsC.onCatchWarning(`report ${n}`, tag)));
    const reports = await reportsTagged('warnings', tag);
    const ids = reports.map((report) => report.id);
    expect(new Set(ids).size).toBe(3);
    // One second's id, plain or suffixed (other test files may take some of the suffixes meanwhile).
    const second = ids[0].replace(/_\d+$/, '');
    // The id begins with the app version, whose dots would match any character in a pattern unless
    // escaped.
    for (const id of ids) expect(id).toMatch(new RegExp(`^${second.replace(/[.]/g, '\\.')}(_\\d+)?$`));
    // Distinct ids alone would not show that each text was kept; comparing the texts does.
    expect(new Set(reports.map((report) => (report.fields as Fields).exception.stringValue))).toEqual(
      new Set(['report 1', 'report 2', 'report 3']),
    );
  });

  it('prints five lines, padding texts with "!" to 99 characters and printing longer ones whole', async () => {
    const traces = captureLog();
    const long = 'x'.repeat(120);
    try {
      // Not awaited yet: the next line checks that the five lines are printed during the call
      // itself, before the write has finished.
      const report = ExceptionsC.onCatchAssertion(long, '');
      expect(traces.lines('info')).toHaveLength(5);
      await report;
    } finally {
      traces.stop();
    }
    const lines = traces.lines('info');
    expect(lines[0]).toBe('!'.repeat(99));
    // At 120 characters the text is already over the width of 99, so it gets neither padding nor a
    // cut.
    expect(lines[1]).toBe(long);
    expect(lines[2]).toBe('!'.repeat(99));
    expect(lines[4]).toBe('!'.repeat(99));
  });

  it('cuts a large report to the sizes the database takes, and still writes it', async () => {
    const tag = `large ${Math.random()}`;
    const stack = Array.from({ length: 40 }, (_, i) => `at frame${i} ${'x'.repeat(2_000)}`).join('\n');
    const original = platformServices();
    const android = await original.deviceInfo.androidInfo();
    // Real device information with three fields blown up: a long text of two lines, a long list of
    // long texts, and a list with too many short ones.
    const oversized = {
      ...android,
      fingerprint: `${'f'.repeat(500)}\nsecond line`,
      systemFeatures: Array.from({ length: 300 }, (_, i) => `feature.${i}.${'x'.repeat(200)}`),
      supportedAbis: Array.from({ length: 9 }, (_, i) => `abi-${i}-${'x'.repeat(40)}`),
    };
    installPlatformServices({ ...original, deviceInfo: { ...original.deviceInfo, androidInfo: () => Promise.resolve(oversized) } });
    try {
      // Called directly because it accepts a stack, whereas the other tests pass the public
      // methods just an error and a tag.
      await ExceptionsC._vibrateOrSetDocToCollection('exceptions', 'e'.repeat(25_000), tag, stack);
    } finally {
      installPlatformServices(original);
    }
    const [report] = await reportsTagged('exceptions', tag);
    const fields = report.fields as Fields;
    expect(fields.exception.stringValue).toBe('e'.repeat(1_000));
    const lines = fields.stackTrace.arrayValue?.values?.map((value) => value.stringValue ?? '') ?? [];
    expect(lines).toHaveLength(10);
    // "at frame0 " takes 10 characters, so 150 of the 2,000 x's fit into the 160 kept. Of the 40
    // frames the first 10 remain, frame0 to frame9.
    expect(lines[0]).toBe(`at frame0 ${'x'.repeat(2_000)}`.slice(0, 160));
    expect(lines.at(-1)!.startsWith('at frame9 ')).toBe(true);
    const device = fields.deviceInfo.mapValue!.fields as Record<string, { stringValue?: string; arrayValue?: { values?: { stringValue: string }[] } }>;
    // The 500 f's are cut to 64, and nothing of the second line is left.
    expect(device.fingerprint.stringValue).toBe('f'.repeat(64));
    const features = device.systemFeatures.arrayValue!.values!.map((value) => value.stringValue);
    expect(features).toHaveLength(24);
    // Both limits apply to this list: 24 of 300 entries stay, each cut to 48 characters, here
    // "feature.0." and 38 x's.
    expect(features[0]).toBe(`feature.0.${'x'.repeat(200)}`.slice(0, 48));
    expect(device.supportedAbis.arrayValue!.values!).toHaveLength(4);
  });

  it('leaves tokens, passwords and transcripts out of what it stores', async () => {
    const tag = `secrets ${Math.random()}`;
    const jwt = 'eyJhbGciOiJub25lIn0.eyJzdWIiOiIxMjM0NTY3ODkwIn0.';
    await ExceptionsC.onCatchException(`upload failed: Authorization: Bearer ${jwt} password=hunter22`, tag);
    await ExceptionsC.onCatchAssertion('{"speechData":[{"response":{"results":[]}}]}', tag);
    // The two calls above use different levels, so their reports lie in two collections.
    const texts = (await reportsTagged('exceptions', tag)).concat(await reportsTagged('assertions', tag)).map(
      (report) => (report.fields as Fields).exception.stringValue ?? '',
    );
    // Without this count the loop would also pass if no report had been written.
    expect(texts).toHaveLength(2);
    for (const text of texts) {
      expect(text).not.toContain(jwt);
      expect(text).not.toContain('hunter22');
      expect(text).not.toContain('speechData');
    }
  });

  it('onOccurExceptionalFlow reports and throws an exception without a message', async () => {
    const tag = `unreachable() a ${Math.random()}`;
    let thrown: unknown;
    try {
      onOccurExceptionalFlow(tag);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ExceptionalFlowError);
    // An error with an empty message turns into its bare name, without a colon.
    expect(String(thrown)).toBe('Exception');
    // `onOccurExceptionalFlow` throws instead of returning a promise, so the write can only be
    // awaited by polling.
    await vi.waitFor(async () => expect(await reportsTagged('exceptions', tag)).toHaveLength(1), { timeout: 10_000 });
  });

  it('a report that cannot be written fails only its own future', async () => {
    const failing = { ...platformServices(), deviceInfo: { ...platformServices().deviceInfo, androidInfo: () => Promise.reject(new Error('no device')) } };
    const original = platformServices();
    installPlatformServices(failing);
    try {
      // The cause reaches the caller who awaits the report, so code that does not await it has to
      // handle the rejection itself.
      await expect(ExceptionsC.onCatchWarning('x', 'deviceless() a')).rejects.toThrow('no device');
    } finally {
      installPlatformServices(original);
    }
  });
});

describe.each<[PlatformProfile, string, number]>([
  [{ os: 'ios' }, 'iOS', 12],
  [{ os: 'other' }, 'other', 0],
])('error reports on %o', (profile, platformName, deviceKeys) => {
  let host: RunningDeviceHost;
  let dataDir: string;
  let android: ReturnType<typeof platformServices>;
  beforeAll(async () => {
    // Saved before anything is replaced, since `afterAll` puts this object back.
    android = platformServices();
    dataDir = await mkdtemp(join(tmpdir(), 'kinevo-reports-'));
    host = await startDeviceHost({ dataDir, profile });
    const platform = createHostPlatform(new HostClient({ baseUrl: host.url, token: host.token }));
    // Later spreads win: the new host's services replace the Android ones, and whatever the host
    // platform does not provide stays as it was.
    installPlatformServices({ ...android, ...platform, profile });
  });
  afterAll(async () => {
    // The earlier services return before the host stops, so that the installed ones do not point
    // at a stopped host. The folder goes last, once the host no longer uses it.
    installPlatformServices(android);
    await host.stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it(`names the platform ${platformName} and describes the device with ${deviceKeys} keys`, async () => {
    const tag = `profile ${platformName} ${Math.random()}`;
    await ExceptionsC.onCatchException('x', tag);
    const [report] = await reportsTagged('exceptions', tag);
    const fields = report.fields as Fields;
    expect(fields.platform.stringValue).toBe(platformName);
    // The fallback to an empty object makes a device map without `fields` count as 0 keys, the
    // number expected for "other".
    expect(Object.keys(fields.deviceInfo.mapValue?.fields ?? {})).toHaveLength(deviceKeys);
  });
});
