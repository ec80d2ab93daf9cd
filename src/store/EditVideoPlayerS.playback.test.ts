/*
 * Runs an `EditVideoPlayerS` against simulated video players on a simulated clock and checks clip
 * building, playback, seeking, refusals, error recovery, lag correction and disposal. A test
 * builds pieces, loads them into a new store, starts an operation through `finish`, then moves
 * `rig.clock` and reads the store, the players and the shared call log. Times taken from the clock
 * after `finish` returns serve as the zero point for later steps. Players are looked up by file
 * path, which works once loading has opened them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlatformProfile } from '../../platform/ports/DeviceInfo';
import type { VideoSource } from '../../platform/ports/VideoPlayer';
import { useInMemoryPlatform } from '../../tests/support/inMemoryPlatform';
import { useEditorStoreRig } from '../../tests/support/editorStoreRig';
import { mark, sound } from '../../tests/support/pieceTimeline';
import { SimulatedVideoPlayer, type VideoPlayerCall } from '../../tests/support/SimulatedVideoPlayer';
import { Duration } from '../common/value/Duration';
import { ExceptionsC } from '../common/record/ExceptionsC';
import { identityHashCode } from '../common/media/LinearRegressionTraceManager';
import { LS } from '../value/LS';
import { EditVideoPlayerS, OneShotTimer } from './EditVideoPlayerS';
import { PieceS, PieceSDivideType, PieceType, SectionContentType, type MediaFile } from '../common/model/PieceS';

// Called at module level, before the rig is created and before the suites are declared.
useInMemoryPlatform();

/**
 * The two files differ in path, and the path is the key under which `player` finds the simulated
 * player.
 */
const fileA: MediaFile = { path: '/storage/emulated/0/DCIM/Camera/a.mp4' };
const fileB: MediaFile = { path: '/storage/emulated/0/DCIM/Camera/b.mp4' };

/** The players by the path they opened. */
let players: Map<string, PathVideoPlayer>;

/** A simulated player that files itself under the path it opens; its videos last 10 minutes. */
class PathVideoPlayer extends SimulatedVideoPlayer {
  /**
   * Filing comes after the awaited base call, so a player whose opening throws never enters the
   * map. A second player that opens the same path would replace the first entry.
   */
  override async initialize(source: VideoSource): Promise<void> {
    await super.initialize(source);
    players.set(source.kind === 'file' ? source.path : source.url, this);
  }
}

// `finish` moves the clock on a tick at a time.
const rig = useEditorStoreRig({
  // The longest piece used here ends at 300 s, so playback reaches the end of a clip well before
  // the end of its video.
  createVideoPlayer: (clock, calls) => new PathVideoPlayer(clock, calls, { durationUs: 600_000_000 }),
  finish: { stepMs: 1, limitMs: 2000 },
});
const { finish, toastText } = rig;

beforeEach(() => {
  // A new map for the next test keeps `player` from returning a player that an earlier test
  // opened.
  players = new Map();
});

function player(file: MediaFile): PathVideoPlayer {
  const found = players.get(file.path);
  // Throwing with the path makes a test that asks before loading, or for a file without a
  // controller, fail here and not later on an undefined player.
  if (!found) throw new Error(`no player opened ${file.path}`);
  return found;
}

/** A piece of `file` over its source range in milliseconds. */
function piece(file: MediaFile, startMs: number, endMs: number, pieceType: PieceType = PieceType.word): PieceS {
  // `start` and `end` are positions in the source file, not on the timeline. The place on the
  // timeline follows from the order of the pieces and the lengths before them.
  return new PieceS().initialize({
    start: Duration.fromMilliseconds(startMs),
    end: Duration.fromMilliseconds(endMs),
    pieceType,
    text: pieceType === PieceType.word ? 'w' : '',
    file,
  });
}

/**
 * Start equals end, so this piece adds nothing to the duration and yields no clip by itself.
 */
const startPiece = (file: MediaFile) => piece(file, 0, 0, PieceType.start);
/**
 * Also without length: it sits at `atMs` in the source, between two pieces, without moving what
 * follows.
 */
const separator = (file: MediaFile, atMs: number) => piece(file, atMs, atMs, PieceType.separator);

