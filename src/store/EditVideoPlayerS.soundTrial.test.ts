/*
 * Exercises a sound trial in the editor store: a volume or fade is tried on a selected section,
 * heard, and then kept or dropped. Most tests go through loadProject, which lays a fixed
 * seven-piece timeline, and startTrial, which selects the background section and starts the trial
 * on it. The tests act on the store and then read both its state and the calls recorded by the
 * simulated audio and video players. Time stands still unless a test advances rig.clock, so turns
 * and done settle pending work without letting playback progress. The groups follow the life of a
 * trial, from start through tries, slider, stop timer and finish, and end with the same calls made
 * while no trial runs.
 */
import { reaction } from 'mobx';
import { beforeEach, describe as group, expect, it } from 'vitest';
import { useInMemoryPlatform } from '../../tests/support/inMemoryPlatform';
import { useEditorStoreRig } from '../../tests/support/editorStoreRig';
import { caption, describe, mark, sound, timeline } from '../../tests/support/pieceTimeline';
import type { SimulatedAudioPlayer } from '../../tests/support/SimulatedAudioPlayer';
import { Duration } from '../common/value/Duration';
import { EditVideoPlayerS } from './EditVideoPlayerS';
import { keepTestChangeSectionContent, testSectionContentOf, toggleTestFadeIn, toggleTestFadeOut } from './editVideoPlayer/soundTrial';
import { SectionContentType } from '../common/model/PieceS';
import type { SoundSectionContent } from '../common/model/SectionContent';
import { LS } from '../value/LS';

useInMemoryPlatform();

const background = SectionContentType.backgroundSound;
const effect = SectionContentType.effectSound;
const ms = Duration.fromMilliseconds;

// Pieces of 1 s each ("Start" and "|" take no time). Timeline: hello 0-1 s, ⋯ 1-2 s, rain 2-3 s,
// falls 3-4 s, ⋯ 4-5 s, end 5-6 s. Background sound over 2..4 (1 s to 4 s), effect over 6, caption over 1.
const texts = ['Start', 'hello', '⋯', 'rain', 'falls', '⋯', 'end'];
/**
 * The tests compare contents with toBe, so after a dropped trial the section must hold this very
 * object again, not an equal copy.
 */
const rain = sound('rain', 0.8);
const bell = sound('bell', 0.5);
/**
 * The section begins at piece 2: "Start" takes no time and "hello" lasts 1 s, which gives 1000 ms.
 */
const sectionStart = ms(1000);

// Edits last at least 500 ms; `finish` then lets the zero-delay timers they leave behind run as well.
const rig = useEditorStoreRig({
  videoOptions: { durationUs: 10_000_000 },
  finish: { stepMs: 10, limitMs: 2000, afterwards: (): Promise<void> => turns() },
});
const { finish, toastText } = rig;
let editorStore: EditVideoPlayerS;

// loadProject and selectSection both work on this shared variable, so each test needs a new store
// to start without the trial, selection or history of the one before.
beforeEach(() => {
  editorStore = new EditVideoPlayerS();
});

/** Lets zero-delay timers and the promise reactions they start run, without moving the clock on. */
async function turns(count = 12): Promise<void> {
  // One round is not enough: a promise reaction may start a new zero-delay timer, which fires in
  // the next round. A chain longer than `count` rounds would still be pending when this returns.
  for (let i = 0; i < count; i++) await rig.clock.advanceBy(0);
}

/** Completes `work`, letting zero-delay timers fire on the way but never moving the clock on. */
async function done<T>(work: Promise<T>): Promise<T> {
  let finished = false;
  // Both outcomes count as finished. A rejection is handled here, which ends the loop, and then
  // reaches the caller through the returned `work`.
  void work.then(
    () => (finished = true),
    () => (finished = true),
  );
  // The bound turns a wait for real clock time into a clear error. Work that needs even 1 ms would
  // otherwise loop here for good, since the clock stands still.
  for (let i = 0; !finished && i < 100; i++) await rig.clock.advanceBy(0);
  if (!finished) throw new Error('the operation waits for the clock to move on');
  return work;
}

