// The device's photo library: what a phone's media store knows of the files under the media root.
// Files are typed by their content and measured once (from their headers, else by ffprobe); the index is
// kept in the host's state folder, so a later start only measures files whose size or modification time
// changed. A file saved later appears after a media scan of its path, as on a phone.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, open, readdir, readFile, stat, type FileHandle } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join, posix } from 'node:path';
import { promisify } from 'node:util';
import type { AssetEntity, AssetPathEntity, MediaType, VideoStreamFacts } from '../../platform/ports/MediaLibrary';
import { writeFileAtomic } from '../files/atomicWrite';
import { HostHttpError, badRequest, notFound } from '../http/HostHttpError';
import type { VirtualRoots } from '../paths/VirtualRoots';
import { sniff } from '../media/contentType';
import { inputDemuxers, inputProtocols } from '../ffmpeg/inputsAndOutputs';
import { type ConfinedAccess, type Sandbox, SandboxUnavailableError, sharedSandbox } from '../sandbox/Sandbox';
import { readIsoMediaFacts, readPictureSize } from './mediaHeaders';

const run = promisify(execFile);

/** The name a phone gives the album of every asset of one type. */
export const allAlbumName = 'Recent';

export interface IndexedAsset {
  readonly entity: AssetEntity;
  /** Virtual path of the file. */
  readonly path: string;
  /** Virtual path of its folder. */
  readonly folder: string;
  readonly real: string;
}

export interface MediaLibraryIndexOptions {
  roots: VirtualRoots;
  /** The host's state folder; generated thumbnails are cached beneath it. */
  stateDir: string;
  ffmpegPath?: string;
  ffprobePath?: string;
  /** How many files are probed at the same time during a scan. */
  parallelism?: number;
  /** Where ffprobe and FFmpeg run; the process-wide sandbox by default. */
  sandbox?: Sandbox;
  /** False: every start measures every file again (the index is not kept). Default true. */
  persist?: boolean;
}

/** The file in the state folder that keeps the index between starts. */
export const mediaIndexFileName = 'media-index.json';
const mediaIndexVersion = 1;

interface StoredIndex {
  version: number;
  /** The media root's real folder when the index was written: another folder means another device. */
  root: string;
  assets: { path: string; entity: AssetEntity }[];
}

export interface ThumbnailRequest {
  width: number;
  /** 0 keeps the aspect ratio from the width alone. */
  height: number;
  /** JPEG quality 1 to 100. */
  quality: number;
  /** Position in a video. */
  timeMs: number;
}

interface ProbeResult {
  type: MediaType;
  durationMs: number;
  width: number;
  height: number;
  mimeType: string;
}

/** Each probe is one ffprobe process: one per processor keeps them all busy. */
export const defaultScanParallelism = (): number => Math.max(2, availableParallelism());

const imageTypes = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/bmp']);

export class MediaLibraryIndex {
  private readonly assets = new Map<string, IndexedAsset>();
  private readonly idByPath = new Map<string, string>();
  private scanned: Promise<void> | undefined;
  private readonly thumbnailDir: string;
  private readonly pendingThumbnails = new Map<string, Promise<Buffer | null>>();
  readonly parallelism: number;
  private readonly indexFile: string;
  /** What the last start left, by virtual path: reused for files whose size and modification time are unchanged. */
  private stored = new Map<string, AssetEntity>();
  private saving: Promise<void> = Promise.resolve();
  /** How many files the last scans measured (the rest came from the kept index). */
  measuredCount = 0;
  /** How many of those needed ffprobe. */
  ffprobeCount = 0;

  constructor(private readonly options: MediaLibraryIndexOptions) {
    this.thumbnailDir = join(options.stateDir, 'media-thumbnails');
    this.parallelism = options.parallelism ?? defaultScanParallelism();
    this.indexFile = join(options.stateDir, mediaIndexFileName);
  }

  private get mediaRoot() {
    return this.options.roots.root('media');
  }

  /** The first use scans the whole media root; later uses see what it found plus later scans. */
  async ready(): Promise<void> {
    this.scanned ??= this.firstScan().catch((error: unknown) => {
      this.scanned = undefined;
      throw error;
    });
    await this.scanned;
  }

  private async firstScan(): Promise<void> {
    await this.loadStored();
    await this.scanFolder(this.mediaRoot.virtual);
    // Only the first scan reuses what an earlier start measured; later scans measure what changed.
    this.stored.clear();
  }

