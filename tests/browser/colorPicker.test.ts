// The caption colour picker in Chromium: its starting colour, the hue ring and the channel sliders under a
// real pointer, and the colour it hands to the caption being styled.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPage } from './support/chromium';
import { usePageSuite } from './support/pageSuite';
import { repoRoot } from './support/viteServer';

const suite = usePageSuite();

/**
 * Opens the picker page with the query appended to its address, and returns once the picker
 * element is visible, so that a test can measure it straight away.
 */
async function open(query = ''): Promise<Page> {
  const opened = suite.track(await openPage(suite.browser(), `${suite.server().pageUrl('colorPicker')}${query}`));
  await opened.page.waitForSelector('[data-color-picker]');
  return opened.page;
}

const text = (page: Page, selector: string) => page.locator(selector).innerText();
const current = (page: Page) => page.evaluate(() => window.colorPickerKit.current());

/**
 * Gives the centre in viewport pixels, the same coordinates that page.mouse takes. An element
 * without a box makes boundingBox null, and the test then fails here at box.x.
 */
async function centreOf(page: Page, selector: string) {
  const box = (await page.locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
}

describe('the colour picker', () => {
  it('starts from the caption colour and shows it on both sides in eight digits', async () => {
    const page = await open();
    expect([await text(page, '[data-color-before]'), await text(page, '[data-color-current]')]).toEqual(['#fff85a40', '#fff85a40']);
    // Follows from the digits f8, 5a and 40: the largest channel is red and the spread is 248 - 64
    // = 184, so the hue is 60 * (90 - 64) / 184 = 8.48.
    expect(await page.getAttribute('[data-hue-ring]', 'data-hue')).toBe('8.48');
    expect(await page.evaluate(() => window.colorPickerKit.reported.length)).toBe(0);
  });

  it('a drag straight above the centre of the ring turns the caption violet', async () => {
    const page = await open();
    const { x, box } = await centreOf(page, '[data-hue-ring]');
    // The press starts off the centre line, and the release point alone fixes the hue: straight up
    // is 270, so hue runs clockwise on the screen from 0 at the right.
    await page.mouse.move(x + 40, box.y + 70);
    await page.mouse.down();
    await page.mouse.move(x, box.y + 5, { steps: 4 });
    await page.mouse.up();
    expect(Number(await page.getAttribute('[data-hue-ring]', 'data-hue'))).toBeCloseTo(270, 0);
    // Hue 270 at the caption's saturation and value (0xff9c40f8): blue the strongest, then red, green least.
    const colour = await current(page);
    // The string is alpha, red, green, blue, so the channels start at 2, 4 and 6. Blue and green
    // are the largest and smallest channel here and must match exactly, while red depends on the
    // hue (64 + 184 / 2 = 156, or 0x9c) and may be off by 2.
    const [red, green, blue] = [2, 4, 6].map((at) => Number.parseInt(colour.slice(at, at + 2), 16));
    expect([colour.slice(0, 2), blue, green]).toEqual(['ff', 0xf8, 0x40]);
    expect(Math.abs(red - 0x9c)).toBeLessThanOrEqual(2);
    expect(await text(page, '[data-color-current]')).toBe(`#${colour}`);
    expect(await page.getAttribute('[data-color-preview]', 'data-color-preview')).toBe(colour);
    // The left side keeps the colour the picker started from.
    expect(await text(page, '[data-color-before]')).toBe('#fff85a40');
    expect(await page.evaluate(() => window.colorPickerKit.reported.length)).toBeGreaterThan(1);
    await page.screenshot({ path: screenshot('colorPicker-en.png') });
  });

  it('puts a slider value under the finger and clamps it at either end', async () => {
    const page = await open();
    const slider = '[data-color-slider="2"]';
    const { box } = await centreOf(page, slider);
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width / 2, y);
    await page.mouse.down();
    await page.mouse.up();
    expect(Number(await page.getAttribute(slider, 'data-value'))).toBeCloseTo(0.5, 2);
    // The press has to land inside the slider to take hold of it. The drag then ends 30 outside,
    // where the value must stop at 0.
    await page.mouse.move(box.x + 2, y);
    await page.mouse.down();
    await page.mouse.move(box.x - 30, y, { steps: 2 });
    await page.mouse.up();
    expect(Number(await page.getAttribute(slider, 'data-value'))).toBe(0);
    // Opacity 0 leaves the alpha digits at "00": the label keeps all eight.
    expect(await text(page, '[data-color-current]')).toBe('#00f85a40');
    await page.mouse.move(box.x + box.width - 2, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width + 30, y, { steps: 2 });
    await page.mouse.up();
    expect(Number(await page.getAttribute(slider, 'data-value'))).toBe(1);
    // The colour channels must come through an opacity of 0 unchanged.
    expect(await current(page)).toBe('fff85a40');
  });

  it('starts a grey with its thumb at the right of the ring', async () => {
    const page = await open('?color=ff808080');
    const ring = await centreOf(page, '[data-hue-ring]');
    // A grey has equal channels and so no hue of its own. The thumb rests where hue 0 lies, level
    // with the centre and 54 to its right.
    const thumb = await centreOf(page, '[data-hue-ring] [data-thumb-color]');
    expect(thumb.y).toBeCloseTo(ring.y, 0);
    expect(thumb.x - ring.x).toBeCloseTo(54, 0);
  });

  it('is labelled in Korean', async () => {
    const page = await open('?locale=ko-KR');
    expect(await page.locator('[data-color-picker]').innerText()).toContain('불투명도');
    await page.screenshot({ path: screenshot('colorPicker-ko.png') });
  });
});

/**
 * Creating the folder is repeated on each call, which is harmless because a recursive mkdirSync
 * accepts a folder that exists.
 */
function screenshot(name: string): string {
  const folder = join(repoRoot, '.run', 'screenshots');
  mkdirSync(folder, { recursive: true });
  return join(folder, name);
}
