// The home preview draws every video inside its box, letter-boxed at the picture's proportions: portrait,
// landscape, square, and a landscape recording whose rotation metadata turns it upright.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { screenshotPath, useAppCloud, useAtHome, useBrowser } from './support/appPage';
import { useTestHost } from './support/deviceHost';
import { writeClip } from './support/media';

// Writes one short clip for each entry of the shapes list into the device's media folder, taps the
// tiles of the home grid in turn, and compares rectangles read from the page: the preview area,
// the video view drawn in it and the video element itself. The same list gives the clips, the
// expected number of tiles and the expected ratio, so the three cannot drift apart. The whole run
// is done once per locale, with a device host and a home page for that locale, and the tile loop
// keeps using that one page.
useAppCloud();
const browser = useBrowser();

/** The videos, with the proportions they are seen at. */
const shapes = [
  { name: 'portrait', size: '180x320', rotate: undefined, ratio: 180 / 320 },
  { name: 'landscape', size: '320x180', rotate: undefined, ratio: 320 / 180 },
  { name: 'square', size: '240x240', rotate: undefined, ratio: 1 },
  { name: 'rotated', size: '320x180', rotate: 90, ratio: 180 / 320 },
] as const;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Measures the first match in viewport pixels. The four numbers are copied into a plain object
 * that can cross from the page to the test; a selector without a match throws inside the page.
 */
async function bounds(page: Page, selector: string): Promise<Box> {
  return page.evaluate((selector) => {
    const rect = document.querySelector(selector)!.getBoundingClientRect();
    return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
  }, selector);
}

describe.each(['en-US', 'ko-KR'] as const)('the home preview in %s', (locale) => {
  const host = useTestHost('preview', { locale, profile: { os: 'android', sdkInt: 33 } }, async (host) => {
    for (const { name, size, rotate } of shapes) {
      await writeClip(host.mediaPath(`DCIM/Shapes/${name}.mp4`), { picture: 'testsrc', size, rate: 10, seconds: 3, rotate });
    }
  });
  const home = useAtHome(browser, () => host().url, `preview-${locale}`);
  let page: Page;

  beforeAll(async () => {
    page = home().page;
    await page.waitForSelector('[data-tile-state="thumbnail"]');
  });

  it('fits each video inside the preview box, centred, at its own proportions', async () => {
    const area = await bounds(page, '[data-preview-area]');
    const grid = await bounds(page, '[data-grid="assets"]');
    const tiles = page.locator('[data-tile]');
    // The loop below walks the tiles by index up to the number of shapes, so a tile too many would
    // be skipped unnoticed without this check.
    expect(await tiles.count()).toBe(shapes.length);
    for (let index = 0; index < shapes.length; index++) {
      const tile = tiles.nth(index);
      const id = await tile.getAttribute('data-tile');
      await tile.click();
      // The tile is found again by its id, not by its position, so the wait is for the tile that
      // was tapped to become the one being edited.
      await page.waitForSelector(`[data-tile="${id}"][data-tile-state="edit"]`);
      const path = await page.evaluate(() => window.kinevo.globalS().editPageS.editVideoFile?.path ?? '');
      // The order of the grid is not assumed: the shape is looked up from the path of the video
      // now being edited. The leading slash makes the whole file name match. A path of no known
      // shape gives undefined, which the next check reports together with the path.
      const shape = shapes.find((entry) => path.endsWith(`/${entry.name}.mp4`))!;
      expect(shape, path).toBeDefined();
      // The view is still on the page from the previous tile, so measuring at once could read the
      // old video's box. The wait ends when the element has a source, a controller exists and the
      // edited file is this shape's.
      await page.waitForFunction(
        (name) => document.querySelector<HTMLVideoElement>('[data-video-view] video')?.currentSrc !== '' &&
          window.kinevo.globalS().mainPageS.videoPlayerS.videoPlayerController !== null &&
          window.kinevo.globalS().editPageS.editVideoFile?.path.endsWith(`/${name}.mp4`) === true,
        shape.name,
      );
      const view = await bounds(page, '[data-video-view]');
      const video = await bounds(page, '[data-video-view] video');
      const where = `${shape.name}: ${JSON.stringify({ area, view })}`;
      // Inside the box (and so never over the grid below it).
      expect(view.x, where).toBeGreaterThanOrEqual(area.x - 0.5);
      // The half pixel allows for fractional layout positions, here and in the edge checks that
      // follow.
      expect(view.y, where).toBeGreaterThanOrEqual(area.y - 0.5);
      expect(view.x + view.width, where).toBeLessThanOrEqual(area.x + area.width + 0.5);
      expect(view.y + view.height, where).toBeLessThanOrEqual(area.y + area.height + 0.5);
      expect(view.y + view.height, where).toBeLessThanOrEqual(grid.y + 0.5);
      // As large as fits: one side fills the box; centred; at the picture's proportions.
      const fills = Math.abs(view.width - area.width) < 1 || Math.abs(view.height - area.height) < 1;
      // Say the box is 360 by 300: a 180x320 video is limited by the height and is drawn 168.75 by
      // 300, with 95.625 free on each side. The height fills the box, so one side is enough.
      expect(fills, where).toBe(true);
      // One digit means a difference under 0.05. For the rotated clip 0.5625 is expected, so its
      // stored 320 by 180, about 1.78, would fail.
      expect(view.width / view.height, where).toBeCloseTo(shape.ratio, 1);
      expect(Math.abs(view.x + view.width / 2 - (area.x + area.width / 2)), where).toBeLessThan(1);
      expect(Math.abs(view.y + view.height / 2 - (area.y + area.height / 2)), where).toBeLessThan(1);
      // No tolerance here: the element covers its view exactly, so the measurements of the view
      // hold for the video too.
      expect(video, where).toEqual(view);
      if (shape.name === 'portrait' || shape.name === 'rotated') {
        // An empty list would pass the test for complete images, hence the check that there is at
        // least one.
        await page.waitForFunction(() => document.images.length > 0 && [...document.images].every((image) => image.complete));
        await page.screenshot({ path: screenshotPath(`home-preview-${shape.name}-${locale}.png`) });
      }
    }
  }, 90_000);
});
