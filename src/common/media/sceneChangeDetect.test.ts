/*
 * Runs the scene-change analysis on clips that FFmpeg generates on the spot, and checks its text
 * reader, its command line and the file links it relies on. A clip is written under the host's
 * media root and analysed by its device path; the resulting list is then compared as pairs of
 * microseconds and score. The tests share the process-wide detector, the cache in the shared
 * preferences and one temporary folder. Hence the preferences and the folder are set before the
 * first analysis, and the count of running analyses must be back at 0 after each test.
 */
import { execFile } from 'node:child_process';
import { lstat, readdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useAppEnvironment } from '../../../tests/support/appEnvironment';
import { globalS } from '../../store/GlobalS';
import { SharedPreferences } from '../../store/SharedPreferencesS';
import { Duration } from '../value/Duration';
import { ExceptionsC } from '../record/ExceptionsC';
import { platformServices } from '../app/platformServices';
import { processValues } from '../app/processValues';
import {
  _durationFromFormattedString,
  _getSceneScorePositionListExecutingCount,
  _readSceneScorePositionList,
  getSceneScorePositionList,
  sceneChangeDetector,
  sceneScoreCommandLine,
  type SceneChangeDetectTarget,
} from './sceneChangeDetect';
import { SceneScorePosition } from './SceneScorePosition';
import { captureLog } from '../../../platform/log/log';

// The app's traces (the banners around its start work) stay off the test output.
const quietTraces = captureLog('info');
afterAll(() => quietTraces.stop());

/**
 * Passes the arguments as an array without a shell, so clip names with quotes, blanks or a
 * backslash reach FFmpeg unchanged.
 */
const run = promisify(execFile);
const environment = useAppEnvironment();
/**
 * The device path of the folder that `host.roots.media` names on the host: clips are written by
 * the one and analysed by the other.
 */
const media = '/storage/emulated/0';

/** Black, white and grey seconds: the luma jumps at 1 s and 2 s and nowhere else. */
async function writeCutsClip(name: string, seconds = 1, size = '64x64'): Promise<string> {
  // Each colour lasts `seconds`, so the cuts fall at `seconds` and twice that: 2 gives cuts at 2 s
  // and 4 s in a clip of 6 s.
  const inputs = ['black', 'white', 'gray'].flatMap((colour) => ['-f', 'lavfi', '-i', `color=${colour}:s=${size}:r=10:d=${seconds},format=yuv420p`]);
  const output = join(environment().host.roots.media, name);
  // The container is named with `-f mp4` because a clip's name may have no extension to tell it,
  // as `cut\` below.
  await run('ffmpeg', ['-v', 'error', ...inputs, '-filter_complex', '[0][1][2]concat=n=3:v=1:a=0', '-c:v', 'libx264', '-preset', 'ultrafast', '-f', 'mp4', '-y', output]);
  return `${media}/${name}`;
}

/**
 * An absent list gives undefined, which equals no expected array, so a null result cannot pass for
 * an empty one.
 */
const positionsOf = (list: readonly SceneScorePosition[] | null) => list?.map((entry) => [entry.position.inMicroseconds, entry.sceneScore]);
const temporaryNames = () => readdir(environment().host.roots.temporary);
/** The analysis answers before its work files are gone: they go right behind it. */
const expectWorkFilesRemoved = (before: string[]) => vi.waitFor(async () => expect(await temporaryNames()).toEqual(before), { timeout: 5000, interval: 20 });

function target(): SceneChangeDetectTarget {
  return { _sceneScorePositionList: null, notifySceneChangeAnalysisCompleted: false };
}

beforeAll(async () => {
  // The analysis puts its result text, picture and link into this folder and looks up its cache in
  // the preferences, so both must be ready before any test runs.
  processValues.temporaryDirectory = await environment().platform.pathProvider.getTemporaryDirectory();
  globalS().sharedPreferencesS.initialize(await SharedPreferences.load());
});

