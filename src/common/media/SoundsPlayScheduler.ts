import type { AudioPlayer } from '../../../platform/ports/AudioPlayer';
import { type DurationRange, type PieceS, SectionContentType } from '../model/PieceS';
import type { SoundSectionContent } from '../model/SectionContent';
import { AudioPlayerExtension } from './AudioPlayerExtension';
import { Duration } from '../value/Duration';
import { ExceptionsC } from '../record/ExceptionsC';
import { platformServices } from '../app/platformServices';
import { delay, timers } from '../app/timers';
import { logger } from '../../../platform/log/log';

/** One sound section of the timeline: its content and where it lies on the timeline. */
export interface SoundPlayScheduleElement {
  readonly soundSectionContent: SoundSectionContent;
  readonly durationRange: DurationRange;
}

interface _ScheduleElement extends SoundPlayScheduleElement {
  readonly audioPlayer: AudioPlayer;
}

export interface SoundsPlaySchedulerOptions {
  /** Makes the player of one section; the platform's audio player unless a test passes its own. */
  createAudioPlayer?: () => AudioPlayer;
  /** Hears failures of work nobody waits for (loads, timer actions, fade steps). */
  reportFailure?: (error: unknown, log: string) => void;
}

const fadeStepMs = 5;
const staleActionLog = ' - 제거된 동작, 실행 방지 처리 성공';
const playTag = '재생 예약';
const stopTag = '(일시)정지 예약';
const fadeInTag = '페이드 인 시작 예약';
const fadeOutTag = '페이드 아웃 시작 예약';
const microsecondsPerMillisecond = 1000;

const wholeMilliseconds = (microseconds: number) => Math.trunc(microseconds / microsecondsPerMillisecond);

/**
 * The sound sections of the timeline in playback order: a section starts at the timeline time before its
 * first piece and ends at the time after its last one. At a piece that ends both kinds, background comes first.
 */
export function buildSoundPlaySchedule(pieces: readonly PieceS[]): SoundPlayScheduleElement[] {
  const elements: SoundPlayScheduleElement[] = [];
  let timeUs = 0;
  let backgroundSoundSectionContent: SoundSectionContent | undefined;
  let backgroundSoundStartPosition = 0;
  let effectSoundSectionContent: SoundSectionContent | undefined;
  let effectSoundStartPosition = 0;
  // One read of an observable list instead of one per index: the walk covers tens of thousands of pieces.
  for (const piece of pieces.slice()) {
    const contents = piece.sectionContentMap;
    if (contents.size > 0) {
      const background = contents.get(SectionContentType.backgroundSound);
      if (background) {
        backgroundSoundSectionContent = background as SoundSectionContent;
        backgroundSoundStartPosition = timeUs;
      }
      const effect = contents.get(SectionContentType.effectSound);
      if (effect) {
        effectSoundSectionContent = effect as SoundSectionContent;
        effectSoundStartPosition = timeUs;
      }
    }
    const range = piece.durationRange;
    timeUs += range.end.inMicroseconds - range.start.inMicroseconds;
    const lasts = piece.sectionLastSet;
    if (lasts.size === 0) continue;
    if (lasts.has(SectionContentType.backgroundSound) && backgroundSoundSectionContent) {
      elements.push({ soundSectionContent: backgroundSoundSectionContent, durationRange: rangeOf(backgroundSoundStartPosition, timeUs) });
    }
    if (lasts.has(SectionContentType.effectSound) && effectSoundSectionContent) {
      elements.push({ soundSectionContent: effectSoundSectionContent, durationRange: rangeOf(effectSoundStartPosition, timeUs) });
    }
  }
  return elements;
}

function rangeOf(startUs: number, endUs: number): DurationRange {
  return { start: Duration.fromMicroseconds(startUs), end: Duration.fromMicroseconds(endUs) };
}

/**
 * Plays the sound sections in step with the editor's timeline: one player per section, loaded when the
 * schedule is set, and one-shot timers from the timeline position when playback starts. Each start of
 * playback makes a plan of its own generation; a pause or a release raises the generation, and every timer,
 * seek-and-resume and fade step of an older plan then does nothing.
 */
export class SoundsPlayScheduler {
  private _scheduleElementList: _ScheduleElement[] = [];
  private _timerList: unknown[] | null = null;
  private _generation = 0;
  // The store does not wait for schedule changes: only the newest change, if no release followed it, installs players.
  private scheduleChange = 0;
  private readonly createAudioPlayer: () => AudioPlayer;
  private readonly reportFailure: (error: unknown, log: string) => void;

  constructor(
    readonly currentPositionGetter: () => Duration,
    readonly masterVolumeGetter: () => number,
    options: SoundsPlaySchedulerOptions = {},
  ) {
    this.createAudioPlayer = options.createAudioPlayer ?? (() => platformServices().createAudioPlayer());
    this.reportFailure = options.reportFailure ?? ((error, log) => void ExceptionsC.onCatchException(error, log));
  }

