// The photo library's index across starts of the host, and what it learns of files from their headers alone.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, unlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VirtualRoots } from '../paths/VirtualRoots';
import { makeAudio, makeImage, makeVideo, makeZeroLengthVideo } from './generateMedia';
import { mediaIndexFileName, MediaLibraryIndex } from './MediaLibraryIndex';

const run = promisify(execFile);
let dataDir: string;
let roots: VirtualRoots;
let stateDir: string;
/**
 * The real place of a file on the host; the library itself knows the same file as
 * /storage/emulated/0/ plus this path.
 */
const mediaPath = (path: string) => join(dataDir, 'storage', 'emulated', '0', path);
/**
 * Stands for a restart of the host: memory begins empty, and only the index file in the shared
 * state folder carries over.
 */
const start = () => new MediaLibraryIndex({ roots, stateDir });

/**
 * Reads through the all-assets album of each type, which is missing when the type has no asset.
 * Sorting by id, which is derived from the virtual path, makes the lists of two starts comparable.
 */
async function everyAsset(index: MediaLibraryIndex): Promise<unknown[]> {
  const assets = [];
  for (const type of ['video', 'image', 'audio'] as const) {
    const [all] = await index.albums(type, true);
    if (all) assets.push(...(await index.assetsOf(all.id, 0, 1000)));
  }
  return assets.sort((a, b) => (a.id < b.id ? -1 : 1));
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'kinevo-library-index-'));
  roots = await VirtualRoots.create(dataDir, 'com.quorvalen.kinevo');
  stateDir = join(dataDir, 'host');
  // The counts expected below rest on these seven files and on their base names being unique.
  await Promise.all([
    makeVideo(mediaPath('DCIM/Camera/a.mp4'), 2),
    makeVideo(mediaPath('DCIM/Camera/b.mp4'), 3, '320x180'),
    makeVideo(mediaPath('Movies/c.mp4'), 1),
    makeZeroLengthVideo(mediaPath('Movies/raw.h264')),
    makeImage(mediaPath('Pictures/p.png'), 'png'),
    makeImage(mediaPath('Pictures/q.jpg'), 'jpeg', '64x48'),
    makeAudio(mediaPath('Music/tone.m4a'), 2),
  ]);
}, 60_000);

