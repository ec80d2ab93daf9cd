import { runInAction, type IObservableValue } from 'mobx';
import type { DownloadClient } from '../../platform/ports/DownloadClient';
import type { FileSystem } from '../../platform/ports/FileSystem';
import { alwaysNotifyBox } from '../../platform/state/alwaysNotify';
import type { BaseDownloadData } from '../common/record/BaseDownloadData';
import { defineEnumeration } from '../common/value/EnumerationMember';
import { platformServices } from '../common/app/platformServices';
import { processValues } from '../common/app/processValues';

export const FileState = defineEnumeration('FileState', ['unidentified', 'none', 'downloading', 'exist']);
export type FileState = (typeof FileState.values)[number];

/** A catalogue file name that would not name a file directly inside the preparation folder. */
export class UnsafeFileNameError extends Error {
  override name = 'UnsafeFileNameError';
}

/**
 * The path of a catalogue file in `folder`. Catalogue names come from Firestore documents and from
 * export descriptions, so a name is refused unless it names one file right inside the folder: no
 * separators, no NUL, and neither "." nor "..".
 */
export function preparationFilePath(folder: string, fileName: string): string {
  if (fileName === '' || fileName === '.' || fileName === '..' || /[/\\\0]/.test(fileName)) {
    throw new UnsafeFileNameError(`not a file name of the preparation folder: ${JSON.stringify(fileName)}`);
  }
  return `${folder}/${fileName}`;
}

/** True when a file (not a folder) lies at the path. */
export async function isFileAt(fileSystem: FileSystem, path: string): Promise<boolean> {
  return (await fileSystem.kindOf(path)) === 'file';
}

/** A download of an item whose data carries no address. */
export class DownloadAddressMissingError extends Error {
  override name = 'DownloadAddressMissingError';
}

/** What an item reaches beyond itself: the device's files, the download service and the preparation folder. */
export interface DownloadItemServices {
  readonly fileSystem: FileSystem;
  readonly downloadClient: DownloadClient;
  readonly prepareDirectoryPath: string;
}

function processDownloadItemServices(): DownloadItemServices {
  const services = platformServices();
  return {
    fileSystem: services.fileSystem,
    downloadClient: services.downloadClient,
    prepareDirectoryPath: processValues.ffmpegVideoFileCreationPrepareDirectoryPath,
  };
}

/** One downloadable catalogue file (a sound or a font), its place on the device and whether it is there. */
export class DownloadItemS {
  private readonly _fileState: IObservableValue<FileState> = alwaysNotifyBox<FileState>(
    FileState.unidentified,
    '_DownloadItemS._fileState',
  );
  private _downloadData: BaseDownloadData | undefined;
  private _filePath: string | undefined;

  constructor(private readonly services: () => DownloadItemServices = processDownloadItemServices) {}

  get fileState(): FileState {
    return this._fileState.get();
  }

  get downloadData(): BaseDownloadData {
    if (this._downloadData === undefined) throw new Error('DownloadItemS.downloadData read before initialize');
    return this._downloadData;
  }

  get filePath(): string {
    if (this._filePath === undefined) throw new Error('DownloadItemS.filePath read before initialize');
    return this._filePath;
  }

  /**
   * Ties the item to its file: `filePath` when given (a file of the device used where it lies), else the
   * data's file name in the preparation folder. Completes once the state says whether the file is there.
   */
  async initialize(data: BaseDownloadData, { filePath }: { filePath?: string } = {}): Promise<this> {
    if (this._downloadData !== undefined) throw new Error('DownloadItemS.initialize called twice');
    const path = filePath ?? preparationFilePath(this.services().prepareDirectoryPath, data.fileName);
    this._downloadData = data;
    this._filePath = path;
    await this._refresh();
    return this;
  }

  async _refresh(): Promise<FileState> {
    const state = (await isFileAt(this.services().fileSystem, this.filePath)) ? FileState.exist : FileState.none;
    runInAction(() => this._fileState.set(state));
    return state;
  }

  /**
   * Fetches the file when it is known to be missing; does nothing while it exists, while a transfer runs or
   * before `initialize`. A failed transfer rejects with its error and leaves the item in `none` again, so
   * the user can try once more.
   */
  async download(): Promise<void> {
    if (this.fileState !== FileState.none) return;
    runInAction(() => this._fileState.set(FileState.downloading));
    try {
      const url = this.downloadData.downloadUrl;
      if (url === null) throw new DownloadAddressMissingError(`no address for ${this.downloadData.fileName}`);
      await this.services().downloadClient.download(url, this.filePath);
    } catch (error) {
      await this._refresh();
      throw error;
    }
    await this._refresh();
  }
}
