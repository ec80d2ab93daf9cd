// The seeded font catalogue as the app meets it: the default (first by document id) font draws Korean
// and Latin, every font draws the letters of the app's own texts in both languages, loads in the browser's
// font sanitiser (the caption style panel and the preview register the served file) and in FreeType, and
// whatever a font lacks, the fallback fonts that FFmpeg's fontconfig is given have.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fallbackFonts } from '../../host/ffmpeg/fontConfig';
import { launchChromium } from '../../tests/browser/support/chromium';
import { readSeedDocuments } from '../seed.js';
import { DEFAULT_CLOUD_FILES_DIR, generateCloudFiles, seedAddressPath } from './generate';
import { isDroppedTable, sfntTables } from './sfnt';

const fonts = [...readSeedDocuments().get('fonts')!.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
const servedFile = (data: Record<string, unknown>) => path.join(DEFAULT_CLOUD_FILES_DIR, seedAddressPath(String(data.downloadUrl))!);

/** The code points a font file covers, as fontconfig reads them. */
function coverage(file: string): Set<number> {
  const covered = new Set<number>();
  for (const range of execFileSync('fc-query', ['--index', '0', '--format=%{charset}', file], { encoding: 'utf8' }).split(/\s+/).filter(Boolean)) {
    const [from, to = from] = range.split('-').map((hex) => Number.parseInt(hex, 16));
    for (let point = from; point <= to; point++) covered.add(point);
  }
  return covered;
}

// Every letter of the app's texts (both languages), and the Korean and Latin letters among them.
const textSource = readFileSync(path.join(import.meta.dirname, '..', '..', 'src', 'value', 'LS.ts'), 'utf8');
const textLetters = [...new Set([...textSource].map((c) => c.codePointAt(0)!).filter((point) => point >= 0x20))];
const hangul = textLetters.filter((point) => point >= 0xac00 && point <= 0xd7a3);
const latin = Array.from({ length: 0x7f - 0x20 }, (_, k) => 0x20 + k);

let browser: Browser;

beforeAll(async () => {
  await generateCloudFiles();
  browser = await launchChromium();
}, 240_000);

afterAll(async () => {
  await browser?.close();
});

describe('the seeded fonts', () => {
  it('put a font with Korean and Latin first, the default of every caption style', () => {
    const [, first] = fonts[0];
    const covered = coverage(servedFile(first));
    expect(hangul.length).toBeGreaterThan(100);
    expect(hangul.filter((point) => !covered.has(point))).toEqual([]);
    expect(latin.filter((point) => !covered.has(point))).toEqual([]);
  });

  it.each(fonts)('%s draws the Korean and Latin letters of the app texts under the family its name gives', (_id, data) => {
    const file = servedFile(data);
    const covered = coverage(file);
    expect(hangul.filter((point) => !covered.has(point)).map((point) => String.fromCodePoint(point))).toEqual([]);
    expect(latin.filter((point) => !covered.has(point)).map((point) => String.fromCodePoint(point))).toEqual([]);
    // The export names the font by this family through fontconfig.
    const families = execFileSync('fc-query', ['--index', '0', '--format=%{family}', file], { encoding: 'utf8' }).split(',');
    expect(families).toContain(data.name);
  });

  it.each(fonts)('%s loads in the browser and holds no table its sanitiser refuses', async (_id, data) => {
    const bytes = readFileSync(servedFile(data));
    expect(sfntTables(bytes).filter(isDroppedTable)).toEqual([]);
    const page = await browser.newPage();
    try {
      const refusals: string[] = [];
      page.on('console', (message) => refusals.push(message.text()));
      const loaded = await page.evaluate(async (base64) => {
        const face = new FontFace('Seeded', Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)).buffer);
        try {
          await face.load();
          document.fonts.add(face);
          // Drawn in the face, a Korean word is as wide as the face says, not as a fallback draws it.
          const canvas = document.createElement('canvas').getContext('2d')!;
          canvas.font = '40px Seeded';
          return { status: face.status, width: canvas.measureText('안녕하세요').width };
        } catch (error) {
          return { status: String(error), width: 0 };
        }
      }, bytes.toString('base64'));
      expect(loaded.status, refusals.join('\n')).toBe('loaded');
      expect(loaded.width).toBeGreaterThan(100);
    } finally {
      await page.close();
    }
  });

  it('leave nothing of the app texts that the fallback fonts cannot draw', () => {
    const fallback = new Set<number>();
    for (const folder of fallbackFonts.folders) {
      for (const name of execFileSync('ls', [folder], { encoding: 'utf8' }).split('\n').filter((name) => /\.(ttf|otf|ttc)$/.test(name))) {
        for (const point of coverage(path.join(folder, name))) fallback.add(point);
      }
    }
    expect(textLetters.filter((point) => !fallback.has(point) && point !== 0x7f).map((point) => String.fromCodePoint(point))).toEqual([]);
  });
});
