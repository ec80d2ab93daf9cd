// Playback copies: a phone decodes HEVC (and the other codecs of its camera) itself; this browser does not.
// For a video whose picture or sound the page cannot decode, the host makes an H.264/AAC copy of at most
// 720p once, in the app's cache folder, keyed by the source's path, size and modification time. The page
// plays the copy; everything else (export, measurements) keeps using the original.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { HostHttpError, badRequest, notFound } from '../http/HostHttpError';
import type { VirtualRoots } from '../paths/VirtualRoots';
import { SandboxUnavailableError, sharedSandbox, type Sandbox } from '../sandbox/Sandbox';

const run = promisify(execFile);

/** Picture and sound codecs that the page's media element plays. */
const playableVideoCodecs = new Set(['h264', 'vp8', 'vp9', 'av1']);
const playableAudioCodecs = new Set(['aac', 'mp3', 'opus', 'vorbis', 'flac', 'pcm_s16le']);
/** Containers the page reads (ffprobe's format names). */
const playableFormats = /^(mov,mp4,m4a,3gp,3g2,mj2|matroska,webm|webm)$/;
/** The folder of the copies, inside the app's cache folder. */
export const playbackCopyFolderName = 'playback';
const indexFileName = 'index.json';

interface IndexEntry {
  source: string;
  size: number;
  modifiedMs: number;
}

export interface PlaybackCopiesOptions {
  roots: VirtualRoots;
  ffmpegPath?: string;
  ffprobePath?: string;
  sandbox?: Sandbox;
}

export interface PlaybackAnswer {
  /** The file the page should play: the source itself, or its copy. */
  path: string;
  copied: boolean;
}

export class PlaybackCopies {
  /** Copies being made, by key: a second request for one waits for the same run. */
  private readonly making = new Map<string, Promise<void>>();
  /** How many copies this host has made (each source version once). */
  madeCount = 0;

  constructor(private readonly options: PlaybackCopiesOptions) {}

  private get folder(): { real: string; virtual: string } {
    const root = this.options.roots.root('temporary');
    return { real: join(root.real, playbackCopyFolderName), virtual: `${root.virtual}/${playbackCopyFolderName}` };
  }

  /** What the page should play for the video at `virtualPath`. */
  async playbackPath(virtualPath: string): Promise<PlaybackAnswer> {
    const path = await this.options.roots.resolve(virtualPath);
    const info = await stat(path.real).catch(() => undefined);
    if (!info?.isFile()) throw notFound(`no such file: ${path.virtual}`);
    await this.removeStale();
    if (await this.playable(path.real, path.virtual)) return { path: path.virtual, copied: false };
    const key = createHash('sha256').update(`${path.virtual}\0${info.size}\0${Math.trunc(info.mtimeMs)}`).digest('hex').slice(0, 40);
    const copy = `${key}.mp4`;
    const real = join(this.folder.real, copy);
    if (!(await exists(real))) {
      let pending = this.making.get(key);
      if (!pending) {
        pending = this.make(path.real, real, key, { source: path.virtual, size: info.size, modifiedMs: Math.trunc(info.mtimeMs) }).finally(() => this.making.delete(key));
        this.making.set(key, pending);
      }
      await pending;
    }
    return { path: `${this.folder.virtual}/${copy}`, copied: true };
  }

  /** Removes every copy whose source is gone or has changed since the copy was made, and stray files. */
  async removeStale(): Promise<void> {
    const index = await this.readIndex();
    let changed = false;
    for (const [key, entry] of Object.entries(index)) {
      if (this.making.has(key)) continue;
      let current: { size: number; mtimeMs: number } | undefined;
      try {
        current = await stat((await this.options.roots.resolve(entry.source)).real);
      } catch {
        current = undefined;
      }
      if (current && current.size === entry.size && Math.trunc(current.mtimeMs) === entry.modifiedMs) continue;
      await rm(join(this.folder.real, `${key}.mp4`), { force: true });
      delete index[key];
      changed = true;
    }
    // A copy the index does not know (a run that ended with the host) is of no use.
    for (const name of await readdir(this.folder.real).catch(() => [] as string[])) {
      const key = name.replace(/(\.making)?\.mp4$/, '');
      if (name === indexFileName || (index[key] && name === `${key}.mp4`) || this.making.has(key)) continue;
      await rm(join(this.folder.real, name), { force: true, recursive: true });
    }
    if (changed) await this.writeIndex(index);
  }

