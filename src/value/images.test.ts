/*
 * Compares the picture files on disk with the name lists and path helpers of `./images`, and with
 * the size and colour that a file's name states. Small parsers take the promised values from the
 * name, others take the real ones from the PNG, SVG or WebP bytes, and the tests set the two side
 * by side. The list of files is built while the module loads, because `it.each` needs it when the
 * tests are collected. The last group changes the shared locale in `processValues` and restores it
 * after each test.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { processValues } from '../common/app/processValues';
import {
  helpTopicPictureCounts,
  helpTopicPictureFileName,
  type HelpTopicStem,
  imageFileNames,
  imagePath,
  languageImageFileNames,
  languageImageFolders,
  languageImagePath,
} from './images';

/**
 * Resolved from this module's own location, so the tests find the assets whatever the working
 * directory is.
 */
const publicFolder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../public');
const imageFolder = path.join(publicFolder, 'image');

/** Device pixels per logical unit of the raster pictures. */
const density = 3;

function read(relative: string): Buffer {
  return readFileSync(path.join(imageFolder, relative));
}

/** The logical size an asset's name gives ("_48dp", "_160dp_60dp"). */
function sizeInName(fileName: string): { width: number; height: number } | undefined {
  // A single number means a square: "_48dp." gives 48 x 48, while "_120dp_48dp." gives 120 x 48. A
  // name without such a part yields undefined, and callers then skip the size comparison.
  const match = /_(\d+)dp(?:_(\d+)dp)?[_.]/.exec(fileName);
  if (match === null) return undefined;
  return { width: Number(match[1]), height: Number(match[2] ?? match[1]) };
}

/** The ARGB colour an asset's name gives: six hex digits (opaque), eight (ARGB), or "de_000000". */
function colourInName(fileName: string): { rgb: number; alpha: number } | undefined {
  const tokens = fileName.replace(/\.\w+$/, '').split('_');
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i];
    // A two-digit alpha standing alone is glued to the six digits after it, so "de_000000" reads
    // like "de000000": rgb 0, alpha 0xde = 222. The first token that fits wins.
    const joined = /^[0-9a-f]{2}$/.test(token) && /^[0-9a-f]{6}$/.test(tokens[i + 1] ?? '') ? token + tokens[i + 1] : token;
    if (/^[0-9a-f]{8}$/.test(joined)) return { rgb: parseInt(joined.slice(2), 16), alpha: parseInt(joined.slice(0, 2), 16) };
    if (/^[0-9a-f]{6}$/.test(joined)) return { rgb: parseInt(joined, 16), alpha: 255 };
  }
  return undefined;
}

/**
 * Rows run from top to bottom without filter bytes, so pixel (x, y) starts at byte (y * width + x)
 * * 4.
 */
interface DecodedPng {
  width: number;
  height: number;
  /** RGBA, 8 bits per channel. */
  pixels: Buffer;
}

/** Enough of a PNG decoder for the pictures the generator writes: 8-bit RGBA, not interlaced. */
function decodePng(file: Buffer): DecodedPng {
  expect(file.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))).toBe(true);
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum, hence the step of
  // 12 + length. The checksum is not verified.
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.toString('latin1', offset + 4, offset + 8);
    const body = file.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Bit depth 8, colour type 6 (RGBA) and no interlacing; the four bytes per pixel and the
      // plain row order below depend on these.
      expect([body[8], body[9], body[12]]).toEqual([8, 6, 0]);
    }
    if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  // The IDAT bodies are slices of one zlib stream, so they must be joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row is preceded by one byte naming its filter, so rows lie stride + 1 bytes
    // apart.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x];
      // Neighbours come from the output already restored, four bytes back for the same channel,
      // and count as 0 outside the picture. This is why rows and bytes must be decoded in
      // ascending order.
      const left = x >= 4 ? pixels[y * stride + x - 4] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const upLeft = x >= 4 && y > 0 ? pixels[(y - 1) * stride + x - 4] : 0;
      const paeth = (): number => {
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        // Ties go to left, then up. With left 10, up 20 and upLeft 15, p is 15, the distances are
        // 5, 5 and 0, and upLeft is taken.
        return pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      };
      // The position in this array is the PNG filter number: none, sub, up, average, Paeth.
      const predictor = [0, left, up, (left + up) >> 1, paeth()][filter];
      if (predictor === undefined) throw new Error(`Unknown PNG filter ${filter}`);
      // Filtering works modulo 256: 250 + 10 becomes 4.
      pixels[y * stride + x] = (value + predictor) & 0xff;
    }
  }
  return { width, height, pixels };
}

