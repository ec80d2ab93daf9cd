/*
 * Checks the theme's stylesheet against the installed font package by reading both as text. The
 * same small parser turns their rules into faces, whose family, weights, character ranges and file
 * names are then compared. The last test runs the loader itself.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loadThemeFont, themeFontFamily, themeFontWeights } from './theme';

const require = createRequire(import.meta.url);
const fontPackageRoot = path.dirname(require.resolve('@fontsource/noto-sans-kr/package.json'));
const themeCss = readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'themeFont.css'), 'utf8');

interface Face {
  family: string;
  weight: number;
  range: string;
  file: string;
}

/**
 * A rule that lacks a property still yields a face, with '' or NaN in its place, so it stays
 * visible to the checks below.
 */
function faces(css: string): Face[] {
  return (css.match(/@font-face\s*\{[^}]*\}/g) ?? []).map((rule) => ({
    family: /font-family:\s*'([^']+)'/.exec(rule)?.[1] ?? '',
    weight: Number(/font-weight:\s*(\d+)/.exec(rule)?.[1]),
    range: (/unicode-range:\s*([^;]+);/.exec(rule)?.[1] ?? '').trim(),
    file: /url\('?([^')]+\.woff2)'?\)/.exec(rule)?.[1] ?? '',
  }));
}

describe('theme font faces', () => {
  const themeFaces = faces(themeCss);

  it('are all of the theme family, in the theme weights', () => {
    expect(new Set(themeFaces.map((face) => face.family))).toEqual(new Set([themeFontFamily]));
    expect(new Set(themeFaces.map((face) => face.weight))).toEqual(new Set(themeFontWeights));
  });

  it.each(themeFontWeights)('cover the same character ranges as the font package in weight %i', (weight) => {
    const packageRanges = faces(readFileSync(path.join(fontPackageRoot, `${weight}.css`), 'utf8')).map((face) => face.range);
    const themeRanges = themeFaces.filter((face) => face.weight === weight).map((face) => face.range);
    // Two empty sets would also be equal, so the count guards against a pattern that matches
    // nothing.
    expect(themeRanges.length).toBeGreaterThan(100);
    expect(new Set(themeRanges)).toEqual(new Set(packageRanges));
  });

  it('name font files that the package holds', () => {
    const missing = themeFaces.filter((face) => {
      const match = /^@fontsource\/noto-sans-kr\/(files\/[^/]+)$/.exec(face.file);
      return match === null || !existsSync(path.join(fontPackageRoot, match[1]));
    });
    expect(missing).toEqual([]);
  });

  it('load outside a browser without waiting for any face', async () => {
    // With no global `document`, the loader returns after the stylesheet import, before it reaches
    // `document.fonts`.
    await expect(loadThemeFont()).resolves.toBeUndefined();
  });
});
