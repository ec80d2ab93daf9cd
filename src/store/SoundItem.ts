import type { BaseDownloadProductData } from '../common/record/BaseDownloadData';
import type { SoundData } from '../common/record/SoundsC';
import { DownloadItemS, type FileState } from './DownloadItemS';

/** One row of the sound chooser: a catalogue sound or an audio file of the device, and whether its file is here. */
export class SoundItem {
  private readonly item: DownloadItemS;

  private constructor(item: DownloadItemS) {
    this.item = item;
  }

  /**
   * The item of `data`. A device file (`isLocalNoDownload`) lies where its first credit line says; a
   * catalogue sound lies in the preparation folder under its file name. Completes once the state is known.
   */
  static async create(data: BaseDownloadProductData, { isLocalNoDownload = false, item = new DownloadItemS() } = {}): Promise<SoundItem> {
    await item.initialize(data, isLocalNoDownload ? { filePath: data.contents[0] } : {});
    return new SoundItem(item);
  }

  get soundData(): SoundData {
    return this.item.downloadData as SoundData;
  }

  get filePath(): string {
    return this.item.filePath;
  }

  get fileState(): FileState {
    return this.item.fileState;
  }

  download(): Promise<void> {
    return this.item.download();
  }

  /** Looks again whether the file is there. */
  refresh(): Promise<FileState> {
    return this.item._refresh();
  }
}
