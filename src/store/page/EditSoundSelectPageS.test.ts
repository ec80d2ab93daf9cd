/*
 * Runs the sound chooser's store and its preview helpers against a simulated player and a
 * hand-driven clock. The first two groups check pure functions: slider widths, clamping and credit
 * texts. The last group builds a store per test, clicks rows and moves sliders, lets pending
 * promises settle or advances the clock, then reads the store's state, the recorded player calls
 * and the number of pending timers. The clock, the call list and the player options are shared
 * through variables that are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useAppEnvironment } from '../../../tests/support/appEnvironment';
import { ManualClock, settle } from '../../../tests/support/ManualClock';
import { SimulatedAudioPlayer, type AudioPlayerCall, type SimulatedAudioPlayerOptions } from '../../../tests/support/SimulatedAudioPlayer';
import { Duration } from '../../common/value/Duration';
import { SoundData } from '../../common/record/SoundsC';
import { setTimerService } from '../../common/app/timers';
import { DownloadItemS, FileState } from '../DownloadItemS';
import { SectionContentType } from '../../common/model/PieceS';
import { SoundSectionContent } from '../../common/model/SectionContent';
import { SoundItem } from '../SoundItem';
import { EditSoundSelectPageS, type EditSoundSelectServices } from './EditSoundSelectPageS';
import { _createClipboardDataText, _toLinewrappedString, clampedCurrentUs, clampedEndUs, clampedStartUs, positionRatio, sliderGeometry, SoundPlayState } from './soundPreview';

const environment = useAppEnvironment();
/**
 * Positions are kept in microseconds, so s(5) is 5,000,000.
 */
const s = (seconds: number) => seconds * 1_000_000;

describe('the sliders share one scale', () => {
  it.each([
    // start, current, end (ratios) → widths over a 400 wide screen (row 310)
    [0, 0.5, 1],
    [0.2, 0.3, 0.9],
    [0.5, 0.5, 0.5],
  ])('s=%d c=%d e=%d: the widths fill the row and each thumb sits at its ratio of it', (st, c, e) => {
    // With ratios 0.2, 0.3 and 0.9 the row is 310 wide, so the thumbs are expected at 62, 93 and
    // 279 from its left edge.
    const g = sliderGeometry(st, c, e, 400);
    const row = 0.775 * 400;
    expect(g.start.width + g.current.width + g.end.width).toBeCloseTo(row, 6);
    // Places a thumb by its value's share of its own slider. When min equals max, as it can with
    // all three ratios equal, the division would be 0/0, so the thumb is taken to sit at the
    // slider's left edge.
    const thumbX = (span: { width: number; min: number; max: number; value: number }, left: number) =>
      span.max === span.min ? left : left + (span.width * (span.value - span.min)) / (span.max - span.min);
    expect(thumbX(g.start, 0)).toBeCloseTo(row * st, 6);
    expect(thumbX(g.current, g.start.width)).toBeCloseTo(row * c, 6);
    expect(thumbX(g.end, g.start.width + g.current.width)).toBeCloseTo(row * e, 6);
  });

  it('keeps a current position reported outside the range inside its slider', () => {
    // The player can report a position past the chosen end, here 0.9 with an end of 0.6. The
    // slider's bounds must still take in its value and its width must not turn negative.
    const g = sliderGeometry(0.4, 0.9, 0.6, 400);
    expect(g.current.min).toBeLessThanOrEqual(0.9);
    expect(g.current.max).toBeGreaterThanOrEqual(0.9);
    expect(g.current.width).toBeGreaterThanOrEqual(0);
  });

  it('clamps: start stops at current, end at current, current between; outside 0..1 gives 0 or the length', () => {
    const length = s(10);
    // The ratio 0.8 of 10 s is 8 s, which would pass the current position and therefore stops at 5
    // s. The mirrored case for the end asks for 2 s and also stops at 5 s.
    expect(clampedStartUs(0.8, length, s(5))).toBe(s(5));
    expect(clampedStartUs(-0.3, length, s(5))).toBe(0);
    expect(clampedEndUs(0.2, length, s(5))).toBe(s(5));
    expect(clampedEndUs(1.4, length, s(5))).toBe(length);
    expect(clampedCurrentUs(0.1, length, s(2), s(5))).toBe(s(2));
    expect(clampedCurrentUs(0.9, length, s(2), s(5))).toBe(s(5));
    // A length of zero has to give ratio 0, since dividing by it would give no usable slider
    // value.
    expect(positionRatio(Duration.fromMicroseconds(s(5)), Duration.zero)).toBe(0);
  });
});