async function loaded(pieces: PieceS[]): Promise<EditVideoPlayerS> {
  const store = new EditVideoPlayerS();
  await rig.loadStore(store, pieces);
  return store;
}

/**
 * Divides without rounding, so a position that is off by less than a millisecond shows up as a
 * fraction and fails an exact comparison.
 */
const ms = (duration: Duration) => duration.inMicroseconds / 1000;

/**
 * Gives the file name and the source range in milliseconds, such as `a.mp4 2500-3000`, so that a
 * whole clip list compares as plain strings.
 */
function clipsOf(store: EditVideoPlayerS): string[] {
  return store.clipList.map((clip) => `${clip.file.path.split('/').pop()} ${ms(clip.start)}-${ms(clip.end)}`);
}

/** The calls of player `p` from the entry `since` of the log on, without the position queries. */
function callsOf(p: SimulatedVideoPlayer, since = 0): string[] {
  // `since` is an index into the log shared by the players, taken from `rig.videoCalls.length`
  // before the action. The test against `undefined` keeps a value of zero, so muting reads
  // `setVolume 0` while a pause reads just `pause`.
  return rig.videoCalls
    .slice(since)
    .filter((call) => call.player === p.number && call.operation !== 'position')
    .map((call) => (call.value === undefined ? call.operation : `${call.operation} ${call.value}`));
}

describe('clip list', () => {
  // `pieces` is a function so that the pieces are built inside the running test and not shared
  // through the table.
  const cases: { name: string; pieces: () => PieceS[]; clips: string[]; controllers: number }[] = [
    { name: 'adjoining pieces of one file make one clip', pieces: () => [piece(fileA, 0, 2000), piece(fileA, 2000, 3000)], clips: ['a.mp4 0-3000'], controllers: 1 },
    { name: 'a gap in the source splits the clip, not the controller', pieces: () => [piece(fileA, 0, 2000), piece(fileA, 2500, 3000)], clips: ['a.mp4 0-2000', 'a.mp4 2500-3000'], controllers: 1 },
    {
      name: 'start marker and separators neither make nor break a clip',
      // The two word pieces still adjoin at 2000 in the source, although a separator lies between
      // them in the list.
      pieces: () => [startPiece(fileA), piece(fileA, 0, 2000), separator(fileA, 2000), piece(fileA, 2000, 3000)],
      clips: ['a.mp4 0-3000'],
      controllers: 1,
    },
    {
      name: 'a source back after another one gets no second controller',
      // Clips follow the timeline order and controllers follow the distinct files: three clips
      // here, but two controllers. The two ranges of a.mp4 adjoin in the source, yet the clip of
      // b.mp4 between them keeps them apart.
      pieces: () => [piece(fileA, 0, 1000), piece(fileB, 0, 1000), piece(fileA, 1000, 2000)],
      clips: ['a.mp4 0-1000', 'b.mp4 0-1000', 'a.mp4 1000-2000'],
      controllers: 2,
    },
    { name: 'only pieces without length give no clip', pieces: () => [startPiece(fileA), separator(fileA, 0)], clips: [], controllers: 0 },
  ];

  it.each(cases)('$name', async ({ pieces, clips, controllers }) => {
    const list = pieces();
    const store = await loaded(list);
    expect(clipsOf(store)).toEqual(clips);
    expect(store.videoPlayerControllerMap.size).toBe(controllers);
    for (const controller of store.videoPlayerControllerMap.values()) expect((controller as SimulatedVideoPlayer).looping).toBe(true);
    // The duration is the sum of the piece lengths, so a source gap does not count: 0-2000 and
    // 2500-3000 give 2500 ms, not 3000.
    const total = list.reduce((sum, p) => sum + p.end.inMicroseconds - p.start.inMicroseconds, 0);
    expect(store.currentDuration.inMicroseconds).toBe(total);
  });

  it('keeps a dropped source alive until the video view has rebuilt without it', async () => {
    const store = await loaded([piece(fileA, 0, 1000), piece(fileB, 0, 1000)]);
    const inserted = player(fileB);
    // The list is edited directly, so the clips and controllers stay as they were until
    // `_setClipList` works them out again.
    store.pieceSList.splice(1, 1);
    await finish(store._setClipList());
    expect([...store.videoPlayerControllerMap.values()]).toEqual([player(fileA)]);
    // The controller has left the map but waits in the disposing set, because a view may still be
    // showing it.
    expect(store.disposingVideoPlayerControllerSet.has(inserted)).toBe(true);
    expect(inserted.isDisposed).toBe(false);
    // This call tells the store that the view has rebuilt. The disposal completes once the clock
    // has moved on.
    store.onObservedCurrentVideoPlayerController();
    await rig.clock.advanceBy(1);
    expect(inserted.isDisposed).toBe(true);
    expect(store.disposingVideoPlayerControllerSet.size).toBe(0);
    expect(player(fileA).isDisposed).toBe(false);
  });
});

