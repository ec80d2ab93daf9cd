/*
 * Makes the files of the real seed once into a temporary folder, with the installed FFmpeg and
 * fonts, and checks that one result from many sides. The seed documents and the plan are read
 * while the tests are collected, because the tables of the parameterised tests are built from
 * them; the files themselves exist only after the first hook has run. The tests share the folder
 * and its record of recipes, so a test that changes either must leave both as complete as it found
 * them. The last groups serve the same folder over HTTP and check how seed addresses turn into
 * paths.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFileServer, type RunningFileServer } from '../fileServer';
import { readSeedDocuments, SEED_FILE_SERVER_BASE } from '../seed.js';
import { isDroppedTable, sfntTables } from './sfnt';
import { cloudFilePlan, findFont, FRAME_COLOURS, FRAME_SIZE, FRAME_PROBES, generateCloudFiles, LOCAL_PRIVACY_POLICY_PATH, missingCloudFiles, RECIPES_FILE, seedAddressPath, SYSTEM_FONT_DIRS } from './generate';

const seed = readSeedDocuments();
const plan = cloudFilePlan(seed);
const outDir = mkdtempSync(path.join(tmpdir(), 'kinevo-cloud-files-'));
let made: string[];

// The files are made one after another, many by an FFmpeg process of their own, hence the long
// limit. The folder starts empty, so the returned list must hold the whole plan.
beforeAll(async () => {
  made = await generateCloudFiles(outDir);
}, 240_000);

// This hook belongs to the whole module, so the folder outlives the first group and is still there
// for the file server group.
afterAll(() => {
  rmSync(outDir, { recursive: true, force: true });
});

/**
 * FFprobe gives the duration as text in seconds, and a width, height and pixel format only for
 * picture streams, which is why those fields are optional.
 */
function probe(file: string): { streams: { codec_name: string; codec_type: string; width?: number; height?: number; pix_fmt?: string }[]; format: { duration?: string } } {
  return JSON.parse(
    execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name,codec_type,width,height,pix_fmt:format=duration', '-of', 'json', file], {
      encoding: 'utf8',
    }),
  );
}

/** Every address of the seed documents that leads to a file of the file server. */
function seedFileAddresses(): string[] {
  // Collects the addresses independently of the plan, so that the two can be compared. The pattern
  // ends an address at white space or "¶", and an address that occurs in several documents counts
  // once.
  const addresses: string[] = [];
  const visit = (value: unknown) => {
    if (typeof value === 'string') {
      for (const match of value.matchAll(/[a-z]+:\/\/[^\s¶]+/gi)) if (seedAddressPath(match[0])) addresses.push(match[0]);
    } else if (Array.isArray(value)) value.forEach(visit);
    else if (value && typeof value === 'object') Object.values(value).forEach(visit);
  };
  for (const entries of seed.values()) for (const data of entries.values()) visit(data);
  return [...new Set(addresses)].sort();
}

const soundDocuments = [...seed]
  .filter(([collection]) => collection.endsWith('Sounds'))
  .flatMap(([collection, entries]) => [...entries.values()].map((data) => ({ collection, data })))
  .filter(({ data }) => typeof data.downloadUrl === 'string');

