// Files and folders of the device for the app: every path is virtual and confined to the roots.
import { createWriteStream } from 'node:fs';
import { copyFile, lstat, mkdir, readdir, realpath, rename, rm, stat, symlink, unlink, utimes } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import { basename, dirname, join, posix, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { DirectoryEntry, FileKind, FileStat } from '../../platform/ports/FileSystem';
import { HostHttpError, badRequest, forbidden } from '../http/HostHttpError';
import { optionalNumber, readJsonObject, requireString, sendJson } from '../http/messages';
import type { Router } from '../http/Router';
import type { ResolvedPath, VirtualRoots } from '../paths/VirtualRoots';
import { serveFile } from '../media/serveFile';
import { siblingTempName } from './atomicWrite';

/**
 * Each handler resolves its virtual paths before touching the disk, then works on `real` and
 * speaks of `virtual` in its messages. Disk calls go through `fileCall`, which turns a system
 * error into an HTTP error; the handlers let those errors pass except where a missing file is a
 * valid answer.
 */
export function registerFileRoutes(router: Router, roots: VirtualRoots): void {
  const pathOf = async (body: Record<string, unknown>, field = 'path') => roots.resolve(requireString(body, field));
  const queryPath = (url: URL) => {
    const path = url.searchParams.get('path');
    if (path === null) throw badRequest('the address names no path');
    return roots.resolve(path);
  };

  router.add('POST', '/api/fs/kind', async ({ request, response }) => {
    const path = await pathOf(await readJsonObject(request));
    // `stat` follows links, so a link to a folder counts as a directory. A missing path, or a link
    // that leads nowhere, arrives here as a 404 and becomes the answer null with status 200; other
    // failures go on to the caller.
    const info = await fileCall(path, () => stat(path.real)).catch((error: unknown) => {
      if (error instanceof HostHttpError && error.status === 404) return null;
      throw error;
    });
    sendJson(response, 200, { kind: info ? kindOf(info) : null });
  });

  router.add('GET', '/api/fs/read', async ({ request, response, url }) => {
    const path = await queryPath(url);
    await fileCall(path, () => serveFile(request, response, path.real, path.virtual));
  });

  router.add('PUT', '/api/fs/write', async ({ request, response, url }) => {
    const path = await queryPath(url);
    if (path.isRoot) throw forbidden(`a root folder cannot be written: ${path.virtual}`);
    // The request body streams into a new file beside the target, so an upload that breaks off
    // leaves the old content untouched. The rename then puts the complete file in place in one
    // step, and on failure the temporary file is removed before the error goes on.
    const temp = siblingTempName(path.real, 'write');
    await fileCall(path, async () => {
      try {
        await pipeline(request, createWriteStream(temp, { flags: 'wx' }));
        await rename(temp, path.real);
      } catch (error) {
        await rm(temp, { force: true });
        throw error;
      }
    });
    sendJson(response, 200, {});
  });

  // A link is deleted itself, wherever it points (out of the roots, or nowhere): only the folder it
  // lies in must be inside them. Anything else is confined like every path.
  router.add('POST', '/api/fs/delete', async ({ request, response }) => {
    const mapped = roots.map(requireString(await readJsonObject(request), 'path'));
    if (mapped.isRoot) throw forbidden(`a root folder cannot be deleted: ${mapped.virtual}`);
    // Called for its check alone: the result is dropped, and a parent folder that leads out of the
    // roots throws here, before the entry itself is looked at.
    await roots.resolve(posix.dirname(mapped.virtual));
    // `lstat` describes the link and not its target, so links that dangle or loop can still be
    // found and deleted. A missing entry yields undefined and ends as `deleted: false` with status
    // 200, not as an error.
    const info = await fileCall(mapped, () => lstat(mapped.real)).catch((error: unknown) => {
      if (error instanceof HostHttpError && error.status === 404) return undefined;
      throw error;
    });
    if (info?.isSymbolicLink()) {
      await fileCall(mapped, () => unlink(mapped.real));
    } else if (info) {
      // What is no link must pass the full check under its own path before the recursive removal.
      // Without `force`, an entry that vanishes in the meantime is reported as a 404.
      const path = await roots.resolve(mapped.virtual);
      await fileCall(path, () => rm(path.real, { recursive: true }));
    }
    sendJson(response, 200, { deleted: info !== undefined });
  });

  router.add('POST', '/api/fs/mkdir', async ({ request, response }) => {
    const path = await pathOf(await readJsonObject(request));
    // Missing parents are created too, and a folder that already exists counts as success. A file
    // of that name gives EEXIST, answered as 409.
    await fileCall(path, () => mkdir(path.real, { recursive: true }));
    sendJson(response, 200, {});
  });

  router.add('POST', '/api/fs/list', async ({ request, response }) => {
    const path = await pathOf(await readJsonObject(request));
    const entries = await fileCall(path, () => readdir(path.real, { withFileTypes: true }));
    const listed: DirectoryEntry[] = [];
    for (const entry of entries) {
      if (entry.isSymbolicLink()) {
        // A directory entry describes the link itself, so the kind of its target takes a separate
        // `stat`. A link that cannot be followed stays in the list as other instead of failing the
        // whole listing.
        const target = await stat(join(path.real, entry.name)).catch(() => undefined);
        listed.push({ name: entry.name, kind: target ? kindOf(target) : 'other' });
      } else {
        listed.push({ name: entry.name, kind: entry.isFile() ? 'file' : entry.isDirectory() ? 'directory' : 'other' });
      }
    }
    // Compared by code units, so the order does not depend on the locale: capital letters come
    // before small ones.
    listed.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    sendJson(response, 200, { entries: listed });
  });

  router.add('POST', '/api/fs/stat', async ({ request, response }) => {
    const path = await pathOf(await readJsonObject(request));
    const info = await fileCall(path, () => stat(path.real));
    const result: FileStat = { kind: kindOf(info), size: info.size, modifiedMs: info.mtimeMs, accessedMs: info.atimeMs, changedMs: info.ctimeMs };
    sendJson(response, 200, result);
  });

  router.add('POST', '/api/fs/setTimes', async ({ request, response }) => {
    const body = await readJsonObject(request);
    const path = await pathOf(body);
    const modifiedMs = optionalNumber(body, 'modifiedMs');
    const accessedMs = optionalNumber(body, 'accessedMs');
    await fileCall(path, async () => {
      const info = await stat(path.real);
      // `utimes` takes seconds while the request gives milliseconds: 1500 becomes 1.5. A time that
      // was not given keeps its present value, which is why `stat` runs first; `??` lets 0 through
      // as a real time.
      await utimes(path.real, (accessedMs ?? info.atimeMs) / 1000, (modifiedMs ?? info.mtimeMs) / 1000);
    });
    sendJson(response, 200, {});
  });

  router.add('POST', '/api/fs/copy', async ({ request, response }) => {
    const body = await readJsonObject(request);
    const from = await pathOf(body, 'from');
    const to = await pathOf(body, 'to');
    if (to.isRoot) throw forbidden(`a root folder cannot be replaced: ${to.virtual}`);
    // Compared as the disk sees them: through a link, a path that looks elsewhere may lie inside the source.
    const [realFrom, realTo] = await Promise.all([fileCall(from, () => realpath(from.real)), fileCall(to, () => realPathOf(to.real))]);
    // Equality needs its own check because the test below only finds paths with a separator after
    // the source. It also stops a file from being copied onto itself through a link.
    if (realTo === realFrom) throw new HostHttpError(409, 'into-itself', `${to.virtual} is ${from.virtual} itself: nothing is copied onto itself`);
    // The separator at the end keeps neighbours apart: for a source /a/take, the target /a/take/x
    // is refused and /a/take copy is allowed. This must come before `copyTree`, which creates the
    // target folder before it reads the source: a target inside the source would turn up in that
    // reading and be copied into itself again and again.
    if (to.virtual.startsWith(`${from.virtual}/`) || realTo.startsWith(`${realFrom}${sep}`)) {
      throw new HostHttpError(409, 'into-itself', `a folder cannot be copied into itself: ${from.virtual}`);
    }
    await fileCall(from, () => copyTree(from.real, to.real));
    sendJson(response, 200, {});
  });

  router.add('POST', '/api/fs/rename', async ({ request, response }) => {
    const body = await readJsonObject(request);
    const from = await pathOf(body, 'from');
    const to = await pathOf(body, 'to');
    if (from.isRoot || to.isRoot) throw forbidden('a root folder cannot be renamed or replaced');
    // A file already at the new name is replaced. Paths on different file systems end as 409
    // cross-device, since a rename does not copy.
    await fileCall(from, () => rename(from.real, to.real));
    sendJson(response, 200, {});
  });

  // A symbolic link to the real target: both ends are confined like any path, and the target must
  // exist, so the link can never lead out of the roots or be used to create a file elsewhere.
  router.add('POST', '/api/fs/link', async ({ request, response }) => {
    const body = await readJsonObject(request);
    const target = await pathOf(body, 'target');
    const path = await pathOf(body);
    if (path.isRoot) throw forbidden(`a root folder cannot be replaced: ${path.virtual}`);
    // Links in the target are resolved first, so the new link stores the final real path and does
    // not run through another link. `realpath` fails for a missing target, which gives the 404.
    const real = await fileCall(target, () => realpath(target.real));
    await fileCall(path, () => symlink(real, path.real));
    sendJson(response, 200, {});
  });
}

/** The real path of a path that may not exist yet: its deepest existing part resolved, the rest kept. */
async function realPathOf(path: string): Promise<string> {
  // Climbs only on ENOENT. If /a/link leads to /b and x is missing there, /a/link/x/y fails,
  // /a/link/x fails, /a/link gives /b, and the names are joined again on the way back to /b/x/y.
  // The climb ends at the top folder, which is its own parent; other errors, such as a loop of
  // links, are thrown at once.
  try {
    return await realpath(path);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'ENOENT' || dirname(path) === path) throw error;
    return join(await realPathOf(dirname(path)), basename(path));
  }
}