  /** Raised at every pause and release; a plan is current while it holds this value. */
  get generation(): number {
    return this._generation;
  }

  /** How many sections the schedule holds now. */
  get scheduleLength(): number {
    return this._scheduleElementList.length;
  }

  /** Replaces the schedule; the new players are created and their loads started, nothing plays until `play()`. */
  async setSoundPlaySchedule(elements: readonly SoundPlayScheduleElement[]): Promise<void> {
    const releasing = this.releaseSoundPlaySchedule();
    const change = this.scheduleChange;
    await releasing;
    // A later change or release came while the old players were being disposed: it decides the schedule.
    if (change !== this.scheduleChange) return;
    for (const element of elements) {
      const audioPlayer = this.createAudioPlayer();
      const scheduled: _ScheduleElement = { soundSectionContent: element.soundSectionContent, durationRange: element.durationRange, audioPlayer };
      const path = element.soundSectionContent.localSoundFilePath;
      audioPlayer.setSource({ kind: 'file', path }).catch((error: unknown) => {
        // Every edit replaces the schedule, often while loads are still running: those of disposed players fail by design.
        if (this._scheduleElementList.includes(scheduled)) this.reportFailure(error, `소리 불러오기 실패: ${path}`);
      });
      this._scheduleElementList.push(scheduled);
    }
  }

  /** Starts a new plan from the current position. */
  async play(): Promise<void> {
    const stopping = this.pause();
    const generation = this._generation;
    await stopping;
    // A pause or a release that came while the players were stopping wins over this start.
    if (this.isStale(generation)) return;
    this._timerList = [];
    for (const element of this._scheduleElementList) this._apply(element, generation);
  }

  /** Stops every sound and drops the plan; the players stay loaded for the next play. */
  async pause(): Promise<void> {
    this._generation += 1;
    const stops = this._scheduleElementList.map((element) => element.audioPlayer.stop());
    this.cancelTimers();
    await Promise.all(stops);
  }

  /** Drops the plan, disposes every player and empties the schedule. */
  async releaseSoundPlaySchedule(): Promise<void> {
    this._generation += 1;
    this.scheduleChange += 1;
    const disposals = this._scheduleElementList.map((element) => element.audioPlayer.dispose());
    this._scheduleElementList = [];
    this.cancelTimers();
    await Promise.all(disposals);
  }

  private cancelTimers(): void {
    if (this._timerList === null) return;
    for (const timer of this._timerList) timers.clearTimeout(timer);
    this._timerList = null;
  }

  private positionUs(): number {
    return this.currentPositionGetter().inMicroseconds;
  }

  private isStale(generation: number): boolean {
    return generation < this._generation;
  }

  private addTimer(tag: string, generation: number, dueUs: number, action: () => Promise<void>): void {
    const delayMs = (dueUs - this.positionUs()) / microsecondsPerMillisecond;
    this._timerList!.push(timers.setTimeout(this._toConditional(tag, generation, action), delayMs));
  }

  private _toConditional(tag: string, generation: number, action: () => Promise<void>): () => void {
    return () => {
      if (this.isStale(generation)) {
        logger.info(tag + staleActionLog);
        return;
      }
      action().catch((error: unknown) => this.reportFailure(error, `${tag} 실패`));
    };
  }

  private async seekAndResume(player: AudioPlayer, positionUs: number, generation: number): Promise<void> {
    await player.seek(positionUs);
    // The plan may have been dropped while the player was seeking: resuming now would play during a pause
    // or use a disposed player.
    if (this.isStale(generation)) return;
    await player.play();
  }

  private _apply(element: _ScheduleElement, generation: number): void {
    const content = element.soundSectionContent;
    const startUs = element.durationRange.start.inMicroseconds;
    const endUs = element.durationRange.end.inMicroseconds;
    if (this.positionUs() >= endUs) return;
    const rangeStartUs = content.soundPlayRange.start.inMicroseconds;
    const lengthUs = content.soundPlayRange.end.inMicroseconds - rangeStartUs;
    // A range of no length would never reach the section's end: it is played once.
    const repeats = content.soundRepeat && lengthUs > 0;
    const player = element.audioPlayer;
    let repetitionStartUs = startUs;
    do {
      const positionUs = this.positionUs();
      if (positionUs < repetitionStartUs) {
        this.addTimer(playTag, generation, repetitionStartUs, () => this.seekAndResume(player, rangeStartUs, generation));
      } else if (positionUs < repetitionStartUs + lengthUs) {
        this.seekAndResume(player, rangeStartUs + (positionUs - repetitionStartUs), generation).catch((error: unknown) =>
          this.reportFailure(error, '소리 재생 실패'),
        );
      }
      repetitionStartUs += lengthUs;
    } while (repeats && repetitionStartUs < endUs);
    this._apply_volumeFade(element, generation);
    this.addTimer(stopTag, generation, Math.min(repetitionStartUs, endUs), () => player.stop());
  }

