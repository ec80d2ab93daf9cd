/**
 * Makes the files the seed documents point at, for the local file server to serve.
 *
 * Sounds are synthesised by FFmpeg at the length their document gives, fonts are copied
 * from the fonts Debian installed (they are never kept in the repository), and text
 * frames, watermarks, font previews and notice images are drawn here. Credit pages and
 * the terms of use are small HTML pages. The same seed always gives the same files.
 *
 * Run it as a script: tsx cloud/files/generate.ts [outDir]
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { DEFAULT_CLOUD_FILES_DIR } from '../localCloud';
import { withoutTables } from './sfnt';
import { readSeedDocuments, SEED_DIR, SEED_FILE_SERVER_BASE, type SeedDocuments, type SeedValue } from '../seed.js';

export { DEFAULT_CLOUD_FILES_DIR, SEED_FILE_SERVER_BASE };

export const SYSTEM_FONT_DIRS = ['/usr/share/fonts'];

const SOUND_COLLECTIONS = new Set([
  'freeBackgroundSounds',
  'paidBackgroundSounds',
  'backgroundSounds',
  'freeEffectSounds',
  'paidEffectSounds',
  'effectSounds',
]);

export type CloudFile =
  | { kind: 'sound'; path: string; durationMs: number; effect: boolean; name: string }
  | { kind: 'font'; path: string; fileName: string }
  | { kind: 'fontPreview'; path: string; fontPath: string; name: string }
  | { kind: 'textFrame'; path: string; style: FrameStyle }
  | { kind: 'textFrameSvg'; path: string; style: FrameStyle }
  | { kind: 'waterMark'; path: string }
  | { kind: 'picture'; path: string; caption: string }
  | { kind: 'page'; path: string; title: string };

export type FrameStyle = 'plain' | 'box' | 'band' | 'bubble';
const FRAME_STYLES: FrameStyle[] = ['plain', 'box', 'band', 'bubble'];

const SAFE_SEGMENT = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** The file path below the server root for an address of the seed, or undefined for other addresses. */
/** The file server's privacy-policy page, which the app opens when run on the local cloud. */
export const LOCAL_PRIVACY_POLICY_PATH = 'privacy-policy';

export function seedAddressPath(address: string): string | undefined {
  if (!address.startsWith(`${SEED_FILE_SERVER_BASE}/`)) return undefined;
  const relative = address.slice(SEED_FILE_SERVER_BASE.length + 1);
  if (relative === '') return undefined;
  const segments = relative.split('/');
  if (!segments.every((segment) => SAFE_SEGMENT.test(segment))) {
    throw new Error(`The seed address ${address} is not a plain file path`);
  }
  return segments.join('/');
}

function* addressesIn(value: SeedValue): Generator<string> {
  if (typeof value === 'string') {
    for (const match of value.matchAll(/[a-z]+:\/\/[^\s¶]+/gi)) yield match[0];
  } else if (Array.isArray(value)) {
    for (const item of value) yield* addressesIn(item);
  } else if (value && typeof value === 'object') {
    for (const item of Object.values(value)) yield* addressesIn(item);
  }
}

function frameStyleOf(fileName: string, index: number): FrameStyle {
  return FRAME_STYLES.find((style) => fileName.includes(style)) ?? FRAME_STYLES[index % FRAME_STYLES.length];
}

function titleFromPath(relative: string): string {
  return path
    .basename(relative, path.extname(relative))
    .split(/[-_]+/)
    .filter(Boolean)
    .map((word) => word[0].toUpperCase() + word.slice(1))
    .join(' ');
}

