/*
 * Runs the transcript import of the editor store against real video files, and checks the pieces,
 * clip, player and export description that come of it. ffmpeg makes the videos and logos once,
 * before the tests. MeasuredVideoPlayer then reads a video's true length and size with ffprobe and
 * plays it on the test clock. Transcripts are built as JSON by a small helper, and shape turns the
 * resulting pieces into lines that are easy to compare. The app settings are shared by the tests,
 * so the logo settings are reset before each one. The groups cover a successful import, an import
 * that fails over an older project, and the export description.
 */
import { execFileSync } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { autorun } from 'mobx';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PlayableVideoPlayer, VideoSize, VideoSource } from '../../platform/ports/VideoPlayer';
import { readCollectionAsOwner, realPathOf, useAppEnvironment } from '../../tests/support/appEnvironment';
import { useEditorStoreRig } from '../../tests/support/editorStoreRig';
import { FfprobeVideoPlayer } from '../../tests/support/FfprobeVideoPlayer';
import { ManualClock } from '../../tests/support/ManualClock';
import { caption, mark, sound } from '../../tests/support/pieceTimeline';
import { SimulatedVideoPlayer, type VideoPlayerCall } from '../../tests/support/SimulatedVideoPlayer';
import { CutCommand } from '../common/command/CutCommand';
import { HostError } from '../../platform/host/HostClient';
import { processValues } from '../common/app/processValues';
import { LS } from '../value/LS';
import { EditVideoPlayerS } from './EditVideoPlayerS';
import { globalS } from './GlobalS';
import { SectionContentType, createFileKey, type PieceS } from '../common/model/PieceS';
import { SharedPreferences } from './SharedPreferencesS';

/**
 * This is a function, not the environment itself. It is called inside hooks, tests and the player
 * factory, when the environment has been set up, and not while the file loads.
 */
const environment = useAppEnvironment();

/**
 * The tests compare pieces with this object by identity, so the import must hand on the same file
 * object to each piece.
 */
const video = { path: '/storage/emulated/0/DCIM/Camera/talk.mp4' };
const otherVideo = { path: '/storage/emulated/0/Movies/other.mp4' };
const mediaUrl = 'content://media/external/video/media/7';
/**
 * ffmpeg makes the video this long. The expected pieces and clips spell out 6000 themselves, so a
 * change here has to be made there too.
 */
const videoLengthMs = 6000;

/**
 * A video player for a real file outside a browser: it opens and measures the file with ffprobe, and plays it
 * on the test clock like the simulated player, so the editor store gets the file's own length and size.
 */
class MeasuredVideoPlayer implements PlayableVideoPlayer {
  private readonly probe: FfprobeVideoPlayer;
  /**
   * Stays null until the file has been opened and measured, and also when opening fails.
   */
  private simulated: SimulatedVideoPlayer | null = null;

  constructor(
    realPath: (path: string) => string,
    private readonly clock: ManualClock,
    private readonly calls: VideoPlayerCall[],
  ) {
    this.probe = new FfprobeVideoPlayer(realPath);
  }

  /**
   * The probe comes first, because the simulated player is built with the length and size it
   * measured. If the probe rejects, no simulated player exists and the error reaches the store.
   */
  async initialize(source: VideoSource): Promise<void> {
    await this.probe.initialize(source);
    this.simulated = new SimulatedVideoPlayer(this.clock, this.calls, { durationUs: this.probe.durationUs, size: this.probe.size });
    await this.simulated.initialize(source);
  }

