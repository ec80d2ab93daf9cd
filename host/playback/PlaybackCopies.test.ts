// Playback copies of videos the page cannot decode: HEVC becomes H.264 of at most 720p with its sound,
// once per version of the source; a source the page plays is its own answer; a copy goes with its source.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, stat, utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VirtualRoots } from '../paths/VirtualRoots';
import { PlaybackCopies, playbackCopyFolderName } from './PlaybackCopies';

/**
 * Arguments go to the program without a shell, so the blank and quotes in a test file's name need
 * no escaping; a failing exit code rejects.
 */
const run = promisify(execFile);
let dataDir: string;
let roots: VirtualRoots;
const media = '/storage/emulated/0/DCIM';
/**
 * Uses map, not resolve, so it also gives the real path of a file that does not exist yet.
 */
const real = (virtual: string) => roots.map(virtual).real;

/**
 * Synthesises two seconds of test picture at 25 frames per second with a sine tone, so no sample
 * files are needed. The entries of extra stand just before the output path, where ffmpeg reads
 * them as output options.
 */
async function makeVideo(virtual: string, codec: 'libx265' | 'libx264', size: string, extra: string[] = []): Promise<void> {
  await mkdir(dirname(real(virtual)), { recursive: true });
  await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc=size=${size}:rate=25:duration=2`, '-f', 'lavfi', '-i', 'sine=frequency=440:duration=2',
    '-c:v', codec, ...(codec === 'libx265' ? ['-x265-params', 'log-level=error'] : []), '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', ...extra, real(virtual)]);
}

async function probe(virtual: string): Promise<{ streams: { codec_type: string; codec_name: string; width?: number; height?: number }[]; format: { duration: string } }> {
  // ffprobe reports the duration as text in seconds, hence the string type and the later Number
  // call.
  const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type,codec_name,width,height:format=duration', '-of', 'json', real(virtual)]);
  return JSON.parse(stdout) as never;
}

/**
 * A function and not a constant, because roots is assigned only in beforeAll.
 */
const copyFolder = () => real(`/data/user/0/com.quorvalen.kinevo/cache/${playbackCopyFolderName}`);
/**
 * A folder that does not exist yet counts as empty, and the .mp4 filter leaves out the index file
 * kept beside the copies.
 */
const copiesOnDisk = async () => (await readdir(copyFolder()).catch(() => [] as string[])).filter((name) => name.endsWith('.mp4')).sort();

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'kinevo-playback-'));
  roots = await VirtualRoots.create(dataDir, 'com.quorvalen.kinevo');
  await Promise.all([
    makeVideo(`${media}/phone.mp4`, 'libx265', '1920x1080'),
    makeVideo(`${media}/small hevc 'x'.mp4`, 'libx265', '320x240'),
    makeVideo(`${media}/plain.mp4`, 'libx264', '320x240'),
  ]);
}, 120_000);

afterAll(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

describe('the playback copy', () => {
  it('of an HEVC video is H.264 with its sound, at most 720p, as long as the source, made once', async () => {
    const copies = new PlaybackCopies({ roots });
    // The second call starts before the first has finished, so it must share the first one's run
    // or find its result; the madeCount of 1 below proves that no second run took place.
    const [first, second] = await Promise.all([copies.playbackPath(`${media}/phone.mp4`), copies.playbackPath(`${media}/phone.mp4`)]);
    expect(first.copied).toBe(true);
    expect(second).toEqual(first);
    expect(first.path.startsWith(`/data/user/0/com.quorvalen.kinevo/cache/${playbackCopyFolderName}/`)).toBe(true);
    const facts = await probe(first.path);
    const picture = facts.streams.find((stream) => stream.codec_type === 'video')!;
    // For a landscape source the height is capped and the width follows: 1080 becomes 720, and
    // 1920 * 720 / 1080 gives 1280.
    expect([picture.codec_name, picture.width, picture.height]).toEqual(['h264', 1280, 720]);
    expect(facts.streams.find((stream) => stream.codec_type === 'audio')?.codec_name).toBe('aac');
    // One digit of precision allows a difference of less than 0.05 s.
    expect(Number(facts.format.duration)).toBeCloseTo(2, 1);
    const madeAt = (await stat(real(first.path))).mtimeMs;
    // A later request, also from a new host process, finds the same copy.
    expect(await new PlaybackCopies({ roots }).playbackPath(`${media}/phone.mp4`)).toEqual(first);
    // An unchanged modification time shows that the new instance reused the file; madeCount could
    // not, since it counts per instance.
    expect((await stat(real(first.path))).mtimeMs).toBe(madeAt);
    expect(copies.madeCount).toBe(1);
    // The source is never touched.
    expect((await probe(`${media}/phone.mp4`)).streams.find((stream) => stream.codec_type === 'video')?.codec_name).toBe('hevc');
  }, 120_000);

  it('is not made for a video the page plays, and keeps a small source at its size', async () => {
    const copies = new PlaybackCopies({ roots });
    // H.264 with AAC in an MP4 passes the container and codec checks, so the source's own path
    // comes back.
    expect(await copies.playbackPath(`${media}/plain.mp4`)).toEqual({ path: `${media}/plain.mp4`, copied: false });
    const small = await copies.playbackPath(`${media}/small hevc 'x'.mp4`);
    const picture = (await probe(small.path)).streams.find((stream) => stream.codec_type === 'video')!;
    // The height is min(240, 720), so a small source is never enlarged.
    expect([picture.codec_name, picture.width, picture.height]).toEqual(['h264', 320, 240]);
  }, 60_000);

  it('goes when its source is gone, and is made anew when the source changes', async () => {
    const copies = new PlaybackCopies({ roots });
    const path = `${media}/changing.mp4`;
    await makeVideo(path, 'libx265', '320x240');
    const before = await copies.playbackPath(path);
    // A copy's file name is its key plus .mp4, so the last path segment is enough to find it on
    // disk.
    expect(await copiesOnDisk()).toContain(before.path.split('/').at(-1));
    // Another version of the file: a new copy under a new key, the old one removed.
    await utimes(real(path), new Date(), new Date(Date.now() + 5000));
    // Only the modification time moved, by about five seconds; it is part of the key, so the name
    // changes. playbackPath clears stale copies before making a new one, which is why the old file
    // is gone without a separate call.
    const after = await copies.playbackPath(path);
    expect(after.path).not.toBe(before.path);
    expect(await copiesOnDisk()).not.toContain(before.path.split('/').at(-1));
    await rm(real(path));
    // Called directly, because playbackPath would answer 404 for the deleted source before it got
    // to the clean-up.
    await copies.removeStale();
    expect(await copiesOnDisk()).not.toContain(after.path.split('/').at(-1));
  }, 60_000);

  it('is refused, clearly, for a file that is no video', async () => {
    const copies = new PlaybackCopies({ roots });
    // The path lies inside a root and so passes resolve; the 404 comes from the stat that follows,
    // before ffprobe is started.
    await expect(copies.playbackPath(`${media}/missing.mp4`)).rejects.toMatchObject({ status: 404 });
  });
});
