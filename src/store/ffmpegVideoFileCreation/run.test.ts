/*
 * Drives an export run from its start to its end with real FFmpeg commands on the device host,
 * after checking the helpers that read progress and name the result. A run starts from a store put
 * straight into the prepared state and from the process's services, of which a test replaces the
 * one it needs to refuse, cancel or fail. What counts is what a run leaves behind: its answer, the
 * store's step, the files in the temporary folder and the album, and the notifications. The tests
 * of a run share one host and its folders, so they compare an album before and after, or empty the
 * temporary folder first.
 */
import { execFile } from 'node:child_process';
import { copyFile, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { observe } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostClient } from '../../../platform/host/HostClient';
import type { PlatformProfile } from '../../../platform/ports/DeviceInfo';
import { realPathOf, useAppEnvironment } from '../../../tests/support/appEnvironment';
import { DateTime } from '../../common/value/DateTime';
import { ExceptionsC } from '../../common/record/ExceptionsC';
import { platformServices } from '../../common/app/platformServices';
import { processValues } from '../../common/app/processValues';
import { FFmpegVideoFileCreationResult, FFmpegVideoFileCreationS, FFmpegVideoFileCreationStep, type JsonSourceMap } from '../FFmpegVideoFileCreationS';
import { SaveSpeed } from '../SharedPreferencesS';
import {
  _currentCommandProgress,
  androidAlbumName,
  PageBackgroundExecution,
  processExportRunServices,
  resultFileName,
  startProcess,
  type BackgroundExecution,
  type BackgroundExecutionConfig,
  type ExportRunServices,
  type ExportRunSettings,
} from './run';
import { batchClipCount } from './commandLines';

const run = promisify(execFile);

describe('reading progress from FFmpeg log lines', () => {
  it.each([
    ['frame=   50 fps=0.0 q=-1.0 size=     256kB time=00:00:05.00 bitrate= 419.4kbits/s speed=10x', 10_000, 0.5],
    ['size=     256kB time=00:00:12.34 bitrate=N/A', 24_680, undefined],
    ['size=N/A time=N/A bitrate=N/A speed=N/A', 1000, undefined],
    ['Input #0, mov,mp4,m4a,3gp,3g2,mj2, from edit.mp4:', 1000, undefined],
    ['size=       0kB time=-00:00:00.04 bitrate=-0.0kbits/s', 1000, 0.0],
    ['frame=1 time=00:00:12.34 speed=1x', 24_680, 0.5],
    ['frame=1 time=01:02:03.004 speed=1x', 3_723_004, 1],
    ['frame=1 time=00:00:03.00 speed=1x', 2000, 1.5],
    ['frame=1 time=00:00:01.5', 3000, 0.5],
    ['frame=1 time=garbage speed=1x', 3000, undefined],
    ['frame=1 time=00:00:01.00 speed=1x', 0, undefined],
  ])('%s of %d ms gives %s', (line, total, expected) => {
    // The answer is the time reached divided by the total: 12.34 s of 24,680 ms is 0.5. It is not
    // capped, as 3 s of 2000 ms gives 1.5, so keeping a command within its part of the bar is left
    // to the caller. A time before zero counts as 0, and a total of 0 gives no reading instead of
    // a division by zero.
    const progress = _currentCommandProgress(line, total);
    // No reading and a reading of zero are different answers: a line that tells nothing must not
    // throw the bar back to the start.
    if (expected === undefined) expect(progress).toBeUndefined();
    else expect(progress).toBeCloseTo(expected, 9);
  });
});

