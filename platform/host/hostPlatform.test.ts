/*
 * Tests the assembled platform services against a real device host that plays an iOS device. One
 * host and one platform serve all tests, so files and the log callback carry over from one test to
 * the next. The order matters: the last test looks for a video that the first one made.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDeviceHost, type RunningDeviceHost } from '../../host/launch';
import { DownloadClientError } from '../ports/DownloadClient';
import { HostClient } from './HostClient';
import { createHostPlatform, type HostPlatform } from './hostPlatform';

/**
 * The device path of the cache folder; it has the Android form although the profile is iOS.
 */
const cache = '/data/user/0/com.quorvalen.kinevo/cache';
let dataDir: string;
let host: RunningDeviceHost;
let platform: HostPlatform;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'kinevo-platform-'));
  host = await startDeviceHost({ dataDir, profile: { os: 'ios' } });
  platform = createHostPlatform(new HostClient({ baseUrl: host.url, token: host.token }));
});

afterAll(async () => {
  // Takes the callback out even if a test failed before doing so itself.
  platform.ffmpegConfig.enableLogCallback(null);
  await host.stop();
  await rm(dataDir, { recursive: true, force: true });
});

describe('createHostPlatform', () => {
  it('hands the log lines of every running command to the one installed callback, and none once removed', async () => {
    const lines: string[] = [];
    platform.ffmpegConfig.enableLogCallback((line) => lines.push(line));
    // Both commands run at once, so their lines may mix; the checks below therefore look for each
    // output path anywhere in the list.
    const codes = await Promise.all([
      platform.ffmpegRunner.execute(`-y -f lavfi -i testsrc=size=32x32:rate=5 -t 1 "${cache}/first.mp4"`),
      platform.ffmpegRunner.execute(`-y -f lavfi -i sine=duration=1 "${cache}/second.m4a"`),
    ]);
    expect(codes).toEqual([0, 0]);
    expect(lines.some((line) => line.includes(`${cache}/first.mp4`))).toBe(true);
    expect(lines.some((line) => line.includes(`${cache}/second.m4a`))).toBe(true);

    const replaced: string[] = [];
    platform.ffmpegConfig.enableLogCallback((line) => replaced.push(line));
    // Installing a second callback must replace the first: the old list keeps this length while
    // the new one grows.
    const before = lines.length;
    await platform.ffmpegRunner.execute(`-y -f lavfi -i sine=duration=1 "${cache}/third.m4a"`);
    expect(lines.length).toBe(before);
    expect(replaced.length).toBeGreaterThan(0);

    platform.ffmpegConfig.enableLogCallback(null);
    const count = replaced.length;
    // With no callback installed the command must still finish with 0, and the list must not grow.
    expect(await platform.ffmpegRunner.execute(`-y -f lavfi -i sine=duration=1 "${cache}/fourth.m4a"`)).toBe(0);
    expect(replaced.length).toBe(count);
  });

  it('makes a refusal of the host a download error without a server status', async () => {
    // The target lies outside the device's folders, which the host refuses. A download that
    // succeeded would give undefined and fail the type check below.
    const error = await platform.downloadClient.download('http://127.0.0.1:1/a.bin', '/etc/a.bin').then(
      () => undefined,
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(DownloadClientError);
    expect((error as DownloadClientError).isErrorStatus).toBe(false);
  });

  it('gives the description of its own platform and refuses the other one', async () => {
    // The host was started with an iOS profile, so this getter answers and the Android one
    // rejects, both from one description.
    expect(await platform.deviceInfo.iosInfo()).toMatchObject({ systemName: 'iOS' });
    await expect(platform.deviceInfo.androidInfo()).rejects.toThrow(/not Android/);
  });

  it('answers the folders, the package, the locale and whether files exist', async () => {
    expect(await platform.pathProvider.getTemporaryDirectory()).toBe(cache);
    expect(await platform.pathProvider.getApplicationSupportDirectory()).toBe('/data/user/0/com.quorvalen.kinevo/files');
    expect((await platform.packageInfoSource.read()).appName).toBe('Kinevo');
    // Accepts a language alone or with a region, such as "en" or "en-US".
    expect(await platform.systemLocale.getSystemLocale()).toMatch(/^[a-z]{2}(-[A-Z]{2})?$/);
    // Made by the first test, so this line fails when the test is run alone.
    expect(await platform.fileSystem.exists(`${cache}/first.mp4`)).toBe(true);
    expect(await platform.fileSystem.exists(`${cache}/none.mp4`)).toBe(false);
  });
});
