import type { AudioPlayer, AudioSource } from '../../platform/ports/AudioPlayer';
import type { ManualClock } from './ManualClock';

/** One call a simulated player received, at the clock's time in milliseconds. */
export interface AudioPlayerCall {
  at: number;
  player: number;
  operation: 'setSource' | 'play' | 'pause' | 'stop' | 'seek' | 'setVolume' | 'dispose';
  /** The source path or URL, the seek position in µs or the volume. */
  value?: string | number;
}

export interface SimulatedAudioPlayerOptions {
  /** Duration of every source, µs. */
  sourceDurationUs?: number;
  /** How long a load takes on the clock; 0 completes it on the next turn. */
  loadLatencyMs?: number;
  /** How long a seek takes on the clock; 0 completes it on the next turn. */
  seekLatencyMs?: number;
  /** Operations that fail instead of completing. */
  failing?: readonly AudioPlayerCall['operation'][];
}

const playersPerLog = new WeakMap<AudioPlayerCall[], number>();

/**
 * An audio player for unit tests, where no media element exists: it moves its position with a manual clock
 * while playing, and writes every call with its time into a log shared by all players of one test.
 */
export class SimulatedAudioPlayer implements AudioPlayer {
  /** 1 for the first player writing into a log, 2 for the next, and so on. */
  readonly number: number;
  private _volume = 1;
  private playing = false;
  private positionAtStartUs = 0;
  private startedAt = 0;
  private disposed = false;
  private readonly positionListeners = new Set<(positionUs: number) => void>();
  private readonly durationListeners = new Set<(durationUs: number) => void>();
  private readonly completeListeners = new Set<() => void>();

  constructor(
    private readonly clock: ManualClock,
    readonly calls: AudioPlayerCall[],
    private readonly options: SimulatedAudioPlayerOptions = {},
  ) {
    this.number = (playersPerLog.get(calls) ?? 0) + 1;
    playersPerLog.set(calls, this.number);
  }

  get volume(): number {
    return this._volume;
  }

  get isPlaying(): boolean {
    return this.playing;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Where playback is now, µs. */
  get positionUs(): number {
    return this.playing ? this.positionAtStartUs + Math.round((this.clock.now - this.startedAt) * 1000) : this.positionAtStartUs;
  }

  async setSource(source: AudioSource): Promise<number> {
    this.record('setSource', source.kind === 'file' ? source.path : source.url);
    const latency = this.options.loadLatencyMs ?? 0;
    if (latency > 0) await new Promise<void>((resolve) => this.clock.service.setTimeout(resolve, latency));
    if (this.disposed) throw new Error('The audio player was disposed before its source had loaded');
    const durationUs = this.options.sourceDurationUs ?? 60_000_000;
    for (const listener of this.durationListeners) listener(durationUs);
    return durationUs;
  }

  async play(): Promise<void> {
    this.record('play');
    if (this.playing) return;
    this.startedAt = this.clock.now;
    this.playing = true;
  }

  async pause(): Promise<void> {
    this.record('pause');
    this.halt(this.positionUs);
  }

  async stop(): Promise<void> {
    this.record('stop');
    this.halt(0);
  }

  async seek(positionUs: number): Promise<void> {
    this.record('seek', positionUs);
    const latency = this.options.seekLatencyMs ?? 0;
    if (latency > 0) await new Promise<void>((resolve) => this.clock.service.setTimeout(resolve, latency));
    this.positionAtStartUs = positionUs;
    this.startedAt = this.clock.now;
    for (const listener of this.positionListeners) listener(positionUs);
  }

  async setVolume(volume: number): Promise<void> {
    this.record('setVolume', volume);
    if (!(volume >= 0 && volume <= 1)) throw new RangeError(`Volume must be a number from 0.0 to 1.0: ${volume}`);
    this._volume = volume;
  }

  onPositionChanged(listener: (positionUs: number) => void): () => void {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  }

  onDurationChanged(listener: (durationUs: number) => void): () => void {
    this.durationListeners.add(listener);
    return () => this.durationListeners.delete(listener);
  }

  onPlayerComplete(listener: () => void): () => void {
    this.completeListeners.add(listener);
    return () => this.completeListeners.delete(listener);
  }

  async dispose(): Promise<void> {
    this.record('dispose');
    this.halt(0);
    this.disposed = true;
  }

  private halt(positionUs: number): void {
    this.playing = false;
    this.positionAtStartUs = positionUs;
  }

  private record(operation: AudioPlayerCall['operation'], value?: string | number): void {
    if (this.disposed) throw new Error(`simulated player ${this.number} used after dispose: ${operation}`);
    this.calls.push(value === undefined ? { at: this.clock.now, player: this.number, operation } : { at: this.clock.now, player: this.number, operation, value });
    if (this.options.failing?.includes(operation)) throw new Error(`simulated ${operation} failure`);
  }
}