/** Every file the seed names, each with how to make it; one entry per path. */
export function cloudFilePlan(documents: SeedDocuments = readSeedDocuments(SEED_DIR)): CloudFile[] {
  const plan = new Map<string, CloudFile>();
  const add = (file: CloudFile) => {
    if (!plan.has(file.path)) plan.set(file.path, file);
  };
  const at = (address: SeedValue | undefined): string | undefined =>
    typeof address === 'string' ? seedAddressPath(address) : undefined;

  for (const [collection, entries] of documents) {
    let index = 0;
    for (const [id, data] of entries) {
      const name = typeof data.name === 'string' ? data.name : titleFromPath(id);
      const fileName = typeof data.fileName === 'string' ? data.fileName : '';
      if (SOUND_COLLECTIONS.has(collection)) {
        const target = at(data.downloadUrl);
        if (target) {
          add({ kind: 'sound', path: target, durationMs: Number(data.duration), effect: collection.includes('Effect'), name });
        }
      } else if (collection === 'fonts') {
        const fontPath = at(data.downloadUrl);
        if (fontPath) add({ kind: 'font', path: fontPath, fileName });
        const preview = at(data.imageUrl);
        if (preview && fontPath) add({ kind: 'fontPreview', path: preview, fontPath, name });
      } else if (collection === 'textFrames') {
        const style = frameStyleOf(fileName, index);
        const image = at(data.imageUrl);
        if (image) add({ kind: 'textFrame', path: image, style });
        const svg = at(data.uiSvgImageUrl);
        if (svg) add({ kind: 'textFrameSvg', path: svg, style });
      } else if (collection === 'waterMarks') {
        const image = at(data.imageUrl);
        if (image) add({ kind: 'waterMark', path: image });
      }
      index += 1;
    }
  }
  // Whatever else the documents link to: notice images, credit pages, the terms of use.
  for (const entries of documents.values()) {
    for (const data of entries.values()) {
      for (const address of addressesIn(data)) {
        const target = seedAddressPath(address);
        if (!target) continue;
        if (path.extname(target).toLowerCase() === '.png') add({ kind: 'picture', path: target, caption: titleFromPath(target) });
        else add({ kind: 'page', path: target, title: titleFromPath(target) });
      }
    }
  }
  // The privacy policy is an address of the build, not of a document; `npm start` points the app at this page.
  add({ kind: 'page', path: LOCAL_PRIVACY_POLICY_PATH, title: 'Privacy Policy' });
  return [...plan.values()].sort((a, b) => a.path.localeCompare(b.path));
}

/**
 * Beside the files, what each was made from (path → recipe), so that a file whose drawing or input
 * changed is made again instead of kept.
 */
export const RECIPES_FILE = '.recipes.json';

/** The font pictures' lettering: dark, as the panel's texts, on the panel's light tiles. */
const fontPreviewColour = '0x333333';

/** How a served font is made from the installed one. */
const fontRecipe = 'the installed font without the tables a browser refuses';

/** What a file is made from: the same recipe always gives the same bytes. */
function recipeOf(file: CloudFile): string {
  const made =
    file.kind === 'textFrame'
      ? frameFilters(file.style)
      : file.kind === 'textFrameSvg'
        ? frameSvg(file.style)
        : file.kind === 'font'
          ? fontRecipe
          : file.kind === 'fontPreview'
            ? fontPreviewColour
            : '';
  return hashOf(`${JSON.stringify(file)}\n${made}`).toString(16).padStart(8, '0');
}

