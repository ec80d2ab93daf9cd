import type { AudioPlayer, AudioSource } from '../ports/AudioPlayer';

/** Turns a file path of the device into a URL the page can load (for example a signed media URL of the host). */
export type ResolveFileUrl = (virtualPath: string) => Promise<string>;

export interface HtmlAudioPlayerOptions {
  /** How often a playing player reports its position. */
  positionIntervalMs?: number;
}

const defaultPositionIntervalMs = 200;
const microsecondsPerSecond = 1_000_000;

interface PendingLoad {
  reject(error: Error): void;
}

/** An audio player on an HTML audio element. Times are microseconds. */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly audio = new Audio();
  private readonly positionIntervalMs: number;
  private readonly positionListeners = new Set<(positionUs: number) => void>();
  private readonly durationListeners = new Set<(durationUs: number) => void>();
  private readonly completeListeners = new Set<() => void>();
  private positionTimer: ReturnType<typeof setInterval> | undefined;
  private pendingLoad: PendingLoad | null = null;
  private loadCount = 0;
  private disposed = false;

  constructor(
    private readonly resolveFileUrl: ResolveFileUrl,
    options: HtmlAudioPlayerOptions = {},
  ) {
    this.positionIntervalMs = options.positionIntervalMs ?? defaultPositionIntervalMs;
    this.audio.preload = 'auto';
    this.audio.addEventListener('playing', () => this.startPositionReports());
    this.audio.addEventListener('pause', () => {
      this.stopPositionReports();
      this.reportPosition();
    });
    this.audio.addEventListener('seeked', () => this.reportPosition());
    this.audio.addEventListener('ended', () => {
      this.stopPositionReports();
      this.reportPosition();
      emit(this.completeListeners, undefined);
    });
    this.audio.addEventListener('durationchange', () => {
      const durationUs = this.durationUs();
      if (durationUs !== null) emit(this.durationListeners, durationUs);
    });
  }

  /** Loads the source; resolves with its duration once known. A later call makes an unfinished one fail. */
  async setSource(source: AudioSource): Promise<number> {
    this.checkNotDisposed();
    const load = ++this.loadCount;
    this.pendingLoad?.reject(new Error('The audio source was replaced before it had loaded'));
    this.pendingLoad = null;
    // Signed URLs carry credentials: errors name the file path or the URL without its query.
    const label = source.kind === 'file' ? source.path : withoutQuery(source.url);
    const url = source.kind === 'file' ? await this.resolveFileUrl(source.path) : source.url;
    if (load !== this.loadCount) throw new Error(`The audio source ${label} was replaced before it had loaded`);
    this.checkNotDisposed();
    this.stopPositionReports();
    return new Promise<number>((resolve, reject) => {
      const cleanup = () => {
        this.audio.removeEventListener('loadedmetadata', onProgress);
        this.audio.removeEventListener('durationchange', onProgress);
        this.audio.removeEventListener('error', onError);
        if (this.pendingLoad === pending) this.pendingLoad = null;
      };
      const onProgress = () => {
        const durationUs = this.durationUs();
        if (durationUs === null) return;
        cleanup();
        resolve(durationUs);
      };
      const onError = () => {
        cleanup();
        reject(new Error(`Could not load the audio ${label}: ${describeMediaError(this.audio.error)}`));
      };
      const pending: PendingLoad = {
        reject: (error) => {
          cleanup();
          reject(error);
        },
      };
      this.pendingLoad = pending;
      this.audio.addEventListener('loadedmetadata', onProgress);
      this.audio.addEventListener('durationchange', onProgress);
      this.audio.addEventListener('error', onError);
      this.audio.src = url;
      this.audio.load();
    });
  }

  async play(): Promise<void> {
    this.checkNotDisposed();
    await this.audio.play();
  }

  async pause(): Promise<void> {
    this.audio.pause();
  }

  /** Pauses and goes back to the start. */
  async stop(): Promise<void> {
    this.audio.pause();
    await this.seek(0);
  }

  /** Resolves once the player stands at the new position. */
  async seek(positionUs: number): Promise<void> {
    this.checkNotDisposed();
    if (!Number.isFinite(positionUs) || positionUs < 0) throw new RangeError(`Seek position must be 0 or more µs: ${positionUs}`);
    const seconds = positionUs / microsecondsPerSecond;
    if (this.audio.readyState === HTMLMediaElement.HAVE_NOTHING) {
      // Without media there is nothing to seek: the element keeps the position as where playback will start.
      this.audio.currentTime = seconds;
      return;
    }
    await new Promise<void>((resolve) => {
      this.audio.addEventListener('seeked', () => resolve(), { once: true });
      this.audio.currentTime = seconds;
    });
  }

  /** Volume 0.0 to 1.0 (a value just outside, as fade arithmetic gives, is taken as the nearest end). */
  async setVolume(volume: number): Promise<void> {
    if (Number.isNaN(volume)) throw new RangeError('Volume must be a number from 0.0 to 1.0');
    this.audio.volume = Math.min(1, Math.max(0, volume));
  }

  get volume(): number {
    return this.audio.volume;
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

  /** Stops playback and releases the media; the player cannot be used afterwards. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.pendingLoad?.reject(new Error('The audio player was disposed before its source had loaded'));
    this.stopPositionReports();
    this.positionListeners.clear();
    this.durationListeners.clear();
    this.completeListeners.clear();
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
  }

  private startPositionReports(): void {
    this.stopPositionReports();
    this.reportPosition();
    this.positionTimer = setInterval(() => this.reportPosition(), this.positionIntervalMs);
  }

  private stopPositionReports(): void {
    clearInterval(this.positionTimer);
    this.positionTimer = undefined;
  }

  private reportPosition(): void {
    if (this.disposed) return;
    emit(this.positionListeners, Math.round(this.audio.currentTime * microsecondsPerSecond));
  }

  private durationUs(): number | null {
    const seconds = this.audio.duration;
    return Number.isFinite(seconds) ? Math.round(seconds * microsecondsPerSecond) : null;
  }

  private checkNotDisposed(): void {
    if (this.disposed) throw new Error('The audio player has been disposed');
  }
}

function emit<T>(listeners: Set<(value: T) => void>, value: T): void {
  for (const listener of [...listeners]) {
    // One failing listener must not keep the others from hearing the report.
    try {
      listener(value);
    } catch (error) {
      reportError(error);
    }
  }
}

function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

function describeMediaError(error: MediaError | null): string {
  if (!error) return 'unknown error';
  const names: Record<number, string> = {
    [MediaError.MEDIA_ERR_ABORTED]: 'aborted',
    [MediaError.MEDIA_ERR_NETWORK]: 'network error',
    [MediaError.MEDIA_ERR_DECODE]: 'not decodable',
    [MediaError.MEDIA_ERR_SRC_NOT_SUPPORTED]: 'not found or not supported',
  };
  return names[error.code] ?? `error ${error.code}`;
}
