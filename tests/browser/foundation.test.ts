// The whole stack as `npm start` runs it: the device host serving the app's code, real FFmpeg behind it,
// and the Auth and Firestore emulators, all driven from headless Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, useAppCloud, useBrowser } from './support/appPage';
import type { OpenedPage } from './support/chromium';
import { useTestHost } from './support/deviceHost';
import { writeClip } from './support/media';

// One page, opened before the tests, serves them all, and they reach the app through the functions
// it exposes on `window.foundation`. Each test hands plain values to `page.evaluate` and judges
// the result in the test process. The page's collected errors are checked at the end of the last
// test, so that check also covers what earlier tests caused.
useAppCloud();
const host = useTestHost('foundation', {}, (host) => writeClip(host.mediaPath('DCIM/Camera/clip.mp4'), { picture: 'testsrc', size: '160x120', seconds: 2 }));
const browser = useBrowser();
let opened: OpenedPage;

beforeAll(async () => {
  opened = await openApp(browser(), host().url, 'foundation');
  await opened.page.waitForSelector('body[data-ready="true"]');
});

afterAll(async () => {
  // `opened` is still undefined when opening the app failed, and this hook runs even then.
  await opened?.close();
});

describe('the app in the browser on its device host and local cloud', () => {
  it('runs an FFmpeg command through the host and sees its log lines and return code', async () => {
    const { page } = opened;
    const temporary = await page.evaluate(() => window.foundation.paths());
    // The function runs in the page and cannot see the test's variables, so the directory goes in
    // as an argument. The space in "tone one.m4a" needs the quotes to be honoured: split at
    // spaces, the name would become two arguments.
    const ok = await page.evaluate(
      (dir) =>
        window.foundation.runFFmpeg(`-y -f lavfi -i "sine=frequency=300:duration=1" -c:a aac "${dir}/tone one.m4a"`),
      temporary,
    );
    expect(ok.returnCode).toBe(0);
    expect(ok.lines.some((line) => line.includes('Output #0'))).toBe(true);
    // A real path of this machine never reaches the page: the host maps it back.
    expect(ok.lines.join('\n')).not.toContain(host().dataDir);

    const failed = await page.evaluate(() => window.foundation.runFFmpeg('-i /storage/emulated/0/missing.mp4 -f null -'));
    expect(failed.returnCode).not.toBe(0);
    expect(failed.returnCode).not.toBe(255);
  });

  it('plays a video of the media root by its URL', async () => {
    const played = await opened.page.evaluate(() => window.foundation.playVideo('/storage/emulated/0/DCIM/Camera/clip.mp4'));
    expect(played.width).toBe(160);
    expect(played.height).toBe(120);
    // Zero digits allow a difference below 0.5, so anything between 1.5 and 2.5 s passes.
    expect(played.duration).toBeCloseTo(2, 0);
    expect(played.currentTime).toBeGreaterThan(0.2);
  });

  it('reads a seeded Firestore document', async () => {
    const appInfo = await opened.page.evaluate(() => window.foundation.readDocument('appInfo', 'totalValue'));
    expect(appInfo).toMatchObject({ serverUrls: expect.any(Array) });
  });

  it('signs a user in and out of the Auth emulator', async () => {
    // The time makes the account new in each run, so the uid comparison below rests on this test's
    // own two sign-ins.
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