  private async loadStored(): Promise<void> {
    if (this.options.persist === false) return;
    const text = await readFile(this.indexFile, 'utf8').catch(() => undefined);
    if (text === undefined) return;
    try {
      const parsed = JSON.parse(text) as Partial<StoredIndex>;
      if (parsed.version !== mediaIndexVersion || parsed.root !== this.mediaRoot.real || !Array.isArray(parsed.assets)) return;
      for (const item of parsed.assets) {
        if (typeof item?.path === 'string' && item.entity && typeof item.entity.size === 'number' && typeof item.entity.modifiedMs === 'number') {
          this.stored.set(item.path, item.entity);
        }
      }
    } catch {
      // An unreadable index is measured again from the files.
      this.stored.clear();
    }
  }

  /** Writes the index to the state folder; writes queue behind each other. */
  private save(): Promise<void> {
    if (this.options.persist === false) return Promise.resolve();
    const write = async () => {
      const stored: StoredIndex = {
        version: mediaIndexVersion,
        root: this.mediaRoot.real,
        assets: [...this.assets.values()].map((asset) => ({ path: asset.path, entity: asset.entity })),
      };
      await mkdir(this.options.stateDir, { recursive: true });
      await writeFileAtomic(this.indexFile, JSON.stringify(stored), 0o600);
    };
    this.saving = this.saving.then(write, write);
    return this.saving;
  }

  /** Completes once every write of the index has ended. */
  async flush(): Promise<void> {
    await this.saving.catch(() => undefined);
  }

  /**
   * Brings the index up to date for a file or a folder (with everything under it): new files are
   * added, changed ones measured again, vanished ones removed. A path outside the media root is refused.
   */
  async scan(virtualPath: string): Promise<void> {
    const path = await this.options.roots.resolve(virtualPath);
    if (path.root.name !== 'media') throw badRequest(`only files of the media root are in the photo library: ${path.virtual}`, 'outside-media');
    const info = await stat(path.real).catch(() => undefined);
    if (info?.isDirectory()) {
      await this.ready();
      await this.scanFolder(path.virtual);
    } else {
      await this.ready();
      this.forget((asset) => asset.path === path.virtual);
      if (info?.isFile()) await this.add(path.virtual, path.real);
      void this.save().catch(() => undefined);
    }
  }

  private async scanFolder(folderVirtual: string): Promise<void> {
    const folder = this.options.roots.map(folderVirtual);
    const files: { virtual: string; real: string }[] = [];
    await walk(folder.real, folder.virtual, files);
    const present = new Set(files.map((file) => file.virtual));
    const prefix = `${folder.virtual}/`;
    this.forget((asset) => asset.path.startsWith(prefix) && !present.has(asset.path));
    let next = 0;
    const worker = async () => {
      while (next < files.length) {
        const file = files[next++];
        await this.add(file.virtual, file.real);
      }
    };
    await Promise.all(Array.from({ length: Math.min(this.parallelism, files.length) }, worker));
    // Kept for the next start; a failed write only costs that start a measurement of every file.
    void this.save().catch(() => undefined);
  }

  private forget(match: (asset: IndexedAsset) => boolean): void {
    for (const [id, asset] of this.assets) {
      if (match(asset)) {
        this.assets.delete(id);
        this.idByPath.delete(asset.path);
      }
    }
  }

  private async add(virtual: string, real: string): Promise<void> {
    const info = await stat(real).catch(() => undefined);
    if (!info?.isFile()) return;
    const previous = this.assets.get(assetIdOf(virtual));
    if (previous && previous.entity.size === info.size && previous.entity.modifiedMs === Math.trunc(info.mtimeMs)) return;
    const kept = this.stored.get(virtual);
    if (kept && kept.id === assetIdOf(virtual) && kept.size === info.size && kept.modifiedMs === Math.trunc(info.mtimeMs)) {
      this.assets.set(kept.id, { entity: kept, path: virtual, folder: posix.dirname(virtual), real });
      this.idByPath.set(virtual, kept.id);
      return;
    }
    this.measuredCount += 1;
    const probe = await this.probe(real);
    if (!probe) {
      this.forget((asset) => asset.path === virtual);
      return;
    }
    const id = assetIdOf(virtual);
    // A copied file is born now but keeps an older modification time: the earlier of the two is when it was made.
    const born = info.birthtimeMs > 0 ? Math.min(info.birthtimeMs, info.mtimeMs) : info.mtimeMs;
    const entity: AssetEntity = {
      id,
      type: probe.type,
      title: posix.basename(virtual),
      durationMs: probe.durationMs,
      width: probe.width,
      height: probe.height,
      size: info.size,
      createdMs: Math.trunc(born),
      modifiedMs: Math.trunc(info.mtimeMs),
      mimeType: probe.mimeType,
    };
    this.assets.set(id, { entity, path: virtual, folder: posix.dirname(virtual), real });
    this.idByPath.set(virtual, id);
  }