  private async make(sourceReal: string, targetReal: string, key: string, entry: IndexEntry): Promise<void> {
    await mkdir(this.folder.real, { recursive: true });
    const partial = join(this.folder.real, `${key}.making.mp4`);
    const args = [
      '-nostdin', '-v', 'error', '-y', '-i', sourceReal,
      '-map', '0:v:0', '-map', '0:a:0?',
      // At most 720 on the short side, upright (the rotation is applied), even sizes for 4:2:0.
      '-vf', "scale=w='if(gte(iw,ih),-2,trunc(min(iw,720)/2)*2)':h='if(gte(iw,ih),trunc(min(ih,720)/2)*2,-2)',format=yuv420p",
      '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '23', '-c:a', 'aac', '-b:a', '128k', '-movflags', '+faststart', '-f', 'mp4', partial,
    ];
    const command = await this.confined(this.options.ffmpegPath ?? 'ffmpeg', args, [this.folder.real]);
    try {
      await run(command.file, command.args, { env: command.env, maxBuffer: 4 * 1024 * 1024 });
    } catch (error) {
      await rm(partial, { force: true });
      const detail = ((error as { stderr?: string }).stderr ?? '').trim().split('\n').at(-1) ?? '';
      throw new HostHttpError(422, 'no-playback-copy', `no playback copy could be made of ${entry.source}${detail ? `: ${detail}` : ''}`);
    }
    await rename(partial, targetReal);
    const index = await this.readIndex();
    index[key] = entry;
    await this.writeIndex(index);
    this.madeCount += 1;
  }

  /** Whether the page plays the file as it is: a container, a picture and a sound it decodes. */
  private async playable(real: string, virtual: string): Promise<boolean> {
    let probe: { streams?: { codec_type?: string; codec_name?: string; disposition?: { attached_pic?: number } }[]; format?: { format_name?: string } };
    try {
      const command = await this.confined(this.options.ffprobePath ?? 'ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type,codec_name:stream_disposition=attached_pic:format=format_name', '-of', 'json', real], []);
      const { stdout } = await run(command.file, command.args, { env: command.env, maxBuffer: 4 * 1024 * 1024 });
      probe = JSON.parse(stdout) as typeof probe;
    } catch (error) {
      if (error instanceof HostHttpError) throw error;
      throw badRequest(`the streams of ${virtual} could not be read`, 'unreadable');
    }
    const streams = probe.streams ?? [];
    const picture = streams.find((stream) => stream.codec_type === 'video' && stream.disposition?.attached_pic !== 1);
    const sound = streams.find((stream) => stream.codec_type === 'audio');
    // Without a picture there is nothing to copy for: the page gets the file as it is.
    if (!picture) return true;
    return (
      playableFormats.test(probe.format?.format_name ?? '') &&
      playableVideoCodecs.has(picture.codec_name ?? '') &&
      (!sound || playableAudioCodecs.has(sound.codec_name ?? ''))
    );
  }

  private async confined(program: string, args: string[], readWrite: string[]): Promise<{ file: string; args: string[]; env: NodeJS.ProcessEnv }> {
    try {
      const sandbox = this.options.sandbox ?? (await sharedSandbox());
      return await sandbox.command(program, args, { readOnly: this.options.roots.list.map((root) => root.real), readWrite });
    } catch (error) {
      if (error instanceof SandboxUnavailableError) throw new HostHttpError(503, 'sandbox-unavailable', error.message);
      throw new HostHttpError(500, 'ffmpeg-missing', `${program} could not be started: ${(error as Error).message}`);
    }
  }

  private async readIndex(): Promise<Record<string, IndexEntry>> {
    try {
      const parsed = JSON.parse(await readFile(join(this.folder.real, indexFileName), 'utf8')) as unknown;
      return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, IndexEntry>) : {};
    } catch {
      return {};
    }
  }

  private async writeIndex(index: Record<string, IndexEntry>): Promise<void> {
    await mkdir(this.folder.real, { recursive: true });
    const partial = join(this.folder.real, `${indexFileName}.${process.pid}.${Math.random().toString(36).slice(2)}`);
    await writeFile(partial, JSON.stringify(index));
    await rename(partial, join(this.folder.real, indexFileName));
  }
}

async function exists(path: string): Promise<boolean> {
  return (await stat(path).catch(() => undefined))?.isFile() === true;
}