// The count is lowered in a `finally`, so failed and cancelled analyses give it back too. One left
// over would keep later tests from seeing the completion announced, which happens only at 0.
afterEach(() => {
  expect(_getSceneScorePositionListExecutingCount()).toBe(0);
});

describe('reading the metadata that FFmpeg prints', () => {
  const frame = (n: number, time: string, score: string) => `frame:${n}    pts:${n}      pts_time:${time}\nlavfi.scene_score=${score}\n`;
  // The reader expects the numbers 0, 1, 2 and so on. With frames 0 and 2 it wants 1 after the
  // first, meets 2, and returns the one entry it has as incomplete; a first frame numbered 1
  // leaves the list empty.
  it.each([
    ['no frame at all', '', [], true],
    ['two frames in order', frame(0, '0', '0.5') + frame(1, '12.5', '0.0734'), [[0, 0.5], [12_500_000, 0.0734]], true],
    ['a time without a line break at the end', 'frame:0 pts:3 pts_time:3\nlavfi.scene_score=1.000000', [[3_000_000, 1]], true],
    ['a gap after the first frame', frame(0, '1', '0.2') + frame(2, '2', '0.3'), [[1_000_000, 0.2]], false],
    ['a first frame that is not 0', frame(1, '1', '0.2'), [], false],
  ])('%s', (_case, text, expected, complete) => {
    // A gap is reported through this method, so the stub both keeps the report from going out and
    // lets the calls be counted.
    vi.spyOn(ExceptionsC, 'onCatchException').mockResolvedValue();
    const reading = _readSceneScorePositionList(text);
    expect(positionsOf(reading.list)).toEqual(expected);
    expect(reading.complete).toBe(complete);
    expect(vi.mocked(ExceptionsC.onCatchException).mock.calls.length).toBe(complete ? 0 : 1);
    vi.restoreAllMocks();
  });

  // Malformed text throws and yields no list at all; only a gap in the numbering gives a partial
  // one.
  it.each([
    ['a score that is no number', 'frame:0 pts_time:1\nlavfi.scene_score=high\n'],
    ['a frame without a score', 'frame:0 pts_time:1\n'],
    ['a frame number that is no number', 'frame:x pts_time:1\nlavfi.scene_score=0.2\n'],
  ])('refuses %s', (_case, text) => {
    expect(() => _readSceneScorePositionList(text)).toThrow();
  });

  // The fraction is padded or cut to six digits and read as two groups of three: `1.0333333`
  // becomes `033333`, then 33 * 1000 + 333, which with the whole second makes 1,033,333
  // microseconds.
  it.each([
    ['12.5', 12_500_000],
    ['3', 3_000_000],
    ['0', 0],
    ['1.0333333', 1_033_333],
    ['0.000001', 1],
  ])('reads the time %s', (text, microseconds) => {
    expect(_durationFromFormattedString(text).inMicroseconds).toBe(microseconds);
  });

  it('puts no path with a quote or a backslash into the command line', () => {
    // The single quote is refused as well as the double one, since the result path stands in
    // single quotes inside the double-quoted filter.
    for (const path of [`${media}/a".mp4`, `${media}/a'.mp4`, `${media}/a\\.mp4`]) {
      expect(() => sceneScoreCommandLine(path, '/r.txt', '/p.png')).toThrow();
    }
  });
});

