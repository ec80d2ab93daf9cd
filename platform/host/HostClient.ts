// The one module of the app that knows the device host's addresses: every platform adapter on the
// host goes through it.
import { DownloadClientError, type DownloadProgress } from '../ports/DownloadClient';
import type { DeviceDescription } from '../ports/DeviceInfo';
import type { FFmpegExecution } from '../ports/FFmpegRunner';
import type { DirectoryEntry, FileKind, FileStat, ImageSize } from '../ports/FileSystem';
import type { KeyValue } from '../ports/KeyValueStore';
import type { LocalNotification } from '../ports/LocalNotifications';
import type { AssetEntity, AssetPathEntity, MediaType, ThumbnailOptions, VideoFrameOptions, VideoStreamFacts } from '../ports/MediaLibrary';
import type { ChannelReply } from '../ports/NativeChannel';
import type { PlatformPackageInfo } from '../ports/PackageInfoSource';
import type { Permission, PermissionStatus } from '../ports/Permissions';
import type { Reach } from '../ports/Reachability';

/** The name of the meta tag in which the host hands its pages the access token. */
export const hostTokenMetaName = 'kinevo-host-token';
export const hostPlatformMetaName = 'kinevo-platform';
export const hostMailAppMetaName = 'kinevo-mail-app';

/** A refusal or failure of the host; status 0 when the host could not be reached. */
export class HostError extends Error {
  override name = 'HostError';

  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface HostClientOptions {
  /** The host's origin, such as http://127.0.0.1:8700. */
  baseUrl: string;
  token: string;
  fetch?: typeof fetch;
}

export interface HostPaths {
  temporaryDirectory: string;
  applicationSupportDirectory: string;
  externalStorageDirectory: string;
}

export interface PostedNotification extends LocalNotification {
  postedAtMs: number;
}

export interface FFmpegRunHandlers {
  onStart?: (executionId: number) => void;
  onLog?: (line: string) => void;
}

type JsonObject = Record<string, unknown>;

export class HostClient {
  readonly baseUrl: string;
  private readonly token: string;
  private readonly fetchFn: typeof fetch;
  /** The page's name on every call once it is the app (see `claimApp`), and who hears that it no longer is. */
  private instanceId: string | null = null;
  private onNotTheApp: (() => void) | null = null;

  constructor(options: HostClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.token = options.token;
    this.fetchFn = options.fetch ?? globalThis.fetch.bind(globalThis);
  }

  /** The client of a page that the host served: its origin and the token of its meta tag. */
  static fromPage(doc: Document = document): HostClient {
    const token = doc.querySelector<HTMLMetaElement>(`meta[name="${hostTokenMetaName}"]`)?.content;
    if (!token) throw new HostError(0, 'no-token', 'this page was not served by the device host: it carries no host token');
    return new HostClient({ baseUrl: doc.location.origin, token });
  }

  // The one page that is the app

  /**
   * Makes this page the app: granted unless another live page is, or `takeOver` takes it from that page
   * (whose FFmpeg runs end and whose further calls are refused). Afterwards every call names this page, and
   * a refusal because another page took over is told to `onNotTheApp`.
   */
  async claimApp(instanceId: string, takeOver: boolean, onNotTheApp: () => void): Promise<boolean> {
    const { granted } = await this.json<{ granted: boolean }>('POST', '/api/instance/claim', { instanceId, takeOver });
    if (granted) {
      this.instanceId = instanceId;
      this.onNotTheApp = onNotTheApp;
    }
    return granted;
  }

  /** A sign of life; false when another page has become the app. */
  async appHeartbeat(): Promise<boolean> {
    if (this.instanceId === null) return false;
    return (await this.json<{ holder: boolean }>('POST', '/api/instance/heartbeat', { instanceId: this.instanceId })).holder;
  }