describe('generateCloudFiles', () => {
  it('makes every file the seed documents name, and nothing is left missing', () => {
    const planned = plan.map((file) => file.path).sort();
    // Both lists are compared with their duplicates. The privacy policy is added by hand because
    // the plan adds it without a document; if a document also linked to it, it would stand twice
    // here but once in the plan.
    expect(planned).toEqual([...seedFileAddresses().map((address) => seedAddressPath(address)), LOCAL_PRIVACY_POLICY_PATH].sort());
    expect([...made].sort()).toEqual(planned);
    expect(missingCloudFiles(outDir, plan)).toEqual([]);
  });

  it('leaves no partial or text files behind, only the record of the recipes', () => {
    // Partial files, drawtext's text files and the record all have names that begin with a dot, so
    // one search finds any leftover. The exact comparison allows a single line.
    const listing = execFileSync('find', [outDir, '-name', '.*', '-type', 'f'], { encoding: 'utf8' });
    expect(listing).toBe(`${path.join(outDir, RECIPES_FILE)}\n`);
  });

  it.each(soundDocuments.map(({ collection, data }) => [collection, data.fileName as string, data]))(
    '%s/%s is AAC audio of the length its document gives',
    (_collection, _name, data) => {
      const info = probe(path.join(outDir, seedAddressPath(data.downloadUrl as string)!));
      // Comparing the whole list also refuses a second stream, such as an embedded picture.
      expect(info.streams.map((stream) => `${stream.codec_type}:${stream.codec_name}`)).toEqual(['audio:aac']);
      // The document gives milliseconds and FFprobe seconds. A duration of 3000 passes between 2.9
      // and 3.1 seconds, which leaves room for the encoder's whole frames.
      expect(Number(info.format.duration) * 1000).toBeGreaterThan((data.duration as number) - 100);
      expect(Number(info.format.duration) * 1000).toBeLessThan((data.duration as number) + 100);
    },
  );

  it('covers the group and tab kinds of the catalogues: several lengths, with and without a group', () => {
    const durations = new Set(soundDocuments.map(({ data }) => data.duration));
    expect(durations.size).toBeGreaterThanOrEqual(5);
    expect(soundDocuments.some(({ data }) => data.group === null)).toBe(true);
    expect(new Set(soundDocuments.map(({ collection }) => collection)).size).toBe(6);
  });

  it.each([...seed.get('fonts')!.values()].map((data) => [data.fileName as string, data]))(
    'font %s is the installed font file (less the tables a browser refuses), with a drawn preview',
    (fileName, data) => {
      const copy = readFileSync(path.join(outDir, seedAddressPath(data.downloadUrl as string)!));
      const installed = readFileSync(findFont(fileName, SYSTEM_FONT_DIRS)!);
      // The "head" table is left out because it holds a checksum adjustment over the whole font,
      // which changes once other tables are dropped. Keying by tag makes this comparison
      // independent of table order.
      const tableBytes = (bytes: Buffer) =>
        Object.fromEntries(sfntTables(bytes).filter((table) => !isDroppedTable(table) && table.tag !== 'head').map((table) => [table.tag, bytes.subarray(table.offset, table.offset + table.length).toString('base64')]));
      expect(tableBytes(copy)).toEqual(tableBytes(installed));
      // Here "head" counts again, and only the right side is sorted: the copy must list its tables
      // in order of their tags.
      expect(sfntTables(copy).map((table) => table.tag)).toEqual(sfntTables(installed).filter((table) => !isDroppedTable(table)).map((table) => table.tag).sort());
      expect(copy.subarray(0, 4).toString('hex')).toBe('00010000');
      const preview = probe(path.join(outDir, seedAddressPath(data.imageUrl as string)!));
      expect(preview.streams[0]).toMatchObject({ codec_name: 'png' });
    },
  );

  const images = [...seed]
    .filter(([collection]) => collection === 'textFrames' || collection === 'waterMarks')
    .flatMap(([collection, entries]) => [...entries.values()].map((data) => [collection, data.fileName as string, data] as const));

  it.each(images)('%s/%s is a PNG with transparency, and text frames have their SVG', (collection, _name, data) => {
    const info = probe(path.join(outDir, seedAddressPath(data.imageUrl as string)!));
    expect(info.streams[0]).toMatchObject({ codec_name: 'png', pix_fmt: 'rgba' });
    expect(info.streams[0].width).toBeGreaterThan(0);
    if (collection === 'textFrames') {
      const svg = readFileSync(path.join(outDir, seedAddressPath(data.uiSvgImageUrl as string)!), 'utf8');
      expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>.*<\/svg>\n$/s);
    }
  });

  it('draws the frames differently from one another', () => {
    // Hex text lets the set compare contents; buffers would count as different by identity. Two
    // frames of one style would have equal bytes and fail here.
    const frames = plan.filter((file) => file.kind === 'textFrame').map((file) => readFileSync(path.join(outDir, file.path)).toString('hex'));
    expect(new Set(frames).size).toBe(frames.length);
  });

  const framePictures = plan.flatMap((file) => (file.kind === 'textFrame' ? [[file.path, file.style] as const] : []));

  it.each(framePictures)('%s is an opaque %s frame in its own colour, transparent where the text stands', (framePath, style) => {
    // The picture is decoded to bare pixels, four bytes each, row by row without a header: 1184 ×
    // 80 × 4 = 378880 bytes.
    const rgba = execFileSync('ffmpeg', ['-v', 'error', '-i', path.join(outDir, framePath), '-f', 'rawvideo', '-pix_fmt', 'rgba', 'pipe:1'], { maxBuffer: 8 << 20 });
    // For the point [48, 45] the offset is (45 × 1184 + 48) × 4 = 213312, and the four bytes from
    // there are red, green, blue and alpha.
    const at = ([x, y]: [number, number]) => [...rgba.subarray((y * FRAME_SIZE.width + x) * 4, (y * FRAME_SIZE.width + x) * 4 + 4)];
    const colour = FRAME_COLOURS[style];
    // "F2C14E" is cut into F2, C1 and 4E, which gives 242, 193 and 78.
    const [r, g, b] = [0, 2, 4].map((k) => Number.parseInt(colour.slice(k, k + 2), 16));
    expect(rgba.length).toBe(FRAME_SIZE.width * FRAME_SIZE.height * 4);
    expect(at(FRAME_PROBES[style].onFrame)).toEqual([r, g, b, 255]);
    expect(at(FRAME_PROBES[style].inside)[3]).toBe(0);
    // A frame, not a filled card: most of the picture is see-through, and some of it is drawn.
    let opaque = 0;
    // Starting at 3 in steps of 4 visits just the alpha bytes. The "box" outline covers the most:
    // 94720 pixels less the 1152 × 48 inside leaves 39424, about 0.42 of the picture and still
    // below the upper limit.
    for (let k = 3; k < rgba.length; k += 4) if (rgba[k] === 255) opaque += 1;
    expect(opaque / (FRAME_SIZE.width * FRAME_SIZE.height)).toBeGreaterThan(0.03);
    expect(opaque / (FRAME_SIZE.width * FRAME_SIZE.height)).toBeLessThan(0.5);
  });

  it('gives every frame a colour of its own, and its SVG the same shapes', () => {
    expect(new Set(framePictures.map(([, style]) => FRAME_COLOURS[style])).size).toBe(framePictures.length);
    for (const file of plan) {
      if (file.kind !== 'textFrameSvg') continue;
      expect(readFileSync(path.join(outDir, file.path), 'utf8')).toContain(`#${FRAME_COLOURS[file.style]}`);
    }
  });

  it('makes again a file whose recipe changed, and every file of a folder without the record', () => {
    const frame = plan.find((file) => file.kind === 'textFrame')!;
    const record = path.join(outDir, RECIPES_FILE);
    const recipes = JSON.parse(readFileSync(record, 'utf8')) as Record<string, string>;
    expect(Object.keys(recipes).sort()).toEqual(plan.map((file) => file.path).sort());
    try {
      // The picture stays on disk and only its recipe differs, so this tests the comparison of
      // recipes apart from the check that the file exists.
      writeFileSync(record, JSON.stringify({ ...recipes, [frame.path]: 'drawn before' }));
      expect(missingCloudFiles(outDir, plan)).toEqual([frame]);
      rmSync(record);
      expect(missingCloudFiles(outDir, plan)).toEqual(plan);
    } finally {
      // The record must be put back even after a failure: without it, a later run on this folder
      // would make every file again, not just the two removed there.
      writeFileSync(record, JSON.stringify(recipes));
    }
  });

  it('writes pages for the credit links and the terms of use', () => {
    const pages = plan.filter((file) => file.kind === 'page');
    expect(pages.map((file) => file.path)).toEqual(expect.arrayContaining(['terms-of-use', 'privacy-policy']));
    for (const page of pages) expect(readFileSync(path.join(outDir, page.path), 'utf8')).toMatch(/^<!doctype html>/);
  });

  it('keeps the files it finds, and makes again the same bytes for one it lost', async () => {
    const sound = plan.find((file) => file.kind === 'sound')!;
    const frame = plan.find((file) => file.kind === 'textFrame')!;
    const before = [sound, frame].map((file) => readFileSync(path.join(outDir, file.path)));
    // The first planned file stands for those that are kept, so it must be neither the sound nor
    // the frame removed below. An unchanged modification time shows that it was not rewritten.
    const untouched = statSync(path.join(outDir, plan[0].path)).mtimeMs;
    for (const file of [sound, frame]) rmSync(path.join(outDir, file.path));
    expect((await generateCloudFiles(outDir)).sort()).toEqual([sound.path, frame.path].sort());
    // The old bytes are taken from the front of the list in the order they were read, so both
    // lists must name the files in the same order.
    expect([sound, frame].map((file) => readFileSync(path.join(outDir, file.path)).equals(before.shift()!))).toEqual([true, true]);
    expect(statSync(path.join(outDir, plan[0].path)).mtimeMs).toBe(untouched);
  }, 120_000);

  it('fails with the package to install when a font is missing', async () => {
    // A second, empty output folder is needed because in the filled one nothing is missing and no
    // font would be looked for. Fonts are made first, so the error comes before any drawing.
    const emptyFonts = mkdtempSync(path.join(tmpdir(), 'kinevo-no-fonts-'));
    const other = mkdtempSync(path.join(tmpdir(), 'kinevo-cloud-files-'));
    try {
      await expect(generateCloudFiles(other, { fontDirs: [emptyFonts] })).rejects.toThrow(/bootstrap|fonts-/);
    } finally {
      rmSync(emptyFonts, { recursive: true, force: true });
      rmSync(other, { recursive: true, force: true });
    }
  }, 120_000);
});

