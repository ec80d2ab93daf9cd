import { VideoPlayerError, type PlayableVideoPlayer, type VideoSize, type VideoSource } from '../../platform/ports/VideoPlayer';
import type { ManualClock } from './ManualClock';

/** One call a simulated video player received, at the clock's time in milliseconds. */
export interface VideoPlayerCall {
  at: number;
  player: number;
  operation: 'initialize' | 'play' | 'pause' | 'seekTo' | 'setVolume' | 'setLooping' | 'position' | 'dispose';
  /** The source path or URL, the seek position in µs, the volume or the looping flag. */
  value?: string | number | boolean;
}

export interface SimulatedVideoPlayerOptions {
  /** Length of the video, µs. */
  durationUs?: number;
  size?: VideoSize;
  /** How long `initialize` takes on the clock; 0 completes it on the next turn. */
  initializeLatencyMs?: number;
  /** Time from `play` until the picture starts moving. */
  playLatencyMs?: number;
  /** Whether `play` resolves once the picture moves (else at once, while the picture still waits). */
  playResolvesWhenMoving?: boolean;
  /** Time from `seekTo` until the player stands at the new position; the picture holds still meanwhile. */
  seekLatencyMs?: number;
  /** Time the answer of `position()` takes; the answer is the position at the moment it arrives. */
  positionLatencyMs?: number;
  /** Milliseconds the picture gains on the clock per second of playing (negative: it falls behind). */
  driftMsPerSecond?: number;
  /** Operations that fail instead of completing. */
  failing?: readonly VideoPlayerCall['operation'][];
}

const playersPerLog = new WeakMap<VideoPlayerCall[], number>();

/**
 * A video player for unit tests, where no media element exists: its position follows a manual clock while
 * playing, with the latencies and the drift a test sets, and every call is written with its time into a log
 * shared by all players of one test. `stopByPlatform` and `startByPlatform` play the platform stopping or
 * starting the video without being asked.
 */
