import { spawn } from 'node:child_process';
import { VideoPlayerError, type VideoPlayer, type VideoSize, type VideoSource } from '../../platform/ports/VideoPlayer';

/**
 * A video player that only measures: it opens a real file with ffprobe and reports its length and size.
 * Unit tests run without a browser, so no player that shows pictures exists there. A network address is
 * refused the way a player refuses one it cannot reach, so callers fall back to the file.
 */
export class FfprobeVideoPlayer implements VideoPlayer {
  private measured: { durationUs: number; size: VideoSize } | null = null;
  disposed = false;

  /** `realPath` turns the path the app names into a file of this machine (the device host's roots). */
  constructor(private readonly realPath: (path: string) => string = (path) => path) {}

  async initialize(source: VideoSource): Promise<void> {
    if (this.disposed) throw new Error('The video player has been disposed');
    if (source.kind === 'url') throw new VideoPlayerError('network', `Could not open the video ${source.url}: no network here`);
    this.measured = await probe(this.realPath(source.path));
  }

  get durationUs(): number {
    return this.read().durationUs;
  }

  get size(): VideoSize {
    return this.read().size;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }

  private read(): { durationUs: number; size: VideoSize } {
    if (this.disposed || !this.measured) throw new Error('The video player is not initialized');
    return this.measured;
  }
}

function probe(path: string): Promise<{ durationUs: number; size: VideoSize }> {
  const args = ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height:format=duration', '-of', 'json', '--', path];
  return new Promise((resolve, reject) => {
    const child = spawn('ffprobe', args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('error', reject);
    child.once('close', (code) => {
      if (code !== 0) return reject(new VideoPlayerError('sourceNotSupported', `Could not open the video ${path}: ${err.trim()}`));
      const parsed = JSON.parse(out) as { streams?: { width?: number; height?: number }[]; format?: { duration?: string } };
      const stream = parsed.streams?.[0];
      const seconds = Number(parsed.format?.duration);
      if (!stream?.width || !stream.height || !Number.isFinite(seconds)) {
        return reject(new VideoPlayerError('sourceNotSupported', `Could not open the video ${path}: no video stream`));
      }
      resolve({ durationUs: Math.round(seconds * 1_000_000), size: { width: stream.width, height: stream.height } });
    });
  });
}
