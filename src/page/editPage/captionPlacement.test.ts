import { describe, expect, it } from 'vitest';
import { captionPlacement } from './captionPlacement';

describe('the caption placement values', () => {
  it.each([
    // In the editor: a 9:16 video, a 2.35:1 one, a 16:9 one, an unknown one.
    { name: '9:16 in the editor', width: 390, height: 844, r: 9 / 16, fullscreen: false, dy: 8, scale: 0.31640625, textScale: 1 },
    { name: '2.35:1 in the editor', width: 390, height: 844, r: 2.35, fullscreen: false, dy: 8 - 200 * (0.5625 - 1 / 2.35), scale: 1, textScale: 1 },
    { name: '16:9 in the editor', width: 390, height: 844, r: 16 / 9, fullscreen: false, dy: 8, scale: 1, textScale: 1 },
    { name: 'unknown in the editor', width: 390, height: 844, r: NaN, fullscreen: false, dy: 8, scale: NaN, textScale: 1 },
    // Fullscreen on a landscape screen: a 16:9 video fills the height under the bar.
    { name: '16:9 fullscreen landscape', width: 844, height: 390, r: 16 / 9, fullscreen: true, dy: -4 * ((334 * 16) / 9 / 844), scale: (334 * 16) / 9 / 844, textScale: 844 / (16 / 9) / 390 / 0.5625 },
    // Fullscreen on a portrait screen: a 16:9 video fills the width and the caption moves up.
    { name: '16:9 fullscreen portrait', width: 390, height: 844, r: 16 / 9, fullscreen: true, dy: (390 / (16 / 9) - 788) / 2, scale: 1, textScale: 1 },
    { name: '9:16 fullscreen portrait', width: 390, height: 844, r: 9 / 16, fullscreen: true, dy: (390 / (9 / 16) - 788) / 2, scale: 1, textScale: 1 },
    // A video narrower than the screen fills its height.
    { name: '1:3 fullscreen portrait', width: 390, height: 844, r: 1 / 3, fullscreen: true, dy: -4 * (788 / 3 / 390), scale: 788 / 3 / 390, textScale: 1 },
  ])('$name', ({ width, height, r, fullscreen, dy, scale, textScale }) => {
    const placement = captionPlacement({ width, height, topInset: 0, aspectRatio: r, fullscreen });
    expect(placement.dy).toBeCloseTo(dy, 6);
    if (Number.isNaN(scale)) expect(placement.scale).toBeNaN();
    else expect(placement.scale).toBeCloseTo(scale, 8);
    expect(placement.textScale).toBeCloseTo(textScale, 8);
  });
});