describe('playing across clips', () => {
  it('hands over between two files and parks the first at its next clip', async () => {
    // On the timeline a.mp4 fills 0-2000, b.mp4 2000-3000, and a.mp4 again 3000-4000, this time
    // from 5000 in its source.
    const store = await loaded([piece(fileA, 0, 2000), piece(fileB, 0, 1000), piece(fileA, 5000, 6000)]);
    const a = player(fileA);
    const b = player(fileB);
    await finish(store.play());
    // Read after `play` has finished, so the clip boundaries fall at t0 + 2000, t0 + 3000 and t0 +
    // 4000.
    const t0 = rig.clock.now;
    expect(store.playing).toBe(true);
    expect(a.isPlaying).toBe(true);

    await rig.clock.advanceTo(t0 + 1500);
    expect(ms(store.currentPosition)).toBe(1500);
    expect(store.currentVideoPlayerController).toBe(a);

    // One millisecond past the boundary, so that the step due at t0 + 2000 has run.
    await rig.clock.advanceTo(t0 + 2001);
    expect(store.currentClipIndex).toBe(1);
    expect(store.currentVideoPlayerController).toBe(b);
    expect(a.isPlaying).toBe(false);
    // The paused player already stands at the start of its next clip, which lets it take over at
    // t0 + 3000 without a seek at that moment.
    expect(a.positionUs).toBe(5_000_000);
    expect(b.isPlaying).toBe(true);

    await rig.clock.advanceTo(t0 + 3001);
    expect(store.currentClipIndex).toBe(2);
    expect(b.isPlaying).toBe(false);
    expect(a.isPlaying).toBe(true);
    // 5000 ms is where the clip starts in the source, plus the 1 ms played since the handover at
    // t0 + 3000.
    expect(a.positionUs).toBe(5_001_000);

    // The timeline ends at t0 + 4000. The extra 100 ms show that the position stops at the
    // duration and does not run past it.
    await rig.clock.advanceTo(t0 + 4100);
    expect(store.playing).toBe(false);
    expect(store.currentPosition.equals(store.currentDuration)).toBe(true);
    expect(store.positionTimer.isActive).toBe(false);
    expect(a.isPlaying).toBe(false);
  });

  it('moves one file over a gap by a seek, without a pause', async () => {
    const store = await loaded([piece(fileA, 0, 2000), piece(fileA, 3000, 4000)]);
    const a = player(fileA);
    await finish(store.play());
    const t0 = rig.clock.now;
    // Taken after playback has started, so the seek and play that start it stay out of the
    // comparison.
    const since = rig.videoCalls.length;
    await rig.clock.advanceTo(t0 + 2500);
    expect(store.currentClipIndex).toBe(1);
    expect(a.isPlaying).toBe(true);
    // 2500 ms on the timeline is 500 ms into the second clip, which starts at 3000 in the source:
    // 3000 + 500 = 3500 ms.
    expect(a.positionUs).toBe(3_500_000);
    expect(callsOf(a, since)).toEqual(['seekTo 3000000']);
    await rig.clock.advanceTo(t0 + 3100);
    expect(store.playing).toBe(false);
    expect(ms(store.currentPosition)).toBe(3000);
  });

  it('starts again from zero when played at the end', async () => {
    const store = await loaded([piece(fileA, 0, 1000)]);
    // Puts the position exactly on the duration, the one place from which `play` must rewind
    // first.
    await finish(store.setCurrentPositionAndUpdate(Duration.fromMilliseconds(1000)));
    await finish(store.play());
    expect(ms(store.currentPosition)).toBe(0);
    expect(store.currentPieceSIndex).toBe(0);
    await rig.clock.advanceBy(400);
    expect(ms(store.currentPosition)).toBe(400);
  });

  it('ignores the boundary steps of a play that was paused', async () => {
    const store = await loaded([piece(fileA, 0, 2000), piece(fileB, 0, 1000)]);
    const b = player(fileB);
    await finish(store.play());
    const t0 = rig.clock.now;
    await rig.clock.advanceTo(t0 + 500);
    await finish(store.pause());
    expect(ms(store.currentPosition)).toBe(500);
    // The second play starts while the first one's boundary at t0 + 2000 is still ahead. A
    // leftover step would then fire during the second play and switch clips too early.
    await rig.clock.advanceTo(t0 + 1500);
    await finish(store.play());
    const t1 = rig.clock.now;
    // The first play's step for the end of clip 0 was due at t0 + 2000.
    await rig.clock.advanceTo(t0 + 2100);
    expect(store.currentClipIndex).toBe(0);
    expect(b.isPlaying).toBe(false);
    // The clock moves the position at its ticks, 10 ms apart.
    const playedMs = t0 + 2100 - t1;
    // If the second play began exactly at t0 + 1500, it has run 600 ms, and the position must lie
    // above 1090 and at most at 1100.
    expect(ms(store.currentPosition)).toBeGreaterThan(500 + playedMs - 10);
    expect(ms(store.currentPosition)).toBeLessThanOrEqual(500 + playedMs);
    // The pause left 1500 ms of the first clip to play, so the valid boundary is t1 + 1500, and
    // this looks 1 ms behind it.
    await rig.clock.advanceTo(t1 + 1501);
    expect(store.currentClipIndex).toBe(1);
    expect(b.isPlaying).toBe(true);
  });

  it('stops with a video that the platform stops, and keeps it stopped when it starts again by itself', async () => {
    const store = await loaded([piece(fileA, 0, 5000)]);
    const a = player(fileA);
    await finish(store.play());
    await rig.clock.advanceBy(1000);
    a.stopByPlatform();
    // Two ticks of 10 ms are enough for the store to notice the stop. The position must stay at
    // the 1000 ms reached and not count the time until then.
    await rig.clock.advanceBy(20);
    expect(store.playing).toBe(false);
    expect(ms(store.currentPosition)).toBe(1000);
    // The store did not ask for this start, so it must pause the player again; otherwise the
    // picture would run while `playing` is false.
    a.startByPlatform();
    await rig.clock.advanceBy(1);
    expect(a.isPlaying).toBe(false);
  });
});