export class SimulatedVideoPlayer implements PlayableVideoPlayer {
  /** 1 for the first player writing into a log, 2 for the next, and so on. */
  readonly number: number;
  playLatencyMs: number;
  playResolvesWhenMoving: boolean;
  seekLatencyMs: number;
  positionLatencyMs: number;
  failing: VideoPlayerCall['operation'][];
  private _driftMsPerSecond: number;
  private _volume = 1;
  private _looping = false;
  private playing = false;
  private initialized = false;
  private disposed = false;
  /** Position at `movingFrom`, or the still position when the picture does not move. */
  private basePositionUs = 0;
  /** Clock time from which the picture moves on from `basePositionUs`; null while it holds still. */
  private movingFrom: number | null = null;
  /** Clock time at which the current play lets the picture move. */
  private playStartsAt = 0;
  private seekGeneration = 0;
  private seekLandsAt: number | null = null;
  private endTimer: unknown = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly clock: ManualClock,
    readonly calls: VideoPlayerCall[],
    private readonly options: SimulatedVideoPlayerOptions = {},
  ) {
    this.number = (playersPerLog.get(calls) ?? 0) + 1;
    playersPerLog.set(calls, this.number);
    this.playLatencyMs = options.playLatencyMs ?? 0;
    this.playResolvesWhenMoving = options.playResolvesWhenMoving ?? false;
    this.seekLatencyMs = options.seekLatencyMs ?? 0;
    this.positionLatencyMs = options.positionLatencyMs ?? 0;
    this._driftMsPerSecond = options.driftMsPerSecond ?? 0;
    this.failing = [...(options.failing ?? [])];
  }

  get durationUs(): number {
    this.checkInitialized();
    return this.options.durationUs ?? 60_000_000;
  }

  get size(): VideoSize {
    this.checkInitialized();
    return this.options.size ?? { width: 1280, height: 720 };
  }

  get isPlaying(): boolean {
    return this.playing;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get volume(): number {
    return this._volume;
  }

  get looping(): boolean {
    return this._looping;
  }

  get driftMsPerSecond(): number {
    return this._driftMsPerSecond;
  }

  /** A new drift applies from this moment on; the position reached so far stays. */
  set driftMsPerSecond(drift: number) {
    this.reanchor();
    this._driftMsPerSecond = drift;
    this.armEndTimer();
  }

  /** Where the picture stands now, µs (what `position()` answers, without its latency). */
  get positionUs(): number {
    return this.positionAt(this.clock.now);
  }

  async initialize(source: VideoSource): Promise<void> {
    this.record('initialize', source.kind === 'file' ? source.path : source.url);
    if (this.initialized) throw new Error('The video player is already initialized');
    await this.wait(this.options.initializeLatencyMs ?? 0);
    if (this.disposed) throw new Error('The video player was disposed before it had opened its video');
    this.initialized = true;
    this.changed();
  }

  async play(): Promise<void> {
    this.checkInitialized();
    this.record('play');
    if (this.playing) return;
    this.playing = true;
    this.basePositionUs = this.positionAt(this.clock.now);
    this.playStartsAt = this.clock.now + this.playLatencyMs;
    this.movingFrom = this.seekLandsAt === null ? this.playStartsAt : null;
    this.armEndTimer();
    this.changed();
    if (this.playResolvesWhenMoving) await this.wait(this.playLatencyMs);
  }

  async pause(): Promise<void> {
    this.checkUsable();
    this.record('pause');
    this.halt();
  }

  async seekTo(positionUs: number): Promise<void> {
    this.checkInitialized();
    this.record('seekTo', positionUs);
    if (!Number.isFinite(positionUs) || positionUs < 0) throw new RangeError(`Seek position must be 0 or more µs: ${positionUs}`);
    const generation = ++this.seekGeneration;
    // Like a media element, the player reports the target at once and holds the picture until it lands.
    this.basePositionUs = Math.min(Math.round(positionUs), this.durationUs);
    this.movingFrom = null;
    this.seekLandsAt = this.clock.now + this.seekLatencyMs;
    this.armEndTimer();
    await this.wait(this.seekLatencyMs);
    if (this.disposed || generation !== this.seekGeneration) return;
    this.seekLandsAt = null;
    if (this.playing) this.movingFrom = Math.max(this.clock.now, this.playStartsAt);
    this.armEndTimer();
    this.changed();
  }

  async setVolume(volume: number): Promise<void> {
    this.checkUsable();
    this.record('setVolume', volume);
    if (!(volume >= 0 && volume <= 1)) throw new RangeError(`Volume must be a number from 0.0 to 1.0: ${volume}`);
    this._volume = volume;
  }

  async setLooping(looping: boolean): Promise<void> {
    this.checkUsable();
    this.record('setLooping', looping);
    this.reanchor();
    this._looping = looping;
    this.armEndTimer();
  }

  async position(): Promise<number> {
    this.checkInitialized();
    this.record('position');
    await this.wait(this.positionLatencyMs);
    this.checkUsable();
    return this.positionAt(this.clock.now);
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.record('dispose');
    this.halt();
    this.disposed = true;
    this.listeners.clear();
  }

  /** The platform stops the video on its own (another app took the screen, a call came in). */
  stopByPlatform(): void {
    this.checkInitialized();
    this.halt();
  }

  /** The platform starts the video again on its own. */
  startByPlatform(): void {
    this.checkInitialized();
    if (this.playing) return;
    this.playing = true;
    this.basePositionUs = this.positionAt(this.clock.now);
    this.playStartsAt = this.clock.now;
    this.movingFrom = this.seekLandsAt === null ? this.clock.now : null;
    this.armEndTimer();
    this.changed();
  }

  private positionAt(time: number): number {
    if (!this.initialized || !this.playing || this.movingFrom === null || time <= this.movingFrom) return this.basePositionUs;
    const rate = 1 + this._driftMsPerSecond / 1000;
    const travelled = Math.round((time - this.movingFrom) * 1000 * rate);
    const durationUs = this.durationUs;
    const reached = this.basePositionUs + travelled;
    if (reached < durationUs) return reached;
    return this._looping && durationUs > 0 ? reached % durationUs : durationUs;
  }

  /** Makes the position of this moment the new reference, so a change of rate or looping starts here. */
  private reanchor(): void {
    if (this.movingFrom === null || this.clock.now <= this.movingFrom) return;
    this.basePositionUs = this.positionAt(this.clock.now);
    this.movingFrom = this.clock.now;
  }

  private halt(): void {
    const wasPlaying = this.playing;
    this.basePositionUs = this.positionAt(this.clock.now);
    this.playing = false;
    this.movingFrom = null;
    this.armEndTimer();
    if (wasPlaying) this.changed();
  }

  /** A video that does not loop stops at its end, and tells its listeners, as a media element does. */
  private armEndTimer(): void {
    if (this.endTimer !== null) this.clock.service.clearTimeout(this.endTimer);
    this.endTimer = null;
    if (!this.playing || this._looping || this.movingFrom === null) return;
    const rate = 1 + this._driftMsPerSecond / 1000;
    if (rate <= 0) return;
    const remainingMs = (this.durationUs - this.basePositionUs) / 1000 / rate;
    const endsAt = this.movingFrom + Math.max(remainingMs, 0);
    this.endTimer = this.clock.service.setTimeout(() => {
      this.endTimer = null;
      this.basePositionUs = this.durationUs;
      this.playing = false;
      this.movingFrom = null;
      this.changed();
    }, endsAt - this.clock.now);
  }

  private wait(ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve();
    return new Promise<void>((resolve) => this.clock.service.setTimeout(resolve, ms));
  }

  private changed(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }

  private record(operation: VideoPlayerCall['operation'], value?: string | number | boolean): void {
    this.checkUsable();
    this.calls.push(value === undefined ? { at: this.clock.now, player: this.number, operation } : { at: this.clock.now, player: this.number, operation, value });
    if (this.failing.includes(operation)) {
      if (operation === 'initialize') throw new VideoPlayerError('sourceNotSupported', `simulated ${operation} failure`);
      throw new Error(`simulated ${operation} failure`);
    }
  }

  private checkUsable(): void {
    if (this.disposed) throw new Error(`simulated video player ${this.number} used after dispose`);
  }

  private checkInitialized(): void {
    this.checkUsable();
    if (!this.initialized) throw new Error(`simulated video player ${this.number} used before initialize`);
  }
}
