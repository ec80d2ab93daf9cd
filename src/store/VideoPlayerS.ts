import { action, makeObservable, observable } from 'mobx';
import type { PlayableVideoPlayer } from '../../platform/ports/VideoPlayer';
import { isIOS } from '../common/app/platformServices';
import { delay, timers } from '../common/app/timers';
import { OneShotTimer } from './EditVideoPlayerS';

/** The one pending timer that hides the home preview's overlay. */
export interface OverlayTimerHolder {
  mainPageOverlayTimer: OneShotTimer;
  setVideoPreviewOverlay(value: boolean): void;
}

export const refreshIntervalMs = 500;
/** While paused, or while the slider is dragged during playback, the overlay stays. */
export const overlayKeptMs = 30_000_000;
export const overlayHideAfterPlayMs = 5000;
const microsecondsPerMillisecond = 1000;

/** The hide delay after playback starts: 5 s, or the clip's own length for a clip of at most 5 whole seconds. */
export function hideDelayAfterPlayMs(durationUs: number): number {
  const wholeSeconds = Math.trunc(durationUs / 1_000_000);
  return wholeSeconds > 5 ? overlayHideAfterPlayMs : Math.trunc(durationUs / microsecondsPerMillisecond);
}

/** Minutes (modulo 6000) and seconds, each zero-padded to two digits: 00:07, 125:03. */
export function previewTimeText(us: number): string {
  const totalSeconds = Math.trunc(us / 1_000_000);
  const minutes = Math.trunc(totalSeconds / 60) % 6000;
  const seconds = totalSeconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/**
 * The home preview's player: the controller of the clip on screen, the refresh of its controls while it
 * plays, its slider, and the queue of replaced controllers that the preview's video view disposes.
 */
export class VideoPlayerS {
  _videoPlayerController: PlayableVideoPlayer | undefined = undefined;
  _sliderChanging = false;
  refreshTimer: unknown = undefined;
  sliderValueOverride: number | undefined = undefined;
  private _frameRefreshDelay: number | undefined;
  readonly disposingVideoPlayerControllerSet = new Set<PlayableVideoPlayer>();
  /** The controller's position as last asked of it; the controls read it synchronously. */
  lastPositionUs = 0;

  constructor(
    private readonly overlay: OverlayTimerHolder,
    /** Rebuilds the controls (the root store's `request`). */
    private readonly requestRefresh: () => void,
  ) {
    makeObservable<VideoPlayerS, '_setController' | '_setSliderChanging'>(this, {
      _videoPlayerController: observable.ref,
      _sliderChanging: observable,
      _setController: action,
      _setSliderChanging: action,
    });
  }

  /** How long a paused clip plays muted to show a new frame: 100 ms on iOS, none elsewhere. */
  get frameRefreshDelay(): number {
    this._frameRefreshDelay ??= isIOS() ? 100 : 0;
    return this._frameRefreshDelay;
  }

  get videoPlayerController(): PlayableVideoPlayer | undefined {
    return this._videoPlayerController;
  }

  get sliderChanging(): boolean {
    return this._sliderChanging;
  }

  private _setController(controller: PlayableVideoPlayer | undefined): void {
    this._videoPlayerController = controller;
  }

  private _setSliderChanging(value: boolean): void {
    this._sliderChanging = value;
  }

  async setInitializedVideoPlayerController(controller: PlayableVideoPlayer): Promise<void> {
    const previous = this._videoPlayerController;
    if (previous) {
      void previous.pause().catch(() => undefined);
      this.disposingVideoPlayerControllerSet.add(previous);
      this._setController(undefined);
    }
    this.lastPositionUs = 0;
    this._setController(controller);
  }

  /** Disposes the replaced controllers, oldest first; the preview's video view calls it on every build. */
  onObservedSetVideoPlayerController(): void {
    for (const controller of this.disposingVideoPlayerControllerSet) void controller.dispose();
    this.disposingVideoPlayerControllerSet.clear();
  }

  /** Arms the hide timer: the one held before is cancelled. */
  armHideTimer(ms: number): void {
    this.overlay.mainPageOverlayTimer.cancel();
    this.overlay.mainPageOverlayTimer = OneShotTimer.start(ms, () => this.overlay.setVideoPreviewOverlay(false));
  }

  async play(): Promise<void> {
    const controller = this._videoPlayerController;
    if (!controller) return;
    if ((await controller.position()) >= controller.durationUs) await controller.seekTo(0);
    await controller.play();
    await this.refresh(controller);
    this._startTimer();
    const current = this._videoPlayerController;
    if (!current) return;
    this.armHideTimer(hideDelayAfterPlayMs(current.durationUs));
  }

  async pause(): Promise<void> {
    const controller = this._videoPlayerController;
    if (controller) await controller.pause();
    const current = this._videoPlayerController;
    if (!current) return;
    if (!current.isPlaying) this.armHideTimer(overlayKeptMs);
  }

  get sliderMax(): number {
    const controller = this._videoPlayerController;
    return controller ? Math.trunc(controller.durationUs / microsecondsPerMillisecond) : 1;
  }

  /** The slider's value in milliseconds; a value set at a release while playing is given once. */
  get sliderValue(): number {
    if (this.sliderValueOverride !== undefined) {
      const value = this.sliderValueOverride;
      this.sliderValueOverride = undefined;
      return value;
    }
    const position = this._videoPlayerController ? Math.trunc(this.lastPositionUs / microsecondsPerMillisecond) : 0;
    return Math.max(0, Math.min(this.sliderMax, position));
  }

  onSliderChangeStart(_value: number): void {
    this._setSliderChanging(true);
  }

  async onSliderChanged(value: number): Promise<void> {
    const controller = this._videoPlayerController;
    if (!controller) return;
    if (this._sliderChanging && controller.isPlaying) this.armHideTimer(overlayKeptMs);
    await controller.seekTo(Math.trunc(value) * microsecondsPerMillisecond);
    await this.refresh(controller);
  }

  async onSliderChangeEnd(value: number): Promise<void> {
    this._setSliderChanging(false);
    const controller = this._videoPlayerController;
    if (!controller) return;
    if (controller.isPlaying) {
      this._startTimer();
      this.armHideTimer(overlayHideAfterPlayMs);
      this.sliderValueOverride = value;
      return;
    }
    // A paused player shows the frame at a seek only once it has played: play it muted for a moment.
    const volume = controller.volume;
    await controller.setVolume(0);
    await controller.play();
    await delay(this.frameRefreshDelay);
    await controller.pause();
    await controller.setVolume(volume);
    await controller.seekTo(Math.trunc(value) * microsecondsPerMillisecond);
    await this.refresh(controller);
  }

  /** Starts the 500 ms refresh of the controls unless it runs. */
  _startTimer(): void {
    if (this.refreshTimer !== undefined) return;
    this.refreshTimer = timers.setInterval(() => void this.refreshTick(), refreshIntervalMs);
  }

  get isRefreshTimerActive(): boolean {
    return this.refreshTimer !== undefined;
  }

  private async refreshTick(): Promise<void> {
    const controller = this._videoPlayerController;
    if (!(!this._sliderChanging && controller && controller.isPlaying)) this.stopRefreshTimer();
    await this.refresh(controller);
  }

  private stopRefreshTimer(): void {
    if (this.refreshTimer === undefined) return;
    timers.clearInterval(this.refreshTimer);
    this.refreshTimer = undefined;
  }

  /** Reads the position of the controller and rebuilds the controls. */
  private async refresh(controller: PlayableVideoPlayer | undefined): Promise<void> {
    if (controller && controller === this._videoPlayerController) this.lastPositionUs = await controller.position();
    this.requestRefresh();
  }
}