  private _apply_volumeFade(element: _ScheduleElement, generation: number): void {
    const content = element.soundSectionContent;
    const startUs = element.durationRange.start.inMicroseconds;
    const endUs = element.durationRange.end.inMicroseconds;
    const lengthUs = endUs - startUs;
    const fadeInUs = content.fadeInDuration.inMicroseconds;
    const fadeOutUs = content.fadeOutDuration.inMicroseconds;
    let fadeInEndUs: number;
    let fadeOutStartUs: number;
    if (lengthUs < fadeInUs + fadeOutUs) {
      const fadesMs = wholeMilliseconds(fadeInUs) + wholeMilliseconds(fadeOutUs);
      // Fades under a millisecond each have no whole milliseconds to share: they split in microseconds.
      const splitUs =
        fadesMs > 0
          ? Math.trunc((wholeMilliseconds(lengthUs) * wholeMilliseconds(fadeInUs)) / fadesMs) * microsecondsPerMillisecond
          : Math.trunc((lengthUs * fadeInUs) / (fadeInUs + fadeOutUs));
      fadeInEndUs = fadeOutStartUs = startUs + splitUs;
    } else {
      fadeInEndUs = startUs + fadeInUs;
      fadeOutStartUs = endUs - fadeOutUs;
    }
    const fadeInLengthUs = fadeInEndUs - startUs;
    const fadeOutLengthUs = endUs - fadeOutStartUs;
    const player = element.audioPlayer;
    const fullVolume = this.masterVolumeGetter() * content.volume;
    AudioPlayerExtension.setVolumeModified(player, fullVolume).catch((error: unknown) => this.reportFailure(error, '소리 음량 설정 실패'));

    const fadeIn = () => this._apply_volumeFade_setAudioPlayerVolumeForFadeIn(player, content, generation, startUs, fadeInEndUs, fadeInLengthUs);
    const fadeOut = () => this._apply_volumeFade_setAudioPlayerVolumeForFadeOut(player, content, generation, endUs, fadeOutLengthUs);
    const positionUs = this.positionUs();
    if (positionUs >= startUs) {
      if (positionUs < fadeInEndUs) {
        this.runFadeStep(fadeIn);
      } else if (positionUs >= fadeOutStartUs) {
        if (positionUs < endUs) this.runFadeStep(fadeOut);
        return;
      }
    } else if (fadeInLengthUs > 0) {
      this._apply_volumeFade_addTimerForStartFadeIn(generation, startUs, fadeIn);
    }
    if (fadeOutLengthUs > 0) this._apply_volumeFade_addTimerForStartFadeOut(generation, fadeOutStartUs, fadeOut);
  }

  private runFadeStep(step: () => Promise<void>): void {
    step().catch((error: unknown) => this.reportFailure(error, '소리 페이드 실패'));
  }

  private _apply_volumeFade_addTimerForStartFadeIn(generation: number, dueUs: number, fadeIn: () => Promise<void>): void {
    this.addTimer(fadeInTag, generation, dueUs, fadeIn);
  }

  private _apply_volumeFade_addTimerForStartFadeOut(generation: number, dueUs: number, fadeOut: () => Promise<void>): void {
    this.addTimer(fadeOutTag, generation, dueUs, fadeOut);
  }

  private async _apply_volumeFade_setAudioPlayerVolumeForFadeIn(
    player: AudioPlayer,
    content: SoundSectionContent,
    generation: number,
    startUs: number,
    fadeInEndUs: number,
    fadeInLengthUs: number,
  ): Promise<void> {
    await this.fadeSteps(player, content, generation, fadeInEndUs, fadeInLengthUs, (positionUs) => positionUs - startUs);
  }

  private async _apply_volumeFade_setAudioPlayerVolumeForFadeOut(
    player: AudioPlayer,
    content: SoundSectionContent,
    generation: number,
    endUs: number,
    fadeOutLengthUs: number,
  ): Promise<void> {
    await this.fadeSteps(player, content, generation, endUs, fadeOutLengthUs, (positionUs) => endUs - positionUs);
  }

  /** Volume steps 5 ms apart until the window ends or the plan is dropped; `fractionNumeratorUs` gives the time counted toward full volume. */
  private async fadeSteps(
    player: AudioPlayer,
    content: SoundSectionContent,
    generation: number,
    windowEndUs: number,
    windowLengthUs: number,
    fractionNumeratorUs: (positionUs: number) => number,
  ): Promise<void> {
    const windowMs = wholeMilliseconds(windowLengthUs);
    // A window under a millisecond has no steps to divide it into: the volume stays full.
    if (windowMs <= 0) return;
    for (;;) {
      if (this.isStale(generation)) return;
      const positionUs = this.positionUs();
      if (positionUs >= windowEndUs) return;
      const fraction = wholeMilliseconds(fractionNumeratorUs(positionUs)) / windowMs;
      await AudioPlayerExtension.setVolumeModified(player, this.masterVolumeGetter() * content.volume * fraction);
      if (this.isStale(generation)) return;
      await delay(fadeStepMs);
    }
  }
}
