// The local setup's data as the app sees it in the browser: the demo media root in the home store's
// albums after start-up, and a seeded catalogue read through Firestore.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { fillDemoMediaRoot } from '../../scripts/demoMedia';
import { openApp, useAppCloud, useBrowser } from './support/appPage';
import type { OpenedPage } from './support/chromium';
import { useTestHost } from './support/deviceHost';
import { repoRoot } from './support/viteServer';

useAppCloud();
const host = useTestHost('seeded', {}, (host) => fillDemoMediaRoot(host.roots.media));
const browser = useBrowser();
let opened: OpenedPage;

beforeAll(async () => {
  opened = await openApp(browser(), host().url);
  await opened.page.waitForFunction(() => window.kinevo !== undefined);
});

afterAll(async () => {
  await opened?.close();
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
