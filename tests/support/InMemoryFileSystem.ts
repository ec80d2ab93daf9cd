// A test-only file system held in memory: the file system port's promises kept without a device host, for
// tests that only need files to exist, be read and be written. The host's adapter keeps its own tests.
import { imageSize } from 'image-size';
import { FolderListingError, type DirectoryEntry, type FileKind, type FileStat, type FileSystem, type ImageSize } from '../../platform/ports/FileSystem';

interface Times {
  modifiedMs: number;
  accessedMs: number;
  changedMs: number;
}

/**
 * A node knows neither its name nor its parent; the name is its key in the parent's map. A link
 * stores a path, not a node, so it is looked up afresh on each use and can come to lead nowhere.
 */
type Node =
  | { kind: 'file'; bytes: Uint8Array; times: Times }
  | { kind: 'directory'; entries: Map<string, Node>; times: Times }
  | { kind: 'link'; target: string; times: Times };

type Directory = Extract<Node, { kind: 'directory' }>;

/** The folder links may be followed through, at most, before a path counts as a loop. */
const linkLimit = 40;

export interface InMemoryFileSystemOptions {
  /** The media root, the only folder whose sub-folders `listFolders` names. */
  mediaRoot?: string;
  /** Folders that exist from the start, as a device's own folders do (the media root always does). */
  folders?: readonly string[];
  /** The time of a change, ms since the epoch (default: the wall clock). */
  now?: () => number;
}

export class InMemoryFileSystem implements FileSystem {
  private readonly root: Directory;
  private readonly mediaRoot: string;
  private readonly now: () => number;

  constructor(options: InMemoryFileSystemOptions = {}) {
    // The clock must be set before the root is made, because `freshTimes` reads it, and the root
    // must exist before `makeFolders` walks it.
    this.now = options.now ?? Date.now;
    this.mediaRoot = normalized(options.mediaRoot ?? '/storage/emulated/0');
    this.root = { kind: 'directory', entries: new Map(), times: this.freshTimes() };
    for (const folder of [this.mediaRoot, ...(options.folders ?? [])]) this.makeFolders(folder);
  }

  async exists(path: string): Promise<boolean> {
    // A link that leads nowhere counts as missing, while a loop of links throws.
    return this.resolve(path) !== null;
  }

