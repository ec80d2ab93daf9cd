/**
 * Builds the app's packaged pictures into public/image/ and the theme font's face rules into
 * src/value/themeFont.css. The output depends only on the sources in this folder and the installed icon,
 * font and renderer packages and FFmpeg, so a run on the same machine rewrites identical bytes.
 *
 *   npx tsx scripts/images/generate.ts            write every file (and remove stale ones from public/image/)
 *   npx tsx scripts/images/generate.ts --check    write nothing; fail when a file is missing or differs
 *   npx tsx scripts/images/generate.ts --only=ic_help_edit   build only the files whose path holds the text
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { imageFileNames, type LanguageImageFolder, languageImageFileNames, languageImageFolders } from '../../src/value/images';
import { appPictures, type PictureSource } from './appIcons';
import { type Language, overlayPictures } from './helpOverlays';
import { topicPictures } from './helpTopics';
import { pngToWebp, rasterise } from './render';
import { iconLicenseText, iconPackageVersion } from './svgKit';
import { themeFontCss } from './themeFontCss';

const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const imageRoot = path.join(repositoryRoot, 'public', 'image');
const licenseFileName = 'LICENSE-material-design-icons.txt';

interface Output {
  /** Path from the repository root, with forward slashes. */
  readonly relativePath: string;
  readonly produce: () => Promise<Buffer>;
}

const folderLanguage: Record<LanguageImageFolder, Language> = { default: 'en', ko: 'ko' };

/** The file a picture source becomes, chosen by the extension of its name. */
async function encode(fileName: string, source: PictureSource): Promise<Buffer> {
  const markup = source();
  const extension = path.extname(fileName);
  if (extension === '.svg') return Buffer.from(markup, 'utf8');
  if (extension === '.png') return rasterise(markup);
  if (extension === '.webp') return pngToWebp(rasterise(markup));
  throw new Error(`${fileName}: no encoder for "${extension}"`);
}

/** The listed names and the drawn pictures must be the same set: a picture nobody lists is as wrong as a missing one. */
function matchSources(where: string, listed: readonly string[], sources: Record<string, PictureSource>): [string, PictureSource][] {
  const missing = listed.filter((name) => !(name in sources));
  const unlisted = Object.keys(sources).filter((name) => !listed.includes(name));
  if (missing.length > 0 || unlisted.length > 0) {
    throw new Error(`${where}: pictures without a drawing: [${missing.join(', ')}]; drawings not listed in src/value/images.ts: [${unlisted.join(', ')}]`);
  }
  return listed.map((name) => [name, sources[name]]);
}

function outputs(): Output[] {
  const list: Output[] = [];
  for (const [name, source] of matchSources('public/image', imageFileNames, appPictures)) {
    list.push({ relativePath: `public/image/${name}`, produce: () => encode(name, source) });
  }
  for (const folder of languageImageFolders) {
    const language = folderLanguage[folder];
    const sources = { ...overlayPictures(language), ...topicPictures(language) };
    for (const [name, source] of matchSources(`public/image/${folder}`, languageImageFileNames, sources)) {
      list.push({ relativePath: `public/image/${folder}/${name}`, produce: () => encode(name, source) });
    }
  }
  list.push({
    relativePath: `public/image/${licenseFileName}`,
    produce: async () =>
      Buffer.from(
        `The icons among these pictures are taken from @material-design-icons/svg ${iconPackageVersion()} (Material Design icons by Google), recoloured and sized; they are used under the Apache License 2.0 below.\n\n${iconLicenseText()}`,
        'utf8',
      ),
  });
  list.push({ relativePath: 'src/value/themeFont.css', produce: async () => Buffer.from(themeFontCss(), 'utf8') });
  return list;
}

function filesUnder(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(repositoryRoot, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'));
}

async function runPool<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const workers = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) {
      const item = items[next++]!;
      await work(item);
    }
  });
  await Promise.all(workers);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const check = args.includes('--check');
  const only = args.find((arg) => arg.startsWith('--only='))?.slice('--only='.length);
  const unknown = args.filter((arg) => arg !== '--check' && !arg.startsWith('--only='));
  if (unknown.length > 0) throw new Error(`Unknown arguments: ${unknown.join(' ')}`);

  const all = outputs();
  const selected = only === undefined ? all : all.filter((output) => output.relativePath.includes(only));
  let written = 0;
  const differing: string[] = [];
  await runPool(selected, availableParallelism(), async (output) => {
    const bytes = await output.produce();
    const target = path.join(repositoryRoot, output.relativePath);
    const same = existsSync(target) && readFileSync(target).equals(bytes);
    if (same) return;
    if (check) {
      differing.push(output.relativePath);
      return;
    }
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, bytes);
    written++;
  });

  const stale = only === undefined ? filesUnder(imageRoot).filter((file) => !all.some((output) => output.relativePath === file)) : [];
  if (check) {
    if (differing.length > 0 || stale.length > 0) {
      console.error([...differing.map((file) => `differs or missing: ${file}`), ...stale.map((file) => `not generated: ${file}`)].join('\n'));
      process.exitCode = 1;
      return;
    }
    console.log(`${selected.length} files match.`);
    return;
  }
  for (const file of stale) rmSync(path.join(repositoryRoot, file));
  console.log(`${selected.length} files built: ${written} written, ${selected.length - written} unchanged, ${stale.length} stale removed.`);
}


main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
