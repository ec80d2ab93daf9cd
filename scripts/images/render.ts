import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';
import { FontMetrics } from './fontMetrics';
import { escapeXml } from './svgKit';
import { woffToSfnt } from './woff';

/** Pictures are drawn in logical units and rasterised at a phone's density. */
const rasterScale = 3;

/**
 * The pictures write in the app's own theme font, Noto Sans KR, from the font package the app bundles.
 * The package splits each weight into many small fonts by character range; the renderer takes them as
 * plain OpenType files in a temporary folder, one weight at a time, so that its fallback from one range
 * to the next never lands on the other weight.
 */
const pictureFontFamily = 'Noto Sans KR';

export type FontWeight = 400 | 700;

interface WeightFonts {
  readonly files: string[];
  readonly metrics: FontMetrics[];
}

const require = createRequire(import.meta.url);
const fontFolder = path.join(path.dirname(require.resolve('@fontsource/noto-sans-kr/package.json')), 'files');
let temporaryFolder: string | undefined;
const weightFonts = new Map<FontWeight, WeightFonts>();

function fontsOf(weight: FontWeight): WeightFonts {
  const known = weightFonts.get(weight);
  if (known !== undefined) return known;
  if (temporaryFolder === undefined) {
    temporaryFolder = mkdtempSync(path.join(tmpdir(), 'kinevo-picture-fonts-'));
    const folder = temporaryFolder;
    process.once('exit', () => rmSync(folder, { recursive: true, force: true }));
  }
  const pattern = new RegExp(`^noto-sans-kr-(\\d+)-${weight}-normal\\.woff$`);
  // Ordered by range number, so that every run hands the renderer the same font list.
  const names = readdirSync(fontFolder)
    .map((name) => ({ name, range: pattern.exec(name)?.[1] }))
    .filter((entry): entry is { name: string; range: string } => entry.range !== undefined)
    .sort((a, b) => Number(a.range) - Number(b.range))
    .map((entry) => entry.name);
  if (names.length === 0) throw new Error(`No WOFF files of weight ${weight} in ${fontFolder}`);
  const folder = path.join(temporaryFolder, String(weight));
  mkdirSync(folder, { recursive: true });
  const files: string[] = [];
  const metrics: FontMetrics[] = [];
  for (const name of names) {
    const font = woffToSfnt(readFileSync(path.join(fontFolder, name)));
    const file = path.join(folder, name.replace(/\.woff$/, '.otf'));
    writeFileSync(file, font);
    files.push(file);
    metrics.push(FontMetrics.fromFont(font));
  }
  const fonts = { files, metrics };
  weightFonts.set(weight, fonts);
  return fonts;
}

const baseOptions: ResvgRenderOptions = { shapeRendering: 2, textRendering: 2, imageRendering: 0, logLevel: 'error' };

/** A PNG of the SVG at `scale` device pixels per logical unit. Our SVGs carry their text as outlines. */
export function rasterise(svg: string, scale = rasterScale): Buffer {
  if (svg.includes('<text')) throw new Error('A picture still holds text elements; draw text with outlinedText');
  return new Resvg(svg, { ...baseOptions, font: { loadSystemFonts: false }, fitTo: { mode: 'zoom', value: scale } }).render().asPng();
}

/** The advance of a line of text in logical units, with `letterSpacing` after every character. */
export function textWidth(text: string, fontSize: number, fontWeight: FontWeight = 400, letterSpacing = 0): number {
  const { metrics } = fontsOf(fontWeight);
  let em = 0;
  let characters = 0;
  for (const character of text) {
    const codePoint = character.codePointAt(0)!;
    const advance = metrics.map((face) => face.advanceOf(codePoint)).find((value) => value !== undefined);
    if (advance === undefined) throw new Error(`The theme font has no glyph for "${character}" (U+${codePoint.toString(16).toUpperCase()})`);
    em += advance;
    characters++;
  }
  return em * fontSize + characters * letterSpacing;
}

export interface OutlineStyle {
  readonly size: number;
  readonly weight: FontWeight;
  readonly anchor: 'start' | 'middle' | 'end';
  readonly letterSpacing: number;
}

const outlineCache = new Map<string, string>();
const runCache = new Map<string, string>();

function roundedNumber(value: number): string {
  const rounded = Math.round(value * 100) / 100;
  return Object.is(rounded, -0) ? '0' : String(rounded);
}