describe('seeking and the slider', () => {
  it('shows the frame at a seek by a muted moment of play', async () => {
    const store = await loaded([piece(fileA, 1000, 3000)]);
    const a = player(fileA);
    const since = rig.videoCalls.length;
    await finish(store.setCurrentPositionAndUpdate(Duration.fromMilliseconds(500)));
    // Timeline 500 plus the clip's source start of 1000 gives 1500 ms. Playing moves the picture
    // off that frame, hence the second seek to the same place, and the sound returns last so that
    // nothing is heard.
    expect(callsOf(a, since)).toEqual(['pause', 'setVolume 0', 'seekTo 1500000', 'play', 'pause', 'seekTo 1500000', 'setVolume 1']);
    expect(store.refreshingVideoPlayerControllerSet.size).toBe(0);
  });

  it('leaves the controller of another source where it is on a seek into its clip', async () => {
    const store = await loaded([piece(fileA, 0, 1000), piece(fileB, 0, 1000)]);
    const b = player(fileB);
    const since = rig.videoCalls.length;
    // 1500 ms lies 500 ms into the second clip. The store moves its clip index there while the log
    // shows no call to b.mp4's player.
    await finish(store.setCurrentPositionAndUpdate(Duration.fromMilliseconds(1500)));
    expect(store.currentClipIndex).toBe(1);
    expect(callsOf(b, since)).toEqual([]);
  });

  it.each<{ profile: PlatformProfile; resumeMs: number }>([
    { profile: { os: 'android', sdkInt: 33 }, resumeMs: 10 },
    { profile: { os: 'ios' }, resumeMs: 135 },
  ])('a drag pauses a playing timeline and its release resumes it after $resumeMs ms ($profile.os)', async ({ profile, resumeMs }) => {
    // The profile is installed before the store is loaded, so loading and playback both run under
    // it.
    rig.install({ profile });
    const store = await loaded([piece(fileA, 0, 10_000)]);
    const a = player(fileA);
    await finish(store.play());
    await rig.clock.advanceBy(300);
    await finish(store.onSliderChangeStart(2000));
    expect(store.sliderChanging).toBe(true);
    // `playing` stays true during the drag although the player is paused. It carries the
    // information that the release has to resume.
    expect(store.playing).toBe(true);
    expect(a.isPlaying).toBe(false);
    expect(store.waitingAndExistCurrent).toBe(false);
    await finish(store.onSliderChanged(4200.7));
    // The slider value is in milliseconds and keeps its fraction: 4200.7 ms become 4,200,700 µs.
    expect(store.currentPosition.inMicroseconds).toBe(4_200_700);
    // Not awaited here, because the release needs the clock to move and the loop below has to see
    // the exact millisecond at which playback resumes.
    const release = store.onSliderChangeEnd(5000);
    let playedAt: number | null = null;
    for (let step = 0; step < 400 && playedAt === null; step++) {
      await rig.clock.advanceBy(1);
      // The muted refresh of a frame also sets the player playing for a moment, so the running
      // position timer is needed to tell the real resumption from it.
      if (a.isPlaying && store.positionTimer.isActive) playedAt = rig.clock.now;
    }
    // The wait is measured from the last return of the volume to 1, which ends the frame refresh.
    // Earlier refreshes log the same call, hence the last match.
    const releasedAt = rig.videoCalls.filter((call) => call.player === a.number && call.operation === 'setVolume' && call.value === 1).pop()!.at;
    await release;
    expect(playedAt! - releasedAt).toBe(resumeMs);
    expect(store.sliderChanging).toBe(false);
    expect(store.processing).toBe(false);
    expect(ms(store.currentPosition)).toBe(5000);
  });
});

