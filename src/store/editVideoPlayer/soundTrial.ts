import { runInAction } from 'mobx';
import { DurationRangeExtension, SectionContentType } from '../../common/model/PieceS';
import { SoundSectionContent, type BaseSectionContent } from '../../common/model/SectionContent';
import { Duration } from '../../common/value/Duration';
import { ExceptionsC } from '../../common/record/ExceptionsC';
import { delay, timers } from '../../common/app/timers';
import type { EditVideoPlayerS } from '../EditVideoPlayerS';

// The trial of a sound section's volume and fades. Each try is laid straight onto the section, without a
// command, and the section is replayed from its start; finishing puts the content from before the trial
// back and keeps the last try, which the volume panel then applies once as an undoable volume change.

/** The fade a switch of the volume panel turns on. */
export const testFadeDuration = Duration.fromMilliseconds(1500);

/** Delay before the sounds are rescheduled once a trial has ended, so the pause of the trial is over first. */
const rescheduleAfterTrialMs = 10;

const isSoundType = (type: SectionContentType) => type === SectionContentType.backgroundSound || type === SectionContentType.effectSound;

/** Begins a trial on the current section when it is exactly one section of the sound type; completes at once. */
export function startForTestChangeSectionContent(store: EditVideoPlayerS, type: SectionContentType): void {
  runInAction(() => {
    // Only a sound has a volume to try; and a second start during a trial would take a try for the original.
    if (!isSoundType(type) || store.testSectionContentType !== null) return;
    if (!store.canExecuteModifySetOrRemove(type)) return;
    const first = store.currentSectionFirstPieceSIndex;
    const last = store.currentSectionLastPieceSIndex;
    if (first === null || last === null) return;
    store.testSectionFirstPieceSIndex = first;
    store.testSectionLastPieceSIndex = last;
    store.testOriginalSectionContent = store.pieceSList[first].sectionContentMap.get(type) ?? null;
    let microseconds = 0;
    for (let i = first; i <= last; i++) microseconds += DurationRangeExtension.duration(store.pieceSList[i].durationRange).inMicroseconds;
    store.testSectionDuration = Duration.fromMicroseconds(microseconds);
    // The type is the observed field: observers that wake on it find the other fields of the trial set.
    store._testSectionContentType = type;
  });
}

/** The content tried now, or null when no trial runs. */
export function testSectionContentOf(store: EditVideoPlayerS): SoundSectionContent | null {
  const type = store.testSectionContentType;
  const first = store.testSectionFirstPieceSIndex;
  if (type === null || first === null) return null;
  const content = store.pieceSList[first]?.sectionContentMap.get(type);
  return content instanceof SoundSectionContent ? content : null;
}

/** Goes back to the section's start, paused, and selects the section again once playback has let go of it. */
export function _pauseOnTestChangeSectionContent(store: EditVideoPlayerS): void {
  runInAction(() => {
    const type = store.testSectionContentType;
    const first = store.testSectionFirstPieceSIndex;
    const last = store.testSectionLastPieceSIndex;
    // A stop timer that outlived its trial has no section to return to.
    if (type === null || first === null || last === null) return;
    store._setCurrentPieceSIndex(first);
    store._afterSetCurrentPieceSIndex().catch((error: unknown) => void ExceptionsC.onCatchException(error, '음량 테스트 구간 처음으로 이동 실패'));
    // Playback clears the highlight as the current piece moves; the pause that is under way would clear it
    // again, so the section is selected on a later turn.
    timers.setTimeout(() => {
      runInAction(() => {
        store._selectedSectionContentType = type;
        store._selectedSectionContentSection = true;
        store._setSections([first, last], { initializeEtc: false });
      });
    }, 0);
  });
}

/** Lays a tried content on the section and replays the section from its start; completes at once. */
export function testChangeSectionContent(store: EditVideoPlayerS, content: SoundSectionContent): void {
  const type = store.testSectionContentType;
  const first = store.testSectionFirstPieceSIndex;
  if (type === null || first === null) return;
  runInAction(() => store.pieceSList[first].sectionContentMap.set(type, content));
  store._setSoundPlaySchedule();
  _pauseOnTestChangeSectionContent(store);
}

/** The tried content with its fade-in switched: on at 1500 ms when it was off, else off. */
export function toggleTestFadeIn(store: EditVideoPlayerS): void {
  const content = testSectionContentOf(store);
  if (content === null) return;
  testChangeSectionContent(store, content.cloneExceptPart({ fadeInDuration: content.hasFadeIn ? Duration.zero : testFadeDuration }));
}

