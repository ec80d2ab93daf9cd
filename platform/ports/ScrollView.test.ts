/*
 * Checks the exported scroll curves in three ways: general rules sampled at 101 evenly spaced
 * fractions, a table of expected values at five fractions, and the symmetry of the ease-in-out.
 */
import { describe, expect, it } from 'vitest';
import { ScrollCurves } from './ScrollView';

const samples = Array.from({ length: 101 }, (_, i) => i / 100);

describe('scroll curves', () => {
  // The cases come from ScrollCurves itself, so a curve added there must keep these rules too.
  it.each(Object.values(ScrollCurves))('$name starts at 0, ends at 1 and never moves back', (curve) => {
    expect(curve.transform(0)).toBe(0);
    expect(curve.transform(1)).toBe(1);
    const values = samples.map((t) => curve.transform(t));
    for (let i = 1; i < values.length; i++) expect(values[i]).toBeGreaterThanOrEqual(values[i - 1]);
    // Fractions outside the animation (a late frame) stay at the ends instead of overshooting.
    expect(curve.transform(-0.2)).toBe(0);
    expect(curve.transform(1.3)).toBe(1);
    expect(() => curve.transform(Number.NaN)).toThrow(RangeError);
  });

  it.each([
    { t: 0.1, easeOutExpo: 0.5, easeInOutExpo: 0.0020 },
    { t: 0.25, easeOutExpo: 0.8232, easeInOutExpo: 0.0156 },
    { t: 0.5, easeOutExpo: 0.9688, easeInOutExpo: 0.5 },
    { t: 0.75, easeOutExpo: 0.9945, easeInOutExpo: 0.9844 },
    { t: 0.9, easeOutExpo: 0.998, easeInOutExpo: 0.998 },
  ])('at $t of the time', ({ t, easeOutExpo, easeInOutExpo }) => {
    // At t = 0.1 the formulas give 1 - 2^-1 = 0.5 and 2^-8 / 2, about 0.00195; three digits accept
    // a difference below 0.0005.
    expect(ScrollCurves.easeOutExpo.transform(t)).toBeCloseTo(easeOutExpo, 3);
    expect(ScrollCurves.easeInOutExpo.transform(t)).toBeCloseTo(easeInOutExpo, 3);
  });

  it('the ease-in-out is symmetric around its middle', () => {
    // At t = 0.25 the two halves give 2^-6 and 1 - 2^-6, which add up to 1.
    for (const t of samples) {
      expect(ScrollCurves.easeInOutExpo.transform(t) + ScrollCurves.easeInOutExpo.transform(1 - t)).toBeCloseTo(1, 12);
    }
  });
});