  async kindOf(path: string): Promise<FileKind | null> {
    const node = this.resolve(path);
    return node ? kindOfNode(node) : null;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const node = this.resolve(path);
    if (node?.kind !== 'file') throw new Error(`${path}: ${node ? 'not a file' : 'no such file'}`);
    node.times.accessedMs = this.now();
    // The copy keeps a caller's later changes to the array out of the stored file; `writeBytes`
    // copies for the same reason.
    return node.bytes.slice();
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const { parent, name } = this.parentOf(path);
    const existing = parent.entries.get(name);
    // Writing through a link changes the file it leads to and keeps the link. If it leads nowhere,
    // `resolve` gives null and a new file takes the link's place below.
    const target = existing?.kind === 'link' ? this.resolve(path) : existing;
    if (target?.kind === 'directory') throw new Error(`${path}: is a folder`);
    // A new content object replaces the old one whole: a reader never sees a part.
    const time = this.now();
    if (target?.kind === 'file') {
      target.bytes = bytes.slice();
      target.times.modifiedMs = time;
      target.times.changedMs = time;
    } else {
      parent.entries.set(name, { kind: 'file', bytes: bytes.slice(), times: this.freshTimes() });
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  /**
   * Removes the entry itself: a folder goes with all it holds, and a link goes without touching
   * its target. False means that nothing lay there or that the parent folder is missing.
   */
  async delete(path: string): Promise<boolean> {
    const { parent, name } = this.parentOf(path, { mayBeMissing: true });
    if (!parent) return false;
    return parent.entries.delete(name);
  }

  async createDirectory(path: string): Promise<void> {
    this.makeFolders(path);
  }

  /**
   * Creates the missing folders along the path and keeps those that exist. A call that meets a
   * file leaves the tree unchanged, since anything below a newly created folder is empty.
   */
  private makeFolders(path: string): void {
    let directory = this.root;
    for (const part of partsOf(path)) {
      const next = this.follow(directory.entries.get(part), path);
      if (next === undefined) {
        const created: Directory = { kind: 'directory', entries: new Map(), times: this.freshTimes() };
        directory.entries.set(part, created);
        directory = created;
      } else if (next.kind === 'directory') {
        directory = next;
      } else {
        throw new Error(`${path}: a file lies in the way`);
      }
    }
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    const directory = this.directoryAt(path);
    // An entry that is a link shows the kind of what it leads to; one that leads nowhere stays
    // listed as 'other'. Names sort by code unit, so 'B' comes before 'a' whatever the locale.
    return [...directory.entries.entries()]
      .map(([name, node]) => ({ name, kind: kindOfNode(this.follow(node, path) ?? node) }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async listFolders(path: string): Promise<string[]> {
    const folder = normalized(path);
    // The slash in the prefix matters: without it, `/storage/emulated/01` would pass as lying
    // inside `/storage/emulated/0`.
    if (folder !== this.mediaRoot && !folder.startsWith(`${this.mediaRoot}/`)) throw new FolderListingError(`${path} is outside the media root`);
    const node = this.resolve(folder);
    if (node?.kind !== 'directory') throw new FolderListingError(`${path} is not a folder`);
    return [...node.entries.entries()]
      .filter(([name, entry]) => {
        if (entry.kind === 'directory') return true;
        if (entry.kind !== 'link') return false;
        // A link counts while it leads to a folder inside the media root.
        const target = normalized(entry.target);
        return (target === this.mediaRoot || target.startsWith(`${this.mediaRoot}/`)) && this.resolve(`${folder}/${name}`)?.kind === 'directory';
      })
      .map(([name]) => name)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }

  async stat(path: string): Promise<FileStat> {
    const node = this.resolve(path);
    if (!node) throw new Error(`${path}: no such file`);
    // The spread copies the times, so a result already handed out does not change with later reads
    // or writes.
    return { kind: kindOfNode(node), size: node.kind === 'file' ? node.bytes.length : 0, ...node.times };
  }

  async setTimes(path: string, times: { modifiedMs?: number; accessedMs?: number }): Promise<void> {
    const node = this.resolve(path);
    if (!node) throw new Error(`${path}: no such file`);
    // Compared with undefined so that 0, the epoch itself, can be set.
    if (times.modifiedMs !== undefined) node.times.modifiedMs = times.modifiedMs;
    if (times.accessedMs !== undefined) node.times.accessedMs = times.accessedMs;
    node.times.changedMs = this.now();
  }

  async copy(from: string, to: string): Promise<void> {
    const source = this.resolve(from);
    if (!source) throw new Error(`${from}: no such file`);
    const { parent, name } = this.parentOf(to);
    const existing = this.follow(parent.entries.get(name), to);
    if (existing?.kind === 'directory' && source.kind === 'file') throw new Error(`${to}: is a folder`);
    // The clone is finished before the entry is set, so a failed copy leaves the destination as it
    // was. A link at the destination is replaced, not written through, and an existing folder is
    // replaced whole, not merged.
    parent.entries.set(name, this.cloned(source, from));
  }

  async rename(from: string, to: string): Promise<void> {
    const origin = this.parentOf(from, { mayBeMissing: true });
    const node = origin.parent?.entries.get(origin.name);
    if (!origin.parent || !node) throw new Error(`${from}: no such file`);
    // Looked up before the delete, so a missing target folder throws while the source is still in
    // place. The node itself moves: its times stay, and a link remains a link.
    const target = this.parentOf(to);
    origin.parent.entries.delete(origin.name);
    target.parent.entries.set(target.name, node);
  }

  async link(target: string, linkPath: string): Promise<void> {
    if (!this.resolve(target)) throw new Error(`${target}: no such file`);
    const { parent, name } = this.parentOf(linkPath);
    // `has` looks at the entry without following it, so even a link that leads nowhere occupies
    // its name.
    if (parent.entries.has(name)) throw new Error(`${linkPath}: something already lies there`);
    parent.entries.set(name, { kind: 'link', target: normalized(target), times: this.freshTimes() });
  }

  async imageSize(path: string): Promise<ImageSize> {
    const { width, height } = imageSize(await this.readBytes(path));
    return { width, height };
  }

  private freshTimes(): Times {
    const time = this.now();
    return { modifiedMs: time, accessedMs: time, changedMs: time };
  }

  /**
   * Copies a node and everything below it with fresh times. Links are replaced by copies of what
   * they lead to, so the result holds none, and one that leads nowhere fails the whole copy.
   */
  private cloned(node: Node, path: string): Node {
    const resolved = this.follow(node, path);
    if (!resolved) throw new Error(`${path}: a link leads nowhere`);
    if (resolved.kind === 'file') return { kind: 'file', bytes: resolved.bytes.slice(), times: this.freshTimes() };
    if (resolved.kind === 'link') throw new Error(`${path}: too many links`);
    const entries = new Map<string, Node>();
    for (const [name, child] of resolved.entries) entries.set(name, this.cloned(child, `${path}/${name}`));
    return { kind: 'directory', entries, times: this.freshTimes() };
  }

  /** What a link leads to, links followed; undefined for nothing there. */
  private follow(node: Node | undefined, path: string, depth = 0): Node | undefined {
    if (node?.kind !== 'link') return node;
    // The depth grows by one with each nested link, so a cycle such as `/a` to `/b` to `/a` ends
    // here once it passes the limit instead of recursing without end.
    if (depth > linkLimit) throw new Error(`${path}: too many links`);
    return this.follow(this.resolve(node.target, depth + 1) ?? undefined, path, depth + 1);
  }

  private resolve(path: string, depth = 0): Exclude<Node, { kind: 'link' }> | null {
    let node: Node = this.root;
    for (const part of partsOf(path)) {
      if (node.kind !== 'directory') return null;
      // Each part is followed, the last included, so callers get the file or folder behind a link.
      // The depth is passed on so that links met inside a link's target add to the same count.
      const next = this.follow(node.entries.get(part), path, depth);
      if (!next) return null;
      node = next;
    }
    return node.kind === 'link' ? null : node;
  }

  private directoryAt(path: string): Directory {
    const node = this.resolve(path);
    if (node?.kind !== 'directory') throw new Error(`${path}: not a folder`);
    return node;
  }

  private parentOf(path: string): { parent: Directory; name: string };
  private parentOf(path: string, options: { mayBeMissing: true }): { parent: Directory | null; name: string };
  /**
   * Splits `/DCIM/clip.mp4` into the folder `/DCIM` and the name `clip.mp4`. The last part is not
   * looked up, which lets callers act on a link rather than on its target, or on a name not yet
   * taken.
   */
  private parentOf(path: string, options: { mayBeMissing?: boolean } = {}): { parent: Directory | null; name: string } {
    const parts = partsOf(path);
    const name = parts.pop();
    if (name === undefined) throw new Error('the root cannot be changed');
    const parentPath = `/${parts.join('/')}`;
    const parent = this.resolve(parentPath);
    if (parent?.kind === 'directory') return { parent, name };
    if (options.mayBeMissing) return { parent: null, name };
    throw new Error(`${path}: its folder does not exist`);
  }
}

function kindOfNode(node: Node): FileKind {
  // `resolve` never returns a link, so 'other' arises only in `list`.
  return node.kind === 'link' ? 'other' : node.kind;
}

function partsOf(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`${path} is not an absolute device path`);
  // Empty and '.' parts drop out, so `//DCIM/./clip.mp4` gives DCIM and clip.mp4. Only a whole
  // part '..' is refused below; a name like `a..b` passes.
  const parts = path.split('/').filter((part) => part !== '' && part !== '.');
  if (parts.includes('..')) throw new Error(`${path} climbs out of its folder`);
  return parts;
}

/**
 * Gives equal paths one spelling, without a trailing slash, which the comparisons with the media
 * root rely on.
 */
function normalized(path: string): string {
  return `/${partsOf(path).join('/')}`;
}
