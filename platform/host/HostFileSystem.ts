/*
 * Gives the app file access by passing each call to the host client with the device path
 * unchanged. Most methods add nothing of their own, so their failures reach the caller as the
 * client raised them. Two differ: the existence check is derived from the file kind, and the
 * folder listing turns some refusals into an error of the port.
 */
import { FolderListingError, type DirectoryEntry, type FileKind, type FileStat, type FileSystem, type ImageSize } from '../ports/FileSystem';
import { HostError, type HostClient } from './HostClient';

/** Statuses of a path the host will not list: not a path, outside, missing, not a folder. */
const folderRefusals = new Set([400, 403, 404, 409]);

export class HostFileSystem implements FileSystem {
  constructor(private readonly client: HostClient) {}

  /**
   * Any kind counts, so a folder exists as much as a file does; only a null kind gives false.
   */
  async exists(path: string): Promise<boolean> {
    return (await this.client.fileKind(path)) !== null;
  }

  kindOf(path: string): Promise<FileKind | null> {
    return this.client.fileKind(path);
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.client.readBytes(path);
  }

  readText(path: string): Promise<string> {
    return this.client.readText(path);
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.client.writeBytes(path, bytes);
  }

  writeText(path: string, text: string): Promise<void> {
    return this.client.writeText(path, text);
  }

  delete(path: string): Promise<boolean> {
    return this.client.deletePath(path);
  }

  createDirectory(path: string): Promise<void> {
    return this.client.createDirectory(path);
  }

  list(path: string): Promise<DirectoryEntry[]> {
    return this.client.listDirectory(path);
  }

  /**
   * The call is awaited inside the try, since a promise returned without await would reject past
   * the catch. A 404 thus becomes a FolderListingError with the host's message, while a 500 stays
   * a HostError.
   */
  async listFolders(path: string): Promise<string[]> {
    try {
      return await this.client.listFolders(path);
    } catch (error) {
      // Refusals and missing folders are the folder's own state; a failing host is not.
      if (error instanceof HostError && folderRefusals.has(error.status)) throw new FolderListingError(error.message);
      throw error;
    }
  }

  stat(path: string): Promise<FileStat> {
    return this.client.stat(path);
  }

  setTimes(path: string, times: { modifiedMs?: number; accessedMs?: number }): Promise<void> {
    return this.client.setTimes(path, times);
  }

  copy(from: string, to: string): Promise<void> {
    return this.client.copy(from, to);
  }

  rename(from: string, to: string): Promise<void> {
    return this.client.rename(from, to);
  }

  link(target: string, linkPath: string): Promise<void> {
    return this.client.link(target, linkPath);
  }

  imageSize(path: string): Promise<ImageSize> {
    return this.client.imageSize(path);
  }
}