/** A loaded project with its sound sections laid and the current piece on the first word. */
async function loadProject(): Promise<EditVideoPlayerS> {
  const store = editorStore;
  const pieces = timeline(...texts);
  // Both indexes are inclusive and count "Start" as 0, so "hello" is piece 1 and the background
  // sound below covers pieces 2, 3 and 4.
  mark(pieces, SectionContentType.caption, 1, 1, caption('hello'));
  mark(pieces, background, 2, 4, rain);
  mark(pieces, effect, 6, 6, bell);
  store.pieceSList.replace(pieces);
  // The pieces are put into the list directly, without an import, so the steps that make the
  // project usable are run by hand: available, clips, sound schedule, current piece.
  store._available = true;
  await done(store._setClipList());
  store._setSoundPlaySchedule();
  await done(store._setCurrentPieceSIndexAndUpdate(1));
  await turns();
  return store;
}

/** Selects the one section of the type that holds the piece, as a tap on the type's button and then on the piece does. */
async function selectSection(type: SectionContentType, pieceIndex: number): Promise<void> {
  // The type comes first, because the tap on a piece is then read as a choice of the whole
  // section. With the background type, a tap on piece 3 selects pieces 2 to 4.
  await done(editorStore.selectSectionContentType(type));
  await done(editorStore.setCurrentPieceSIndexAndUpdate(pieceIndex, false));
  await turns();
}

async function startTrial(): Promise<EditVideoPlayerS> {
  const store = await loadProject();
  // Piece 3 lies in the middle of the section, so a trial that begins at piece 2 shows that the
  // whole section was taken and not just the tapped piece.
  await selectSection(background, 3);
  store.startForTestChangeSectionContent(background);
  return store;
}

/** The newest player of the sound that lies over the section (the schedule makes new players on every change). */
function newestPlayerOf(name: string): SimulatedAudioPlayer {
  // Players carry no name of their own here, so the sound is recognised by the path it loaded. The
  // last matching setSource call gives the player's number, and the number gives the player. The
  // answer changes with each reschedule, so a test that needs the old player must fetch it before
  // the change.
  const path = `/data/user/0/com.quorvalen.kinevo/files/prepare/${name}.m4a`;
  const loads = rig.audioCalls.filter((call) => call.operation === 'setSource' && call.value === path);
  const number = loads.at(-1)?.player;
  const player = rig.audioPlayers.find((candidate) => candidate.number === number);
  if (!player) throw new Error(`no player loaded ${path}`);
  return player;
}

/**
 * Gives the whole history in call order: the last entry is the volume in force, and the first ones
 * show what was set before a fade began.
 */
function volumesSetOn(player: SimulatedAudioPlayer): number[] {
  return rig.audioCalls.filter((call) => call.player === player.number && call.operation === 'setVolume').map((call) => call.value as number);
}

/**
 * Turns the null of an idle store into an error, so a test that lost its trial fails here with a
 * clear message.
 */
function triedContent(store: EditVideoPlayerS): SoundSectionContent {
  const content = testSectionContentOf(store);
  if (!content) throw new Error('no trial runs');
  return content;
}

/**
 * One entry for each piece, with the range it shows as highlighted or null. A highlighted section
 * 2 to 4 gives '2-4' three times, at indexes 2, 3 and 4.
 */
function highlight(store: EditVideoPlayerS): (string | null)[] {
  return store.pieceSList.map((piece) =>
    piece.showingSectionFirstPieceSIndex === null ? null : `${piece.showingSectionFirstPieceSIndex}-${piece.showingSectionLastPieceSIndex}`,
  );
}

/**
 * Gathers the trial's state into one plain object, so that a single toEqual checks all of it. The
 * duration becomes milliseconds, or null without a trial, to match noTrial.
 */
function trialFields(store: EditVideoPlayerS) {
  return {
    type: store.testSectionContentType,
    first: store.testSectionFirstPieceSIndex,
    last: store.testSectionLastPieceSIndex,
    original: store.testOriginalSectionContent,
    durationMs: store.testSectionDuration?.inMilliseconds ?? null,
  };
}

const noTrial = { type: null, first: null, last: null, original: null, durationMs: null };

