/*
 * Checks the colour picker's maths: conversion between ARGB and HSV, touch position to hue angle,
 * thumb placement on the ring, and touch position to channel value. The colour cases go through
 * HSV and back, so both directions must agree to the exact channel byte.
 */
import { describe, expect, it } from 'vitest';
import { Color } from '../common/value/Color';
import { hsvColorFromColor } from '../common/value/HSVColor';
import { colorFromHsv, ringAngleAt, ringThumbOffset, sliderValueAt } from './hsvColor';

describe('HSV colours', () => {
  it.each([
    { color: 0xfff85a40, hue: 8.48, saturation: 0.742, value: 0.973, alpha: 1 },
    { color: 0xff808080, hue: 0, saturation: 0, value: 0.502, alpha: 1 },
    { color: 0xff000000, hue: 0, saturation: 0, value: 0, alpha: 1 },
    { color: 0x80ff00ff, hue: 300, saturation: 1, value: 1, alpha: 0.502 },
    { color: 0xff00ff80, hue: 150.12, saturation: 1, value: 1, alpha: 1 },
    { color: 0xff4000ff, hue: 255.06, saturation: 1, value: 1, alpha: 1 },
  ])('reads 0x$color.toString(16) and gives it back', ({ color, hue, saturation, value, alpha }) => {
    // For 0xff00ff80 the hue is 120 + 60 * 128 / 255 = 150.12. Greys and black have no hue of
    // their own and read as 0.
    const hsv = hsvColorFromColor(new Color(color));
    expect(hsv.hue).toBeCloseTo(hue, 1);
    expect(hsv.saturation).toBeCloseTo(saturation, 3);
    expect(hsv.value).toBeCloseTo(value, 3);
    expect(hsv.alpha).toBeCloseTo(alpha, 3);
    // The unrounded HSV goes back in; the rounded table figures might not restore the same bytes.
    expect(colorFromHsv(hsv).value).toBe(color >>> 0);
  });

  it('gives the pure hue at full saturation and value all round the ring', () => {
    // Multiples of 60 sit on the sector boundaries, and 360 wraps to 0, so red appears at both
    // ends.
    expect([0, 60, 120, 180, 240, 300, 360].map((hue) => colorFromHsv({ alpha: 1, hue, saturation: 1, value: 1 }).value.toString(16))).toEqual([
      'ffff0000', 'ffffff00', 'ff00ff00', 'ff00ffff', 'ff0000ff', 'ffff00ff', 'ffff0000',
    ]);
  });
});

describe('the hue ring', () => {
  it.each([
    { name: 'right of the centre', x: 140, y: 70, degrees: 0 },
    { name: 'below the centre', x: 70, y: 140, degrees: 90 },
    { name: 'left of the centre', x: 0, y: 70, degrees: 180 },
    { name: 'straight above the centre', x: 70, y: 0, degrees: 270 },
    { name: 'exactly at the centre', x: 70, y: 70, degrees: 0 },
  ])('a touch $name is hue $degrees°', ({ x, y, degrees }) => {
    // Since y grows downwards, angles run clockwise. Straight above, atan2 gives -90°, which wraps
    // to 270°; at the centre atan2(0, 0) is 0.
    expect((ringAngleAt(x, y, 140, 140) * 180) / Math.PI).toBeCloseTo(degrees, 9);
  });

  it('keeps the thumb centre on the middle of the ring', () => {
    // A 32-wide thumb whose corner moves on a circle of 54 around (54, 54) has its centre on radius 54 around (70, 70).
    for (const t of [0, 1, 2.5, 4.7]) {
      const { dx, dy } = ringThumbOffset(t, 54);
      // At t = 0 the corner is (108, 54) and the centre (124, 70), which is 54 right of (70, 70).
      expect(Math.hypot(dx + 16 - 70, dy + 16 - 70)).toBeCloseTo(54, 9);
    }
  });
});

describe('the channel sliders', () => {
  it.each([
    { x: -5, value: 0 },
    { x: 12, value: 0 },
    { x: 100, value: 0.5 },
    { x: 188, value: 1 },
    { x: 250, value: 1 },
  ])('a touch at $x of a 200-wide slider is $value', ({ x, value }) => {
    // The thumb's centre travels from 12 to 188, so x = 100 gives (100 - 12) / 176 = 0.5; touches
    // beyond those centres clamp to 0 or 1.
    expect(sliderValueAt(x, 200, 24)).toBeCloseTo(value, 9);
  });
});
