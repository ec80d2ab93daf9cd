/*
 * Runs the filler against a real device host and the real ffmpeg, ffprobe and flite programs. A
 * single fill before the tests supplies the files that the first group then reads, both straight
 * from disk and through the media library. Those tests only read or refill without change, so they
 * share one host. The isMediaRootEmpty group builds its own small folder trees instead.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDeviceHost, type RunningDeviceHost } from '../host/launch';
import { HostClient } from '../platform/host/HostClient';
import { HostMediaLibrary } from '../platform/host/HostMediaLibrary';
import type { AssetEntity } from '../platform/ports/MediaLibrary';
import { DEMO_MEDIA_FOLDERS, DEMO_SPEECH_VIDEO, fillDemoMediaRoot, isMediaRootEmpty } from './demoMedia';

let dataDir: string;
let host: RunningDeviceHost;
let library: HostMediaLibrary;
let made: string[];

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'kinevo-demo-media-'));
  host = await startDeviceHost({ dataDir, profile: { os: 'android', sdkInt: 33 } });
  // The root must be empty before the fill: files already there would be skipped and be missing
  // from `made`.
  expect(isMediaRootEmpty(host.roots.media)).toBe(true);
  made = await fillDemoMediaRoot(host.roots.media);
  library = new HostMediaLibrary(new HostClient({ baseUrl: host.url, token: host.token }));
}, 120_000);

afterAll(async () => {
  // The host is unset when its start failed, and the cleanup must still reach the folder.
  await host?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

function probe(file: string): { streams: { codec_type: string }[]; format: { duration: string } } {
  return JSON.parse(
    execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type:format=duration', '-of', 'json', file], { encoding: 'utf8' }),
  );
}

async function assetsOf(type: 'video' | 'image' | 'audio'): Promise<AssetEntity[]> {
  // The total count serves as the page size, so page 0 holds the whole list.
  const [all] = await library.getAssetPathList(type, { onlyAll: true });
  return library.getAssetListPaged(all, 0, await library.getAssetCount(all));
}

describe('fillDemoMediaRoot', () => {
  it('puts videos, photos and sounds into the default folders', () => {
    // Cutting at the last slash turns 'Music/demo_tune.m4a' into 'Music'; the set must then equal
    // the default folders, so none may stay without a file.
    const folders = new Set(made.map((file) => file.slice(0, file.lastIndexOf('/'))));
    expect([...folders].sort()).toEqual([...DEMO_MEDIA_FOLDERS].sort());
    expect(made.filter((file) => file.endsWith('.mp4')).length).toBeGreaterThanOrEqual(3);
    expect(made.filter((file) => /\.(png|jpg)$/.test(file)).length).toBeGreaterThanOrEqual(2);
    expect(made.filter((file) => file.endsWith('.m4a')).length).toBeGreaterThanOrEqual(2);
    expect(isMediaRootEmpty(host.roots.media)).toBe(false);
  });

  it.each([
    [DEMO_SPEECH_VIDEO, 2, 3.5],
    ['Movies/demo_title_ko.mp4', 2, 3],
    ['DCIM/Camera/demo_colors.mp4', 2, 3],
  ])('%s is a short video with a sound track', (file, shortest, longest) => {
    const info = probe(join(host.roots.media, file));
    // Sorted, because the order of streams in the file does not matter; a second track of either
    // kind would fail.
    expect(info.streams.map((stream) => stream.codec_type).sort()).toEqual(['audio', 'video']);
    expect(Number(info.format.duration)).toBeGreaterThanOrEqual(shortest);
    expect(Number(info.format.duration)).toBeLessThanOrEqual(longest);
  });

  it('gives the speech video a spoken track, not silence', () => {
    // volumedetect reports on stderr, which spawnSync hands back; it does not throw on a failed
    // run, hence the status check.
    const run = spawnSync(
      'ffmpeg',
      ['-hide_banner', '-nostdin', '-i', join(host.roots.media, DEMO_SPEECH_VIDEO), '-map', '0:a', '-af', 'volumedetect', '-f', 'null', '-'],
      { encoding: 'utf8' },
    );
    expect(run.status).toBe(0);
    const log = run.stderr;
    // Without a match this is NaN, which fails the comparison below too.
    const mean = Number(/mean_volume: (-?[\d.]+) dB/.exec(log)?.[1]);
    expect(mean).toBeGreaterThan(-40);
  });

  it('is listed by the media library with its length', async () => {
    const videos = await assetsOf('video');
    const speech = videos.find((asset) => asset.title === 'demo_speech.mp4');
    expect(speech).toBeDefined();
    expect(speech!.durationMs).toBeGreaterThan(2000);
    expect(speech!.durationMs).toBeLessThan(3500);
    // The library answers with the path under the host's virtual root, not the real folder on
    // disk.
    expect(await library.getFile(speech!)).toBe(`${host.virtualRoots.media}/${DEMO_SPEECH_VIDEO}`);
    expect((await assetsOf('image')).map((asset) => asset.title).sort()).toEqual(['demo_gradient.png', 'demo_pattern.jpg', 'demo_photo.jpg']);
    expect((await assetsOf('audio')).map((asset) => asset.title).sort()).toEqual(['demo_loop.m4a', 'demo_tune.m4a', 'demo_voice_note.m4a']);
  });

  it('keeps what is there when run again', async () => {
    // Each target exists since the first fill, so no job runs and nothing is reported as made.
    expect(await fillDemoMediaRoot(host.roots.media)).toEqual([]);
  });
});

describe('isMediaRootEmpty', () => {
  it.each([
    ['a missing folder', [], [], true],
    ['empty default folders', ['DCIM/Camera', 'Movies'], [], true],
    ['one file deep down', ['DCIM/Camera'], ['DCIM/Camera/a.mp4'], false],
  ])('%s', async (_what, folders, files, expected) => {
    // The extra 'root' level is not created here, which gives the missing-folder case its missing
    // path.
    const root = join(await mkdtemp(join(tmpdir(), 'kinevo-media-root-')), 'root');
    try {
      for (const folder of folders) await mkdir(join(root, folder), { recursive: true });
      for (const file of files) await writeFile(join(root, file), 'x');
      expect(isMediaRootEmpty(root)).toBe(expected);
    } finally {
      // Goes one level up to remove the temporary folder itself, even where 'root' was never made.
      await rm(join(root, '..'), { recursive: true, force: true });
    }
  });
});