describe('the analysis of a real video', () => {
  it('scores the cuts, caches them under the original file and answers from the cache the second time', async () => {
    const file = { path: await writeCutsClip('cuts.mp4') };
    const before = await temporaryNames();
    const list = await getSceneScorePositionList(null, file);
    // Only frames scoring above 0.01 are printed, so the unchanging frames within a colour leave
    // no entries and just the two cuts remain.
    expect(positionsOf(list)).toEqual([
      [1_000_000, 1],
      [2_000_000, 1],
    ]);
    await expectWorkFilesRemoved(before);
    const key = await SceneScorePosition.createListKey(null, file);
    expect(positionsOf(globalS().sharedPreferencesS.sceneScorePositionListMap.get(key) ?? null)).toEqual(positionsOf(list));
    // The entry must also reach the stored string list, not just the map in memory.
    expect(globalS().sharedPreferencesS._sharedPreferences.getStringList('keyValueListForSceneScorePositionListMap')?.some((text) => text.startsWith(key))).toBe(true);

    // A value that this clip's analysis would not give: getting 7 microseconds back proves that
    // the second answer came from the cache.
    const marker = [new SceneScorePosition(Duration.fromMicroseconds(7), 0.5)];
    const map = globalS().sharedPreferencesS.sceneScorePositionListMap;
    map.set(key, marker);
    globalS().sharedPreferencesS.sceneScorePositionListMap = map;
    const counts: number[] = [];
    const second = getSceneScorePositionList(null, file);
    // Read before any await: the count rises synchronously with the call, so even an answer from
    // the cache counts as running for a moment.
    counts.push(_getSceneScorePositionListExecutingCount());
    expect(positionsOf(await second)).toEqual([[7, 0.5]]);
    expect(counts).toEqual([1]);
  });

  it.each([
    ['a double quote that would add arguments', 'cut "x" -f null -y ".mp4'],
    ['a single quote and blanks', "it's a cut.mp4"],
    ['a backslash before the closing quote', 'cut\\'],
  ])('analyses a video whose name holds %s through a link, keyed by the original', async (_case, name) => {
    const file = { path: await writeCutsClip(name) };
    const before = await temporaryNames();
    const list = await getSceneScorePositionList(null, file);
    expect(positionsOf(list)).toEqual([
      [1_000_000, 1],
      [2_000_000, 1],
    ]);
    await expectWorkFilesRemoved(before);
    const key = await SceneScorePosition.createListKey(null, file);
    // The link has a name of its own that differs with each run; a key made from it would never be
    // found again.
    expect(key.startsWith(name)).toBe(true);
    expect(globalS().sharedPreferencesS.sceneScorePositionListMap.has(key)).toBe(true);
  });

  it('keeps two analyses running at once apart', async () => {
    // Different lengths put the cuts at 1 s and 2 s in one clip and at 2 s and 4 s in the other,
    // so mixed-up work files would show in the lists.
    const [a, b] = await Promise.all([writeCutsClip('pair a.mp4', 1), writeCutsClip('pair b.mp4', 2)]);
    const [listA, listB] = await Promise.all([getSceneScorePositionList(null, { path: a }), getSceneScorePositionList(null, { path: b })]);
    expect(positionsOf(listA)).toEqual([
      [1_000_000, 1],
      [2_000_000, 1],
    ]);
    expect(positionsOf(listB)).toEqual([
      [2_000_000, 1],
      [4_000_000, 1],
    ]);
  });

  // Writing the long clip alone takes a good part of the default time on a busy machine.
  it('ends with nothing and no cache entry when every FFmpeg run is cancelled', async () => {
    // Three colours of 120 s make six minutes of video, long enough for the polling below to catch
    // the run while it is under way.
    const file = { path: await writeCutsClip('long.mp4', 120, '1280x720') };
    const key = await SceneScorePosition.createListKey(null, file);
    const before = await temporaryNames();
    const detector = sceneChangeDetector();
    const store = target();
    store.notifySceneChangeAnalysisCompleted = true;
    const announced: string[] = [];
    const done = detector.sceneChangeDetect(null, file, store, async () => void announced.push('completed'));
    const { ffmpegRunner } = platformServices();
    // The analysis first awaits its cache key, so FFmpeg is not yet running when the call returns;
    // cancelling before it is listed would stop nothing.
    await vi.waitFor(async () => expect((await ffmpegRunner.listRunning()).length).toBe(1), { timeout: 30_000, interval: 20 });
    await ffmpegRunner.cancelAll();
    await done;
    // A cancelled run resolves to null instead of rejecting, so it takes the same branch as a
    // success and the waiting user is still told.
    expect(await detector._sceneScorePositionListFuture).toBeNull();
    expect(store._sceneScorePositionList).toBeNull();
    expect(store.notifySceneChangeAnalysisCompleted).toBe(false);
    expect(announced).toEqual(['completed']);
    expect(globalS().sharedPreferencesS.sceneScorePositionListMap.has(key)).toBe(false);
    await expectWorkFilesRemoved(before);
  }, 90_000);
});

