export type FileKind = 'file' | 'directory' | 'other';

export interface DirectoryEntry {
  name: string;
  kind: FileKind;
}

/** Times are milliseconds since the epoch. */
export interface FileStat {
  kind: FileKind;
  size: number;
  modifiedMs: number;
  accessedMs: number;
  changedMs: number;
}

/** The pixel size of an image, as its file's header names it. */
export interface ImageSize {
  width: number;
  height: number;
}

/** A folder that cannot be listed: missing, not a folder, or outside what the app may browse. */
export class FolderListingError extends Error {
  override name = 'FolderListingError';
}

/**
 * The device's files and folders, named by absolute device paths. Writes are atomic: a reader sees
 * the old content or the new one, never a part.
 */
export interface FileSystem {
  exists(path: string): Promise<boolean>;
  /** The kind of what lies at the path, or null when nothing does. */
  kindOf(path: string): Promise<FileKind | null>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Replaces or creates the file; its folder must exist. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** Deletes a file, or a folder with everything in it; resolves false when nothing was there. */
  delete(path: string): Promise<boolean>;
  /** Creates the folder and any missing folders above it. */
  createDirectory(path: string): Promise<void>;
  /** The entries of a folder, by name. */
  list(path: string): Promise<DirectoryEntry[]>;
  /**
   * The names of the sub-folders of a folder of the media root (links followed while they stay inside
   * it), in code-unit order. Fails with `FolderListingError` for a path that is not a listable folder of
   * the media root, and with other errors when the platform cannot be asked.
   */
  listFolders(path: string): Promise<string[]>;
  stat(path: string): Promise<FileStat>;
  /** Sets the modification and/or access time. */
  setTimes(path: string, times: { modifiedMs?: number; accessedMs?: number }): Promise<void>;
  /** Copies a file or a folder with its content, replacing a file at the target. */
  copy(from: string, to: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /**
   * Creates a new link at `linkPath` that leads to the existing file or folder `target`, so one file
   * can be named by a second path without a copy. Fails when something already lies at `linkPath`.
   */
  link(target: string, linkPath: string): Promise<void>;
  /** The width and height of the image file, read from its header without decoding it; fails for a file of no known image format. */
  imageSize(path: string): Promise<ImageSize>;
}
