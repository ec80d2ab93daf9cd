import type { DirectoryEntry, FileKind, FileStat, FileSystem, ImageSize } from '../ports/FileSystem';
import type { HostClient } from './HostClient';

export class HostFileSystem implements FileSystem {
  constructor(private readonly client: HostClient) {}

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

  listFolders(path: string): Promise<string[]> {
    return this.client.listFolders(path);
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