describe('names of the result', () => {
  it('names the file after the app and the local start time, with ";" for ":"', () => {
    // The 678 microseconds are dropped, and month and day are filled up to two digits, so that
    // names sort by time.
    expect(resultFileName('Kinevo', DateTime.local(2024, 5, 1, 13, 45, 12, 345, 678))).toBe('Kinevo 2024-05-01 13;45;12.345.mp4');
  });

  it.each([
    ['/storage/emulated/0/Kinevo', 29, 'Kinevo'],
    ['/storage/emulated/0/Movies/Kinevo', 30, 'Kinevo'],
    ['/storage/emulated/0/Movies/Kinevo', 33, 'Kinevo'],
    ['/storage/emulated/0/Movies/Kinevo', 29, 'Movies/Kinevo'],
    ['/storage/emulated/0/Movies/Clips/2024', 33, 'Clips/2024'],
    ['/storage/emulated/0/Movies/내 영상', 33, '내 영상'],
  ])('the album of %s at SDK %d is %s', (folder, sdkInt, album) => {
    // The album is the path below the top export folder, which is the storage root at SDK 29 and
    // Movies at SDK 30 and 33. So the same folder in Movies keeps its "Movies/" at 29 and loses it
    // at 30.
    expect(androidAlbumName(folder, sdkInt)).toBe(album);
  });

  it.each([
    ['/storage', 33],
    ['/storage/emulated/0/Movie', 33],
    ['/storage/emulated/0/Movies2/Kinevo', 33],
    ['/storage/emulated/0', 33],
    ['/storage/emulated', 29],
  ])('names no album for %s at SDK %d, a folder outside the top of the export folders', (folder, sdkInt) => {
    // "Movie" and "Movies2" show that the top folder has to match as a whole path segment, not as
    // the beginning of a name. A path at or above the top leaves no name for an album either.
    expect(() => androidAlbumName(folder, sdkInt)).toThrow(/not a gallery album name/);
  });
});

/** Answers as a platform would that refuses, or fails to switch, background execution. */
class AnsweringBackgroundExecution implements BackgroundExecution {
  /**
   * Kept in the order of the calls and compared as a whole list, so a call too many shows as well
   * as a missing one.
   */
  readonly calls: string[] = [];
  private enabled = false;

  constructor(private readonly answers: { granted: boolean; enables: boolean; disables: boolean }) {}

  get isBackgroundExecutionEnabled(): boolean {
    return this.enabled;
  }

  async initialize(config: BackgroundExecutionConfig): Promise<boolean> {
    this.calls.push(`initialize ${config.notificationTitle}`);
    return this.answers.granted;
  }

  async enableBackgroundExecution(): Promise<boolean> {
    this.calls.push('enable');
    // The state follows the answer, so after a failed enable the run sees background execution as
    // off and has nothing to switch off at its end.
    this.enabled = this.answers.enables;
    return this.answers.enables;
  }

  async disableBackgroundExecution(): Promise<boolean> {
    this.calls.push('disable');
    // A failed switch-off leaves the state on, which is what a run would find on a platform that
    // did not obey.
    if (this.answers.disables) this.enabled = false;
    return this.answers.disables;
  }
}