function readRecipes(outDir: string): Record<string, string> {
  try {
    const read: unknown = JSON.parse(readFileSync(path.join(outDir, RECIPES_FILE), 'utf8'));
    if (read && typeof read === 'object' && !Array.isArray(read)) {
      return Object.fromEntries(Object.entries(read).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
    }
  } catch {
    // No record yet, or a broken one: every file is made again.
  }
  return {};
}

/** Adds the recipes of the files just made to the record; other generators' entries are kept. */
function writeRecipes(outDir: string, made: Record<string, string>): void {
  const target = path.join(outDir, RECIPES_FILE);
  const partial = path.join(outDir, `.partial-${process.pid}-${RECIPES_FILE}`);
  const all = { ...readRecipes(outDir), ...made };
  const sorted = Object.fromEntries(Object.keys(all).sort().map((key) => [key, all[key]]));
  try {
    writeFileSync(partial, `${JSON.stringify(sorted, null, 1)}\n`);
    renameSync(partial, target);
  } finally {
    rmSync(partial, { force: true });
  }
}

/** The planned files that are not in outDir yet, or were made there from another recipe. */
export function missingCloudFiles(outDir: string = DEFAULT_CLOUD_FILES_DIR, plan: CloudFile[] = cloudFilePlan()): CloudFile[] {
  const recipes = readRecipes(outDir);
  return plan.filter((file) => !existsSync(path.join(outDir, file.path)) || recipes[file.path] !== recipeOf(file));
}

export interface GenerateOptions {
  seedDir?: string;
  /** Folders searched (with their subfolders) for the fonts the seed names. */
  fontDirs?: string[];
  ffmpeg?: string;
}

/**
 * Makes every file of the seed that outDir lacks, or holds from an older recipe, and returns
 * the paths it made. Each file appears under its final name only once it is complete, so a
 * file server or a second generator never sees half a file.
 */
export async function generateCloudFiles(outDir: string = DEFAULT_CLOUD_FILES_DIR, options: GenerateOptions = {}): Promise<string[]> {
  const plan = cloudFilePlan(readSeedDocuments(options.seedDir ?? SEED_DIR));
  const context: Context = {
    outDir,
    ffmpeg: options.ffmpeg ?? 'ffmpeg',
    fontDirs: options.fontDirs ?? SYSTEM_FONT_DIRS,
    latinFont: undefined,
  };
  const made: string[] = [];
  const recipes: Record<string, string> = {};
  // Fonts first: the previews are drawn with them.
  const ordered = [...missingCloudFiles(outDir, plan)].sort((a, b) => Number(b.kind === 'font') - Number(a.kind === 'font'));
  if (ordered.length > 0) mkdirSync(outDir, { recursive: true });
  try {
    for (const file of ordered) {
      const target = path.join(outDir, file.path);
      mkdirSync(path.dirname(target), { recursive: true });
      const partial = path.join(path.dirname(target), `.partial-${process.pid}-${path.basename(target)}`);
      try {
        await make(context, file, partial);
        renameSync(partial, target);
      } finally {
        rmSync(partial, { force: true });
      }
      made.push(file.path);
      recipes[file.path] = recipeOf(file);
    }
  } finally {
    if (made.length > 0) writeRecipes(outDir, recipes);
  }
  return made;
}

interface Context {
  outDir: string;
  ffmpeg: string;
  fontDirs: string[];
  latinFont: string | undefined;
}

export function findFont(fileName: string, dirs: string[]): string | undefined {
  for (const dir of dirs) {
    if (!existsSync(dir)) continue;
    const entries = readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name));
    for (const entry of entries) {
      if (entry.isFile() && entry.name === fileName) return path.join(dir, entry.name);
    }
    for (const entry of entries) {
      if (entry.isDirectory()) {
        const found = findFont(fileName, [path.join(dir, entry.name)]);
        if (found) return found;
      }
    }
  }
  return undefined;
}

// FFmpeg filter options cannot take arbitrary paths without escaping; a path of plain
// characters needs none, so only such paths are handed to a filter.
function filterSafePath(file: string): string {
  if (!/^[A-Za-z0-9_./-]+$/.test(file)) throw new Error(`The path ${file} cannot be passed to an FFmpeg filter`);
  return file;
}

function latinFont(context: Context): string {
  context.latinFont ??= ['DejaVuSans-Bold.ttf', 'LiberationSans-Bold.ttf', 'DejaVuSans.ttf']
    .map((name) => findFont(name, context.fontDirs))
    .find((found) => found !== undefined);
  if (!context.latinFont) {
    throw new Error(`No Latin font (DejaVu Sans or Liberation Sans) in ${context.fontDirs.join(', ')}: install fonts-dejavu-core.`);
  }
  return filterSafePath(context.latinFont);
}

/** A small whole number from a text, so that each sound gets its own pitch, always the same. */
function hashOf(text: string): number {
  let hash = 2166136261;
  for (const char of text) hash = Math.imul(hash ^ char.codePointAt(0)!, 16777619) >>> 0;
  return hash;
}

const BITEXACT = ['-fflags', '+bitexact', '-flags', '+bitexact', '-map_metadata', '-1'];

export function runFfmpeg(ffmpeg: string, args: string[], cwd?: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(ffmpeg, ['-hide_banner', '-nostdin', '-loglevel', 'error', '-y', ...args], {
      cwd,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => {
      errors = (errors + chunk.toString()).slice(-4000);
    });
    child.once('error', (error) => reject(new Error(`${ffmpeg} could not be started: ${error.message}`)));
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`${ffmpeg} failed (${code ?? signal}): ${errors.trim()}`));
    });
  });
}

function drawImage(context: Context, size: string, filters: string, output: string): Promise<void> {
  return drawGraph(context, `color=c=black@0.0:s=${size}:d=1,format=rgba,${filters}`, output);
}

/** One RGBA PNG picture from a filter graph that starts at its own source. */
function drawGraph(context: Context, graph: string, output: string): Promise<void> {
  return runFfmpeg(context.ffmpeg, [
    '-f', 'lavfi', '-i', graph,
    '-frames:v', '1', ...BITEXACT, '-c:v', 'png', '-pix_fmt', 'rgba', '-f', 'image2', '-update', '1', output,
  ]);
}