function kindOf(info: Stats): FileKind {
  return info.isFile() ? 'file' : info.isDirectory() ? 'directory' : 'other';
}

/** Copies a file (through a temporary name, then renamed) or a folder with its content; links are refused. */
async function copyTree(from: string, to: string): Promise<void> {
  // `lstat` keeps a link from being followed, so a copy cannot pull in content from wherever the
  // link points. This holds at every level, as the function calls itself for each entry.
  const info = await lstat(from);
  if (info.isSymbolicLink()) throw forbidden('links are not copied');
  if (info.isDirectory()) {
    await mkdir(to, { recursive: true });
    // Entries are copied one after another, and the first failure ends the copy with the earlier
    // entries already in place. An existing target folder is kept: files of the same name are
    // replaced, its other content stays.
    for (const name of await readdir(from)) await copyTree(join(from, name), join(to, name));
    return;
  }
  if (!info.isFile()) throw forbidden('only files and folders are copied');
  const temp = siblingTempName(to, 'copy');
  try {
    await copyFile(from, temp);
    await rename(temp, to);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}

/**
 * System error codes mapped to status, error code for the app, and the text put before the virtual
 * path. ENOENT for /storage/emulated/0/a becomes a 404 not-found with "no such file or folder:
 * /storage/emulated/0/a".
 */
const fileErrors: Record<string, [number, string, string]> = {
  ENOENT: [404, 'not-found', 'no such file or folder'],
  EEXIST: [409, 'exists', 'something already lies there'],
  ENOTDIR: [409, 'not-a-directory', 'a part of the path is not a folder'],
  EISDIR: [409, 'is-a-directory', 'the path is a folder'],
  ENOTEMPTY: [409, 'not-empty', 'the folder is not empty'],
  EINVAL: [409, 'invalid', 'the operation does not fit the path'],
  ENAMETOOLONG: [400, 'bad-path', 'the path or a name in it is too long'],
  ELOOP: [400, 'bad-path', 'the path runs through a loop of links'],
  EXDEV: [409, 'cross-device', 'the paths lie on different file systems'],
  EACCES: [403, 'no-access', 'the host may not touch the path'],
  EPERM: [403, 'no-access', 'the host may not touch the path'],
  ENOSPC: [507, 'no-space', 'the disk is full'],
};

/** Runs a file operation and turns its failure into a message that names the virtual path only. */
export async function fileCall<T>(path: ResolvedPath, operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    // An operation may itself refuse with a finished HTTP error, as `copyTree` does for links; it
    // keeps its status and text.
    if (error instanceof HostHttpError) throw error;
    const code = (error as NodeJS.ErrnoException).code ?? '';
    const known = fileErrors[code];
    if (known) throw new HostHttpError(known[0], known[1], `${known[2]}: ${path.virtual}`);
    // Only the code of an unlisted error is passed on, because the messages of Node's file errors
    // contain the real path.
    throw new HostHttpError(500, 'file-error', `the file operation failed (${code || 'unknown'}): ${path.virtual}`);
  }
}