group('starting a trial', () => {
  it('takes the selected sound section, its content and its length on the timeline', async () => {
    const store = await startTrial();
    // Three pieces of 1 s each make the 3000 ms. The stop timer tests rely on this length.
    expect(trialFields(store)).toEqual({ type: background, first: 2, last: 4, original: rain, durationMs: 3000 });
    expect(store.testChangeSectionContentVolumeSliderValue).toBe(0.8);
    expect(store.isChangedTestSectionContent).toBe(false);
    // A trial records nothing: undo stays out of reach while it runs.
    expect(store.canUndo).toBe(false);
  });

  // Each case brings the store into a state in which a start must be refused. The `type` is what
  // the start is asked for, which need not be the type that is selected.
  it.each([
    {
      name: 'a range that only begins the section',
      type: background,
      // The range 2 to 3 shares its first piece with the section 2 to 4 but stops one piece early.
      // Comparing the first piece alone would accept it.
      select: async (store: EditVideoPlayerS) => {
        await done(store.setCurrentPieceSIndexAndUpdate(2, true));
        await done(store.setCurrentPieceSIndexAndUpdate(3, false));
      },
    },
    {
      name: 'a range that only ends the section',
      type: background,
      // The mirror case: the range 3 to 4 shares just the last piece with the section.
      select: async (store: EditVideoPlayerS) => {
        await done(store.setCurrentPieceSIndexAndUpdate(3, true));
        await done(store.setCurrentPieceSIndexAndUpdate(4, false));
      },
    },
    { name: 'a piece outside every sound section', type: background, select: (store: EditVideoPlayerS) => store.setCurrentPieceSIndexAndUpdate(5, false) },
    { name: 'the section of another sound type', type: effect, select: () => selectSection(background, 3) },
    { name: 'a caption section, which has no volume', type: SectionContentType.caption, select: () => selectSection(SectionContentType.caption, 1) },
    {
      name: 'a playing editor',
      type: background,
      // The selection is the one that startTrial uses with success, so the running playback is the
      // sole reason for the refusal.
      select: async (store: EditVideoPlayerS) => {
        await selectSection(background, 3);
        await done(store.play());
      },
    },
  ])('does nothing on $name', async ({ type, select }) => {
    const store = await loadProject();
    await done(Promise.resolve(select(store)));
    await turns();
    // Taken after the selection and right before the start, so a difference could come from the
    // start alone.
    const before = describe(store.pieceSList);
    store.startForTestChangeSectionContent(type);
    expect(trialFields(store)).toEqual(noTrial);
    expect(describe(store.pieceSList)).toEqual(before);
    // Ends the playback of the last case, so it does not run on after the test.
    await done(store.pause());
  });

  it('a second start during a trial keeps the content from before the first', async () => {
    const store = await startTrial();
    // The section now holds volume 0.2. A second start that read the section again would take 0.2
    // as the original, and finishing would then put back a try instead of `rain`.
    store.testChangeSectionContent(rain.cloneExceptPart({ volume: 0.2 }));
    await turns();
    // The reselection makes the section the current one again, so the guard alone would let this through.
    expect(store.canExecuteModifySetOrRemove(background)).toBe(true);
    store.startForTestChangeSectionContent(background);
    expect(trialFields(store)).toEqual({ type: background, first: 2, last: 4, original: rain, durationMs: 3000 });
  });
});