// drawtext reads its text from a file: no text ever needs escaping inside a filter.
async function withTextFile<T>(dir: string, text: string, use: (file: string) => Promise<T>): Promise<T> {
  const file = path.join(dir, `.text-${process.pid}-${hashOf(text)}.txt`);
  writeFileSync(file, text);
  try {
    return await use(filterSafePath(file));
  } finally {
    rmSync(file, { force: true });
  }
}

async function make(context: Context, file: CloudFile, output: string): Promise<void> {
  switch (file.kind) {
    case 'sound':
      return makeSound(context, file, output);
    case 'font': {
      const source = findFont(file.fileName, context.fontDirs);
      if (!source) {
        throw new Error(
          `The font ${file.fileName} is not installed (searched ${context.fontDirs.join(', ')}): run scripts/bootstrap.sh (fonts-nanum, fonts-dejavu-core).`,
        );
      }
      // Debian's copy may hold tables a browser refuses the whole font for; the served copy is without them.
      writeFileSync(output, withoutTables(readFileSync(source)));
      return;
    }
    case 'fontPreview': {
      const font = filterSafePath(path.join(context.outDir, file.fontPath));
      return withTextFile(path.dirname(output), `${file.name}  가나다 Abc`, (textFile) =>
        drawImage(
          context,
          '800x120',
          `drawtext=fontfile=${font}:textfile=${textFile}:fontsize=48:fontcolor=${fontPreviewColour}:x=(w-text_w)/2:y=(h-text_h)/2`,
          output,
        ),
      );
    }
    case 'textFrame':
      return drawGraph(context, frameFilters(file.style), output);
    case 'textFrameSvg':
      writeFileSync(output, frameSvg(file.style));
      return;
    case 'waterMark':
      return withTextFile(path.dirname(output), 'KINEVO', (textFile) =>
        drawImage(
          context,
          '360x96',
          `drawtext=fontfile=${latinFont(context)}:textfile=${textFile}:fontsize=64:fontcolor=white@0.6:borderw=2:bordercolor=black@0.3:x=(w-text_w)/2:y=(h-text_h)/2`,
          output,
        ),
      );
    case 'picture':
      return withTextFile(path.dirname(output), file.caption, (textFile) =>
        runFfmpeg(context.ffmpeg, [
          '-f', 'lavfi', '-i',
          `color=c=0x2E7D6B:s=960x400:d=1,drawbox=x=0:y=300:w=960:h=100:color=0xF2C14E:t=fill,` +
            `drawtext=fontfile=${latinFont(context)}:textfile=${textFile}:fontsize=72:fontcolor=white:x=(w-text_w)/2:y=(300-text_h)/2`,
          '-frames:v', '1', ...BITEXACT, '-c:v', 'png', '-f', 'image2', '-update', '1', output,
        ]),
      );
    case 'page':
      writeFileSync(output, pageHtml(file.title));
      return;
  }
}

async function makeSound(
  context: Context,
  file: Extract<CloudFile, { kind: 'sound' }>,
  output: string,
): Promise<void> {
  if (!Number.isFinite(file.durationMs) || file.durationMs <= 0) throw new Error(`${file.path}: the duration must be positive`);
  const seconds = (file.durationMs / 1000).toFixed(3);
  const hash = hashOf(file.path);
  const base = 160 + (hash % 200);
  // Background music: a slowly pulsing chord; effects: a decaying tone repeated a few
  // times a second, which sounds like a knock or a beep.
  const expression = file.effect
    ? `0.6*sin(2*PI*${base * 3}*t)*exp(-9*mod(t\\,${(0.15 + (hash % 5) * 0.05).toFixed(2)}))`
    : `0.25*(sin(2*PI*${base}*t)+0.6*sin(2*PI*${(base * 1.5).toFixed(2)}*t)+0.4*sin(2*PI*${base * 2}*t))*(0.7+0.3*sin(2*PI*${(0.5 + (hash % 4) * 0.25).toFixed(2)}*t))`;
  await runFfmpeg(context.ffmpeg, [
    '-f', 'lavfi', '-i', `aevalsrc=${expression}|${expression}:s=44100:d=${seconds}`,
    ...BITEXACT, '-c:a', 'aac', '-b:a', '96k', '-ac', '2', '-t', seconds, '-f', 'ipod', output,
  ]);
}