  get durationUs(): number {
    return this.probe.durationUs;
  }
  get size(): VideoSize {
    return this.probe.size;
  }
  get isPlaying(): boolean {
    return this.player().isPlaying;
  }
  get volume(): number {
    return this.player().volume;
  }
  /**
   * Taken from the probe, so it can be read even for a player whose file could not be opened.
   */
  get isDisposed(): boolean {
    return this.probe.disposed;
  }
  /**
   * A player whose initialize failed has just a probe to release, hence the optional call on the
   * simulated one.
   */
  async dispose(): Promise<void> {
    await this.probe.dispose();
    await this.simulated?.dispose();
  }
  play(): Promise<void> {
    return this.player().play();
  }
  pause(): Promise<void> {
    return this.player().pause();
  }
  seekTo(positionUs: number): Promise<void> {
    return this.player().seekTo(positionUs);
  }
  setVolume(volume: number): Promise<void> {
    return this.player().setVolume(volume);
  }
  setLooping(looping: boolean): Promise<void> {
    return this.player().setLooping(looping);
  }
  position(): Promise<number> {
    return this.player().position();
  }
  addListener(listener: () => void): () => void {
    return this.player().addListener(listener);
  }
  /**
   * The one way to the simulated player: using playback before initialize throws a clear error.
   * The length, the size and dispose do not pass through here.
   */
  private player(): SimulatedVideoPlayer {
    if (!this.simulated) throw new Error('the video player is not initialized');
    return this.simulated;
  }
}

/**
 * Writes the time format of the transcript: 900 gives "0.900s" and 1400 gives "1.400s". The
 * padding matters for small remainders, since 1050 must become "1.050s" and not "1.50s".
 */
const seconds = (ms: number) => `${Math.floor(ms / 1000)}.${String(ms % 1000).padStart(3, '0')}s`;

/** A transcript of chunks of [word, startMs, endMs] (times within the chunk); null for a chunk without results. */
function transcript(...chunks: ([string, number, number][] | null)[]): string {
  // The alternative's own `transcript` text stays empty, so the pieces the tests expect have to
  // come from the word list. A null chunk keeps its place in the array, which matters because the
  // position of a chunk shifts the times of its words.
  return JSON.stringify({
    speechData: chunks.map((words) => ({
      response:
        words === null
          ? {}
          : { results: [{ alternatives: [{ transcript: '', words: words.map(([word, start, end]) => ({ startTime: seconds(start), endTime: seconds(end), word })) }] }] },
    })),
  });
}

/** Each piece as "type text start-end" in milliseconds. */
function shape(pieces: readonly PieceS[]): string[] {
  return pieces.map((piece) => `${piece.pieceType.name} ${piece.text} ${piece.start.inMilliseconds}-${piece.end.inMilliseconds}`);
}

// Choosing a piece seeks the player, which waits on timers.
const rig = useEditorStoreRig({
  // Replaces the rig's simulated video player. The paths in the tests are those of the device, so
  // the probe needs realPathOf to find the file on disk.
  createVideoPlayer: (clock, calls) => new MeasuredVideoPlayer((path) => realPathOf(environment().host, path), clock, calls),
  simulatedAudio: false,
  finish: { stepMs: 10, limitMs: 2000 },
});