group('trying a content', () => {
  it('lays it on the section, reschedules the sounds and returns to the section start, where the next play hears it', async () => {
    const store = await startTrial();
    // 2.5 s lies in piece 3, away from the section start, so the return to 1 s and piece 2 below
    // is a real move.
    await done(store.setCurrentPositionAndUpdate(ms(2500)));
    const playersBefore = rig.audioPlayers.length;
    // Fetched before the try, because afterwards the same lookup finds the replacement.
    const oldPlayer = newestPlayerOf('rain');
    const tried = rain.cloneExceptPart({ volume: 0.4 });
    store.testChangeSectionContent(tried);
    // Checked before any timer has run: the content is laid on the section synchronously, while
    // the new schedule and the move back follow in the turns after it.
    expect(store.pieceSList[2].sectionContentMap.get(background)).toBe(tried);
    await turns();
    expect(store.currentPosition).toEqual(sectionStart);
    expect(store.currentPieceSIndex).toBe(2);
    expect(highlight(store)).toEqual([null, null, '2-4', '2-4', '2-4', null, null]);
    expect([store.selectedSectionContentType, store.selectedSectionContentSection]).toEqual([background, true]);
    expect(oldPlayer.isDisposed).toBe(true);
    // The whole schedule is rebuilt, not just the tried sound: one new player for `rain` and one
    // for `bell`.
    expect(rig.audioPlayers.length).toBe(playersBefore + 2);

    await done(store.play());
    await turns();
    const player = newestPlayerOf('rain');
    expect(player.isPlaying).toBe(true);
    // The volume is read from the newest player, which shows that the rebuilt schedule took the
    // tried content.
    expect(volumesSetOn(player).at(-1)).toBeCloseTo(0.4, 6);
    expect(store.isChangedTestSectionContent).toBe(true);
  });

  it('a try during playback stops it at the section start', async () => {
    const store = await startTrial();
    await done(store.play());
    // Playback begins at the section start, so 1 s plus 1.2 s gives 2.2 s, which is inside piece 3
    // (2 s to 3 s).
    await rig.clock.advanceBy(1200);
    expect(store.currentPieceSIndex).toBe(3);
    store.testChangeSectionContent(rain.cloneExceptPart({ volume: 0.3 }));
    await turns();
    expect(store.playing).toBe(false);
    expect(store.currentPosition).toEqual(sectionStart);
    expect(rig.videoPlayers[0].isPlaying).toBe(false);
    expect(newestPlayerOf('rain').isPlaying).toBe(false);
    // Stopping the playback does not end the trial; further tries remain possible.
    expect(store.testSectionContentType).toBe(background);
  });

  it('the fade switches turn a fade of 1500 ms on and off again, and the play fades the new volume in', async () => {
    const store = await startTrial();
    // Each switch must leave the other fade alone. The pairs below read [in, out], so a switch
    // that touched both would show at once.
    toggleTestFadeIn(store);
    expect([triedContent(store).fadeInDuration, triedContent(store).fadeOutDuration]).toEqual([ms(1500), Duration.zero]);
    toggleTestFadeOut(store);
    expect([triedContent(store).fadeInDuration, triedContent(store).fadeOutDuration]).toEqual([ms(1500), ms(1500)]);
    toggleTestFadeOut(store);
    expect([triedContent(store).fadeInDuration, triedContent(store).fadeOutDuration]).toEqual([ms(1500), Duration.zero]);
    await turns();

    await done(store.play());
    await rig.clock.advanceBy(750);
    const volumes = volumesSetOn(newestPlayerOf('rain'));
    // Full volume at once, then the fade from silence: half of 0.8 after half of the fade.
    expect(volumes.slice(0, 2)).toEqual([expect.closeTo(0.8, 6), 0]);
    // One decimal accepts a difference below 0.05, which leaves room for the fade to move in steps
    // instead of hitting 0.4 exactly at 750 ms.
    expect(volumes.at(-1)).toBeCloseTo(0.4, 1);

    // A switch is a try like any other, so using it during playback also stops the play.
    toggleTestFadeIn(store);
    expect(triedContent(store).fadeInDuration).toEqual(Duration.zero);
    await turns();
    expect(store.playing).toBe(false);
  });
});