  /** ffprobe or FFmpeg in the sandbox, seeing the device's folders read-only and writing only to its pipe. */
  private async confined(program: string, args: string[]): Promise<{ file: string; args: string[]; env: NodeJS.ProcessEnv }> {
    const access: ConfinedAccess = { readOnly: this.options.roots.list.map((root) => root.real) };
    try {
      return await (await (this.options.sandbox ?? sharedSandbox())).command(program, args, access);
    } catch (error) {
      if (error instanceof SandboxUnavailableError) throw new HostHttpError(503, 'sandbox-unavailable', error.message);
      throw new HostHttpError(500, 'ffmpeg-missing', `${program} could not be started: ${(error as Error).message}`);
    }
  }

  /** The kind of a file by its content: the first bytes, then ffprobe for containers and streams. */
  private async probe(real: string): Promise<ProbeResult | undefined> {
    const signature = sniff(await readHead(real));
    const fromHeaders = await this.probeHeaders(real, signature).catch(() => undefined);
    if (fromHeaders) return fromHeaders;
    this.ffprobeCount += 1;
    let streams: { codec_type?: string; width?: number; height?: number; disposition?: { attached_pic?: number } }[];
    let duration: number;
    const command = await this.confined(this.options.ffprobePath ?? 'ffprobe', [
      ...galleryInputLimits('file'),
      '-v', 'error', '-show_entries', 'format=duration:stream=codec_type,width,height:stream_disposition=attached_pic', '-of', 'json', real,
    ]);
    try {
      const { stdout } = await run(command.file, command.args, { env: command.env, maxBuffer: 4 * 1024 * 1024 });
      const parsed = JSON.parse(stdout) as { streams?: typeof streams; format?: { duration?: string } };
      streams = parsed.streams ?? [];
      duration = Number(parsed.format?.duration);
    } catch {
      return undefined;
    }
    const picture = streams.find((stream) => stream.codec_type === 'video');
    const size = { width: picture?.width ?? 0, height: picture?.height ?? 0 };
    if (imageTypes.has(signature)) return picture ? { type: 'image', durationMs: 0, ...size, mimeType: signature } : undefined;
    const moving = streams.find((stream) => stream.codec_type === 'video' && stream.disposition?.attached_pic !== 1);
    const durationMs = Number.isFinite(duration) && duration > 0 ? Math.round(duration * 1000) : 0;
    if (moving) return { type: 'video', durationMs, width: moving.width ?? 0, height: moving.height ?? 0, mimeType: videoMime(signature) };
    if (streams.some((stream) => stream.codec_type === 'audio')) {
      return { type: 'audio', durationMs, width: 0, height: 0, mimeType: audioMime(signature) };
    }
    return undefined;
  }

  /**
   * The kind of a file from its headers alone, for the formats a phone records (MP4, QuickTime, M4A) and
   * pictures; undefined leaves the file to ffprobe.
   */
  private async probeHeaders(real: string, signature: string): Promise<ProbeResult | undefined> {
    const iso = signature === 'video/mp4' || signature === 'video/quicktime' || signature === 'audio/mp4';
    if (!iso && !imageTypes.has(signature)) return undefined;
    const handle: FileHandle = await open(real, 'r');
    try {
      if (!iso) {
        const size = await readPictureSize(handle);
        return size ? { type: 'image', durationMs: 0, ...size, mimeType: signature } : undefined;
      }
      const facts = await readIsoMediaFacts(handle, (await handle.stat()).size);
      // No length (a fragmented or unfinished file) or no known track: ffprobe looks closer.
      if (!facts || facts.durationMs <= 0) return undefined;
      if (facts.hasVideo) return { type: 'video', durationMs: facts.durationMs, width: facts.width, height: facts.height, mimeType: videoMime(signature) };
      if (facts.hasAudio) return { type: 'audio', durationMs: facts.durationMs, width: 0, height: 0, mimeType: audioMime(signature) };
      return undefined;
    } finally {
      await handle.close();
    }
  }