describe('guards', () => {
  // `prepare` breaks one precondition of a loaded store and `run` tries the operation. A case
  // without `toast` must be refused silently.
  interface GuardCase {
    name: string;
    prepare: (store: EditVideoPlayerS) => void | Promise<void>;
    run: (store: EditVideoPlayerS) => Promise<void>;
    toast?: string;
  }
  // `void` drops the value of the assignment so that the arrow function returns nothing. The stop
  // timer of 5000 ms outlasts the 2000 ms limit of `finish`, so it is still running when the drag
  // is tried.
  const cases: GuardCase[] = [
    { name: 'play without a project', prepare: (s) => void (s._available = false), run: (s) => s.play() },
    { name: 'play while processing', prepare: (s) => void (s._processing = true), run: (s) => s.play() },
    { name: 'play while playing', prepare: (s) => void (s._playing = true), run: (s) => s.play() },
    { name: 'play of an empty edit', prepare: (s) => void (s._currentDuration = Duration.zero), run: (s) => s.play(), toast: LS.There_is_no_content_as_a_result_of_the_editing_ },
    { name: 'pause while processing', prepare: (s) => void ((s._playing = true), (s._processing = true)), run: (s) => s.pause() },
    { name: 'seek without a project', prepare: (s) => void (s._available = false), run: (s) => s.setCurrentPositionAndUpdate(Duration.fromMilliseconds(300)) },
    { name: 'drag while the stop timer runs', prepare: (s) => void (s.stopTimer = OneShotTimer.start(5000, () => {})), run: (s) => s.onSliderChangeStart(300) },
    { name: 'drag during a sound trial', prepare: (s) => void (s._testSectionContentType = SectionContentType.backgroundSound), run: (s) => s.onSliderChangeStart(300) },
    { name: 'main slider while the divide tool is open', prepare: (s) => void (s._pieceSDivideType = PieceSDivideType.manual), run: (s) => s.onSliderChangeStart(300) },
    { name: 'slider move without a press', prepare: () => {}, run: (s) => s.onSliderChanged(300) },
    { name: 'slider release without a press', prepare: () => {}, run: (s) => s.onSliderChangeEnd(300) },
  ];

  it.each(cases)('refuses $name', async ({ prepare, run, toast }) => {
    const store = await loaded([piece(fileA, 0, 1000)]);
    await prepare(store);
    const before = rig.videoCalls.length;
    await finish(run(store));
    // Compares the raw log, position queries included: a refused operation must not touch a player
    // at all.
    expect(rig.videoCalls.slice(before)).toEqual([]);
    expect(ms(store.currentPosition)).toBe(0);
    expect(store.sliderChanging).toBe(false);
    expect(toastText()).toBe(toast ?? null);
  });

  it('lets the divide slider seek while the divide tool is open', async () => {
    const store = await loaded([piece(fileA, 0, 1000)]);
    // The same state makes the main slider refuse a press. The `dividePieceSTesting` option is
    // what lets this one through.
    store._pieceSDivideType = PieceSDivideType.manual;
    await finish(store.onSliderChangeStart(300, { dividePieceSTesting: true }));
    expect(ms(store.currentPosition)).toBe(300);
    expect(store.sliderChanging).toBe(true);
  });
});