group('the volume slider and the typed volume', () => {
  it('dragging changes the content without rescheduling; releasing reschedules and returns to the section start', async () => {
    const store = await startTrial();
    await done(store.setCurrentPositionAndUpdate(ms(3500)));
    const players = rig.audioPlayers.length;
    // Touching the slider already returns to the section start, before any value has changed: 0.8
    // is the volume the section has.
    store.onTestChangeSectionContentVolumeSliderChangeStart(0.8);
    await turns();
    expect(store.currentPosition).toEqual(sectionStart);
    // Moved away again, so that a drag which wrongly returned to the start would be noticed.
    await done(store.setCurrentPositionAndUpdate(ms(3500)));
    store.onTestChangeSectionContentVolumeSliderChanged(0.55);
    store.onTestChangeSectionContentVolumeSliderChanged(0.5);
    await turns();
    expect(store.testChangeSectionContentVolumeSliderValue).toBe(0.5);
    // A drag can report many values in a row. The players stay the same during it, and the content
    // alone follows, with the last value, 0.5, in force.
    expect(rig.audioPlayers.length).toBe(players);
    expect(store.currentPosition).toEqual(ms(3500));

    // The release carries its own value: 0.25 wins over the 0.5 of the last drag step. It also
    // does the work the drag left out, with two new players and the return to the start.
    store.onTestChangeSectionContentVolumeSliderChangeEnd(0.25);
    await turns();
    expect(store.testChangeSectionContentVolumeSliderValue).toBe(0.25);
    expect(rig.audioPlayers.length).toBe(players + 2);
    expect(store.currentPosition).toEqual(sectionStart);
  });

  // The text is a percentage. '35' gives 0.35, '007' reads as 7 and gives 0.07, and '150' is
  // accepted but limited to 1. Text that is not wholly digits, or is empty, is refused and leaves
  // the 0.8 of `rain`; '1e' is not shortened to 1.
  it.each([
    { text: '150', accepted: true, volume: 1 },
    { text: '0', accepted: true, volume: 0 },
    { text: '35', accepted: true, volume: 0.35 },
    { text: '007', accepted: true, volume: 0.07 },
    { text: '', accepted: false, volume: 0.8 },
    { text: 'abc', accepted: false, volume: 0.8 },
    { text: '1e', accepted: false, volume: 0.8 },
    { text: 'Infinity', accepted: false, volume: 0.8 },
  ])('typing "$text" gives $volume', async ({ text, accepted, volume }) => {
    const store = await startTrial();
    // 3.5 s is away from the section start, so the check at the end can tell that typing, unlike
    // releasing the slider, does not move the position.
    await done(store.setCurrentPositionAndUpdate(ms(3500)));
    const players = rig.audioPlayers.length;
    expect(store.setTestChangeSectionContentVolumeFromString(text)).toBe(accepted);
    await turns();
    expect(store.testChangeSectionContentVolumeSliderValue).toBeCloseTo(volume, 10);
    // An accepted value is heard at the next play; the position stays where it was either way.
    expect(rig.audioPlayers.length).toBe(accepted ? players + 2 : players);
    expect(store.currentPosition).toEqual(ms(3500));
  });

  it('a typed 0 leaves the section silent at the next play', async () => {
    const store = await startTrial();
    store.setTestChangeSectionContentVolumeFromString('0');
    await turns();
    await done(store.play());
    await turns();
    // The full history is compared, not just its last entry: the player was given no audible
    // volume before the 0.
    expect(volumesSetOn(newestPlayerOf('rain'))).toEqual([0]);
  });
});

group('the stop timer', () => {
  it('ends the play after the section, back at its start and selected, so the section can be heard again', async () => {
    const store = await startTrial();
    await done(store.play());
    expect(store.stopTimer.isActive).toBe(true);
    // Stopping at the section's end does not rebuild the schedule, so this same player serves the
    // second play below.
    const player = newestPlayerOf('rain');
    // 2990 ms and then 10 ms add up to the section's 3000 ms: still playing just before the end,
    // stopped exactly at it.
    await rig.clock.advanceBy(2990);
    expect(store.playing).toBe(true);
    await rig.clock.advanceBy(10);
    await turns();
    expect(store.playing).toBe(false);
    expect(store.currentPosition).toEqual(sectionStart);
    expect(store.currentPieceSIndex).toBe(2);
    expect(highlight(store)).toEqual([null, null, '2-4', '2-4', '2-4', null, null]);
    expect([store.selectedSectionContentType, store.selectedSectionContentSection]).toEqual([background, true]);
    expect(rig.videoPlayers[0].isPlaying).toBe(false);
    expect(player.isPlaying).toBe(false);
    // The effect sound after the section was never reached.
    expect(newestPlayerOf('bell').isPlaying).toBe(false);
    expect(rig.audioCalls.filter((call) => call.player === newestPlayerOf('bell').number && call.operation === 'play')).toEqual([]);

    // Counted after the first play has ended, so the second play must add exactly one call on the
    // same player.
    const playsBefore = rig.audioCalls.filter((call) => call.player === player.number && call.operation === 'play').length;
    await done(store.play());
    await turns();
    expect(player.isPlaying).toBe(true);
    expect(rig.audioCalls.filter((call) => call.player === player.number && call.operation === 'play').length).toBe(playsBefore + 1);
  });

  it('a tried section that ends with the timeline goes back to its start, also when the end of the last clip comes first', async () => {
    const store = await loadProject();
    // The effect section is piece 6 alone, from 5 s to 6 s, and the timeline ends at 6 s too. That
    // is why the section's end and the last clip's end coincide.
    await selectSection(effect, 6);
    store.startForTestChangeSectionContent(effect);
    await done(store.setCurrentPositionAndUpdate(ms(5000)));
    await done(store.play());
    // Both fall due at the same moment: here the pause of the last clip's end wins and cancels the stop timer.
    store.stopTimer.cancel();
    // From 5 s, one second of playback reaches the end of the timeline. With the stop timer gone,
    // the return to 5 s has to come from the pause at the clip's end.
    await rig.clock.advanceBy(1000);
    await turns();
    expect(store.playing).toBe(false);
    expect(store.currentPosition).toEqual(ms(5000));
    expect(store.currentPieceSIndex).toBe(6);
    expect([store.selectedSectionContentType, store.selectedSectionContentSection]).toEqual([effect, true]);
  });

  it('a stop timer that outlives its trial leaves the current piece alone', async () => {
    const store = await startTrial();
    await finish(store.finishTestChangeSectionContent());
    await done(store.setCurrentPieceSIndexAndUpdate(5, false));
    // Calls what the timer would run, after the trial has ended. Without a check for a running
    // trial it would pull the user from piece 5 back to the section.
    store._pauseOnTestChangeSectionContent();
    await turns();
    expect(store.currentPieceSIndex).toBe(5);
    // Piece 5 starts at 4 s, after one piece before the section and three in it.
    expect(store.currentPosition).toEqual(ms(4000));
  });
});

