// A conversion that the server stops (Korean speech on this machine's English-only server): the progress
// dialog stays with its Cancel, but its bar stops and it tells why, with the server's own words, in the
// user's language.
import { readFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSttServer, type RunningSttServer } from '../../cloud/sttServer/sttServer';
import { seedLocalCloud } from '../../cloud/seed';
import { isolatedProjectId, loadFirestoreRules, useTestCloud } from '../../cloud/testCloud';
import { startDeviceHost } from '../../host/launch';
import { DEMO_SPEECH_VIDEO, fillDemoMediaRoot } from '../../scripts/demoMedia';
import { writeDocumentAsOwner } from '../support/appEnvironment';
import { launchChromium, openPage } from './support/chromium';
import { startCorsPassThrough, type RunningPassThrough } from './support/corsPassThrough';
import { repoRoot } from './support/viteServer';

const cloud = useTestCloud();
const projectId = isolatedProjectId('stopped-road');
const screenshots = join(repoRoot, '.run', 'screenshots');
let browser: Browser;
let stt: RunningSttServer;
let passThrough: RunningPassThrough;

beforeAll(async () => {
  await loadFirestoreRules(cloud(), projectId, await readFile(join(repoRoot, 'cloud', 'firestore.rules'), 'utf8'));
  await seedLocalCloud(cloud().firestoreHost, projectId);
  stt = await startSttServer({ port: 0, projectId: cloud().projectId });
  passThrough = await startCorsPassThrough(stt.url);
  const seeded = JSON.parse(await readFile(join(repoRoot, 'cloud', 'seed', 'appInfo.json'), 'utf8')) as { totalValue: Record<string, never> };
  await writeDocumentAsOwner(cloud(), 'appInfo', 'totalValue', { ...seeded.totalValue, serverUrls: [passThrough.url] }, projectId);
  process.env.VITE_KINEVO_FIREBASE_PROJECT_ID = projectId;
  process.env.VITE_KINEVO_AUTH_EMULATOR = cloud().authHost;
  process.env.VITE_KINEVO_FIRESTORE_EMULATOR = cloud().firestoreHost;
  browser = await launchChromium();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await passThrough?.stop();
  await stt?.stop();
});

const texts = {
  'en-US': { stopped: 'The conversion has stopped.', said: 'The server said:', home: '메인' },
  'ko-KR': { stopped: '변환이 중단되었습니다.', said: '서버의 응답:', home: '메인' },
} as const;

async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  await page.screenshot({ path: join(screenshots, `${name}.png`) });
}

describe.each(['en-US', 'ko-KR'] as const)('a stopped conversion in %s', (locale) => {
  it('keeps the dialog, stops the bar and says why; Cancel still leads home', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'kinevo-stopped-'));
    const host = await startDeviceHost({ dataDir, app: { kind: 'vite', root: repoRoot }, locale, profile: { os: 'android', sdkInt: 33 } });
    await fillDemoMediaRoot(host.roots.media);
    const opened = await openPage(browser, `${host.url}/tests/browser/pages/app.html`);
    try {
      const { page } = opened;
      await page.waitForSelector('[data-page="LoginPage"]', { timeout: 30_000 });
      const sub = `stopped-${Math.random().toString(36).slice(2, 10)}`;
      await page.evaluate(([sub, email]) => window.kinevo.signInAsGoogleUser(sub, email), [sub, `${sub}@example.com`]);
      await page.reload();
      await page.waitForSelector('[data-kinevo-dialog="caution"]', { timeout: 30_000 });
      await page.click('[data-util-button]');
      await page.waitForSelector('[data-help-close]');
      await page.click('[data-help-close]');
      const tile = `[data-tile-title="${DEMO_SPEECH_VIDEO.split('/').at(-1)!}"]`;
      await page.waitForSelector(`${tile}[data-tile-state="thumbnail"]`, { timeout: 20_000 });
      await page.click(tile);
      await page.waitForSelector(`${tile}[data-tile-state="edit"]`, { timeout: 20_000 });
      await page.click(tile);
      await page.waitForSelector('[data-kinevo-dialog="language"]');
      // Korean speech: the top choice.
      expect(await page.textContent('[data-language-option="top"]')).toMatch(/Korean|한국어/);
      await page.click('[data-language-option="top"]');
      await page.waitForSelector('[data-kinevo-dialog="progress"] [data-progress-bar="running"]', { timeout: 20_000 });

      await page.waitForSelector('[data-kinevo-dialog="progress"] [data-progress-bar="stopped"]', { timeout: 90_000 }).catch(async (error: unknown) => {
        throw new Error(`${String(error)}; the page shows ${await page.evaluate(() => document.body.innerText)}`);
      });
      const reason = await page.textContent('[data-progress-stop-reason]');
      expect(reason).toContain(texts[locale].stopped);
      expect(reason).toContain(texts[locale].said);
      expect(reason).toMatch(/cannot transcribe ko-KR: only en-US/);
      expect(await page.evaluate(() => document.querySelector('[data-kinevo-dialog="progress"] [role="progressbar"]')!.getAnimations({ subtree: true }).length)).toBe(0);
      expect(await page.textContent('[data-progress-message]')).toBe('-');
      await screenshot(page, `progress-stopped-${locale}`);

      await page.click('[data-progress-cancel]');
      await page.waitForSelector('[data-page="MainPage"]');
      expect(await page.evaluate(() => window.kinevo.mirror())).toEqual([texts[locale].home]);
    } finally {
      await opened.close();
      await host.stop();
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 180_000);
});