/** Path data moved right by `dx`; the renderer writes absolute M, L, Q, C and Z commands only. */
function shiftedPath(d: string, dx: number): string {
  const tokens = d.trim().split(/\s+/);
  const out: string[] = [];
  let coordinate = 0;
  for (const token of tokens) {
    if (/^[MLQCZ]$/.test(token)) {
      out.push(token);
      coordinate = 0;
    } else if (/^[A-Za-z]$/.test(token)) {
      throw new Error(`Unexpected path command "${token}" in a glyph outline`);
    } else {
      const value = Number(token);
      out.push(roundedNumber(coordinate % 2 === 0 ? value + dx : value));
      coordinate++;
    }
  }
  return out.join(' ');
}

/** The outline of a run of characters that one font file holds entirely, its origin at (0, 0). */
function runOutline(content: string, file: string, style: OutlineStyle): string {
  const key = JSON.stringify([content, file, style.size, style.letterSpacing]);
  const cached = runCache.get(key);
  if (cached !== undefined) return cached;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10" viewBox="0 0 10 10">` +
    `<text x="0" y="0" font-family="${pictureFontFamily}" font-size="${style.size}" font-weight="${style.weight}" letter-spacing="${style.letterSpacing}" xml:space="preserve">${escapeXml(content)}</text></svg>`;
  // Only the one font file, so the renderer has nothing to fall back to and every glyph comes from it.
  const tree = new Resvg(svg, { ...baseOptions, font: { loadSystemFonts: false, fontFiles: [file], defaultFontFamily: pictureFontFamily } }).toString();
  if (/transform=|<image|<use/.test(tree)) throw new Error(`Unexpected markup outlining "${content}"`);
  const outline = [...tree.matchAll(/<path[^>]*\sd="([^"]*)"/g)].map((match) => match[1]).join(' ');
  runCache.set(key, outline);
  return outline;
}

/**
 * The outline (path data) of a line of text set with its baseline origin at (0, 0). An SVG shown as an
 * image cannot use the page's fonts, so our SVGs carry their glyphs as outlines and look the same anywhere.
 * The line is cut into runs by the font file that holds each character; each run is outlined from its own
 * file and placed by the font's advances.
 */
export function outlinedText(content: string, style: OutlineStyle): string {
  const key = JSON.stringify([content, style.size, style.weight, style.anchor, style.letterSpacing]);
  const cached = outlineCache.get(key);
  if (cached !== undefined) return cached;
  const { files, metrics } = fontsOf(style.weight);
  const runs: { face: number; text: string }[] = [];
  for (const character of content) {
    const codePoint = character.codePointAt(0)!;
    const last = runs[runs.length - 1];
    // A character the current run's font also holds (spaces, punctuation) stays in that run.
    if (last !== undefined && metrics[last.face].advanceOf(codePoint) !== undefined) {
      last.text += character;
      continue;
    }
    const face = metrics.findIndex((font) => font.advanceOf(codePoint) !== undefined);
    if (face < 0) throw new Error(`The theme font has no glyph for "${character}" (U+${codePoint.toString(16).toUpperCase()})`);
    runs.push({ face, text: character });
  }
  const width = textWidth(content, style.size, style.weight, style.letterSpacing);
  let x = style.anchor === 'start' ? 0 : style.anchor === 'middle' ? -width / 2 : -width;
  const parts: string[] = [];
  for (const run of runs) {
    const outline = run.text.trim().length === 0 ? '' : runOutline(run.text, files[run.face], style);
    if (outline !== '') parts.push(shiftedPath(outline, x));
    x += textWidth(run.text, style.size, style.weight, style.letterSpacing);
  }
  const outline = parts.join(' ');
  outlineCache.set(key, outline);
  return outline;
}

/** Lossless WebP of a PNG, through the FFmpeg the app already relies on. */
export function pngToWebp(png: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'ffmpeg',
      ['-v', 'error', '-nostdin', '-f', 'png_pipe', '-i', 'pipe:0', '-map_metadata', '-1', '-fflags', '+bitexact', '-flags', '+bitexact',
        '-c:v', 'libwebp', '-lossless', '1', '-compression_level', '4', '-q:v', '100', '-f', 'webp', 'pipe:1'],
      { stdio: ['pipe', 'pipe', 'pipe'] },
    );
    const output: Buffer[] = [];
    const errors: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => errors.push(chunk));
    child.on('error', (error) => reject(new Error('Could not start ffmpeg to write a WebP picture', { cause: error })));
    child.on('close', (code) => {
      if (code === 0) resolve(Buffer.concat(output));
      else reject(new Error(`ffmpeg failed (${code}) writing a WebP picture: ${Buffer.concat(errors).toString('utf8').trim()}`));
    });
    child.stdin.end(png);
  });
}