group('finishing a trial', () => {
  it('while playing, pauses first, restores the highlight and selection, then puts the content from before back', async () => {
    const store = await startTrial();
    const tried = rain.cloneExceptPart({ volume: 0.3 });
    store.testChangeSectionContent(tried);
    await turns();
    await done(store.play());
    // Half of the section's 3000 ms, so the finish has a running playback to pause and the stop
    // timer has not yet ended it.
    await rig.clock.advanceBy(1500);
    expect(store.playing).toBe(true);
    const players = rig.audioPlayers.length;

    const atEnd: unknown[] = [];
    // A MobX reaction runs as soon as the change that clears the type is complete. It therefore
    // records the highlight and selection at that very moment, which a check after the await could
    // not tell apart from a later repair.
    const stop = reaction(
      () => store.testSectionContentType,
      (type) => type === null && atEnd.push({ highlight: highlight(store), selected: [store.selectedSectionContentType, store.selectedSectionContentSection] }),
    );
    const finishing = store.finishTestChangeSectionContent();
    await turns();
    await finishing;
    stop();
    expect(atEnd).toEqual([{ highlight: [null, null, '2-4', '2-4', '2-4', null, null], selected: [background, true] }]);
    expect(store.playing).toBe(false);
    expect(store.currentPosition).toEqual(sectionStart);
    expect(highlight(store)).toEqual([null, null, '2-4', '2-4', '2-4', null, null]);
    expect([store.selectedSectionContentType, store.selectedSectionContentSection]).toEqual([background, true]);
    expect(store.pieceSList[2].sectionContentMap.get(background)).toBe(rain);
    expect(trialFields(store)).toEqual(noTrial);
    // The result outlives the trial: the section holds `rain` again, while the last try stays
    // readable here for keeping it afterwards.
    expect([store.testResultSectionContentType, store.testResultSectionContent]).toEqual([background, tried]);
    expect(store.isChangedTestSectionContent).toBe(false);

    // The sounds go back to the content from before 10 ms later.
    await rig.clock.advanceBy(9);
    // Nine milliseconds are not enough and the tenth is, so the number of players pins the delay
    // from both sides.
    expect(rig.audioPlayers.length).toBe(players);
    await rig.clock.advanceBy(1);
    await turns();
    expect(rig.audioPlayers.length).toBe(players + 2);
    await done(store.play());
    await turns();
    expect(volumesSetOn(newestPlayerOf('rain')).at(-1)).toBeCloseTo(0.8, 6);
  });

  it('keeping the last try records exactly one undoable volume change', async () => {
    const store = await startTrial();
    // A first try that is replaced by a second one. It must not appear in the history, neither as
    // a step of its own nor as the place that undo returns to.
    store.testChangeSectionContent(rain.cloneExceptPart({ volume: 0.5 }));
    await turns();
    const last = rain.cloneExceptPart({ volume: 0.6, fadeOutDuration: ms(1500) });
    store.testChangeSectionContent(last);
    await turns();
    expect(store.availableUndoCount).toBe(0);

    // Keeping ends the trial first, which puts `rain` back, and then records the change from
    // `rain` to `last`. One step covers both the volume and the fade.
    await finish(keepTestChangeSectionContent(store));
    expect(store.availableUndoCount).toBe(1);
    expect(store.pieceSList[2].sectionContentMap.get(background)).toBe(last);
    expect(describe(store.pieceSList)[2]).toBe('⋯ <B:rain@60');
    // The arguments are the volume and whether it fades in and fades out; `last` has just a
    // fade-out.
    expect(toastText()).toBe(LS.set_volume_complete_d_s_s(0.6, false, true));
    expect([store.selectedSectionContentType, store.selectedSectionContentSection]).toEqual([background, true]);
    expect(trialFields(store)).toEqual(noTrial);

    // Undo goes straight from 0.6 to the 0.8 of before the trial and skips the 0.5 that was tried
    // in between.
    await finish(store.undo());
    expect(store.pieceSList[2].sectionContentMap.get(background)).toBe(rain);
    expect(toastText()).toBe(LS.set_volume_undo_d_s_s(0.8, false, false));
    await finish(store.redo());
    expect(store.pieceSList[2].sectionContentMap.get(background)).toBe(last);
  });

  it('dropping the tries leaves the content as before and records nothing', async () => {
    const store = await startTrial();
    const before = describe(store.pieceSList);
    // Two kinds of try in a row, a volume and a fade, so that finishing has more than the latest
    // change to take back.
    store.testChangeSectionContent(rain.cloneExceptPart({ volume: 0.1 }));
    toggleTestFadeIn(store);
    await turns();
    await finish(store.finishTestChangeSectionContent());
    expect(store.pieceSList[2].sectionContentMap.get(background)).toBe(rain);
    expect(describe(store.pieceSList)).toEqual(before);
    expect(store.availableUndoCount).toBe(0);
    // With nothing recorded there is nothing to announce, so no toast appears.
    expect(toastText()).toBeNull();
  });

  it('tries that come back to the content from before count as unchanged', async () => {
    const store = await startTrial();
    store.testChangeSectionContent(rain.cloneExceptPart({ volume: 0.2 }));
    expect(store.isChangedTestSectionContent).toBe(true);
    // This clone is a different object from `rain` with equal values, so the comparison must go by
    // value and not by identity.
    store.testChangeSectionContent(rain.cloneExceptPart({ volume: 0.8 }));
    expect(store.isChangedTestSectionContent).toBe(false);
    // Off and on again works through the fade as well: 0 to 1500 ms and back to 0.
    toggleTestFadeIn(store);
    toggleTestFadeIn(store);
    expect(store.isChangedTestSectionContent).toBe(false);
  });
});