describe('a failing player step', () => {
  // `failing` names the player operation that is made to fail, and `run` is the store operation
  // that meets it.
  const cases: { name: string; failing: VideoPlayerCall['operation']; run: (store: EditVideoPlayerS) => Promise<void> }[] = [
    { name: 'seek of the frame refresh', failing: 'seekTo', run: (s) => s.setCurrentPositionAndUpdate(Duration.fromMilliseconds(400)) },
    { name: 'play of the frame refresh', failing: 'play', run: (s) => s.setCurrentPositionAndUpdate(Duration.fromMilliseconds(400)) },
    { name: 'pause before the seek', failing: 'pause', run: (s) => s.setCurrentPositionAndUpdate(Duration.fromMilliseconds(400)) },
    { name: 'seek before playing', failing: 'seekTo', run: (s) => s.play() },
    { name: 'play of the timeline', failing: 'play', run: (s) => s.play() },
    {
      name: 'seek of a slider release',
      failing: 'seekTo',
      run: async (s) => {
        // The press has to come first, since a release without a press is refused and would never
        // reach the seek.
        await s.onSliderChangeStart(100);
        await s.onSliderChangeEnd(400);
      },
    },
  ];

  it.each(cases)('$name leaves the store usable, unmuted and told', async ({ failing, run }) => {
    const store = await loaded([piece(fileA, 0, 1000)]);
    const a = player(fileA);
    const reports = vi.spyOn(ExceptionsC, 'onCatchException');
    // Set after loading, so the failure hits the operation under test and not the preparation of
    // the player.
    a.failing.push(failing);
    await finish(run(store));
    expect(store.processing).toBe(false);
    expect(store.sliderChanging).toBe(false);
    expect(store.playing).toBe(false);
    expect(store.positionTimer.isActive).toBe(false);
    expect(store.refreshingVideoPlayerControllerSet.size).toBe(0);
    // A frame refresh mutes before it seeks and plays. A failure in between must still bring the
    // volume back, or later playback would be silent.
    expect(a.volume).toBe(1);
    expect(a.isPlaying).toBe(false);
    expect(reports).toHaveBeenCalled();
    expect(toastText()).toBe(LS.an_unknown_error_has_occurred_);

    // With the failure lifted, another seek must reach the player. A processing flag left set
    // would have it refused.
    a.failing.length = 0;
    const since = rig.videoCalls.length;
    await finish(store.setCurrentPositionAndUpdate(Duration.fromMilliseconds(700)));
    expect(callsOf(a, since)).toContain('seekTo 700000');
    expect(a.volume).toBe(1);
  });
});

