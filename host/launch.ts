// Starts the device host: a server on 127.0.0.1 that plays the phone's platform for the app.
import { mkdir, readFile, realpath } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import type { PlatformProfile } from '../platform/ports/DeviceInfo';
import type { PlatformPackageInfo } from '../platform/ports/PackageInfoSource';
import { createAppServer, type AppSource } from './app/appServing';
import { registerDownloadRoutes } from './download/downloadRoutes';
import { registerFFmpegRoutes } from './ffmpeg/ffmpegRoutes';
import { FFmpegRunner } from './ffmpeg/FFmpegRunner';
import { registerFileRoutes } from './files/fileRoutes';
import { registerFolderRoutes } from './files/folderRoutes';
import { registerImageSizeRoutes } from './images/imageSizeRoutes';
import { AccessGuard, MediaSigner, newAccessToken } from './http/access';
import { HostHttpError, notFound } from './http/HostHttpError';
import { sendError } from './http/messages';
import { Router } from './http/Router';
import { defaultPlatformProfile, describeDevice, formatPlatformProfile, type DeviceOverrides, localeFromEnv, packageInfoWith, parsePlatformProfile } from './info/deviceProfile';
import { NotificationLog, registerInfoRoutes } from './info/infoRoutes';
import { mediaPathPrefix, registerMediaRoutes, serveSignedMedia } from './media/mediaRoutes';
import { VirtualRoots } from './paths/VirtualRoots';
import { registerKeyValueRoutes } from './keyValue/keyValueRoutes';
import { registerMediaLibraryRoutes } from './mediaLibrary/mediaLibraryRoutes';
import { registerLogoRoutes } from './logo/logoRoutes';
import { registerPlaybackRoutes } from './playback/playbackRoutes';
import { AppInstanceLock, notTheAppError, registerInstanceRoutes } from './instance/AppInstanceLock';
import { registerSecureRoutes } from './secure/secureRoutes';
import { parsePermissionAnswers, PermissionState, registerPermissionRoutes } from './permissions/permissionRoutes';
import type { Permission, PermissionStatus } from '../platform/ports/Permissions';
import { registerUploadRoutes } from './upload/uploadRoutes';
import { SecureStore } from './secure/SecureStore';
import { removeStrayTemporaryFiles } from './files/strayTemporaryFiles';
import { type Sandbox, sharedSandbox } from './sandbox/Sandbox';

const repoRoot = resolve(import.meta.dirname, '..');
const defaultMediaUrlLifetimeMs = 4 * 60 * 60 * 1000;

export interface DeviceHostOptions {
  /** A real folder; the device's folders and the host's own state are created beneath it. */
  dataDir: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  app?: AppSource;
  /** Else KINEVO_PLATFORM of `env`, else Android with SDK 33. */
  profile?: PlatformProfile;
  /** Fields that replace the defaults (app name "Kinevo", package "com.quorvalen.kinevo", the repository's version). */
  packageInfo?: Partial<PlatformPackageInfo>;
  device?: DeviceOverrides;
  /** Else KINEVO_LOCALE of `env`, else its LANG, else "en-US". */
  locale?: string;
  /** Settings read from the environment; process.env by default. */
  env?: NodeJS.ProcessEnv;
  /** Whether the device has a mail app; else KINEVO_MAIL_APP of `env` ("none" for no mail app); default yes. */
  mailApp?: boolean;
  /** How long a signed media address stays valid (4 hours by default). */
  mediaUrlLifetimeMs?: number;
  ffmpegPath?: string;
  /** How many FFmpeg runs go at once; else KINEVO_FFMPEG_MAX_RUNS of `env`, else 4. */
  ffmpegMaxRuns?: number;
  /** How long an FFmpeg run may write no progress before it is ended; else KINEVO_FFMPEG_STALL_MINUTES of `env`, else 5 minutes. */
  ffmpegStallTimeoutMs?: number;
  /** Where FFmpeg and ffprobe run; else the process-wide sandbox of `env`'s setting. */
  sandbox?: Sandbox;
  /** The user's answers to the runtime permissions; else KINEVO_PERMISSIONS of `env` ("storage=denied"); unset ones are granted. */
  permissions?: Partial<Record<Permission, PermissionStatus>>;
  /** The Firebase settings handed to every page (see `PageSettings.firebase`); else the build's own. */
  firebase?: Readonly<Record<string, string>>;
}