/**
 * The whitespace before `width` keeps `stroke-width` from matching. A missing attribute gives NaN,
 * which fails the greater-than-zero checks.
 */
function svgSize(markup: string): { width: number; height: number } {
  const root = /^<svg\b[^>]*>/.exec(markup)?.[0] ?? '';
  return { width: Number(/\swidth="([\d.]+)"/.exec(root)?.[1]), height: Number(/\sheight="([\d.]+)"/.exec(root)?.[1]) };
}

/** Width and height of a lossless (VP8L) WebP. */
function webpSize(file: Buffer): { width: number; height: number } {
  expect(file.toString('latin1', 0, 4)).toBe('RIFF');
  expect(file.toString('latin1', 8, 16)).toBe('WEBPVP8L');
  // The size fields follow the 12-byte RIFF header, the 8-byte chunk header and one signature
  // byte. Width and height are stored as 14 bits each, less one.
  const bits = file.readUInt32LE(21);
  return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
}

const languageFiles = languageImageFolders.flatMap((folder) => languageImageFileNames.map((name) => `${folder}/${name}`));
const everyFile = [...imageFileNames, ...languageFiles];

describe('packaged pictures', () => {
  it('exist for every listed name, and nothing unlisted lies in the asset folder', () => {
    const missing = everyFile.filter((file) => !existsSync(path.join(imageFolder, file)));
    expect(missing).toEqual([]);
    // Paths are rewritten with forward slashes so that they compare equal to the listed names on
    // Windows too.
    const present = readdirSync(imageFolder, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => path.relative(imageFolder, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'));
    expect(present.filter((file) => !everyFile.includes(file) && file !== 'LICENSE-material-design-icons.txt')).toEqual([]);
  });

  it('carry the icon set licence beside them', () => {
    expect(read('LICENSE-material-design-icons.txt').toString('utf8')).toContain('Apache License');
  });

  it.each(everyFile.filter((file) => file.endsWith('.svg')))('%s is an SVG of the size in its name, its text drawn as outlines', (file) => {
    const markup = read(file).toString('utf8');
    expect(markup.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
    expect(markup).not.toContain('<text');
    const size = svgSize(markup);
    expect(size.width).toBeGreaterThan(0);
    expect(size.height).toBeGreaterThan(0);
    const named = sizeInName(file);
    if (named !== undefined) expect(size).toEqual(named);
  });

  it.each(everyFile.filter((file) => file.endsWith('.png')))('%s is a PNG at three times the size in its name', (file) => {
    const png = decodePng(read(file));
    const named = sizeInName(file);
    // A "_48dp" picture must be 144 x 144 pixels.
    if (named !== undefined) expect({ width: png.width, height: png.height }).toEqual({ width: named.width * density, height: named.height * density });
    expect(png.pixels.length).toBe(png.width * png.height * 4);
  });

  it('show the colour their name gives', () => {
    const wrong: string[] = [];
    for (const file of imageFileNames) {
      const colour = colourInName(file);
      if (colour === undefined) continue;
      if (file.endsWith('.svg')) {
        const hex = `#${colour.rgb.toString(16).padStart(6, '0')}`;
        const markup = read(file).toString('utf8');
        const opacity = /fill-opacity="([\d.]+)"/.exec(markup)?.[1];
        // Without a `fill-opacity` the fill counts as opaque. The tolerance admits an opacity
        // rounded to two decimals: alpha 222 is 0.8706, and 0.87 passes.
        const painted = markup.includes(`fill="${hex}"`) && Math.abs(Number(opacity ?? 1) - colour.alpha / 255) < 0.005;
        if (!painted) wrong.push(file);
      } else {
        const { pixels } = decodePng(read(file));
        let found = false;
        for (let i = 0; i < pixels.length && !found; i += 4) {
          const rgb = (pixels[i] << 16) | (pixels[i + 1] << 8) | pixels[i + 2];
          // One pixel of the named colour is enough, since edges and background may differ; alpha
          // may be off by one.
          found = rgb === colour.rgb && Math.abs(pixels[i + 3] - colour.alpha) <= 1;
        }
        if (!found) wrong.push(file);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('are fully transparent where the name says so', () => {
    const { pixels } = decodePng(read('transparent.png'));
    // Only every fourth byte, the alpha, must be 0; the colour bytes are ignored.
    expect(pixels.every((value, index) => index % 4 !== 3 || value === 0)).toBe(true);
  });

  it('show the lit and unlit states differently', () => {
    // A lit picture and its unlit twin share their name once the state and colour parts are taken out.
    const stateWords = new Set(['on', 'off', 'enable', 'disable']);
    // For example, "a_on_ff0000_48dp.png" and "a_off_000000_48dp.png" both become "a_48dp.png".
    const twinKey = (file: string): string =>
      file
        .split('_')
        .filter((token, index, tokens) => !stateWords.has(token) && !/^[0-9a-f]{6}([0-9a-f]{2})?$/.test(token) && !(/^[0-9a-f]{2}$/.test(token) && /^[0-9a-f]{6}$/.test(tokens[index + 1] ?? '')))
        .join('_');
    const isLit = (file: string): boolean => file.split('_').some((token) => token === 'on' || token === 'enable');
    const pairs = imageFileNames.flatMap((lit) => {
      const unlit = isLit(lit) ? imageFileNames.find((other) => !isLit(other) && twinKey(other) === twinKey(lit)) : undefined;
      return unlit === undefined ? [] : [[lit, unlit] as const];
    });
    // Pins the number of pairs, so that a renaming that breaks the matching cannot let the next
    // check pass on a shorter list. Adding or removing a pair means changing it.
    expect(pairs.length).toBe(24);
    expect(pairs.filter(([lit, unlit]) => read(lit).equals(read(unlit)))).toEqual([]);
  });
});

describe('language pictures', () => {
  it('are drawn once per language: the two folders never hold the same picture', () => {
    const same = languageImageFileNames.filter((name) => read(`default/${name}`).equals(read(`ko/${name}`)));
    expect(same).toEqual([]);
  });

  it('give every help topic one WebP picture per step, all of one tall size', () => {
    // Gathers sizes across all folders and topics, so a single entry at the end proves that they
    // agree.
    const sizes = new Set<string>();
    for (const folder of languageImageFolders) {
      for (const stem of Object.keys(helpTopicPictureCounts) as HelpTopicStem[]) {
        for (let index = 0; index < helpTopicPictureCounts[stem]; index++) {
          const size = webpSize(read(`${folder}/${helpTopicPictureFileName(stem, index)}`));
          expect(size.height).toBeGreaterThan(size.width * 1.8);
          sizes.add(`${size.width}x${size.height}`);
        }
      }
    }
    expect(sizes.size).toBe(1);
    expect(Object.values(helpTopicPictureCounts).reduce((sum, count) => sum + count, 0)).toBe(63);
  });
});

describe('picture paths', () => {
  // Read during collection, before a test has changed the locale.
  const savedLocale = processValues.defaultLocale;
  afterEach(() => {
    processValues.defaultLocale = savedLocale;
  });

  it.each([
    ['en_US', 'default'],
    ['ko_KR', 'ko'],
    ['ko', 'ko'],
    [undefined, 'default'],
  ] as const)('in the locale %s point into the folder "%s" at files that exist', (locale, folder) => {
    processValues.defaultLocale = locale;
    const url = languageImagePath('ic_help_main_0_1.svg');
    expect(url).toBe(`/image/${folder}/ic_help_main_0_1.svg`);
    // `path.join` keeps the URL's leading slash inside the public folder; `path.resolve` would
    // start again from the file system root.
    expect(existsSync(path.join(publicFolder, url))).toBe(true);
  });

  it('name files that exist for every packaged picture', () => {
    expect(imageFileNames.filter((name) => !existsSync(path.join(publicFolder, imagePath(name))))).toEqual([]);
  });
});
