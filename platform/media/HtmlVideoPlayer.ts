import { VideoPlayerError, type PlayableVideoPlayer, type VideoSize, type VideoSource } from '../ports/VideoPlayer';

/** Turns a file path of the device into an address a media element can load (a signed media URL of the host). */
export type ResolveVideoFileUrl = (virtualPath: string) => Promise<string>;

const microsecondsPerSecond = 1_000_000;

/** A video player on an HTML video element. Times are microseconds. */
export class HtmlVideoPlayer implements PlayableVideoPlayer {
  readonly video: HTMLVideoElement = document.createElement('video');
  private readonly listeners = new Set<() => void>();
  private initialized = false;
  private disposed = false;

  constructor(private readonly resolveFileUrl: ResolveVideoFileUrl) {
    this.video.preload = 'auto';
    this.video.playsInline = true;
    for (const event of ['play', 'pause', 'seeked', 'ended', 'resize', 'volumechange']) {
      this.video.addEventListener(event, () => this.changed());
    }
  }

  async initialize(source: VideoSource): Promise<void> {
    this.checkUsable();
    if (this.initialized) throw new Error('The video player is already initialized');
    // Signed addresses carry credentials: messages name the path or the address without its query.
    const label = source.kind === 'file' ? source.path : withoutQuery(source.url);
    const url = source.kind === 'file' ? await this.resolveFileUrl(source.path) : source.url;
    this.checkUsable();
    await new Promise<void>((resolve, reject) => {
      const cleanup = () => {
        this.video.removeEventListener('loadedmetadata', onLoaded);
        this.video.removeEventListener('error', onError);
      };
      const onLoaded = () => {
        cleanup();
        resolve();
      };
      const onError = () => {
        cleanup();
        const error = this.video.error;
        reject(new VideoPlayerError(mediaErrorCode(error), `Could not open the video ${label}: ${error?.message || mediaErrorCode(error)}`));
      };
      this.video.addEventListener('loadedmetadata', onLoaded);
      this.video.addEventListener('error', onError);
      this.video.src = url;
      this.video.load();
    });
    this.initialized = true;
    this.changed();
  }

  get durationUs(): number {
    this.checkInitialized();
    const seconds = this.video.duration;
    return Number.isFinite(seconds) ? Math.round(seconds * microsecondsPerSecond) : 0;
  }

  get size(): VideoSize {
    this.checkInitialized();
    return { width: this.video.videoWidth, height: this.video.videoHeight };
  }

  get isPlaying(): boolean {
    return !this.video.paused && !this.video.ended;
  }

  get volume(): number {
    return this.video.volume;
  }

  async play(): Promise<void> {
    this.checkInitialized();
    await this.video.play();
  }

  async pause(): Promise<void> {
    this.video.pause();
  }

  async seekTo(positionUs: number): Promise<void> {
    this.checkInitialized();
    if (!Number.isFinite(positionUs) || positionUs < 0) throw new RangeError(`Seek position must be 0 or more µs: ${positionUs}`);
    await new Promise<void>((resolve) => {
      this.video.addEventListener('seeked', () => resolve(), { once: true });
      this.video.currentTime = positionUs / microsecondsPerSecond;
    });
  }

  async setVolume(volume: number): Promise<void> {
    if (Number.isNaN(volume)) throw new RangeError('Volume must be a number from 0.0 to 1.0');
    this.video.volume = Math.min(1, Math.max(0, volume));
  }

  async setLooping(looping: boolean): Promise<void> {
    this.video.loop = looping;
  }

  async position(): Promise<number> {
    return Math.round(this.video.currentTime * microsecondsPerSecond);
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    this.video.pause();
    this.video.removeAttribute('src');
    this.video.load();
  }

  private changed(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) {
      // One failing listener must not keep the others from hearing the change.
      try {
        listener();
      } catch (error) {
        reportError(error);
      }
    }
  }

  private checkUsable(): void {
    if (this.disposed) throw new Error('The video player has been disposed');
  }

  private checkInitialized(): void {
    this.checkUsable();
    if (!this.initialized) throw new Error('The video player was used before initialize');
  }
}

function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

function mediaErrorCode(error: MediaError | null): string {
  switch (error?.code) {
    case MediaError.MEDIA_ERR_ABORTED:
      return 'aborted';
    case MediaError.MEDIA_ERR_NETWORK:
      return 'network';
    case MediaError.MEDIA_ERR_DECODE:
      return 'decode';
    case MediaError.MEDIA_ERR_SRC_NOT_SUPPORTED:
      return 'sourceNotSupported';
    default:
      return 'unknown';
  }
}