  /**
   * Holds a connection open while this page is the app, so that the host knows it is there and gives the app
   * back when the page goes; `onLost` hears it when another page takes over. Ends quietly when the host goes.
   */
  async watchApp(onLost: () => void): Promise<void> {
    if (this.instanceId === null) return;
    const response = await this.send('POST', '/api/instance/watch', JSON.stringify({ instanceId: this.instanceId }), 'application/json');
    for await (const message of readJsonLines(response)) {
      if (message.holder === false) {
        onLost();
        return;
      }
    }
  }

  /** Gives the app back as the page goes (a request that outlives the page). */
  releaseApp(): void {
    if (this.instanceId === null) return;
    void this.fetchFn(`${this.baseUrl}/api/instance/release`, {
      method: 'POST',
      keepalive: true,
      headers: { Authorization: `Bearer ${this.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ instanceId: this.instanceId }),
    }).catch(() => undefined);
  }

  // Folders and files

  paths(): Promise<HostPaths> {
    return this.json('GET', '/api/paths');
  }

  async fileKind(path: string): Promise<FileKind | null> {
    return (await this.json<{ kind: FileKind | null }>('POST', '/api/fs/kind', { path })).kind;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const response = await this.send('GET', `/api/fs/read?${new URLSearchParams({ path })}`);
    return new Uint8Array(await response.arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const body = bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
    await this.send('PUT', `/api/fs/write?${new URLSearchParams({ path })}`, body, 'application/octet-stream');
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  /** Deletes a file or a folder with its content; false when nothing was there. */
  async deletePath(path: string): Promise<boolean> {
    return (await this.json<{ deleted: boolean }>('POST', '/api/fs/delete', { path })).deleted;
  }

  async createDirectory(path: string): Promise<void> {
    await this.json('POST', '/api/fs/mkdir', { path });
  }

  async listDirectory(path: string): Promise<DirectoryEntry[]> {
    return (await this.json<{ entries: DirectoryEntry[] }>('POST', '/api/fs/list', { path })).entries;
  }

  /** The sub-folders of a folder of the media root, by name. */
  async listFolders(path: string): Promise<string[]> {
    return (await this.json<{ folders: string[] }>('POST', '/api/fs/folders', { path })).folders;
  }

  stat(path: string): Promise<FileStat> {
    return this.json('POST', '/api/fs/stat', { path });
  }

  async setTimes(path: string, times: { modifiedMs?: number; accessedMs?: number }): Promise<void> {
    await this.json('POST', '/api/fs/setTimes', { path, ...times });
  }

  async copy(from: string, to: string): Promise<void> {
    await this.json('POST', '/api/fs/copy', { from, to });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.json('POST', '/api/fs/rename', { from, to });
  }

  async link(target: string, path: string): Promise<void> {
    await this.json('POST', '/api/fs/link', { target, path });
  }

  /** The pixel size that the image file's header names; refused (415) for a file of no known image format. */
  async imageSize(path: string): Promise<ImageSize> {
    const { width, height } = await this.json<ImageSize>('POST', '/api/image/size', { path });
    return { width, height };
  }

  /** A signed address that a media element can load (with range requests) without the token. */
  async mediaUrl(path: string, lifetimeMs?: number): Promise<string> {
    return (await this.json<{ url: string }>('POST', '/api/media/url', { path, lifetimeMs })).url;
  }

  /**
   * The address the page should play for a video (given by its path or by a media address of this host):
   * the source's own, or that of the playback copy the host makes, once, for a picture this browser cannot decode.
   */
  async playbackCopy(source: { path: string } | { url: string }): Promise<{ path: string; copied: boolean; url: string }> {
    return this.json<{ path: string; copied: boolean; url: string }>('POST', '/api/media/playback', source);
  }

  // FFmpeg

  /** Runs one command line; resolves with FFmpeg's return code once it has ended. */
  async ffmpegExecute(commandLine: string, handlers: FFmpegRunHandlers = {}): Promise<number> {
    const response = await this.send('POST', '/api/ffmpeg/execute', JSON.stringify({ commandLine }), 'application/json');
    let rc: number | undefined;
    // Read to the end: the host closes the answer right after the return code.
    for await (const message of readJsonLines(response)) {
      if (typeof message.log === 'string') handlers.onLog?.(message.log);
      else if (typeof message.executionId === 'number') handlers.onStart?.(message.executionId);
      else if (typeof message.rc === 'number') rc = message.rc;
    }
    if (rc === undefined) throw new HostError(0, 'cut-off', 'the FFmpeg run ended without a return code');
    return rc;
  }

  async ffmpegListRunning(): Promise<FFmpegExecution[]> {
    return (await this.json<{ executions: FFmpegExecution[] }>('GET', '/api/ffmpeg/running')).executions;
  }

  /** Ends every running command; resolves with how many there were, once all have ended. */
  async ffmpegCancelAll(): Promise<number> {
    return (await this.json<{ cancelled: number }>('POST', '/api/ffmpeg/cancelAll')).cancelled;
  }

  async ffmpegSetFontDirectory(directory: string, mapping: Readonly<Record<string, string>>): Promise<void> {
    await this.json('POST', '/api/ffmpeg/fontDirectory', { directory, mapping });
  }

  // Downloads

  /**
   * Downloads the address into the file; resolves with its size. A failed transfer or an error
   * status of the server throws a DownloadClientError; a refusal of the host (a path outside the
   * device's folders) a HostError.
   */
  async download(url: string, path: string, onProgress?: (progress: DownloadProgress) => void): Promise<number> {
    const response = await this.send('POST', '/api/download', JSON.stringify({ url, path }), 'application/json');
    let outcome: { size: number } | { message: string; statusCode: number | null } | undefined;
    for await (const message of readJsonLines(response)) {
      const progress = message.progress as DownloadProgress | undefined;
      if (progress) onProgress?.(progress);
      else outcome = (message.done ?? message.error ?? outcome) as typeof outcome;
    }
    if (outcome && 'size' in outcome) return outcome.size;
    if (outcome) throw new DownloadClientError(outcome.message, outcome.statusCode);
    throw new DownloadClientError('the download ended without an answer of the host', null);
  }

  // Secure store

  async secureRead(key: string): Promise<string | null> {
    return (await this.json<{ value: string | null }>('POST', '/api/secure/read', { key })).value;
  }

  async secureWrite(key: string, value: string): Promise<void> {
    await this.json('POST', '/api/secure/write', { key, value });
  }

  async secureDelete(key: string): Promise<void> {
    await this.json('POST', '/api/secure/delete', { key });
  }

  async secureReadAll(): Promise<Record<string, string>> {
    return (await this.json<{ entries: Record<string, string> }>('GET', '/api/secure/all')).entries;
  }

  async secureDeleteAll(): Promise<void> {
    await this.json('POST', '/api/secure/deleteAll');
  }

  // Key-value settings

  async keyValueAll(): Promise<Record<string, KeyValue>> {
    return (await this.json<{ entries: Record<string, KeyValue> }>('GET', '/api/keyValue/all')).entries;
  }

  async keyValueSet(key: string, value: KeyValue): Promise<void> {
    await this.json('POST', '/api/keyValue/set', { key, value });
  }

  async keyValueRemove(key: string): Promise<void> {
    await this.json('POST', '/api/keyValue/remove', { key });
  }

  // Device, package, locale

  deviceDescription(): Promise<DeviceDescription> {
    return this.json('GET', '/api/device');
  }

  packageInfo(): Promise<PlatformPackageInfo> {
    return this.json('GET', '/api/package');
  }

  async systemLocale(): Promise<string> {
    return (await this.json<{ locale: string }>('GET', '/api/locale')).locale;
  }

  // Permissions

  async requestPermission(permission: Permission): Promise<PermissionStatus> {
    return (await this.json<{ status: PermissionStatus }>('POST', '/api/permissions/request', { permission })).status;
  }

  async openAppSettings(): Promise<boolean> {
    return (await this.json<{ opened: boolean }>('POST', '/api/permissions/openAppSettings')).opened;
  }

  // Notifications

  async initializeNotifications(settings: { androidIcon?: string }): Promise<void> {
    await this.json('POST', '/api/notifications/initialize', settings);
  }

  async showNotification(notification: LocalNotification): Promise<void> {
    await this.json('POST', '/api/notifications/show', { ...notification });
  }

  async cancelNotification(id: number): Promise<void> {
    await this.json('POST', '/api/notifications/cancel', { id });
  }

  /** What the app has posted, as the host recorded it. */
  async notifications(): Promise<{ settings: { androidIcon?: string } | null; notifications: PostedNotification[] }> {
    return this.json('GET', '/api/notifications');
  }

  async clearNotifications(): Promise<void> {
    await this.json('POST', '/api/notifications/clear');
  }

  // Photo library

  async mediaLibraryAlbums(type: MediaType, onlyAll = false): Promise<AssetPathEntity[]> {
    return (await this.json<{ albums: AssetPathEntity[] }>('POST', '/api/mediaLibrary/albums', { type, onlyAll })).albums;
  }

  async mediaLibraryAssetCount(albumId: string): Promise<number> {
    return (await this.json<{ count: number }>('POST', '/api/mediaLibrary/assetCount', { albumId })).count;
  }

  async mediaLibraryAssets(albumId: string, page: number, size: number): Promise<AssetEntity[]> {
    return (await this.json<{ assets: AssetEntity[] }>('POST', '/api/mediaLibrary/assets', { albumId, page, size })).assets;
  }

  /** The device path of the asset's file, null when the file is gone. */
  /** The asset of an id as its file stands now; null when it is gone. */
  async mediaLibraryAsset(assetId: string): Promise<AssetEntity | null> {
    return (await this.json<{ asset: AssetEntity | null }>('POST', '/api/mediaLibrary/asset', { assetId })).asset;
  }

  async mediaLibraryFile(assetId: string): Promise<string | null> {
    return (await this.json<{ path: string | null }>('POST', '/api/mediaLibrary/file', { assetId })).path;
  }

  async mediaLibraryUrl(assetId: string): Promise<string> {
    return (await this.json<{ url: string }>('POST', '/api/mediaLibrary/url', { assetId })).url;
  }

  /** JPEG bytes, or null for an asset without a picture. */
  async mediaLibraryThumbnail(assetId: string, options: ThumbnailOptions): Promise<Uint8Array | null> {
    const query = new URLSearchParams({ assetId, width: String(options.width), height: String(options.height) });
    if (options.quality !== undefined) query.set('quality', String(options.quality));
    if (options.timeMs !== undefined) query.set('timeMs', String(Math.max(0, Math.round(options.timeMs))));
    const response = await this.send('GET', `/api/mediaLibrary/thumbnail?${query}`);
    if (response.status === 204) return null;
    return new Uint8Array(await response.arrayBuffer());
  }

  async mediaLibraryVideoFrame(path: string, options: VideoFrameOptions): Promise<Uint8Array> {
    const response = await this.send('POST', '/api/mediaLibrary/videoFrame', JSON.stringify({ path, ...options }), 'application/json');
    return new Uint8Array(await response.arrayBuffer());
  }

  async mediaLibraryStreams(path: string): Promise<VideoStreamFacts> {
    return this.json<VideoStreamFacts>('POST', '/api/mediaLibrary/streams', { path });
  }

  async mediaLibraryScan(path: string): Promise<void> {
    await this.json('POST', '/api/mediaLibrary/scan', { path });
  }

  // The logo copy

  /** Copies the asset's picture into the preparation folder as the logo copy `name`; answers the format its content showed. */
  async logoCopyFromAsset(assetId: string, name: string): Promise<string> {
    return (await this.json<{ format: string }>('POST', '/api/logo/copyFromAsset', { assetId, name })).format;
  }

  /** Deletes the logo copy `name` of the preparation folder; false when it was not there. */
  async logoDelete(name: string): Promise<boolean> {
    return (await this.json<{ deleted: boolean }>('POST', '/api/logo/delete', { name })).deleted;
  }

  /** A method of the app's native channel; binary replies arrive as bytes. */
  async nativeChannelInvoke(method: string, argument: unknown): Promise<ChannelReply> {
    const response = await this.send('POST', '/api/nativeChannel/invoke', JSON.stringify({ method, argument: argument ?? null }), 'application/json');
    if (!(response.headers.get('Content-Type') ?? '').startsWith('application/json')) return new Uint8Array(await response.arrayBuffer());
    return ((await response.json()) as { reply: ChannelReply }).reply;
  }

  /** Sends a device file as the one part of a multipart/form-data POST, streamed by the host from disk. */
  async uploadMultipartFile(
    url: string,
    headers: Readonly<Record<string, string>>,
    part: { fieldName: string; fileName: string; contentType: string; path: string },
    timeoutMs: number | undefined,
  ): Promise<{ reply?: { statusCode: number; body: string }; failure?: { kind: 'socket' | 'timeout' | 'file'; message: string } }> {
    return this.json('POST', '/api/http/upload', { url, headers: { ...headers }, part: { ...part }, ...(timeoutMs === undefined ? {} : { timeoutMs }) });
  }

  // Reachability

  /**
   * Whether the host answers within `timeoutMs`: `stale` when it answers but refuses this page's token (a host
   * started again since the page was served), `silent` when nothing answers.
   */
  async reachability(timeoutMs: number): Promise<Reach> {
    try {
      const response = await this.fetchFn(`${this.baseUrl}/api/locale`, {
        headers: { Authorization: `Bearer ${this.token}` },
        cache: 'no-store',
        signal: AbortSignal.timeout(timeoutMs),
      });
      await response.arrayBuffer().catch(() => undefined);
      return response.status === 401 || response.status === 403 ? 'stale' : 'answering';
    } catch {
      return 'silent';
    }
  }

  // Transport

  private async json<T>(method: 'GET' | 'POST', path: string, body?: JsonObject): Promise<T> {
    const response = await this.send(method, path, method === 'POST' ? JSON.stringify(body ?? {}) : undefined, 'application/json');
    return (await response.json()) as T;
  }

  private async send(method: string, path: string, body?: BodyInit, contentType?: string): Promise<Response> {
    const headers: Record<string, string> = { Authorization: `Bearer ${this.token}` };
    if (this.instanceId !== null) headers['X-Kinevo-Instance'] = this.instanceId;
    if (body !== undefined && contentType) headers['Content-Type'] = contentType;
    let response: Response;
    try {
      response = await this.fetchFn(`${this.baseUrl}${path}`, { method, headers, body });
    } catch (error) {
      throw new HostError(0, 'unreachable', `the device host could not be reached: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (!response.ok) {
      const error = await hostErrorOf(response);
      if (error.status === 409 && error.code === 'not-the-app') this.onNotTheApp?.();
      throw error;
    }
    return response;
  }
}

async function hostErrorOf(response: Response): Promise<HostError> {
  try {
    const { error } = (await response.json()) as { error?: { code?: string; message?: string } };
    if (error?.message) return new HostError(response.status, error.code ?? 'error', error.message);
  } catch {
    // Not one of the host's own answers; the status alone says what happened.
  }
  return new HostError(response.status, 'error', `the device host answered ${response.status}`);
}

/** The JSON values of a streamed answer, one per line, as they arrive. */
async function* readJsonLines(response: Response): AsyncGenerator<JsonObject> {
  if (!response.body) return;
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let pending = '';
  let finished = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      finished = done;
      pending += done ? decoder.decode() : decoder.decode(value, { stream: true });
      const lines = pending.split('\n');
      pending = done ? '' : (lines.pop() ?? '');
      for (const line of lines) if (line.trim() !== '') yield JSON.parse(line) as JsonObject;
      if (done) return;
    }
  } catch (error) {
    if (error instanceof SyntaxError) throw new HostError(0, 'bad-answer', 'the device host sent a damaged answer');
    throw new HostError(0, 'cut-off', `the answer of the device host was cut off: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    // A reader that stopped early lets the host know it may stop sending.
    if (!finished) void reader.cancel().catch(() => undefined);
    else reader.releaseLock();
  }
}
