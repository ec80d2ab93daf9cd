import { VideoPlayerError, type PlayableVideoPlayer, type VideoSize, type VideoSource } from '../ports/VideoPlayer';

/** Turns a file path of the device into an address a media element can load (a signed media URL of the host). */
export type ResolveVideoFileUrl = (virtualPath: string) => Promise<string>;

/**
 * For a video whose picture this browser cannot decode (HEVC, say, which a phone plays itself): the address
 * of a copy that it can, made by the platform; null when there is nothing better than the source.
 */
export type ResolvePlaybackCopyUrl = (source: VideoSource) => Promise<string | null>;

const microsecondsPerSecond = 1_000_000;

/** A video player on an HTML video element. Times are microseconds. */
export class HtmlVideoPlayer implements PlayableVideoPlayer {
  readonly video: HTMLVideoElement = document.createElement('video');
  private readonly listeners = new Set<() => void>();
  private initialized = false;
  private disposed = false;

  constructor(
    private readonly resolveFileUrl: ResolveVideoFileUrl,
    private readonly resolvePlaybackCopyUrl?: ResolvePlaybackCopyUrl,
  ) {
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
    let undecodable: VideoPlayerError | null = null;
    try {
      await this.load(url, label);
      // Metadata without a picture size: the sound decodes, the picture does not.
      if (this.video.videoWidth === 0 && this.video.videoHeight === 0) undecodable = new VideoPlayerError('decode', `Could not decode the picture of ${label}`);
    } catch (error) {
      if (!(error instanceof VideoPlayerError) || !['decode', 'sourceNotSupported'].includes(error.code) || !this.resolvePlaybackCopyUrl) throw error;
      undecodable = error;
    }
    if (undecodable && this.resolvePlaybackCopyUrl) {
      // The platform's playback copy; the initialize (and so the caller's loading state) lasts until it is made.
      const copyUrl = await this.resolvePlaybackCopyUrl(source);
      this.checkUsable();
      if (copyUrl !== null) await this.load(copyUrl, `${label} (playback copy)`);
      else if (this.video.error) throw undecodable;
    }
    this.initialized = true;
    this.changed();
  }

  private load(url: string, label: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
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
