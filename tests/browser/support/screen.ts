// The screen's pixels in a browser test: the whole viewport is captured once, and the pixels of points and
// boxes are read from that picture.
import type { Page } from 'playwright-core';
import { pixelsOf } from './media';

export type Rgb = [number, number, number];

export interface Screen {
  /** RGB, row by row, in device pixels. */
  rgb: Buffer;
  /** In device pixels. */
  width: number;
  height: number;
  /** Device pixels a CSS pixel. */
  scale: number;
  png: Buffer;
}

/** The whole viewport as the screen shows it. */
export async function screenOf(page: Page): Promise<Screen> {
  const png = await page.screenshot();
  const { width, height } = page.viewportSize()!;
  const scale = await page.evaluate(() => devicePixelRatio);
  const [deviceWidth, deviceHeight] = [Math.round(width * scale), Math.round(height * scale)];
  const rgb = pixelsOf(png);
  if (rgb.length !== deviceWidth * deviceHeight * 3) {
    throw new Error(`a screenshot of ${rgb.length / 3} pixels where the viewport holds ${deviceWidth} × ${deviceHeight}`);
  }
  return { rgb, width: deviceWidth, height: deviceHeight, scale, png };
}

/** The device pixel under a point given in CSS pixels (clamped to the screen). */
export function pixelAt(screen: Screen, x: number, y: number): Rgb {
  const column = Math.min(screen.width - 1, Math.max(0, Math.floor(x * screen.scale)));
  const row = Math.min(screen.height - 1, Math.max(0, Math.floor(y * screen.scale)));
  const k = 3 * (row * screen.width + column);
  return [screen.rgb[k], screen.rgb[k + 1], screen.rgb[k + 2]];
}

/** The pixels of a square of `size` CSS pixels round a point (a pixel each, read at the CSS pixel's middle). */
export function squareOf(screen: Screen, [x, y]: [number, number], size: number): Rgb[] {
  const half = Math.floor(size / 2);
  const [left, top] = [Math.round(x) - half, Math.round(y) - half];
  return Array.from({ length: size * size }, (_, k) => pixelAt(screen, left + (k % size) + 0.5, top + Math.floor(k / size) + 0.5));
}

/** The device pixels of a box given in CSS pixels, as an RGB picture of its own. */
export function regionOf(screen: Screen, box: { x: number; y: number; width: number; height: number }): { rgb: Buffer; width: number; height: number } {
  const left = Math.max(0, Math.round(box.x * screen.scale));
  const top = Math.max(0, Math.round(box.y * screen.scale));
  const width = Math.min(screen.width, Math.round((box.x + box.width) * screen.scale)) - left;
  const height = Math.min(screen.height, Math.round((box.y + box.height) * screen.scale)) - top;
  const rgb = Buffer.alloc(width * height * 3);
  for (let row = 0; row < height; row++) {
    const from = 3 * ((top + row) * screen.width + left);
    screen.rgb.copy(rgb, 3 * row * width, from, from + 3 * width);
  }
  return { rgb, width, height };
}