/**
 * The size of every frame picture: a band of 296 : 20, the shape of a caption line, so that the frame
 * contained in the caption's box spans the box's width with the text inside it.
 */
export const FRAME_SIZE = { width: 1184, height: 80 } as const;

/**
 * Each frame's shapes on its picture, as boxes: one colour and one outline of its own, and nothing inside,
 * where the caption's text stands over the video.
 */
interface FrameBox {
  x: number;
  y: number;
  w: number;
  h: number;
  /** The thickness of an outline; a box without one is filled. */
  t?: number;
}

export const FRAME_COLOURS: Record<FrameStyle, string> = {
  plain: 'F2C14E',
  box: '29B6F6',
  band: 'E0457B',
  bubble: '43A047',
};

const FRAME_BOXES: Record<FrameStyle, FrameBox[]> = {
  // An underline with its two ends turned up.
  plain: [
    { x: 40, y: 60, w: 1104, h: 16 },
    { x: 40, y: 30, w: 16, h: 46 },
    { x: 1128, y: 30, w: 16, h: 46 },
  ],
  // An outline round the whole picture.
  box: [{ x: 0, y: 0, w: 1184, h: 80, t: 16 }],
  // A bar above and below, joined by a block at the left.
  band: [
    { x: 0, y: 2, w: 1184, h: 16 },
    { x: 0, y: 62, w: 1184, h: 16 },
    { x: 0, y: 2, w: 32, h: 76 },
  ],
  // A speech bubble's outline with its tail down at the left.
  bubble: [
    { x: 20, y: 0, w: 1144, h: 68, t: 16 },
    { x: 100, y: 68, w: 40, h: 6 },
    { x: 108, y: 74, w: 24, h: 3 },
    { x: 114, y: 77, w: 12, h: 3 },
  ],
};

/**
 * A point on the frame's shapes (away from the picture's bottom edge, which a screen may cut) and a point
 * inside it, in pixels of the frame picture; the inside point lies left of the middle, where a short
 * centred caption leaves the video showing.
 */
export const FRAME_PROBES: Record<FrameStyle, { onFrame: [number, number]; inside: [number, number] }> = {
  plain: { onFrame: [48, 45], inside: [300, 40] },
  box: { onFrame: [592, 8], inside: [300, 40] },
  band: { onFrame: [592, 10], inside: [300, 40] },
  bubble: { onFrame: [592, 8], inside: [300, 34] },
};

// drawbox blends onto the picture and so keeps a transparent canvas transparent (and its replace option
// crashes FFmpeg 5.1 on RGBA): the shapes are drawn on opaque black, which is then keyed out. No frame colour
// is black.
function frameFilters(style: FrameStyle): string {
  const boxes = FRAME_BOXES[style].map(
    ({ x, y, w, h, t }) => `drawbox=x=${x}:y=${y}:w=${w}:h=${h}:color=0x${FRAME_COLOURS[style]}@1.0:t=${t ?? 'fill'}`,
  );
  return `color=c=black:s=${FRAME_SIZE.width}x${FRAME_SIZE.height}:d=1,format=rgba,${boxes.join(',')},colorkey=color=black:similarity=0.01:blend=0`;
}

function frameSvg(style: FrameStyle): string {
  const fill = `#${FRAME_COLOURS[style]}`;
  const shapes = FRAME_BOXES[style]
    .map(({ x, y, w, h, t }) =>
      t === undefined
        ? `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${fill}"/>`
        : `<rect x="${x + t / 2}" y="${y + t / 2}" width="${w - t}" height="${h - t}" fill="none" stroke="${fill}" stroke-width="${t}"/>`,
    )
    .join('');
  const { width, height } = FRAME_SIZE;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${shapes}</svg>\n`;
}

function pageHtml(title: string): string {
  return (
    `<!doctype html>\n<html lang="en"><head><meta charset="utf-8"><title>${title}</title></head>\n` +
    `<body><h1>${title}</h1><p>This page belongs to the Kinevo local cloud. The sounds were synthesised for ` +
    `local development; the fonts come from Debian's font packages under their own licences ` +
    `(SIL Open Font License 1.1 for Nanum).</p></body></html>\n`
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const outDir = process.argv[2] ? path.resolve(process.argv[2]) : DEFAULT_CLOUD_FILES_DIR;
  generateCloudFiles(outDir).then(
    (made) => process.stdout.write(`${made.length} file(s) made in ${outDir}.\n`),
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(1);
    },
  );
}