describe('seek correction', () => {
  /** Where the picture stands on the timeline minus where the clock stands, ms. */
  function lead(store: EditVideoPlayerS, p: SimulatedVideoPlayer): number {
    // Subtracting the two directly is valid because the pieces in this suite start at 0 in the
    // source, so source and timeline positions coincide. A negative result means the picture lags.
    return (p.positionUs - store.currentPosition.inMicroseconds) / 1000;
  }

  function correctionSeeks(p: SimulatedVideoPlayer, since: number): VideoPlayerCall[] {
    // `since` is a clock time here, not a log index. The strict comparison leaves out the seek
    // made while playback was starting.
    return rig.videoCalls.filter((call) => call.player === p.number && call.operation === 'seekTo' && call.at > since);
  }

  it('learns the offset that cancels a constant lag after every seek', async () => {
    const store = await loaded([piece(fileA, 0, 300_000)]);
    const a = player(fileA);
    // Whatever the player is asked to do, its picture starts moving 120 ms late.
    a.playLatencyMs = 120;
    // With both latencies equal, a seek aimed x ms ahead leaves a lag of 120 - x, a straight line
    // that the tracer can fit.
    a.seekLatencyMs = 120;
    await finish(store.play());
    const started = rig.clock.now;
    await rig.clock.advanceBy(2000);
    expect(lead(store, a)).toBe(-120);
    await rig.clock.advanceBy(30_000);

    const seeks = correctionSeeks(a, started);
    expect(seeks).toHaveLength(2);
    // The trace manager is static and keeps its tracers under the identity hash of the controller,
    // so the key must come from this very player.
    const tracer = EditVideoPlayerS._linearRegressionTraceManager.tracerMap.get(identityHashCode(a))!;
    // The first guess with one pair moves the wrong way; the fitted line of two pairs finds the offset.
    expect(tracer.inputList[0]).toBe(0);
    expect(tracer.outputList[0]).toBeGreaterThan(110);
    // With exact measurements, input 0 gives a lag of 120, so the next input is -120 and the lag
    // grows to 240. The line through (0, 120) and (-120, 240) crosses zero at 120, the offset used
    // by the second seek.
    expect(tracer.inputList[1]).toBeCloseTo(-tracer.outputList[0], 0);
    expect(tracer.guessBestInput()).toBeGreaterThan(110);
    expect(Math.abs(lead(store, a))).toBeLessThanOrEqual(5);
  });

  it('corrects a player that runs ahead as well', async () => {
    const store = await loaded([piece(fileA, 0, 300_000)]);
    const a = player(fileA);
    // Uncorrected, the picture would gain 30 ms per second, about 300 ms over the 10 s played
    // here.
    a.driftMsPerSecond = 30;
    await finish(store.play());
    await rig.clock.advanceBy(10_000);
    const tracer = EditVideoPlayerS._linearRegressionTraceManager.tracerMap.get(identityHashCode(a));
    // Outputs measure lag, so a player that runs ahead gives a negative one. A missing tracer
    // yields `undefined` and fails the expectation too.
    expect(tracer?.outputList[0]).toBeLessThan(0);
  });

  it.each([
    {
      name: 'answers slower than a tick are never counted',
      prepare: (p: SimulatedVideoPlayer) => {
        p.playLatencyMs = 120;
        // An answer that takes 15 ms arrives after the next 10 ms tick and is too old to compare,
        // so the count stays at 0 despite the lag of 120 ms.
        p.positionLatencyMs = 15;
      },
      countBound: 0,
    },
    {
      name: 'a fitted slope of zero gives no seek and a fresh sum',
      prepare: (p: SimulatedVideoPlayer) => {
        p.playLatencyMs = 120;
        // The pairs (0, 50) and (100, 50) lie on a level line that never reaches zero, so no input
        // can be derived from it. They are registered before playback so that the fit already has
        // them at the first correction.
        EditVideoPlayerS._linearRegressionTraceManager.registerData(identityHashCode(p), 0, 50);
        EditVideoPlayerS._linearRegressionTraceManager.registerData(identityHashCode(p), 100, 50);
      },
      countBound: 1000,
    },
  ])('$name', async ({ prepare, countBound }) => {
    const store = await loaded([piece(fileA, 0, 300_000)]);
    const a = player(fileA);
    prepare(a);
    const reports = vi.spyOn(ExceptionsC, 'onCatchException');
    const warnings = vi.spyOn(ExceptionsC, 'onCatchRepeatingWeakWarning');
    await finish(store.play());
    const started = rig.clock.now;
    await rig.clock.advanceBy(20_000);
    expect(correctionSeeks(a, started)).toEqual([]);
    // 2000 ticks have passed: a count that stays below them was reset, or never counted.
    expect(store.positionDifferenceCount).toBeLessThanOrEqual(countBound);
    // Both reporting paths must stay silent: these are normal situations for the correction, not
    // errors, and playback goes on.
    expect(reports).not.toHaveBeenCalled();
    expect(warnings).not.toHaveBeenCalled();
    expect(store.playing).toBe(true);
  });
});