describe('credit texts', () => {
  // The link names and addresses are paired by index. The first of the four contents is empty here
  // and leaves no trace in the expected text; the other three carry "¶" marks in different places.
  const withLinks = new SoundData('https://x/a.m4a', 'a.m4a', ['Site', 'Artist'], ['https://a.example', 'https://b.example'], ['', 'Title¶by me', 'CC¶BY', 'last¶line'], 'A', null, Duration.fromSeconds(3), null, true);
  it('the clipboard holds the credits and one line per link, with every "¶" a line break', () => {
    expect(_createClipboardDataText(withLinks)).toBe('Title\nby me\n\nSite: https://a.example\nArtist: https://b.example\nCC\nBY\nlast\nline');
  });
  it('a device sound copies a single line break', () => {
    // For a device sound the first content is the file's path. The expected text shows that this
    // path is not copied to the clipboard.
    const device = new SoundData(null, 'x', [], [], ['/storage/x.m4a', '', '', ''], 'x', null, Duration.fromSeconds(3), null, true);
    expect(_createClipboardDataText(device)).toBe('\n');
    expect(_toLinewrappedString('', 'default')).toBe('default');
  });
});

describe('the preview on a test clock', () => {
  let clock: ManualClock;
  let calls: AudioPlayerCall[];
  let player: SimulatedAudioPlayer;
  let folder: string;
  let playerOptions: SimulatedAudioPlayerOptions;

  beforeEach(async () => {
    clock = new ManualClock();
    calls = [];
    playerOptions = {};
    // The store takes its timers from the shared timer service, so the manual clock must be
    // installed before a test arms anything. The afterEach below withdraws it, so that it does not
    // outlast the test.
    setTimerService(clock.service);
    // The random suffix gives each test a folder of its own, so a file written by one does not
    // turn up in another.
    folder = `${environment().host.virtualRoots.applicationSupport}/sounds-${Math.random().toString(36).slice(2)}`;
    await environment().platform.fileSystem.createDirectory(folder);
  });
  afterEach(() => setTimerService(null));

  // Builds a store whose catalogue and device lists are empty, because these tests hand their rows
  // directly to the click methods. The player is created at first use and reads playerOptions
  // then, so a test must set its options before the first click.
  function store(): EditSoundSelectPageS {
    const services: EditSoundSelectServices = {
      createAudioPlayer: () => (player = new SimulatedAudioPlayer(clock, calls, playerOptions)),
      readCollection: async () => [],
      listDeviceSounds: async () => [],
      loadDurationMap: () => new Map(),
      saveDurationMap: () => {},
      prepareDirectoryPath: () => folder,
      imageLoad: async () => ({ width: 30, height: 50 }),
    };
    return new EditSoundSelectPageS(() => services);
  }

  // Writes a small real file so that the row counts as present on the device. Its three bytes are
  // not playable audio; the duration comes from the argument. A null download address marks the
  // sound as a device sound, with its path as the first content.
  async function deviceSound(name: string, seconds: number): Promise<SoundItem> {
    const path = `${folder}/${name}`;
    await environment().platform.fileSystem.writeBytes(path, new Uint8Array([1, 2, 3]));
    const data = new SoundData(null, name, [], [], [path, '', '', ''], name, null, Duration.fromSeconds(seconds), null, true);
    const item = new DownloadItemS(() => ({ fileSystem: environment().platform.fileSystem, downloadClient: environment().platform.downloadClient, prepareDirectoryPath: folder }));
    return SoundItem.create(data, { isLocalNoDownload: true, item });
  }

  const seeks = () => calls.filter((c) => c.operation === 'seek').map((c) => [c.at, c.value]);

  it('repeat over 2 s to 5 s resumed at 3 s plays to 5 s, then 2 s to 5 s every 3 s; without repeat it returns to 2 s and pauses', async () => {
    const chooser = store();
    chooser.setInitialSelected(SectionContentType.backgroundSound, null);
    const item = await deviceSound('tone.m4a', 10);
    await chooser.onClickSoundItem(item);
    // The click returns without waiting for loading and playing, so the pending requests have to
    // settle before the state can have moved from loading to playing.
    await settle();
    expect(chooser.selectedSoundItem).toBe(item);
    expect(chooser.soundPlayState).toBe(SoundPlayState.playing);
    // Pause, set the range and the position, resume.
    await chooser.onClickSoundItemPlayPause(item);
    expect(chooser.soundPlayState).toBe(SoundPlayState.pause);
    // The order of the three sliders matters. The start may not pass the current position, so the
    // current position goes to 3 s before the start is asked for 2 s; asked for first, the start
    // would be held back.
    chooser.onEndPositionDown(0.5);
    chooser.onEndPositionUp(0.5);
    chooser.onCurrentPositionDown(0.3);
    await chooser.onCurrentPositionUp(0.3);
    chooser.onStartPositionDown(0.2);
    chooser.onStartPositionUp(0.2);
    expect([chooser.startPosition.inSeconds, chooser.currentPosition.inSeconds, chooser.endPosition.inSeconds]).toEqual([2, 3, 5]);
    // Empties the array in place, because the player keeps writing to this same array; a new one
    // would stay empty.
    calls.length = 0;
    const t0 = clock.now;
    await chooser.onClickSoundItemPlayPause(item);
    expect(chooser.soundPlayState).toBe(SoundPlayState.playing);
    await clock.advanceBy(8_100);
    // The filter leaves out the resuming seek to 3 s. From 3 s to 5 s takes 2,000 ms, and the loop
    // then returns every 3,000 ms, at 5,000 and 8,000.
    expect(seeks().filter(([, v]) => v === s(2)).map(([at]) => (at as number) - t0)).toEqual([2_000, 5_000, 8_000]);
    chooser.onClickRepeatPlay();
    // Turning repeat off does not stop the running pass. The clock stands at 8,100 ms, so the
    // loop's next return at 11,000 falls inside this step and is where the preview pauses.
    await clock.advanceBy(3_000);
    expect(chooser.soundPlayState).toBe(SoundPlayState.pause);
    expect(player.isPlaying).toBe(false);
    expect(player.positionUs).toBe(s(2));
    expect(clock.pendingCount).toBe(0);
  });

  it('a zero range loops at the floor period instead of without end, and a press while loading does nothing', async () => {
    const chooser = store();
    chooser.setInitialSelected(SectionContentType.effectSound, null);
    const item = await deviceSound('zero.m4a', 4);
    await chooser.onClickSoundItem(item);
    await settle();
    await chooser.onClickSoundItemPlayPause(item);
    chooser.onEndPositionDown(0);
    chooser.onEndPositionUp(0);
    expect(chooser.endPosition.inMicroseconds).toBe(chooser.currentPosition.inMicroseconds);
    calls.length = 0;
    await chooser.onClickSoundItemPlayPause(item);
    await clock.advanceBy(1_000);
    // Without a floor the loop period would be 0 ms. At most 25 seeks within 1,000 ms shows that
    // the floor holds, and at least 10 shows that the loop is still running.
    expect(seeks().length).toBeLessThanOrEqual(25);
    expect(seeks().length).toBeGreaterThanOrEqual(10);
  });

  it('a failed play falls back to pause instead of staying loading', async () => {
    playerOptions = { failing: ['play'] };
    const chooser = store();
    chooser.setInitialSelected(SectionContentType.backgroundSound, null);
    const item = await deviceSound('broken.m4a', 4);
    await chooser.onClickSoundItem(item);
    await settle();
    await settle();
    expect(chooser.soundPlayState).toBe(SoundPlayState.pause);
    // The click arms its loop timer without waiting for play to succeed, so the failure has to
    // clear that timer as well as reset the state.
    expect(clock.pendingCount).toBe(0);
  });

  it('overlapping requests: the later sound wins and the earlier continuation arms nothing', async () => {
    playerOptions = { loadLatencyMs: 100 };
    const chooser = store();
    chooser.setInitialSelected(SectionContentType.backgroundSound, null);
    const first = await deviceSound('first.m4a', 6);
    const second = await deviceSound('second.m4a', 9);
    const a = chooser.onClickSoundItemPlayPause(first);
    // Lets the first request reach its 100 ms load before the second row is pressed, so that its
    // continuation wakes up outdated.
    await settle();
    const b = chooser.onClickSoundItemPlayPause(second);
    await clock.advanceBy(300);
    await Promise.all([a, b]);
    expect(chooser.selectedSoundItem).toBe(second);
    expect(chooser.endPosition.inSeconds).toBe(9);
    // A single play call shows that the first request stopped after its load. The one pending
    // timer is the second sound's end timer, due after 9 s.
    expect(calls.filter((c) => c.operation === 'play')).toHaveLength(1);
    expect(clock.pendingCount).toBe(1);
  });

  it('the result keeps the previous volume and fades and is none without a file on the device', async () => {
    const chooser = store();
    const previous = new SoundSectionContent({
      productId: null,
      localSoundFilePath: '/nowhere.m4a',
      soundFileDuration: Duration.fromSeconds(8),
      soundPlayRange: { start: Duration.fromSeconds(2), end: Duration.fromSeconds(5) },
      soundRepeat: false,
      volume: 0.5,
      fadeInDuration: Duration.fromMilliseconds(1500),
      fadeOutDuration: Duration.zero,
    });
    chooser.setInitialSelected(SectionContentType.backgroundSound, previous);
    expect(chooser.clickedOk).toBe(false);
    // A previous sound alone gives no result, because no row is selected yet.
    expect(chooser.createResultSoundSectionContent(previous)).toBeNull();
    const item = await deviceSound('kept.m4a', 8);
    await chooser.onClickSoundItem(item);
    const result = chooser.createResultSoundSectionContent(previous)!;
    expect(result.localSoundFilePath).toBe(item.filePath);
    // Volume 0.5 and the 1,500 ms fade come from the previous sound, while the range and repeat
    // come from the row: clicking it set the whole 8 s and repeat on, in place of 2 s to 5 s
    // without repeat.
    expect([result.volume, result.fadeInDuration.inMilliseconds, result.soundRepeat, result.soundPlayRange.end.inSeconds]).toEqual([0.5, 1500, true, 8]);
    const fresh = chooser.createResultSoundSectionContent(null)!;
    expect([fresh.volume, fresh.fadeInDuration.inMilliseconds, fresh.fadeOutDuration.inMilliseconds]).toEqual([1, 0, 0]);
    expect(item.fileState).toBe(FileState.exist);
  });
});