describe('the generated files through the file server', () => {
  let server: RunningFileServer;
  beforeAll(async () => {
    // Port 0 takes a free port, so the test can run beside a local cloud on the usual one; the
    // real port is then read from the base URL.
    server = await startFileServer({ root: outDir, port: 0 });
  });
  afterAll(async () => {
    await server.stop();
  });

  it('answers every seed address, moved to the server, with the file and its length', async () => {
    for (const address of seedFileAddresses()) {
      // HEAD gets the same length header as GET without the file being streamed.
      const response = await fetch(address.replace(SEED_FILE_SERVER_BASE, server.baseUrl), { method: 'HEAD' });
      const size = statSync(path.join(outDir, seedAddressPath(address)!)).size;
      // The address is part of the compared list so that a failure names the file it concerns.
      expect([address, response.status, response.headers.get('content-length')]).toEqual([address, 200, String(size)]);
    }
  });
});

describe('seedAddressPath', () => {
  // The last case shares its beginning with the real base: "8790" is also the start of "87900",
  // and only the slash required after the base tells them apart.
  it.each([
    ['http://127.0.0.1:8790/files/sounds/a.m4a', 'files/sounds/a.m4a'],
    ['http://127.0.0.1:8790/terms-of-use', 'terms-of-use'],
    ['http://127.0.0.1:8790', undefined],
    ['http://127.0.0.1:8790/', undefined],
    ['http://example.com/files/a.m4a', undefined],
    ['http://127.0.0.1:87900/files/a.m4a', undefined],
  ])('%s gives %s', (address, expected) => {
    expect(seedAddressPath(address)).toBe(expected);
  });

  // Addresses on the server with a bad path throw instead of giving undefined, so a mistake in the
  // seed stops the plan. Nothing is decoded: "%2e%2e" fails because "%" is not an allowed
  // character.
  it.each(['http://127.0.0.1:8790/files/../x', 'http://127.0.0.1:8790/files//x', 'http://127.0.0.1:8790/files/%2e%2e'])(
    'refuses the address %s',
    (address) => {
      expect(() => seedAddressPath(address)).toThrow(/plain file path/);
    },
  );
});
