/** Plays one sound from a file of the device or a URL. Times are microseconds. */
export interface AudioPlayer {
  /** Loads the source; resolves with its duration once the player knows it. */
  setSource(source: AudioSource): Promise<number>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(positionUs: number): Promise<void>;
  /** Volume 0.0 to 1.0; resolves when the player has applied it. */
  setVolume(volume: number): Promise<void>;
  readonly volume: number;
  /** Position reports while playing; returns the function that ends the subscription. */
  onPositionChanged(listener: (positionUs: number) => void): () => void;
  onDurationChanged(listener: (durationUs: number) => void): () => void;
  onPlayerComplete(listener: () => void): () => void;
  dispose(): Promise<void>;
}

export type AudioSource = { kind: 'file'; path: string } | { kind: 'url'; url: string };