  /**
   * The albums of one type: the album of all its assets first, then one per folder that holds such
   * files directly, by folder path. `onlyAll` answers the first alone. No asset of the type, no album.
   */
  async albums(type: MediaType, onlyAll = false): Promise<(AssetPathEntity & { directoryPath: string | null })[]> {
    await this.ready();
    const byFolder = new Map<string, number>();
    let total = 0;
    for (const asset of this.assets.values()) {
      if (asset.entity.type !== type) continue;
      total++;
      byFolder.set(asset.folder, (byFolder.get(asset.folder) ?? 0) + 1);
    }
    // Like a phone's library, no album at all (not even the all-assets one) without an asset of the type.
    if (total === 0) return [];
    const all = { id: allAlbumIdOf(type), name: allAlbumName, isAll: true, type, assetCount: total, directoryPath: null };
    if (onlyAll) return [all];
    const folders = [...byFolder].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return [all, ...folders.map(([folder, count]) => ({ id: folderAlbumIdOf(type, folder), name: posix.basename(folder), isAll: false, type, assetCount: count, directoryPath: folder }))];
  }

  /** The assets of an album, newest first (equal times by path), one page of `size` from page `page`. */
  async assetsOf(albumId: string, page: number, size: number): Promise<AssetEntity[]> {
    if (!Number.isInteger(page) || page < 0 || !Number.isInteger(size) || size < 0) throw badRequest('page and size must be whole numbers of at least 0');
    const listed = await this.albumAssets(albumId);
    return listed.slice(page * size, page * size + size).map((asset) => asset.entity);
  }

  async assetCountOf(albumId: string): Promise<number> {
    return (await this.albumAssets(albumId)).length;
  }