describe('the editor’s analysis', () => {
  it('hands only the latest result over, whichever finishes first', async () => {
    const [slow, quick] = await Promise.all([writeCutsClip('first.mp4', 3, '640x360'), writeCutsClip('second.mp4', 1)]);
    const detector = sceneChangeDetector();
    const store = target();
    // Neither call is awaited before the next: the second replaces the detector's latest future,
    // so the first list, with cuts at 3 s and 6 s, is dropped whenever it arrives.
    const first = detector.sceneChangeDetect(null, { path: slow }, store);
    const second = detector.sceneChangeDetect(null, { path: quick }, store);
    await Promise.all([first, second]);
    expect(positionsOf(store._sceneScorePositionList)).toEqual([
      [1_000_000, 1],
      [2_000_000, 1],
    ]);
    expect(await detector._sceneScorePositionListFuture).toBe(store._sceneScorePositionList);
  });

  it('tells a waiting user once, when the last of two analyses ends, whichever of them it is', async () => {
    const [slow, quick] = await Promise.all([writeCutsClip('older.mp4', 3, '640x360'), writeCutsClip('newer.mp4', 1)]);
    const detector = sceneChangeDetector();
    const store = target();
    store.notifySceneChangeAnalysisCompleted = true;
    // The order of the two ends depends on the machine's load: the record shows where the announcement fell.
    const events: string[] = [];
    const announce = async () => void events.push('completed');
    const older = detector.sceneChangeDetect(null, { path: slow }, store, announce).then(() => void events.push('older'));
    const newer = detector.sceneChangeDetect(null, { path: quick }, store, announce).then(() => void events.push('newer'));
    await Promise.all([older, newer]);
    expect(events).toHaveLength(3);
    // The analysis that ends first finds the count at 1 and stays silent. The last one finds 0 and
    // announces before its own `then` records its name, so the announcement falls between the two
    // names in either order.
    expect(events[1]).toBe('completed');
    expect(store.notifySceneChangeAnalysisCompleted).toBe(false);
  });

  it('reports a failed analysis, leaves the list absent, clears the flag and leaves no unhandled rejection', async () => {
    const unhandled: unknown[] = [];
    const listener = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', listener);
    try {
      const reports = vi.spyOn(ExceptionsC, 'onCatchException');
      await platformServices().fileSystem.writeText(`${media}/not a video.mp4`, 'no frames here');
      const store = target();
      // Starts as an empty list, so that null afterwards shows it was cleared.
      store._sceneScorePositionList = [];
      store.notifySceneChangeAnalysisCompleted = true;
      const announced: string[] = [];
      await sceneChangeDetector().sceneChangeDetect(null, { path: `${media}/not a video.mp4` }, store, async () => void announced.push('completed'));
      // Node raises `unhandledRejection` only after the pending promise callbacks have run, so the
      // check waits one turn of the event loop.
      await new Promise((settled) => setImmediate(settled));
      expect(store._sceneScorePositionList).toBeNull();
      expect(store.notifySceneChangeAnalysisCompleted).toBe(false);
      expect(announced).toEqual([]);
      // This label belongs to the rejection handler: the analysis threw, whereas an FFmpeg run
      // ending with a failure code is reported under another label and gives null.
      expect(reports.mock.calls.map((call) => call[1])).toEqual(['sceneChangeDetect() a']);
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', listener);
      vi.restoreAllMocks();
    }
  });

  it('reports an FFmpeg run that fails and caches nothing', async () => {
    // The header of a video cut off after its first bytes: it opens with its length, but no frame decodes.
    const name = 'cut short.mp4';
    const whole = join(environment().host.roots.media, 'whole.mp4');
    // `+faststart` moves the index of the MP4 ahead of the frame data; at its usual place at the
    // end, the cut to 2000 bytes would lose it.
    await run('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=s=320x240:r=10:d=3', '-c:v', 'libx264', '-preset', 'ultrafast', '-movflags', '+faststart', '-y', whole]);
    await writeFile(join(environment().host.roots.media, name), (await readFile(whole)).subarray(0, 2000));
    const file = { path: `${media}/${name}` };
    const reports = vi.spyOn(ExceptionsC, 'onCatchException');
    try {
      const key = await SceneScorePosition.createListKey(null, file);
      const before = await temporaryNames();
      // A failure code from FFmpeg does not throw: the call reports it, answers null and leaves
      // the cache alone, so a later call runs the analysis again.
      expect(await getSceneScorePositionList(null, file)).toBeNull();
      await expectWorkFilesRemoved(before);
      expect(reports.mock.calls.map((call) => call[1])).toEqual(['getSceneScorePositionList() a']);
      expect(String(reports.mock.calls[0][0])).toContain('FFmpeg 장면 변경 분석 파일 생성 실패, command : -i ');
      expect(globalS().sharedPreferencesS.sceneScorePositionListMap.has(key)).toBe(false);
    } finally {
      vi.restoreAllMocks();
    }
  });
});

