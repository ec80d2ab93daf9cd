// The app only ever sees virtual paths; this maps them onto the real folders under the data folder
// and keeps every file call inside them.
import { lstat, mkdir, realpath } from 'node:fs/promises';
import { join, posix, resolve, sep } from 'node:path';
import { badRequest, forbidden } from '../http/HostHttpError';

export type RootName = 'media' | 'temporary' | 'applicationSupport';

export interface VirtualRoot {
  readonly name: RootName;
  /** For example "/storage/emulated/0". */
  readonly virtual: string;
  /** The real folder, already resolved through symlinks. */
  readonly real: string;
}

export interface ResolvedPath {
  readonly virtual: string;
  readonly real: string;
  readonly root: VirtualRoot;
  /** True for the root folder itself. */
  readonly isRoot: boolean;
}

export const mediaRootPath = '/storage/emulated/0';

/** The app's own folders, named the way Android names them for the package. */
export function appFolderPaths(packageName: string): { temporary: string; applicationSupport: string } {
  return { temporary: `/data/user/0/${packageName}/cache`, applicationSupport: `/data/user/0/${packageName}/files` };
}

/**
 * Real folders may hold only characters that need no escaping inside an FFmpeg filter graph,
 * because a virtual root inside a filter argument is replaced by its real folder as plain text.
 */
const safeRealFolder = /^[A-Za-z0-9_./+ -]+$/;

export class VirtualRoots {
  readonly list: readonly VirtualRoot[];

  constructor(roots: readonly VirtualRoot[]) {
    // The longest virtual root first, so that nested names never shadow each other.
    this.list = [...roots].sort((a, b) => b.virtual.length - a.virtual.length);
  }

  /** Creates the real folders under `dataDir` and resolves them. */
  static async create(dataDir: string, packageName: string): Promise<VirtualRoots> {
    const app = appFolderPaths(packageName);
    const layout: [RootName, string, string][] = [
      ['media', mediaRootPath, join(dataDir, 'storage', 'emulated', '0')],
      ['temporary', app.temporary, join(dataDir, 'app', 'cache')],
      ['applicationSupport', app.applicationSupport, join(dataDir, 'app', 'files')],
    ];
    const roots: VirtualRoot[] = [];
    for (const [name, virtual, folder] of layout) {
      await mkdir(folder, { recursive: true });
      const real = await realpath(folder);
      if (!safeRealFolder.test(real)) {
        throw new Error(`the data folder must hold only letters, digits, blanks and _ . / + - in its path (it resolves to ${real})`);
      }
      roots.push({ name, virtual, real });
    }
    return new VirtualRoots(roots);
  }

  root(name: RootName): VirtualRoot {
    const root = this.list.find((candidate) => candidate.name === name);
    if (!root) throw new Error(`no root ${name}`);
    return root;
  }

  /**
   * Maps a virtual path onto its real path without touching the disk. Refuses what is not an
   * absolute virtual path inside a root; `..` segments are refused outright, wherever they lead.
   */
  map(virtualPath: string): ResolvedPath {
    if (typeof virtualPath !== 'string' || virtualPath === '') throw badRequest('the path is empty', 'bad-path');
    if (virtualPath.includes('\0')) throw badRequest('the path holds a NUL character', 'bad-path');
    if (!virtualPath.startsWith('/')) throw badRequest(`the path is not absolute: ${virtualPath}`, 'bad-path');
    const segments = virtualPath.split('/');
    if (segments.includes('..')) throw forbidden(`the path leaves its folder through "..": ${virtualPath}`, 'outside-roots');
    const normal = posix.normalize(virtualPath).replace(/(.)\/$/, '$1');
    for (const root of this.list) {
      if (normal === root.virtual || normal.startsWith(`${root.virtual}/`)) {
        const rest = normal.slice(root.virtual.length).split('/').filter(Boolean);
        return { virtual: normal, real: rest.length ? join(root.real, ...rest) : root.real, root, isRoot: rest.length === 0 };
      }
    }
    throw forbidden(`the path is outside the device's folders: ${virtualPath}`, 'outside-roots');
  }

  /**
   * Maps and then checks the disk: the deepest part of the path that exists must, with every
   * symlink resolved, still lie inside the root.
   */
  async resolve(virtualPath: string): Promise<ResolvedPath> {
    const mapped = this.map(virtualPath);
    await this.assertInside(mapped);
    return mapped;
  }

  /** Links may lead from one root into another, never out of all of them. */
  async assertInside(mapped: ResolvedPath): Promise<void> {
    await assertLeadsInto(mapped, this.list);
  }

  /** The virtual form of a real path inside a root, or undefined. */
  toVirtual(realPath: string): string | undefined {
    for (const root of this.list) {
      if (realPath === root.real) return root.virtual;
      if (realPath.startsWith(root.real + sep)) return root.virtual + realPath.slice(root.real.length).split(sep).join('/');
    }
    return undefined;
  }

  /** Text with every real folder replaced by its virtual path (for FFmpeg's log lines). */
  hideRealFolders(text: string): string {
    let out = text;
    for (const root of [...this.list].sort((a, b) => b.real.length - a.real.length)) {
      if (out.includes(root.real)) out = out.split(root.real).join(root.virtual);
    }
    return out;
  }
}

async function assertLeadsInto(mapped: ResolvedPath, roots: readonly VirtualRoot[]): Promise<void> {
  let existing = mapped.real;
  const missing: string[] = [];
  for (;;) {
    try {
      const real = await realpath(existing);
      const full = resolve(real, ...missing);
      if (!roots.some((root) => full === root.real || full.startsWith(root.real + sep))) {
        throw forbidden(`the path leads out of the device's folders through a link: ${mapped.virtual}`, 'outside-roots');
      }
      return;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENAMETOOLONG') throw badRequest(`the path or a name in it is too long: ${mapped.virtual}`, 'bad-path');
      if (code === 'ELOOP') throw badRequest(`the path runs through a loop of links: ${mapped.virtual}`, 'bad-path');
      if (code !== 'ENOENT' && code !== 'ENOTDIR') throw error;
      if (existing === mapped.root.real) throw error;
      if (await isPresent(existing)) {
        // Present but unresolvable: a link whose target is missing. Writing through it would create the target.
        throw forbidden(`the path is a link that leads nowhere: ${mapped.virtual}`, 'outside-roots');
      }
      missing.unshift(posix.basename(existing.split(sep).join('/')));
      existing = resolve(existing, '..');
    }
  }
}

async function isPresent(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch {
    return false;
  }
}
