// The local setup's data as the app sees it in the browser: the demo media root in the home store's
// albums after start-up, and a seeded catalogue read through Firestore.
import { readFile } from 'node:fs/promises';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { useTestCloud } from '../../cloud/testCloud';
import { startDeviceHost, type RunningDeviceHost } from '../../host/launch';
import { fillDemoMediaRoot } from '../../scripts/demoMedia';
import { launchChromium, openPage, type OpenedPage } from './support/chromium';
import { repoRoot } from './support/viteServer';

const cloud = useTestCloud();
let dataDir: string;
let host: RunningDeviceHost;
let browser: Browser;
let opened: OpenedPage;

beforeAll(async () => {
  process.env.VITE_KINEVO_FIREBASE_PROJECT_ID = cloud().projectId;
  process.env.VITE_KINEVO_AUTH_EMULATOR = cloud().authHost;
  process.env.VITE_KINEVO_FIRESTORE_EMULATOR = cloud().firestoreHost;
  dataDir = await mkdtemp(join(tmpdir(), 'kinevo-seeded-'));
  host = await startDeviceHost({ dataDir, app: { kind: 'vite', root: repoRoot } });
  await fillDemoMediaRoot(host.roots.media);
  browser = await launchChromium();
  opened = await openPage(browser, `${host.url}/tests/browser/pages/app.html`);
  await opened.page.waitForFunction(() => window.kinevo !== undefined);
});

afterAll(async () => {
  await opened?.close();
  await browser?.close();
  await host?.stop();
  // The host may still be writing its caches while it stops.
  await rm(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
});

it('start-up loads the demo media root into the home store, the album of all videos last', async () => {
  // A load writes the list more than once (as fetched, filtered, sorted); it is done when its flag drops.
  await expect
    .poll(() => opened.page.evaluate(() => !window.kinevo.globalS().mainPageS.isRunningGetLists && window.kinevo.homeAlbums().length), {
      timeout: 30_000,
    })
    .toBeGreaterThanOrEqual(2);
  const albums = await opened.page.evaluate(() => window.kinevo.homeAlbums());
  expect(albums.filter((album) => album.isAll)).toEqual([albums.at(-1)]);
  // The demo videos lie in the default folders DCIM and Movies.
  expect(albums.at(-1)!.assetCount).toBeGreaterThanOrEqual(3);
  expect(albums.slice(0, -1).every((album) => album.assetCount >= 1)).toBe(true);
});

it('reads a seeded sound catalogue with its entries', async () => {
  const seeded = JSON.parse(await readFile(join(repoRoot, 'cloud/seed/freeBackgroundSounds.json'), 'utf8')) as Record<string, { name: string }>;
  const names = await opened.page.evaluate((sub) => window.kinevo.soundCatalogueNames('freeBackgroundSounds', sub), `seeded-${Date.now()}`);
  expect(names.sort()).toEqual(Object.values(seeded).map((entry) => entry.name).sort());
  opened.expectNoErrors();
});