afterAll(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

describe('what the headers tell', () => {
  it.each([
    ['DCIM/Camera/a.mp4', 'video'],
    ['DCIM/Camera/b.mp4', 'video'],
    ['Music/tone.m4a', 'audio'],
  ])('%s reads as ffprobe measures it', async (path, type) => {
    // Without persistence no kept index is read, so every file is measured in each case and
    // ffprobeCount does not depend on the cases before.
    const index = new MediaLibraryIndex({ roots, stateDir: join(dataDir, 'probe-state'), persist: false });
    await index.ready();
    const asset = await index.asset((await everyAsset(index)).map((entity) => entity as { id: string; title: string }).find((entity) => mediaPath(path).endsWith(entity.title))!.id);
    const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration:stream=codec_type,width,height', '-of', 'json', mediaPath(path)]);
    const probed = JSON.parse(stdout) as { format: { duration: string }; streams: { codec_type: string; width?: number; height?: number }[] };
    const picture = probed.streams.find((stream) => stream.codec_type === 'video');
    // A file without a picture stream must report 0 by 0, hence the fallbacks.
    expect(asset.entity).toMatchObject({ type, width: picture?.width ?? 0, height: picture?.height ?? 0 });
    expect(Math.abs(asset.entity.durationMs - Number(probed.format.duration) * 1000)).toBeLessThanOrEqual(30);
    // Only the raw stream without a container needed ffprobe.
    expect(index.ffprobeCount).toBe(1);
  });

  it('types pictures by their headers and leaves a raw stream to ffprobe', async () => {
    const index = new MediaLibraryIndex({ roots, stateDir: join(dataDir, 'probe-state'), persist: false });
    const assets = (await everyAsset(index)) as { title: string; type: string; width: number; height: number; durationMs: number }[];
    expect(assets.map(({ title, type, width, height }) => [title, type, width, height]).sort()).toEqual(
      [
        ['a.mp4', 'video', 64, 48],
        ['b.mp4', 'video', 320, 180],
        ['c.mp4', 'video', 64, 48],
        ['p.png', 'image', 40, 30],
        ['q.jpg', 'image', 64, 48],
        ['raw.h264', 'video', 64, 48],
        ['tone.m4a', 'audio', 0, 0],
      ].sort(),
    );
    // A length that ffprobe does not give as a positive number is stored as 0.
    expect(assets.find((asset) => asset.title === 'raw.h264')!.durationMs).toBe(0);
  });
});

describe('the index kept across starts', () => {
  it('is measured once, then reused for unchanged files and measured again for changed, new and gone ones', async () => {
    const first = start();
    await first.ready();
    // The scan starts its write without waiting for it, so ready() alone does not mean the index
    // file exists. The next start may read it only after flush().
    await first.flush();
    expect(first.measuredCount).toBe(7);
    const listed = await everyAsset(first);

    const warm = start();
    expect(await everyAsset(warm)).toEqual(listed);
    expect(warm.measuredCount).toBe(0);

    // One file rewritten (another length), one touched, one removed, one added.
    await makeVideo(mediaPath('Movies/c.mp4'), 4);
    // The size stays the same here: a different modification time is enough to have the file
    // measured again.
    await utimes(mediaPath('DCIM/Camera/a.mp4'), 1_700_000_000, 1_700_000_000);
    await unlink(mediaPath('Pictures/p.png'));
    await makeVideo(mediaPath('Movies/d.mp4'), 1);
    const changed = start();
    const assets = (await everyAsset(changed)) as { title: string; durationMs: number }[];
    await changed.flush();
    // Measured are c.mp4, a.mp4 and d.mp4. The other four come from the kept index, and the
    // removed p.png is never reached by the folder walk.
    expect(changed.measuredCount).toBe(3);
    expect(assets.map((asset) => asset.title).sort()).toEqual(['a.mp4', 'b.mp4', 'c.mp4', 'd.mp4', 'q.jpg', 'raw.h264', 'tone.m4a']);
    // The earlier c.mp4 lasted 1 second, so a reused entry would fail here.
    expect(assets.find((asset) => asset.title === 'c.mp4')!.durationMs).toBeGreaterThan(3900);

    // A media scan's result is kept too.
    await makeVideo(mediaPath('Movies/e.mp4'), 1);
    // Takes the virtual path, and adds this one file without walking the folder again.
    await changed.scan('/storage/emulated/0/Movies/e.mp4');
    await changed.flush();
    const afterScan = start();
    expect(((await everyAsset(afterScan)) as { title: string }[]).map((asset) => asset.title)).toContain('e.mp4');
    expect(afterScan.measuredCount).toBe(0);
    // Lets this start's own index write end before the case does.
    await afterScan.flush();
  });

  it('measures everything again when the kept index cannot be read', async () => {
    // A state folder of its own: no index of the cases before can write over the unreadable one.
    const ownState = join(dataDir, 'unreadable-state');
    // The folder must exist before the broken file is written, since the index creates it only
    // when saving.
    await mkdir(ownState, { recursive: true });
    await writeFile(join(ownState, mediaIndexFileName), '{ not json');
    const index = new MediaLibraryIndex({ roots, stateDir: ownState });
    await index.ready();
    await index.flush();
    // Eight are the first seven without p.png, plus d.mp4 and e.mp4, so this case relies on the
    // one above having run.
    expect(index.measuredCount).toBe(8);
    // Parsing the file again shows that the unreadable text was replaced by a complete index.
    expect(JSON.parse(await readFile(join(ownState, mediaIndexFileName), 'utf8')).assets).toHaveLength(8);
  });
});