describe('an export run on the device', () => {
  const environment = useAppEnvironment({ profile: { os: 'android', sdkInt: 33 } });
  const media = '/storage/emulated/0/DCIM';
  const exportFolder = '/data/user/0/com.quorvalen.kinevo/cache/Kinevo';
  const files = '/data/user/0/com.quorvalen.kinevo/files/kinevoPrepare';
  const real = (path: string) => realPathOf(environment().host, path);
  const ffmpeg = (args: string[]) => run('ffmpeg', ['-v', 'error', '-y', ...args]);
  // A function, so that the host's address and token are read when a test asks for them and not
  // while the tests are still being collected.
  const client = () => new HostClient({ baseUrl: environment().host.url, token: environment().host.token });
  let toasts: string[];

  beforeAll(async () => {
    // The run writes its subtitles, intermediate video and result here, and copies the result into
    // the album only at the end. Many tests below judge a run by what is left in this folder.
    processValues.tempFileCreationDirectoryPath = exportFolder;
    for (const folder of [media, files]) await mkdir(real(folder), { recursive: true });
    const av = (seconds: number, size: string, output: string) =>
      ffmpeg(['-f', 'lavfi', '-i', `testsrc=s=${size}:r=25:d=${seconds}`, '-f', 'lavfi', '-i', 'anullsrc=r=48000:cl=stereo', '-t', String(seconds), '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', real(output)]);
    // The 40 second source makes both passes long enough to be cancelled halfway. The text file
    // with a video's name exists for FFmpeg to fail on. The two-second one keeps the other runs
    // short.
    await Promise.all([
      av(2, '160x90', `${media}/short.mp4`),
      av(40, '640x360', `${media}/long.mp4`),
      ffmpeg(['-f', 'lavfi', '-i', 'color=c=red:s=140x20', '-frames:v', '1', real(`${files}/frame.png`)]),
      ffmpeg(['-f', 'lavfi', '-i', 'color=c=black@0.0:s=160x10,format=rgba', '-frames:v', '1', real(`${files}/transparent.png`)]),
      writeFile(real(`${media}/not a video.mp4`), 'plain text'),
      copyFile('/usr/share/fonts/truetype/nanum/NanumGothic.ttf', real(`${files}/NanumGothic.ttf`)),
    ]);
    // Comes after the files are in place, since it points FFmpeg at the folder into which the
    // captions' font has just been copied.
    await platformServices().ffmpegConfig.setFontDirectory(files, { fontName: 'NanumGothic' });
  }, 120_000);

  beforeEach(async () => {
    // Toasts and the host's notifications outlive a test. Without this a notice of an earlier run
    // would break the checks for an empty list.
    toasts = [];
    await client().clearNotifications();
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  // One clip from the start of the file, with at most one caption over its whole length. The
  // caption decides the number of commands: a render and a subtitle pass with it, the render alone
  // without it. The frame stays 160 x 90 for the larger source too.
  function edit(video: string, durationMs: number, captions: boolean): JsonSourceMap {
    return {
      editVideoFile: `${media}/${video}`,
      editVideoWidth: 160,
      editVideoHeight: 90,
      clipList: [{ videoFile: `${media}/${video}`, videoPlayStartPosition: 0, videoPlayDuration: durationMs }],
      captionList: captions
        ? [
            {
              text: 'hello',
              textAlign: 'center',
              textColor: 'ffffffff',
              textFontFile: `${files}/NanumGothic.ttf`,
              textFontName: 'NanumGothic',
              textFrameImageFile: `${files}/frame.png`,
              resultPlayStartPosition: 0,
              resultPlayDuration: durationMs,
            },
          ]
        : [],
      soundList: [],
      imageList: [],
      language: 'en',
      waterMarkFile: `${files}/transparent.png`,
    };
  }

  // Stands in for prepare(), which would look up and download files. startProcess needs both
  // parts: the description to build the commands from, and the prepared step, without which it
  // answers "rejected".
  function preparedStore(description: JsonSourceMap): FFmpegVideoFileCreationS {
    const store = new FFmpegVideoFileCreationS();
    // What a completed preparation leaves behind.
    Reflect.set(store, '_jsonSourceMapValue', description);
    store.ffmpegVideoFileCreationStep = FFmpegVideoFileCreationStep.prepared;
    return store;
  }

  function services(overrides: Partial<ExportRunServices> = {}, settings: Partial<ExportRunSettings> = {}): ExportRunServices {
    // The order of the spreads matters: the process's services first, then the replacements shared
    // by the tests, and a test's own overrides last, so that they win. An override of settings
    // replaces the whole function, and the settings argument then has no effect.
    const base = processExportRunServices();
    return {
      ...base,
      backgroundExecution: new PageBackgroundExecution(),
      showToastLong: async (text) => {
        toasts.push(text);
      },
      settings: () => ({
        needSaveCompletePushNotice: true,
        exportAndroidDirectoryPath: '/storage/emulated/0/Movies/Kinevo',
        saveSpeed: SaveSpeed.fast,
        ...settings,
      }),
      ...overrides,
    };
  }

  async function filesIn(path: string): Promise<string[]> {
    try {
      return await readdir(real(path));
    } catch {
      // A folder that cannot be read counts as empty, since an album does not exist before the
      // first save into it, and some tests delete the temporary folder.
      return [];
    }
  }

  const resultNamePattern = /^Kinevo \d{4}-\d\d-\d\d \d\d;\d\d;\d\d\.\d{3}\.mp4$/;
  /** The result's file name, as the last command of the run writes it. */
  const resultNamePatternOf = (store: FFmpegVideoFileCreationS): string => /\/(Kinevo [^/"]+\.mp4)"$/.exec(store.commandList!.at(-1)!)![1];

  it.each([
    { captions: true, commands: 2, notice: true },
    { captions: false, commands: 1, notice: false },
  ])('renders an edit (captions: $captions) into the album and reports it (notice: $notice)', async ({ captions, commands, notice }) => {
    const store = preparedStore(edit('short.mp4', 1500, captions));
    const progress: number[] = [];
    // Observes the MobX box behind the store's progress, so that each change is recorded the
    // moment it happens; looking at intervals could miss a short step backwards.
    const stopBox = observe(Reflect.get(store, '_progress') as never, () => progress.push(store.progress));
    const background = new PageBackgroundExecution();
    // Other tests save into this album too, so the new file is found as the difference from the
    // names seen before.
    const before = new Set(await filesIn('/storage/emulated/0/Movies/Kinevo'));
    let result: FFmpegVideoFileCreationResult;
    try {
      result = await startProcess(store, services({ backgroundExecution: background }, { needSaveCompletePushNotice: notice }));
    } finally {
      stopBox();
    }
    expect(result).toBe(FFmpegVideoFileCreationResult.success);
    expect(store.ffmpegVideoFileCreationStep).toBe(FFmpegVideoFileCreationStep.idle);
    expect(store.commandList).toHaveLength(commands);
    expect(background.isBackgroundExecutionEnabled).toBe(false);
    expect(progress.at(-1)).toBe(1);
    // FFmpeg's last time of a command may pass the edit's length a little: each command's share stays within its part.
    const ends = progress.filter((p) => p > 0.4 && p < 0.6);
    // Two commands share the bar in halves, so the end of the first shows as a value near 0.5. The
    // single command of so short an edit is expected to leave no reading there.
    expect(ends.length > 0, progress.join(' ')).toBe(commands === 2);
    // The bar stays between 0 and 1 and does not go back, also where one command hands over to the
    // next. The 1e-9 forgives rounding in the sums of the shares.
    expect(progress.every((p, k) => p >= 0 && p <= 1 && (k === 0 || p >= progress[k - 1] - 1e-9)), progress.join(' ')).toBe(true);
    expect(store.savedVideoPath).toBe(`/storage/emulated/0/Movies/Kinevo/${resultNamePatternOf(store)}`);

    const added = (await filesIn('/storage/emulated/0/Movies/Kinevo')).filter((name) => !before.has(name));
    expect(added).toHaveLength(1);
    expect(added[0]).toMatch(resultNamePattern);
    const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', real(`/storage/emulated/0/Movies/Kinevo/${added[0]}`)]);
    // The edit lasts 1.5 s; the 0.2 s on either side leave room for whole frames and audio
    // packets.
    expect(Number(stdout)).toBeGreaterThan(1.3);
    expect(Number(stdout)).toBeLessThan(1.7);
    // After a successful save the run clears its working files and its own copy of the result, so
    // the album holds the one that remains.
    expect(await filesIn(exportFolder)).toEqual([]);

    const albums = await platformServices().mediaLibrary.getAssetPathList('video');
    // The entry for the whole library is passed over, so that the name has to belong to an album
    // of its own.
    const album = albums.find((entry) => entry.name === 'Kinevo' && !entry.isAll);
    expect(album).toBeDefined();
    const assets = await platformServices().mediaLibrary.getAssetListPaged(album!, 0, 100);
    expect(assets.map((asset) => asset.title)).toContain(added[0]);

    // Asked again for up to ten seconds, since the notice may reach the host after startProcess
    // has answered.
    await vi.waitFor(async () => {
      const posted = (await client().notifications()).notifications;
      expect(posted.map(({ id, title, body, payload, details }) => ({ id, title, body, payload, details }))).toEqual(
        notice
          ? [
              {
                id: 0,
                title: 'Export complete!',
                body: 'You can check the video in your library or album.',
                payload: 'payload a',
                details: { channelId: 'channelId a', channelName: 'channelName a', channelDescription: 'channelDescription a', importance: 5, priority: 1 },
              },
            ]
          : [],
      );
    }, { timeout: 10_000 });
  }, 120_000);

  it.each([
    { during: 'the render', after: 0, keepsRender: false },
    { during: 'the subtitle pass', after: 0.5, keepsRender: true },
  ])('stops at a cancel during $during, leaves no result and keeps the temporary files', async ({ after, keepsRender }) => {
    await rm(real(exportFolder), { recursive: true, force: true });
    const store = preparedStore(edit('long.mp4', 40_000, true));
    const before = new Set(await filesIn('/storage/emulated/0/Movies/Kinevo'));
    let cancelling: Promise<void> | undefined;
    let cancelledAt = -1;
    const stop = observe(Reflect.get(store, '_progress') as never, () => {
      // Fires once, at the first value past the threshold. Above 0 that is in the render, which
      // fills the first half of the bar; above 0.5 it is in the subtitle pass, which fills the
      // second.
      if (store.progress > after && cancelling === undefined) {
        cancelledAt = store.progress;
        // Goes straight to the runner and not through the store's cancel(), so the run has to
        // recognise the cancel by the way its command ended.
        cancelling = platformServices().ffmpegRunner.cancelAll();
      }
    });
    let result: FFmpegVideoFileCreationResult;
    try {
      result = await startProcess(store, services());
    } finally {
      stop();
    }
    await cancelling;
    expect(cancelling).toBeDefined();
    // Proves that the cancel fell into the intended pass: below 0.5 for the render, below 1 for
    // the subtitles.
    expect(cancelledAt).toBeLessThan(after + 0.5);
    expect(result).toBe(FFmpegVideoFileCreationResult.cancel);
    expect(store.ffmpegVideoFileCreationStep).toBe(FFmpegVideoFileCreationStep.idle);
    expect((await filesIn('/storage/emulated/0/Movies/Kinevo')).filter((name) => !before.has(name))).toEqual([]);
    const left = await filesIn(exportFolder);
    expect(left).toContain('captionText.srt');
    // The numbering starts at 0 and the milliseconds follow a dot. The single caption spans the
    // edit, so 40,000 ms become 00:00:40.000.
    expect(await readFile(real(`${exportFolder}/captionText.srt`), 'utf8')).toBe('0\n00:00:00.000 --> 00:00:40.000\nhello\n\n');
    if (keepsRender) {
      const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', real(`${exportFolder}/tempResult.mp4`)]);
      // By the second pass the render is complete, so its file has to be a readable video of
      // nearly the full 40 seconds, not a piece cut off by the cancel.
      expect(Number(stdout)).toBeGreaterThan(39);
    }
    expect((await client().notifications()).notifications).toEqual([]);
  }, 120_000);

  it.each([
    { captions: true, commands: 2, subtitles: '0\n00:00:00.000 --> 00:00:01.000\nhello\n\n' },
    { captions: false, commands: 1, subtitles: '' },
  ])('reports the failing command of an edit (captions: $captions)', async ({ captions, commands, subtitles }) => {
    // The replacement records the report and keeps it from going any further.
    const reports = vi.spyOn(ExceptionsC, 'onCatchException').mockResolvedValue(undefined);
    const store = preparedStore(edit('not a video.mp4', 1000, captions));
    const result = await startProcess(store, services());
    expect(result).toBe(FFmpegVideoFileCreationResult.failure);
    expect(store.ffmpegVideoFileCreationStep).toBe(FFmpegVideoFileCreationStep.idle);
    expect(store.commandList).toHaveLength(commands);
    // One report, about the first command: with captions two commands are planned and listed, but
    // the second is not reported, as the run ends at the first failure.
    expect(reports.mock.calls).toEqual([[`FFmpeg 결과 동영상 파일 생성 실패, command : ${store.commandList![0]}`, '_startProcess() a']]);
    // The subtitle file is written before the commands run and also for an edit without captions,
    // then with no text. A failure leaves it in place.
    expect(await readFile(real(`${exportFolder}/captionText.srt`), 'utf8')).toBe(subtitles);
    expect((await client().notifications()).notifications).toEqual([]);
  }, 60_000);

  it.each([
    ['/storage/emulated/0/Movies/../Pictures', /not a gallery album name/],
    ['/storage/emulated/0/Movies/Kinevo//inner', /not a gallery album name/],
    ['/storage/emulated/0/Movies/', /not a gallery album name/],
  ])('refuses to save into the export folder %s: a failure that keeps the result and ends the run', async (exportAndroidDirectoryPath, message) => {
    const reports = vi.spyOn(ExceptionsC, 'onCatchException').mockResolvedValue(undefined);
    await rm(real(exportFolder), { recursive: true, force: true });
    const background = new AnsweringBackgroundExecution({ granted: true, enables: true, disables: true });
    const store = preparedStore(edit('short.mp4', 1000, false));
    // The three paths hold a step upwards, an empty segment and an empty last name. The render
    // still runs; the refusal comes at the save, when the album's name is worked out.
    expect(await startProcess(store, services({ backgroundExecution: background }, { exportAndroidDirectoryPath }))).toBe(FFmpegVideoFileCreationResult.failure);
    expect(String(reports.mock.calls[0][0])).toMatch(message);
    // The result was rendered but not saved, so the copy in the temporary folder is the only one
    // and has to stay.
    expect(await filesIn(exportFolder)).toContain(resultNamePatternOf(store));
    expect(store.savedVideoPath).toBeNull();
    expect(store.ffmpegVideoFileCreationStep).toBe(FFmpegVideoFileCreationStep.idle);
    // Background execution is switched off at the end of a failed run too, not just after a
    // success.
    expect(background.isBackgroundExecutionEnabled).toBe(false);
    // This is where the path with ".." would lead if it were followed.
    expect(await filesIn('/storage/emulated/0/Pictures')).toEqual([]);
    expect((await client().notifications()).notifications).toEqual([]);
  }, 60_000);

  it('renders an edit of more clips than one command takes in batches, with one progress bar over them all', async () => {
    const map = edit('long.mp4', 6500, true);
    // Clips of half a second, one more than a 160 x 90 render takes at once.
    const clipCount = batchClipCount(160 * 90) + 1;
    // The starts jump about in the source (0, 7, 14, 21, 28, 5 s and so on) and stay below 30 s,
    // so each half-second clip lies within the 40 second file.
    map.clipList = Array.from({ length: clipCount }, (_unused, c) => ({ videoFile: `${media}/long.mp4`, videoPlayStartPosition: ((c * 7) % 30) * 1000, videoPlayDuration: 500 }));
    const store = preparedStore(map);
    const progress: number[] = [];
    const stopBox = observe(Reflect.get(store, '_progress') as never, () => progress.push(store.progress));
    let result: FFmpegVideoFileCreationResult;
    try {
      // The processor count is fixed because the number and size of the batches depend on it; the
      // machine's own count would make the figures below vary.
      result = await startProcess(store, services({ processorCount: 8 }, { needSaveCompletePushNotice: false }));
    } finally {
      stopBox();
    }
    expect(result).toBe(FFmpegVideoFileCreationResult.success);
    // On eight processors four batches run side by side, each with at most a quarter of the clips one command
    // takes: two rounds of four, the clips shared out evenly, which draw the captions; their join.
    const batches = store.commandList!.slice(0, -1);
    expect(batches).toHaveLength(8);
    // Each clip is opened with a seek of its own, so the number of " -ss " in a command is the
    // number of its clips.
    const clipsPerBatch = batches.map((line) => line.match(/ -ss /g)!.length);
    expect(clipsPerBatch.reduce((sum, n) => sum + n, 0)).toBe(clipCount);
    expect(Math.max(...clipsPerBatch) - Math.min(...clipsPerBatch)).toBeLessThanOrEqual(1);
    expect(progress.at(-1)).toBe(1);
    expect(progress.every((p, k) => p >= 0 && p <= 1 && (k === 0 || p >= progress[k - 1] - 1e-9)), progress.join(' ')).toBe(true);
    const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', real(store.savedVideoPath!)]);
    // Half a second is 12.5 frames at the source's 25 per second. Rounding each clip up by itself
    // would add 0.02 s per clip and exceed this limit after three, so the check shows that
    // rounding does not add up.
    expect(Math.abs(Number(stdout) - clipCount * 0.5)).toBeLessThan(0.06);
  }, 120_000);

  it('counts a save the album did not take in whole as a failure and keeps the only copy', async () => {
    const reports = vi.spyOn(ExceptionsC, 'onCatchException').mockResolvedValue(undefined);
    await rm(real(exportFolder), { recursive: true, force: true });
    const store = preparedStore(edit('short.mp4', 1000, false));
    const fileSystem = platformServices().fileSystem;
    // A gallery that runs out of room: the copy ends after its first bytes.
    const shortCopying = Object.create(fileSystem, {
      copy: { value: async (from: string, to: string) => fileSystem.writeBytes(to, (await fileSystem.readBytes(from)).subarray(0, 100)) },
    }) as typeof fileSystem;
    // The altered file system inherits everything but copy() from the real one. Its copy ends
    // without an error, so the failure has to come from a check of what arrived in the album.
    expect(await startProcess(store, services({ fileSystem: shortCopying }))).toBe(FFmpegVideoFileCreationResult.failure);
    expect(reports.mock.calls.map(([error]) => (error as Error).name)).toEqual(['GallerySaveError']);
    const name = resultNamePatternOf(store);
    expect(await filesIn(exportFolder)).toContain(name);
    // FFprobe can still read a duration from the file left behind, so it is the finished video and
    // not a damaged remainder.
    expect((await run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', real(`${exportFolder}/${name}`)])).stdout.trim()).not.toBe('');
    expect((await client().notifications()).notifications).toEqual([]);
  }, 60_000);

  it('honours a cancel that comes between the commands, and one that comes during the save', async () => {
    const store = preparedStore(edit('short.mp4', 1000, true));
    const before = new Set(await filesIn('/storage/emulated/0/Movies/Kinevo'));
    const runner = platformServices().ffmpegRunner;
    let executed = 0;
    const cancellingRunner = {
      ...runner,
      execute: async (command: string) => {
        // The code handed back is that of a command that ended normally. Nothing in it tells of
        // the cancel, so the run has to look at the store's request before it starts the next
        // command.
        const code = await runner.execute(command);
        executed++;
        // The first command has ended, the second has not started: no command runs that a runner could stop.
        if (executed === 1) await store.cancel(runner);
        return code;
      },
      // Spreading an object copies its own properties only, so methods that sit on a class are
      // passed on by name. Calling them on the runner also keeps their "this".
      listRunning: () => runner.listRunning(),
      cancelAll: () => runner.cancelAll(),
    };
    expect(await startProcess(store, services({ ffmpegRunner: cancellingRunner }))).toBe(FFmpegVideoFileCreationResult.cancel);
    // An edit with captions needs two commands; a count of one shows that the second was not
    // started.
    expect(executed).toBe(1);

    const store2 = preparedStore(edit('short.mp4', 1000, false));
    const fileSystem = platformServices().fileSystem;
    const cancellingCopy = Object.create(fileSystem, {
      copy: {
        value: async (from: string, to: string) => {
          await fileSystem.copy(from, to);
          // The request comes once the file is already in the album, so the run has to take it out
          // again to leave no result.
          await store2.cancel(runner);
        },
      },
    }) as typeof fileSystem;
    expect(await startProcess(store2, services({ fileSystem: cancellingCopy }))).toBe(FFmpegVideoFileCreationResult.cancel);
    // The names were noted before the first of the two runs, so this holds for both.
    expect((await filesIn('/storage/emulated/0/Movies/Kinevo')).filter((name) => !before.has(name))).toEqual([]);
    expect(await filesIn(exportFolder)).toContain(resultNamePatternOf(store2));
    // The request is cleared when the run ends; if it stayed set, it would reach into the next run
    // of the same store.
    expect(store2.cancelRequested).toBe(false);
    expect((await client().notifications()).notifications).toEqual([]);
  }, 60_000);

  it('shows the ongoing "Exporting…" notification while the run goes on, and takes it down at its end', async () => {
    const store = preparedStore(edit('short.mp4', 1000, false));
    const seen: string[][] = [];
    const runner = platformServices().ffmpegRunner;
    const watchingRunner = {
      execute: async (command: string) => {
        // Looks at the notifications just before each command starts, which adds one list per
        // command.
        seen.push((await client().notifications()).notifications.map(({ id, title }) => `${id} ${title}`));
        return runner.execute(command);
      },
      listRunning: () => runner.listRunning(),
      cancelAll: () => runner.cancelAll(),
    };
    const background = new PageBackgroundExecution();
    // The notice of completion is turned off, so that the empty list at the end can only mean that
    // the ongoing notification is gone.
    expect(await startProcess(store, services({ ffmpegRunner: watchingRunner, backgroundExecution: background }, { needSaveCompletePushNotice: false }))).toBe(
      FFmpegVideoFileCreationResult.success,
    );
    // One command, hence one list. The ongoing notification has the id 1 and the notice of
    // completion 0, so neither replaces the other.
    expect(seen).toEqual([['1 Exporting…']]);
    expect((await client().notifications()).notifications).toEqual([]);
  }, 60_000);

  it.each(['/storage/emulated/0/Movies/Clips', '/storage/emulated/0/Movies/Clips/2024'])('saves into the chosen export folder %s', async (exportAndroidDirectoryPath) => {
    const store = preparedStore(edit('short.mp4', 1000, false));
    const before = new Set(await filesIn(exportAndroidDirectoryPath));
    expect(await startProcess(store, services({}, { exportAndroidDirectoryPath }))).toBe(FFmpegVideoFileCreationResult.success);
    const added = (await filesIn(exportAndroidDirectoryPath)).filter((name) => !before.has(name));
    expect(added).toEqual([expect.stringMatching(resultNamePattern)]);
  }, 60_000);

  it.each([FFmpegVideoFileCreationStep.idle, FFmpegVideoFileCreationStep.preparing, FFmpegVideoFileCreationStep.processing])(
    'refuses to start while %s',
    async (step) => {
      const store = preparedStore(edit('short.mp4', 1000, false));
      store.ffmpegVideoFileCreationStep = step;
      const background = new AnsweringBackgroundExecution({ granted: true, enables: true, disables: true });
      // The refusal comes before the run touches anything: the step stays as it was, background
      // execution is not asked for and no command is built. A second start therefore cannot
      // disturb a run in progress.
      expect(await startProcess(store, services({ backgroundExecution: background }))).toBe(FFmpegVideoFileCreationResult.rejected);
      expect(store.ffmpegVideoFileCreationStep).toBe(step);
      expect(background.calls).toEqual([]);
      expect(store.commandList).toBeUndefined();
    },
  );

  it.each([
    { name: 'refused', answers: { granted: false, enables: true, disables: true }, calls: ['initialize Exporting…'], toast: true, warnings: [] },
    { name: 'not enabled', answers: { granted: true, enables: false, disables: true }, calls: ['initialize Exporting…', 'enable'], toast: false, warnings: ['startProcess() a'] },
    { name: 'not disabled', answers: { granted: true, enables: true, disables: false }, calls: ['initialize Exporting…', 'enable', 'disable'], toast: false, warnings: ['startProcess() b'] },
  ])('goes on when background execution is $name', async ({ answers, calls, toast, warnings }) => {
    const warned = vi.spyOn(ExceptionsC, 'onCatchWarning').mockResolvedValue(undefined);
    const background = new AnsweringBackgroundExecution(answers);
    const store = preparedStore(edit('short.mp4', 1000, false));
    // Background execution helps the export but is no condition for it. A refusal gives the user a
    // toast and skips the rest, a failed enable gives a warning and no disable, and a failed
    // disable gives a warning after the work is done.
    expect(await startProcess(store, services({ backgroundExecution: background }))).toBe(FFmpegVideoFileCreationResult.success);
    expect(background.calls).toEqual(calls);
    expect(toasts).toEqual(toast ? ['The request to stop optimizing battery usage has been denied. Background work may not be smooth.'] : []);
    // The second argument names the place that warned, which tells the failed enable from the
    // failed disable.
    expect(warned.mock.calls.map(([, where]) => where)).toEqual(warnings);
  }, 60_000);

  it.each<{ profile: PlatformProfile; album: string | null }>([
    { profile: { os: 'ios' }, album: '/storage/emulated/0/Kinevo' },
    { profile: { os: 'other' }, album: null },
  ])('on $profile.os saves into the album of the app name or nowhere, without background work or notice', async ({ profile, album }) => {
    const background = new AnsweringBackgroundExecution({ granted: true, enables: true, disables: true });
    const store = preparedStore(edit('short.mp4', 1000, false));
    const before = new Set(await filesIn('/storage/emulated/0/Kinevo'));
    // Only the profile given to the run changes; the host underneath is still the Android one,
    // which is why the iOS album appears in its storage root.
    expect(await startProcess(store, services({ profile, backgroundExecution: background }))).toBe(FFmpegVideoFileCreationResult.success);
    const added = (await filesIn('/storage/emulated/0/Kinevo')).filter((name) => !before.has(name));
    if (album === null) expect(added).toEqual([]);
    else expect(added).toEqual([expect.stringMatching(resultNamePattern)]);
    expect(background.calls).toEqual([]);
    // Holds for both profiles: where there is no album to save into, the run still counts as a
    // success and clears the temporary folder, so no file remains from it.
    expect(await filesIn(exportFolder)).toEqual([]);
    // The settings ask for a notice of completion here, so the empty list shows that the platform
    // decides, not the setting.
    expect((await client().notifications()).notifications).toEqual([]);
  }, 60_000);
});