/** The tried content with its fade-out switched: on at 1500 ms when it was off, else off. */
export function toggleTestFadeOut(store: EditVideoPlayerS): void {
  const content = testSectionContentOf(store);
  if (content === null) return;
  testChangeSectionContent(store, content.cloneExceptPart({ fadeOutDuration: content.hasFadeOut ? Duration.zero : testFadeDuration }));
}

/** The volume of the tried content, 0 to 1; 0 when no trial runs. */
export function testChangeSectionContentVolumeSliderValue(store: EditVideoPlayerS): number {
  return testSectionContentOf(store)?.volume ?? 0;
}

/** Puts the tried content's copy with the volume in place; false when no trial runs. */
function setTestVolume(store: EditVideoPlayerS, volume: number): boolean {
  const type = store.testSectionContentType;
  const first = store.testSectionFirstPieceSIndex;
  const content = testSectionContentOf(store);
  if (type === null || first === null || content === null) return false;
  runInAction(() => store.pieceSList[first].sectionContentMap.set(type, content.cloneExceptPart({ volume: clampVolume(volume) })));
  return true;
}

function clampVolume(volume: number): number {
  return Math.min(Math.max(volume, 0), 1);
}

/** While the finger drags: the volume changes, the sounds are rescheduled only on release. */
export function onTestChangeSectionContentVolumeSliderChanged(store: EditVideoPlayerS, value: number): void {
  setTestVolume(store, value);
}

/** The finger goes down: back to the section's start, so the release replays it from there. */
export function onTestChangeSectionContentVolumeSliderChangeStart(store: EditVideoPlayerS): void {
  if (store.testSectionContentType === null) return;
  _pauseOnTestChangeSectionContent(store);
}

export function onTestChangeSectionContentVolumeSliderChangeEnd(store: EditVideoPlayerS, value: number): void {
  if (!setTestVolume(store, value)) return;
  store._setSoundPlaySchedule();
  _pauseOnTestChangeSectionContent(store);
}

const decimalNumber = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The volume typed as a percentage; false when the text is not a number (or no trial runs). The position stays. */
export function setTestChangeSectionContentVolumeFromString(store: EditVideoPlayerS, text: string): boolean {
  const trimmed = text.trim();
  if (!decimalNumber.test(trimmed)) return false;
  if (!setTestVolume(store, Number(trimmed) / 100)) return false;
  store._setSoundPlaySchedule();
  return true;
}

/** A trial runs and its tried content differs from the content before it. */
export function isChangedTestSectionContent(store: EditVideoPlayerS): boolean {
  if (store.testSectionContentType === null) return false;
  const content = testSectionContentOf(store);
  return content !== null && !content.equals(store.testOriginalSectionContent);
}

/** Ends the trial: the section gets its content from before back, and the last try becomes the result. */
export async function finishTestChangeSectionContent(store: EditVideoPlayerS): Promise<void> {
  if (store.testSectionContentType === null) return;
  await store.pause();
  // The reselection that the trial's pause scheduled must run while the trial's fields are still set.
  await delay(0);
  const type = store.testSectionContentType;
  const first = store.testSectionFirstPieceSIndex;
  if (type === null || first === null) return;
  runInAction(() => {
    const contents = store.pieceSList[first].sectionContentMap;
    const tried: BaseSectionContent | null = contents.get(type) ?? null;
    const original = store.testOriginalSectionContent;
    if (original === null) contents.delete(type);
    else contents.set(type, original);
    timers.setTimeout(() => store._setSoundPlaySchedule(), rescheduleAfterTrialMs);
    store._testResultSectionContentType = type;
    store._testResultSectionContent = tried;
    store.testSectionFirstPieceSIndex = null;
    store.testSectionLastPieceSIndex = null;
    store.testOriginalSectionContent = null;
    store.testSectionDuration = null;
    store._testSectionContentType = null;
  });
}

/** The volume panel's confirmation: ends the trial and records its last try as one undoable volume change. */
export async function keepTestChangeSectionContent(store: EditVideoPlayerS): Promise<void> {
  if (store.testSectionContentType === null) return;
  await finishTestChangeSectionContent(store);
  await store.executeSetSectionContent(true, store.testResultSectionContent, store.testResultSectionContentType, true);
}
