/** Where a video player reads its video: a network address, or a file of the device by its path. */
export type VideoSource = { kind: 'url'; url: string } | { kind: 'file'; path: string };

export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The platform refused to open a video (not found, not decodable, not reachable). Callers may try another
 * source of the same video; any other error is a fault of the app.
 */
export class VideoPlayerError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'VideoPlayerError';
  }
}

/** Times are microseconds. */
export interface VideoPlayer {
  /** Opens the video; fails with `VideoPlayerError` when the platform cannot open it. Call once. */
  initialize(source: VideoSource): Promise<void>;
  /** The video's length, known once `initialize` has completed. */
  readonly durationUs: number;
  /** The picture's size, known once `initialize` has completed. */
  readonly size: VideoSize;
  /** Releases the video; the player cannot be used afterwards. */
  dispose(): Promise<void>;
}

/** The playback part, which only a player that shows pictures has. */
export interface PlayableVideoPlayer extends VideoPlayer {
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Resolves once the player stands at the new position. */
  seekTo(positionUs: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  readonly isPlaying: boolean;
  /** The volume, 0 to 1. */
  readonly volume: number;
  /** The current position, asked of the player when called. */
  position(): Promise<number>;
  /** Called on every change of state (play, pause, seek, end, size); returns the function that ends it. */
  addListener(listener: () => void): () => void;
}

export type CreateVideoPlayer = () => VideoPlayer;