describe('dispose', () => {
  async function playingProject(): Promise<EditVideoPlayerS> {
    const pieces = [startPiece(fileA), piece(fileA, 0, 2000), piece(fileB, 0, 2000)];
    mark(pieces, SectionContentType.backgroundSound, 1, 2, sound('bgm'));
    const store = await loaded(pieces);
    // Schedules the marked sound and lets the clock run 1 ms before playback starts, so that
    // disposal has an audio player to release.
    store._setSoundPlaySchedule();
    await rig.clock.advanceBy(1);
    // A clone goes into the clipboard, which must survive the emptying of the project.
    store.copiedPieceSList = [pieces[1].clone];
    await finish(store.play());
    await rig.clock.advanceBy(500);
    return store;
  }

  it('pauses, releases the sounds, then queues the controllers and empties the project', async () => {
    const store = await playingProject();
    const a = player(fileA);
    // Held to check identity later: disposal has to empty this very list, not put a new one in its
    // place.
    const clipList = store._clipList;
    const copied = store.copiedPieceSList;
    const atRelease: { playing: boolean; controllers: number }[] = [];
    // The original method is bound before the spy replaces it, so the mock can note the state and
    // still do the real release.
    const release = store.soundsPlayScheduler.releaseSoundPlaySchedule.bind(store.soundsPlayScheduler);
    vi.spyOn(store.soundsPlayScheduler, 'releaseSoundPlaySchedule').mockImplementation(() => {
      atRelease.push({ playing: store.playing, controllers: store.videoPlayerControllerMap.size });
      return release();
    });

    await finish(store.dispose());
    // This one record proves the order: playback had already stopped, and both controllers were
    // still in the map when the sounds were released.
    expect(atRelease).toEqual([{ playing: false, controllers: 2 }]);
    expect(a.isPlaying).toBe(false);
    expect(rig.audioCalls.filter((call) => call.operation === 'dispose')).toHaveLength(1);
    expect(store.videoPlayerControllerMap.size).toBe(0);
    expect(store.disposingVideoPlayerControllerSet.size).toBe(2);
    // Disposal only queues the controllers. They are disposed after the view reports that it has
    // rebuilt, as for a dropped source.
    expect(a.isDisposed).toBe(false);
    expect({
      duration: store.currentDuration.inMicroseconds,
      position: store.currentPosition.inMicroseconds,
      pieces: store.pieceSList.length,
      clips: store.clipList.length,
      sameClipList: store._clipList === clipList,
      clipIndex: store.currentClipIndex,
      current: store.currentPieceSIndex,
      existCurrent: store.existCurrentPieceSIndex,
      available: store.available,
      clipboard: store.copiedPieceSList === copied && copied.length === 1,
      file: store.editVideoFile,
    }).toEqual({
      duration: 0,
      position: 0,
      pieces: 0,
      clips: 0,
      sameClipList: true,
      clipIndex: 0,
      current: null,
      existCurrent: false,
      available: true,
      clipboard: true,
      file: null,
    });
    store.onObservedCurrentVideoPlayerController();
    await rig.clock.advanceBy(1);
    expect(a.isDisposed).toBe(true);
  });

  it('skips the pause while another operation runs, and still releases and queues', async () => {
    const store = await playingProject();
    const a = player(fileA);
    // Stands for another operation in progress, a state in which `pause` refuses to act.
    store._processing = true;
    const since = rig.videoCalls.length;
    await finish(store.dispose());
    expect(callsOf(a, since)).toEqual([]);
    // The player keeps running because no pause reached it, yet the sounds are released and both
    // controllers queued as in the normal case.
    expect(a.isPlaying).toBe(true);
    expect(rig.audioCalls.filter((call) => call.operation === 'dispose')).toHaveLength(1);
    expect(store.disposingVideoPlayerControllerSet.size).toBe(2);
    expect(store.pieceSList.length).toBe(0);
  });
});