// The files are made once for all tests. Running ffmpeg several times can take long, hence the
// limit of 60 s on this hook.
beforeAll(async () => {
  const { host, platform } = environment();
  // The two videos differ in both size and length, so a project that kept a measurement of the
  // previous one is noticed.
  for (const [file, size, length] of [
    [video, '320x240', videoLengthMs / 1000],
    [otherVideo, '64x48', 2],
  ] as const) {
    const real = realPathOf(host, file.path);
    await mkdir(join(real, '..'), { recursive: true });
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc=size=${size}:rate=10`, '-t', String(length), '-pix_fmt', 'yuv420p', real]);
  }
  globalS().sharedPreferencesS.initialize(await SharedPreferences.load(platform.keyValueStore));
  // Must be set before the next line reads it. The logos have to lie in this folder, since the
  // settings name them by file name alone.
  processValues.ffmpegVideoFileCreationPrepareDirectoryPath = `${host.virtualRoots.applicationSupport}/Kinevo`;
  const prepareFolder = realPathOf(host, processValues.ffmpegVideoFileCreationPrepareDirectoryPath);
  await mkdir(prepareFolder, { recursive: true });
  // The logos are single frames of unequal size, 120x80 here and 200x50 below, so a test can tell
  // which file was measured.
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=120x80:rate=1', '-frames:v', '1', join(prepareFolder, 'logo 1.png')]);
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=200x50:rate=1', '-frames:v', '1', '-pix_fmt', 'yuvj420p', join(prepareFolder, 'logo 2.jpg')]);
}, 60_000);

beforeEach(() => {
  // These settings belong to the global store and outlive a test. Without the reset, a logo
  // switched on by one export test would appear in the next.
  const settings = globalS().sharedPreferencesS;
  settings.useLogo = false;
  settings.logoImageFileName = null;
});

// The settings the tests change are written on their own time; the host must still be there for them.
afterAll(() => globalS().sharedPreferencesS.whenWritten());

/**
 * The gaps in these times become the silences: 0 to 500 ms before the first word, 1400 to 2000 ms
 * between "today" and "we", and 2300 ms to the end of the video. "So" and "today" touch at 900 ms,
 * so nothing comes between them. The empty second chunk adds no piece.
 */
const english = transcript(
  [
    ['So', 500, 900],
    ['today', 900, 1400],
    ['we', 2000, 2300],
  ],
  null,
);

describe('importing a transcript into the editor store', () => {
  it('builds the pieces, the separators after each silence, one clip and an idle store without a current piece', async () => {
    const store = new EditVideoPlayerS();
    await store.setPieceSListFromInitialize(english, mediaUrl, video, 'en-US');

    // Separators take no time and have no text, which leaves two spaces in their lines. The last
    // silence reaches to 6000 ms, the length measured from the file, not one given in the
    // transcript.
    expect(shape(store.pieceSList)).toEqual([
      'start Start 0-0',
      'silent ⋯ 0-500',
      'separator  500-500',
      'word So 500-900',
      'word today 900-1400',
      'silent ⋯ 1400-2000',
      'separator  2000-2000',
      'word we 2000-2300',
      'silent ⋯ 2300-6000',
      'separator  6000-6000',
    ]);
    expect(store.pieceSList.every((piece) => piece.file === video && piece.mediaUrl === mediaUrl)).toBe(true);
    const key = createFileKey(mediaUrl, video);
    // The pieces cover the video without a gap, so they form a single clip from 0 to 6000 ms.
    expect(store.clipList.map((clip) => [clip.start.inMilliseconds, clip.end.inMilliseconds, clip.file, clip.fileKey])).toEqual([[0, 6000, video, key]]);
    // The player opens the file (the network address is refused outside a browser), loops, and is the only one.
    expect([...store.videoPlayerControllerMap.keys()]).toEqual([key]);
    expect(store.videoPlayerControllerMap.get(key)).toBe(rig.videoPlayers.at(-1));
    // A single entry shows two things: looping was turned on, and just one player was set up for
    // the import.
    expect(rig.videoCalls.filter((call) => call.operation === 'setLooping').map((call) => call.value)).toEqual([true]);

    expect({
      available: store.available,
      processing: store.processing,
      playing: store.playing,
      currentPieceSIndex: store.currentPieceSIndex,
      existCurrentPieceSIndex: store.existCurrentPieceSIndex,
      currentPosition: store.currentPosition.inMicroseconds,
      currentDuration: store.currentDuration.inMilliseconds,
      currentClipIndex: store.currentClipIndex,
      editVideoFile: store.editVideoFile,
      size: [store.editVideoWidth, store.editVideoHeight, store.editVideoAspectRatio],
      history: [store.commandManager.availableUndoCount, store.commandManager.availableRedoCount],
      volume: store.volume,
    }).toEqual({
      available: true,
      processing: false,
      playing: false,
      currentPieceSIndex: null,
      existCurrentPieceSIndex: false,
      currentPosition: 0,
      currentDuration: 6000,
      currentClipIndex: 0,
      editVideoFile: video,
      size: [320, 240, 4 / 3],
      history: [0, 0],
      volume: 1,
    });
    // The store is waiting, but no piece is current yet, and both are needed for true.
    expect(store.waitingAndExistCurrent).toBe(false);
  });

  // In the Korean case the same word ends a sentence when it lasts 250 ms but not when it lasts
  // 150 ms. In the last case the third chunk begins 600 s in, so its word runs from 600000 to
  // 600100 ms; as that is past the 6 s video, no closing silence is added.
  it.each([
    ['a transcript without words', transcript(null), 'en-US', ['start Start 0-0', 'silent ⋯ 0-6000', 'separator  6000-6000']],
    [
      'Korean sentence endings by their length',
      transcript([
        ['갑니다', 0, 250],
        ['갑니다', 250, 400],
        ['했다', 400, 700],
        ['다', 700, 1200],
      ]),
      'ko-KR',
      [
        'start Start 0-0',
        'word 갑니다 0-250',
        'separator  250-250',
        'word 갑니다 250-400',
        'word 했다 400-700',
        'separator  700-700',
        'word 다 700-1200',
        'silent ⋯ 1200-6000',
        'separator  6000-6000',
      ],
    ],
    [
      'words of a chunk after an empty one, 600 s on, past the video',
      transcript(null, null, [['late', 0, 100]]),
      'en-US',
      ['start Start 0-0', 'silent ⋯ 0-600000', 'separator  600000-600000', 'word late 600000-600100'],
    ],
  ])('%s', async (_case, json, languageCode, pieces) => {
    const store = new EditVideoPlayerS();
    await store.setPieceSListFromInitialize(json, null, video, languageCode);
    expect(shape(store.pieceSList)).toEqual(pieces);
    expect(store.available).toBe(true);
  });

  it('is unavailable and processing while it runs, and the other way round after', async () => {
    const store = new EditVideoPlayerS();
    // A first import makes the store available, so the second one has a change to show in both
    // directions.
    await store.setPieceSListFromInitialize(english, mediaUrl, video, 'en-US');
    const seen: string[] = [];
    // autorun runs once at once, so the first entry is the state before the second import starts.
    const stop = autorun(() => seen.push(`available ${store.available}, processing ${store.processing}`));
    // Not awaited yet, so that the next check sees the store in the middle of the import.
    const importing = store.setPieceSListFromInitialize(english, mediaUrl, video, 'en-US');
    expect(store.waitingAndExistCurrent).toBe(false);
    await importing;
    stop();
    expect(seen[0]).toBe('available true, processing false');
    expect(seen).toContain('available false, processing true');
    expect(seen.at(-1)).toBe('available true, processing false');
    // The two flags may change one after the other, but the order must be such that an observer
    // never sees a store that is available and processing together.
    expect(seen.slice(1).every((state) => state !== 'available true, processing true')).toBe(true);
  });

  it('replaces the previous project: its controllers wait for disposal, its history and current piece are gone', async () => {
    const store = new EditVideoPlayerS();
    await store.setPieceSListFromInitialize(english, mediaUrl, video, 'en-US');
    const firstController = store.videoPlayerControllerMap.get(createFileKey(mediaUrl, video));
    // The command needs two callbacks, but this test needs just its entry in the history and its
    // effect on the clipboard.
    const none = async () => {};
    // Pieces 3 and 4 are "So" and "today". This gives the old project an undo step to lose and the
    // clipboard a content to keep.
    await store.commandManager.execute(new CutCommand(none, none, store.copiedPieceSList, 3, 4, store.pieceSList));
    await rig.finish(store._setCurrentPieceSIndexAndUpdate(2));
    // A copy of the list, because the import refills store.pieceSList with the pieces of the new
    // project.
    const oldPieces = [...store.pieceSList];

    await store.setPieceSListFromInitialize(transcript([['hello', 0, 1000]]), null, otherVideo, 'en-US');

    // The old controller is queued for disposal and no longer in the map, so the store cannot play
    // through it while it waits.
    expect(store.disposingVideoPlayerControllerSet.has(firstController!)).toBe(true);
    expect([...store.videoPlayerControllerMap.keys()]).toEqual([createFileKey(null, otherVideo)]);
    expect([store.commandManager.availableUndoCount, store.commandManager.availableRedoCount]).toEqual([0, 0]);
    expect(shape(store.pieceSList)).toEqual(['start Start 0-0', 'word hello 0-1000', 'silent ⋯ 1000-2000', 'separator  2000-2000']);
    expect(store.pieceSList.some((piece) => oldPieces.includes(piece))).toBe(false);
    // The mark of the current piece sits on the piece object itself, so it has to be cleared there
    // too; dropping the index alone would leave the old piece marked.
    expect(oldPieces.some((piece) => piece.isCurrent)).toBe(false);
    expect([store.currentPieceSIndex, store.existCurrentPieceSIndex, store.currentPieceS]).toEqual([null, false, null]);
    expect([store.editVideoWidth, store.editVideoHeight, store.currentDuration.inMilliseconds]).toEqual([64, 48, 2000]);
    // The clipboard outlives projects: what was cut can be pasted into the next one.
    expect(store.copiedPieceSList.map((piece) => piece.text)).toEqual(['So', 'today']);
  });

  it('measures the word list again 1, 3, 10 and 30 s later, once the screen has built it', async () => {
    // The store of the global edit page is used here, because the measuring goes through the list
    // view and column of that page.
    const store = globalS().editPageS.editVideoPlayerS;
    await store.setPieceSListFromInitialize(english, mediaUrl, video, 'en-US');
    const measured: number[] = [];
    const editPageS = globalS().editPageS;
    // Stand in for the built screen: a viewport 100 high and a column that notes the clock time of
    // each measurement. The column grows by 1 each time, so no two measurements are alike.
    editPageS.listView = { viewportHeight: () => 100, animateTo: () => undefined };
    editPageS.column = {
      measuredHeight: () => {
        measured.push(rig.clock.now);
        return 400 + measured.length;
      },
      childTop: () => 0,
    };
    await rig.clock.advanceBy(30_000);
    // The page is global, so the fakes are taken off again before another test can meet them.
    editPageS.listView = null;
    editPageS.column = null;
    // One moment may measure more than once, so repeated times are dropped before the comparison.
    expect(measured.filter((at, i) => measured.indexOf(at) === i)).toEqual([1000, 3000, 10_000, 30_000]);
    // The column is at least 401 high and the viewport 100, which leaves at least 301 to scroll.
    expect(store.maxOffset).toBeGreaterThan(300);
  });
});

describe('a failed import', () => {
  // The cases fail at different stages: reading the JSON, finding the speech data, reading a
  // word's time, choosing the sentence rules and opening the video. In the third, 'soon' replaces
  // the end time "0.100s". The state left behind must be the same for each.
  it.each([
    ['a text that is not JSON', '{"speechData": [', 'en-US', video],
    ['a transcript without speechData', '{"results": []}', 'en-US', video],
    ['a time text that is not a number of seconds', transcript([['x', 0, 100]]).replace('0.100s', 'soon'), 'en-US', video],
    ['a language without sentence rules', english, 'ja-JP', video],
    ['a video that cannot be opened', english, 'en-US', { path: '/storage/emulated/0/DCIM/missing.mp4' }],
  ])('after %s leaves an empty, idle store, reports and shows the error, and the next import works', async (_case, json, languageCode, file) => {
    const store = new EditVideoPlayerS();
    // A complete project is loaded first, so the test also shows that a failure does not leave
    // parts of the older project in place.
    await store.setPieceSListFromInitialize(english, mediaUrl, video, 'en-US');
    const previousController = store.videoPlayerControllerMap.get(createFileKey(mediaUrl, video))!;
    await rig.finish(store._setCurrentPieceSIndexAndUpdate(3));
    // Kept as an object, because after the failure the store no longer leads to this piece and its
    // mark must still be checked.
    const previousCurrent = store.currentPieceS!;
    // Turns the rejection into a value for the checks below. An import that wrongly succeeds gives
    // null and fails the next expectation.
    const failure: unknown = await store.setPieceSListFromInitialize(json, mediaUrl, file, languageCode).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);

    expect({
      available: store.available,
      processing: store.processing,
      pieces: store.pieceSList.length,
      clips: store.clipList.length,
      controllers: store.videoPlayerControllerMap.size,
      editVideoFile: store.editVideoFile,
      currentDuration: store.currentDuration.inMicroseconds,
      history: store.commandManager.availableUndoCount,
    }).toEqual({ available: false, processing: false, pieces: 0, clips: 0, controllers: 0, editVideoFile: null, currentDuration: 0, history: 0 });
    expect(store.disposingVideoPlayerControllerSet.has(previousController)).toBe(true);
    // The last entry reads the old piece itself: its mark is gone, not just the store's index.
    expect([store.currentPieceSIndex, store.existCurrentPieceSIndex, store.currentPieceS, previousCurrent.isCurrent]).toEqual([null, false, null, false]);
    // A player opened for the failed project is queued too, never left open.
    for (const player of rig.videoPlayers) expect(player.isDisposed || store.disposingVideoPlayerControllerSet.has(player)).toBe(true);
    expect(rig.toastText()).toBe(LS.an_unknown_error_has_occurred_);
    expect(rig.navigator.toasts.current?.durationMs).toBe(4000);
    // One report, with the place and the error.
    const message = (failure as Error).message;
    // A report counts when it names the place in the store and contains the message of this very
    // failure, so reports of other cases with another message do not match.
    const reported = async () =>
      (await readCollectionAsOwner(environment().cloud, 'exceptions')).filter((report) => {
        const fields = report.fields as Record<string, { stringValue?: string }>;
        return fields.log?.stringValue === 'setPieceSListFromInitialize() a' && (fields.exception?.stringValue ?? '').includes(message);
      }).length;
    // The import does not wait for the report to arrive, so the collection is read again and again
    // for up to 10 s.
    await expect.poll(reported, { timeout: 10_000 }).toBeGreaterThan(0);

    await store.setPieceSListFromInitialize(english, mediaUrl, video, 'en-US');
    // The same store is used again, and the ten pieces are those of the first test, so the failure
    // left nothing that hinders an import.
    expect([store.available, store.processing, store.pieceSList.length]).toEqual([true, false, 10]);
  });
});

describe('the export description of an imported project', () => {
  it('describes the video, the clip, the sections and the logo measured from its file', async () => {
    // The logo settings are made before the store exists, so this test covers a logo that is
    // already chosen when the project opens.
    const settings = globalS().sharedPreferencesS;
    settings.useLogo = true;
    settings.logoImageFileName = 'logo 1.png';
    settings.logoXRatioInScreen = 1;
    settings.logoYRatioInScreen = -1;
    const store = new EditVideoPlayerS();
    await store.setPieceSListFromInitialize(english, mediaUrl, video, 'en-US');
    // resultJsonSource is a synchronous getter and throws while the logo's size is unknown, so the
    // read has to be complete before it is used.
    await store.readLogoImageSize();
    // Pieces 3 and 4 run from 500 to 1400 ms, so the caption starts at 500 and lasts 900. The
    // sound below covers pieces 1 to 7, from 0 to the end of "we" at 2300.
    mark(store.pieceSList, SectionContentType.caption, 3, 4, caption('So today'));
    mark(store.pieceSList, SectionContentType.backgroundSound, 1, 7, sound('calm', 0.5));

    const description = JSON.parse(store.resultJsonSource!) as Record<string, unknown>;
    // Object.keys keeps the order of the JSON text, so this checks the order of the entries as
    // well as their names.
    expect(Object.keys(description)).toEqual(['editVideoFile', 'editVideoWidth', 'editVideoHeight', 'clipList', 'captionList', 'soundList', 'imageList', 'language']);
    expect(description.editVideoFile).toBe(video.path);
    expect([description.editVideoWidth, description.editVideoHeight]).toEqual([320, 240]);
    // Positions and durations in the description are whole milliseconds.
    expect(description.clipList).toEqual([{ videoFile: video.path, videoPlayStartPosition: 0, videoPlayDuration: 6000 }]);
    expect((description.captionList as Record<string, unknown>[]).map((entry) => [entry.text, entry.resultPlayStartPosition, entry.resultPlayDuration])).toEqual([
      ['So today', 500, 900],
    ]);
    expect((description.soundList as Record<string, unknown>[]).map((entry) => [entry.soundFile, entry.resultPlayStartPosition, entry.resultPlayDuration])).toEqual([
      ['calm.m4a', 0, 2300],
    ]);
    // The width and height come from the image file. The stored y ratio of -1 comes out as 0,
    // while the x ratio of 1 stays 1. The logo is shown for the full 6000 ms.
    expect(description.imageList).toEqual([
      {
        imageFile: 'logo 1.png',
        imageFileWidth: 120,
        imageFileHeight: 80,
        imageXRatioInScreen: 1,
        imageYRatioInScreen: 0,
        imageScaleInScreen: 0.25,
        imageOpacity: 1,
        resultPlayStartPosition: 0,
        resultPlayDuration: 6000,
      },
    ]);
    expect(description.language).toBe(LS.resultJsonSourceLanguageValue);
  });

  it('measures the logo again when the setting changes, and fails with the error of a logo file that is gone', async () => {
    const settings = globalS().sharedPreferencesS;
    const store = new EditVideoPlayerS();
    await store.setPieceSListFromInitialize(english, mediaUrl, video, 'en-US');
    // With the logo switched off the list is empty and no size is needed, so the getter works
    // without a read.
    expect(JSON.parse(store.resultJsonSource!).imageList).toEqual([]);

    settings.useLogo = true;
    settings.logoImageFileName = 'logo 2.jpg';
    // The watch has started the read as the setting changed; waiting for the same read settles it.
    expect(store._logoImageSizeRecord?.fileName).toBe('logo 2.jpg');
    // Waits for the read that is already running instead of starting another one.
    await store._logoImageSizeRecord!.read;
    const [logo] = JSON.parse(store.resultJsonSource!).imageList as Record<string, unknown>[];
    expect([logo.imageFile, logo.imageFileWidth, logo.imageFileHeight]).toEqual(['logo 2.jpg', 200, 50]);

    settings.logoImageFileName = 'logo gone.png';
    // A new file name makes the old size useless at once. The getter throws until the new read is
    // done, so the 200x50 of the previous logo is not passed off as the size of this one.
    expect(() => store.resultJsonSource).toThrow(/not known yet/);
    // This await does not throw although the file is gone: the read keeps its error, and the
    // getter throws it on the next use.
    await store._logoImageSizeRecord!.read;
    expect(() => store.resultJsonSource).toThrow(HostError);

    // Switching the logo off makes the description available again, because the failed read no
    // longer matters to it.
    settings.useLogo = false;
    expect(JSON.parse(store.resultJsonSource!).imageList).toEqual([]);
  });

  it('is absent while the store holds no project', () => {
    // A store without a project gives null instead of throwing, so callers can ask at any time but
    // must handle the absence.
    expect(new EditVideoPlayerS().resultJsonSource).toBeNull();
  });
});