export interface RunningDeviceHost {
  /** http://127.0.0.1:PORT */
  url: string;
  token: string;
  /** The real folders behind the virtual roots, and the host's own state folder. */
  roots: { media: string; temporary: string; applicationSupport: string; state: string };
  /** The virtual paths the app sees for the same folders. */
  virtualRoots: { media: string; temporary: string; applicationSupport: string };
  /** How FFmpeg runs here (in a sandbox, without one, or refused), in one line. */
  sandbox: string;
  stop(): Promise<void>;
}

export async function startDeviceHost(options: DeviceHostOptions): Promise<RunningDeviceHost> {
  const env = options.env ?? process.env;
  await mkdir(options.dataDir, { recursive: true });
  const dataDir = await realpath(options.dataDir);
  const profile = options.profile ?? (env.KINEVO_PLATFORM ? parsePlatformProfile(env.KINEVO_PLATFORM) : defaultPlatformProfile);
  const repoVersion = (JSON.parse(await readFile(join(repoRoot, 'package.json'), 'utf8')) as { version: string }).version;
  const packageInfo = packageInfoWith(repoVersion, options.packageInfo);
  const locale = options.locale ?? env.KINEVO_LOCALE ?? localeFromEnv(env);

  const roots = await VirtualRoots.create(dataDir, packageInfo.packageName);
  const stateDir = join(dataDir, 'host');
  await mkdir(stateDir, { recursive: true, mode: 0o700 });
  await removeStrayTemporaryFiles([stateDir, ...roots.list.map((root) => root.real)]);
  const sandbox = options.sandbox ?? (await sharedSandbox(env));

  const token = newAccessToken();
  const runner = new FFmpegRunner({
    roots,
    stateDir,
    ffmpegPath: options.ffmpegPath,
    sandbox,
    maxConcurrentRuns: options.ffmpegMaxRuns ?? positiveSetting(env, 'KINEVO_FFMPEG_MAX_RUNS', true),
    stallTimeoutMs: options.ffmpegStallTimeoutMs ?? minutesSetting(env, 'KINEVO_FFMPEG_STALL_MINUTES'),
  });
  const downloads = new Set<AbortController>();
  const server = createServer();
  const mailApp = options.mailApp ?? env.KINEVO_MAIL_APP !== 'none';
  // Vite's dependency cache is this host's own: hosts started side by side (test files in parallel) would
  // otherwise rewrite one shared cache while another serves from it.
  const appSource: AppSource | undefined = options.app?.kind === 'vite' ? { cacheDir: join(stateDir, 'vite-cache'), ...options.app } : options.app;
  const app = await createAppServer(appSource, { token, platform: formatPlatformProfile(profile), mailApp, firebase: options.firebase }, server);
  await new Promise<void>((listening, failed) => {
    server.once('error', failed);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', failed);
      listening();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;

  const guard = new AccessGuard(token, port);
  const signer = new MediaSigner(token);
  const router = new Router();
  registerFileRoutes(router, roots);
  registerFolderRoutes(router, roots);
  registerImageSizeRoutes(router, roots);
  registerFFmpegRoutes(router, runner);
  registerDownloadRoutes(router, roots, downloads);
  registerUploadRoutes(router, roots);
  registerSecureRoutes(router, new SecureStore(join(stateDir, 'secure-store.json')));
  registerKeyValueRoutes(router, stateDir);
  registerInfoRoutes(router, roots, { device: describeDevice(profile, options.device), packageInfo, locale }, new NotificationLog());
  registerMediaRoutes(router, roots, signer, url, options.mediaUrlLifetimeMs ?? defaultMediaUrlLifetimeMs);
  registerPermissionRoutes(router, new PermissionState(options.permissions ?? parsePermissionAnswers(env.KINEVO_PERMISSIONS)));
  const mediaIndex = registerMediaLibraryRoutes(router, { roots, stateDir, signer, origin: url, mediaUrlLifetimeMs: options.mediaUrlLifetimeMs ?? defaultMediaUrlLifetimeMs, profile, ffmpegPath: options.ffmpegPath, sandbox });
  registerLogoRoutes(router, { roots, mediaLibrary: mediaIndex, appName: packageInfo.appName });
  const instanceLock = new AppInstanceLock();
  registerInstanceRoutes(router, instanceLock, async () => {
    await runner.cancelAll();
  });
  registerPlaybackRoutes(router, { roots, signer, origin: url, mediaUrlLifetimeMs: options.mediaUrlLifetimeMs ?? defaultMediaUrlLifetimeMs, mediaPathPrefix, ffmpegPath: options.ffmpegPath, sandbox });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    void handle(request, response);
  });

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    try {
      guard.checkHostHeader(request);
      const address = new URL(request.url ?? '/', url);
      if (address.pathname.startsWith('/api/')) {
        guard.checkApiCall(request);
        if (!address.pathname.startsWith('/api/instance/') && instanceLock.refuses(request)) throw notTheAppError();
        const route = router.find(request.method ?? 'GET', address.pathname);
        if (route === undefined) throw notFound(`no such call: ${address.pathname}`);
        if (route === 'wrong-method') throw new HostHttpError(405, 'wrong-method', `${address.pathname} does not take ${request.method}`);
        await route({ request, response, url: address });
      } else if (address.pathname.startsWith(mediaPathPrefix)) {
        guard.checkOrigin(request);
        await serveSignedMedia(request, response, address, roots, signer);
      } else {
        await app.handle(request, response);
      }
    } catch (error) {
      if (response.headersSent) {
        response.destroy();
        return;
      }
      if (error instanceof HostHttpError) {
        sendError(response, error);
      } else {
        console.error('[device host] a request failed:', request.method, new URL(request.url ?? '/', url).pathname, error);
        sendError(response, new HostHttpError(500, 'internal', 'the device host could not complete the call'));
      }
    }
  }

  let stopped: Promise<void> | undefined;
  return {
    url,
    token,
    roots: {
      media: roots.root('media').real,
      temporary: roots.root('temporary').real,
      applicationSupport: roots.root('applicationSupport').real,
      state: stateDir,
    },
    virtualRoots: {
      media: roots.root('media').virtual,
      temporary: roots.root('temporary').virtual,
      applicationSupport: roots.root('applicationSupport').virtual,
    },
    sandbox: sandbox.describe(),
    stop() {
      stopped ??= (async () => {
        for (const download of downloads) download.abort();
        await runner.cancelAll();
        await new Promise<void>((closed) => {
          server.close(() => closed());
          server.closeAllConnections();
        });
        await app.close();
        // The media index is kept for the next start: let its last write end.
        await mediaIndex.flush();
      })();
      return stopped;
    },
  };
}

/** A setting that must be a number above 0 (a whole one where `whole`); unset is undefined. */
function positiveSetting(env: NodeJS.ProcessEnv, name: string, whole: boolean): number | undefined {
  const text = env[name]?.trim();
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0 || (whole && !Number.isInteger(value))) {
    throw new Error(`${name} must be ${whole ? 'a whole number' : 'a number'} above 0, got ${JSON.stringify(text)}`);
  }
  return value;
}

function minutesSetting(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const minutes = positiveSetting(env, name, false);
  return minutes === undefined ? undefined : Math.round(minutes * 60_000);
}