  private async albumAssets(albumId: string): Promise<IndexedAsset[]> {
    await this.ready();
    const album = parseAlbumId(albumId);
    const listed = [...this.assets.values()].filter(
      (asset) => asset.entity.type === album.type && (album.folder === null || asset.folder === album.folder),
    );
    return listed.sort((a, b) => b.entity.createdMs - a.entity.createdMs || (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  }

  async asset(id: string): Promise<IndexedAsset> {
    await this.ready();
    const asset = this.assets.get(id);
    if (!asset) throw notFound(`no asset ${id} in the photo library`, 'no-asset');
    return asset;
  }

  /**
   * The asset of an id as its file stands now, as a phone's library answers a lookup by id: the file measured
   * again when its size or modification time changed, and null (the asset dropped from the index) when the
   * file is gone or no longer media. An id the library never had is null as well.
   */
  async assetFromId(id: string): Promise<AssetEntity | null> {
    await this.ready();
    const known = this.assets.get(id);
    if (!known) return null;
    const present = await this.options.roots.resolve(known.path).then(
      () => true,
      () => false,
    );
    const info = present ? await stat(known.real).catch(() => undefined) : undefined;
    if (info?.isFile() && info.size === known.entity.size && Math.trunc(info.mtimeMs) === known.entity.modifiedMs) return known.entity;
    if (info?.isFile()) {
      await this.scan(known.path);
    } else {
      this.forget((asset) => asset.path === known.path);
      void this.save().catch(() => undefined);
    }
    return this.assets.get(id)?.entity ?? null;
  }

  /** The JPEG of an asset's picture (a frame for a video), cached in the state folder; null for audio. */
  async thumbnail(id: string, request: ThumbnailRequest): Promise<Buffer | null> {
    const asset = await this.asset(id);
    if (asset.entity.type === 'audio') return null;
    return this.frame(asset.real, asset.entity.type === 'image' ? { ...request, timeMs: 0 } : request, asset.entity.type === 'image');
  }

  /** The JPEG of a video's frame at a position, at most `width` wide, from any file of the device's folders. */
  /** The picture's frame rate, shown size, end and whether the file has sound, read by ffprobe. */
  async videoStreams(virtualPath: string): Promise<VideoStreamFacts> {
    const path = await this.options.roots.resolve(virtualPath);
    const info = await stat(path.real).catch(() => undefined);
    if (!info?.isFile()) throw notFound(`no such file: ${path.virtual}`);
    let streams: {
      codec_type?: string;
      avg_frame_rate?: string;
      r_frame_rate?: string;
      width?: number;
      height?: number;
      start_time?: string;
      duration?: string;
      disposition?: { attached_pic?: number };
      tags?: { rotate?: string };
      side_data_list?: { rotation?: number }[];
    }[];
    // In the sandbox, as every probe of a device file: the file is outside input.
    const command = await this.confined(this.options.ffprobePath ?? 'ffprobe', [
      ...galleryInputLimits('file'),
      '-v', 'error',
      '-show_entries', 'stream=codec_type,avg_frame_rate,r_frame_rate,width,height,start_time,duration:stream_disposition=attached_pic:stream_tags=rotate:stream_side_data=rotation',
      '-of', 'json', path.real,
    ]);
    try {
      const { stdout } = await run(command.file, command.args, { env: command.env, maxBuffer: 4 * 1024 * 1024 });
      streams = (JSON.parse(stdout) as { streams?: typeof streams }).streams ?? [];
    } catch {
      throw badRequest(`the streams of ${path.virtual} could not be read`, 'unreadable');
    }
    const picture = streams.find((stream) => stream.codec_type === 'video' && stream.disposition?.attached_pic !== 1);
    const rate = (text: string | undefined) => {
      const match = /^(\d+)\/(\d+)$/.exec(text ?? '');
      if (!match || Number(match[1]) === 0 || Number(match[2]) === 0) return null;
      return { numerator: Number(match[1]), denominator: Number(match[2]) };
    };
    const average = rate(picture?.avg_frame_rate);
    const base = rate(picture?.r_frame_rate);
    // The base rate is the smallest that every timestamp fits; a fixed-rate stream has it equal to the average.
    const constantFrameRate = average !== null && base !== null && average.numerator * base.denominator === base.numerator * average.denominator;
    // A variable-rate recording is told by its base rate, at which none of its frames is lost, unless that is a
    // container's time base rather than a picture's rate.
    const saneBase = base !== null && base.numerator / base.denominator <= 120 ? base : null;
    // The picture as it is shown: a quarter turn (a phone held upright) swaps the coded width and height.
    const rotation = Number(picture?.side_data_list?.find((entry) => typeof entry.rotation === 'number')?.rotation ?? picture?.tags?.rotate ?? 0);
    const quarterTurned = Number.isFinite(rotation) && Math.abs(Math.round(rotation / 90)) % 2 === 1;
    const codedWidth = Number.isSafeInteger(picture?.width) && picture!.width! > 0 ? picture!.width! : 0;
    const codedHeight = Number.isSafeInteger(picture?.height) && picture!.height! > 0 ? picture!.height! : 0;
    return {
      frameRate: constantFrameRate ? average : (saneBase ?? average),
      constantFrameRate,
      hasAudio: streams.some((stream) => stream.codec_type === 'audio'),
      width: quarterTurned ? codedHeight : codedWidth,
      height: quarterTurned ? codedWidth : codedHeight,
      pictureEnd: pictureEnd(picture?.start_time, picture?.duration),
    };
  }

  async videoFrame(virtualPath: string, request: ThumbnailRequest): Promise<Buffer> {
    const path = await this.options.roots.resolve(virtualPath);
    const info = await stat(path.real).catch(() => undefined);
    if (!info?.isFile()) throw notFound(`no such file: ${path.virtual}`);
    const frame = await this.frame(path.real, request, false);
    if (!frame) throw badRequest(`no frame could be read from ${path.virtual}`, 'no-frame');
    return frame;
  }

  private async frame(real: string, request: ThumbnailRequest, still: boolean): Promise<Buffer | null> {
    checkThumbnailRequest(request);
    const info = await stat(real);
    const key = createHash('sha256')
      .update(JSON.stringify([real, info.size, info.mtimeMs, request.width, request.height, request.quality, request.timeMs]))
      .digest('hex');
    const cached = join(this.thumbnailDir, `${key}.jpg`);
    const known = await readFile(cached).catch(() => undefined);
    if (known) return known;
    let pending = this.pendingThumbnails.get(key);
    if (!pending) {
      pending = this.makeFrame(real, cached, request, still).finally(() => this.pendingThumbnails.delete(key));
      this.pendingThumbnails.set(key, pending);
    }
    return pending;
  }

  private async makeFrame(real: string, cached: string, request: ThumbnailRequest, still: boolean): Promise<Buffer | null> {
    const { width, height } = request;
    const scale = height > 0 ? `scale=${width}:${height}:force_original_aspect_ratio=decrease` : `scale='min(${width},iw)':-2`;
    // JPEG quality 1-100 onto FFmpeg's q scale 31 (worst) to 2 (best).
    const q = Math.round(31 - ((request.quality - 1) / 99) * 29);
    const seek = still || request.timeMs <= 0 ? [] : ['-ss', (request.timeMs / 1000).toFixed(3)];
    let bytes: Buffer;
    const command = await this.confined(this.options.ffmpegPath ?? 'ffmpeg', [
      '-v', 'error', '-nostdin', ...seek, ...galleryInputLimits(inputProtocols), '-i', real,
      '-frames:v', '1', '-vf', `${scale},format=yuvj420p`, '-q:v', String(q), '-f', 'image2pipe', '-c:v', 'mjpeg', 'pipe:1',
    ]);
    try {
      const { stdout } = await run(command.file, command.args, { env: command.env, encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 });
      bytes = stdout;
    } catch {
      return null;
    }
    // Past the end a seek yields no frame at all.
    if (bytes.length === 0) return null;
    await mkdir(this.thumbnailDir, { recursive: true });
    await writeFileAtomic(cached, bytes);
    return bytes;
  }
}

/** The gallery's demuxers only, for files of the device's folders. */
function galleryInputLimits(protocols: string): string[] {
  return ['-protocol_whitelist', protocols, '-format_whitelist', inputDemuxers.split(',').filter((name) => name !== 'lavfi').join(',')];
}

function checkThumbnailRequest(request: ThumbnailRequest): void {
  const whole = (value: number, least: number) => Number.isInteger(value) && value >= least && value <= 8192;
  if (!whole(request.width, 1) || !whole(request.height, 0)) throw badRequest('a thumbnail needs a width of 1 to 8192 and a height of 0 to 8192 pixels');
  if (!Number.isInteger(request.quality) || request.quality < 1 || request.quality > 100) throw badRequest('the quality must be 1 to 100');
  if (!Number.isFinite(request.timeMs)) throw badRequest('the position must be a number');
}

async function walk(real: string, virtual: string, into: { virtual: string; real: string }[]): Promise<void> {
  const entries = await readdir(real, { withFileTypes: true }).catch(() => []);
  for (const entry of entries) {
    // Hidden files and folders (".thumbnails", ".nomedia" folders' content, temporary names) are not media.
    if (entry.name.startsWith('.')) continue;
    if (entry.isDirectory()) await walk(join(real, entry.name), `${virtual}/${entry.name}`, into);
    else if (entry.isFile()) into.push({ virtual: `${virtual}/${entry.name}`, real: join(real, entry.name) });
  }
}

async function readHead(real: string): Promise<Buffer> {
  const handle = await open(real, 'r');
  try {
    const head = Buffer.alloc(16);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

function videoMime(signature: string): string {
  if (signature.startsWith('video/')) return signature;
  // An M4A brand with a picture stream is still an MP4 video; a bare stream has no media type of its own.
  return signature === 'audio/mp4' ? 'video/mp4' : 'application/octet-stream';
}

function audioMime(signature: string): string {
  if (signature === 'video/mp4') return 'audio/mp4';
  return signature.startsWith('audio/') ? signature : 'audio/mpeg';
}

export function assetIdOf(virtualPath: string): string {
  return createHash('sha256').update(virtualPath).digest('base64url').slice(0, 22);
}

export const allAlbumIdOf = (type: MediaType): string => `${type}:all`;
const folderAlbumIdOf = (type: MediaType, folder: string): string => `${type}:${Buffer.from(folder).toString('base64url')}`;

function parseAlbumId(albumId: string): { type: MediaType; folder: string | null } {
  const match = /^(image|video|audio):(.*)$/.exec(albumId);
  if (!match) throw notFound(`no album ${albumId}`, 'no-album');
  const type = match[1] as MediaType;
  if (match[2] === 'all') return { type, folder: null };
  return { type, folder: Buffer.from(match[2], 'base64url').toString('utf8') };
}

/** Where a stream's last frame ends, from its start and duration as ffprobe tells them; null when unknown. */
function pictureEnd(start: string | undefined, duration: string | undefined): number | null {
  const length = Number(duration);
  if (duration === undefined || !Number.isFinite(length) || length <= 0) return null;
  const from = Number(start);
  return (start !== undefined && Number.isFinite(from) ? from : 0) + length;
}
