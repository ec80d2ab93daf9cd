// The whole stack as `npm start` runs it: the device host serving the app's code, real FFmpeg behind it,
// and the Auth and Firestore emulators, all driven from headless Chromium.
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTestCloud } from '../../cloud/testCloud';
import { startDeviceHost, type RunningDeviceHost } from '../../host/launch';
import { launchChromium, openPage, type OpenedPage } from './support/chromium';
import { repoRoot } from './support/viteServer';

const cloud = useTestCloud();
let dataDir: string;
let host: RunningDeviceHost;
let browser: Browser;
let opened: OpenedPage;

beforeAll(async () => {
  // The page's Firebase settings come from the build environment, as they do for `npm start`.
  process.env.VITE_KINEVO_FIREBASE_PROJECT_ID = cloud().projectId;
  process.env.VITE_KINEVO_AUTH_EMULATOR = cloud().authHost;
  process.env.VITE_KINEVO_FIRESTORE_EMULATOR = cloud().firestoreHost;
  dataDir = await mkdtemp(join(tmpdir(), 'kinevo-foundation-'));
  host = await startDeviceHost({ dataDir, app: { kind: 'vite', root: repoRoot } });
  const camera = join(host.roots.media, 'DCIM', 'Camera');
  await mkdir(camera, { recursive: true });
  execFileSync('ffmpeg', [
    '-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=25', '-f', 'lavfi', '-i', 'sine=frequency=440',
    '-t', '2', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-movflags', '+faststart', join(camera, 'clip.mp4'),
  ]);
  browser = await launchChromium();
  opened = await openPage(browser, `${host.url}/tests/browser/pages/foundation.html`);
  await opened.page.waitForSelector('body[data-ready="true"]');
});

afterAll(async () => {
  await opened?.close();
  await browser?.close();
  await host?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

describe('the app in the browser on its device host and local cloud', () => {
  it('runs an FFmpeg command through the host and sees its log lines and return code', async () => {
    const { page } = opened;
    const temporary = await page.evaluate(() => window.foundation.paths());
    const ok = await page.evaluate(
      (dir) =>
        window.foundation.runFFmpeg(`-y -f lavfi -i "sine=frequency=300:duration=1" -c:a aac "${dir}/tone one.m4a"`),
      temporary,
    );
    expect(ok.returnCode).toBe(0);
    expect(ok.lines.some((line) => line.includes('Output #0'))).toBe(true);
    // A real path of this machine never reaches the page: the host maps it back.
    expect(ok.lines.join('\n')).not.toContain(dataDir);

    const failed = await page.evaluate(() => window.foundation.runFFmpeg('-i /storage/emulated/0/missing.mp4 -f null -'));
    expect(failed.returnCode).not.toBe(0);
    expect(failed.returnCode).not.toBe(255);
  });

  it('plays a video of the media root by its URL', async () => {
    const played = await opened.page.evaluate(() => window.foundation.playVideo('/storage/emulated/0/DCIM/Camera/clip.mp4'));
    expect(played.width).toBe(160);
    expect(played.height).toBe(120);
    expect(played.duration).toBeCloseTo(2, 0);
    expect(played.currentTime).toBeGreaterThan(0.2);
  });

  it('reads a seeded Firestore document', async () => {
    const appInfo = await opened.page.evaluate(() => window.foundation.readDocument('appInfo', 'totalValue'));
    expect(appInfo).toMatchObject({ serverUrls: expect.any(Array) });
  });

  it('signs a user in and out of the Auth emulator', async () => {
    const sub = `foundation-${Date.now()}`;
    const email = `${sub}@example.com`;
    const first = await opened.page.evaluate(([s, e]) => window.foundation.signInWithGoogle(s, e), [sub, email] as const);
    expect(first.email).toBe(email);
    expect(await opened.page.evaluate(() => window.foundation.signOut())).toBeNull();
    const again = await opened.page.evaluate(([s, e]) => window.foundation.signInWithGoogle(s, e), [sub, email] as const);
    expect(again.uid).toBe(first.uid);
    await opened.page.evaluate(() => window.foundation.signOut());
    opened.expectNoErrors();
  });
});