group('without a trial', () => {
  it('trying, the slider, typing and finishing change nothing', async () => {
    const store = await loadProject();
    // The section is selected just as for a trial, so the one thing lacking is the start itself.
    await selectSection(background, 3);
    const before = describe(store.pieceSList);
    const position = store.currentPosition;
    const players = rig.audioPlayers.length;
    store.testChangeSectionContent(rain.cloneExceptPart({ volume: 0.1 }));
    store.onTestChangeSectionContentVolumeSliderChangeStart(0.1);
    store.onTestChangeSectionContentVolumeSliderChanged(0.1);
    store.onTestChangeSectionContentVolumeSliderChangeEnd(0.1);
    // '10' would be a valid percentage, so the false comes from the absent trial and not from the
    // text.
    expect(store.setTestChangeSectionContentVolumeFromString('10')).toBe(false);
    toggleTestFadeIn(store);
    await done(store.finishTestChangeSectionContent());
    await turns();
    expect(describe(store.pieceSList)).toEqual(before);
    expect(store.currentPosition).toEqual(position);
    expect(rig.audioPlayers.length).toBe(players);
    expect(store.isChangedTestSectionContent).toBe(false);
    // Reading a result before a trial has finished throws instead of giving null, so a caller has
    // to finish one first.
    expect(() => store.testResultSectionContent).toThrow('before a sound trial finished');
  });
});