describe('links between device paths', () => {
  it('links inside the folders, refuses a taken name and both ends outside them', async () => {
    const { fileSystem } = platformServices();
    const { roots } = environment().host;
    await fileSystem.writeText(`${media}/linked.txt`, 'through the link');
    const linkPath = `${processValues.temporaryDirectory}/linked.txt`;
    await fileSystem.link(`${media}/linked.txt`, linkPath);
    expect(await fileSystem.readText(linkPath)).toBe('through the link');
    expect((await lstat(join(roots.temporary, 'linked.txt'))).isSymbolicLink()).toBe(true);
    await expect(fileSystem.link(`${media}/linked.txt`, linkPath)).rejects.toMatchObject({ status: 409 });
    // The source must lie inside the device folders, and the next check asks the same of the
    // link's own path.
    await expect(fileSystem.link('/etc/passwd', `${processValues.temporaryDirectory}/passwd`)).rejects.toMatchObject({ status: 403 });
    await expect(fileSystem.link(`${media}/linked.txt`, '/tmp/kinevo-link')).rejects.toMatchObject({ status: 403 });
    await expect(fileSystem.link(`${media}/missing.txt`, `${processValues.temporaryDirectory}/missing.txt`)).rejects.toMatchObject({ status: 404 });
    // Paths below this link look as if they were in the media folder but resolve to `/etc`, so the
    // two checks after it pass only if real locations are compared, for the source and for the new
    // link.
    await symlink('/etc', join(roots.media, 'escape'));
    await expect(fileSystem.link(`${media}/escape/passwd`, `${processValues.temporaryDirectory}/escape.txt`)).rejects.toMatchObject({ status: 403 });
    await expect(fileSystem.link(`${media}/linked.txt`, `${media}/escape/linked.txt`)).rejects.toMatchObject({ status: 403 });
    // Deleting the link must leave its source in place, because the analysis deletes its link to
    // the user's video after every run.
    expect(await fileSystem.delete(linkPath)).toBe(true);
    expect(await fileSystem.readText(`${media}/linked.txt`)).toBe('through the link');
  });
});
