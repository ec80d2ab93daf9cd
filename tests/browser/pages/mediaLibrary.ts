// Test-only page served by the device host: the photo library and the album store in the browser,
// driven from the browser tests through `window.mediaKit`.
import { HtmlAudioPlayer } from '../../../platform/media/HtmlAudioPlayer';
import { AssetEntityExtension } from '../../../src/common/media/AssetEntityExtension';
import { fetchAllAssets } from '../../../src/common/media/AssetPathEntityExtension';
import { getDurationOfSoundFile } from '../../../src/common/media/mediaLibraryHelpers';
import { EditVideoInsertPageS } from '../../../src/store/page/EditVideoInsertPageS';
import { installHostServices } from './hostServices';

const host = installHostServices((host) => ({ createAudioPlayer: () => new HtmlAudioPlayer(host.mediaUrl) }));

const kit = {
  async soundDurationMs(path: string): Promise<number> {
    return (await getDurationOfSoundFile(path)).inMilliseconds;
  },
  /** Loads the video picker's albums; answers what the store holds afterwards. */
  async loadVideoAlbums() {
    const store = new EditVideoInsertPageS();
    let finished = 0;
    await store.getLists(() => {
      finished++;
    });
    return {
      finished,
      albums: (store.assetPathEntityList ?? []).map((album) => [album.name, album.assetCount]),
      thumbnailSizes: (store.assetPathEntityThumbDataList ?? []).map((bytes) => bytes.length),
      placeholderSize: store._transparentImageData?.length ?? 0,
    };
  },
  /** Plays the first video's media address in a video element; answers its duration in seconds. */
  async firstVideoDurationSeconds(): Promise<number> {
    const [all] = await host.mediaLibrary.getAssetPathList('video', { onlyAll: true });
    const [asset] = await fetchAllAssets(all);
    const url = await AssetEntityExtension.getMediaUrlIgnoreException(asset);
    if (!url) throw new Error('no media address');
    const video = document.createElement('video');
    video.muted = true;
    video.src = url;
    await new Promise<void>((loaded, failed) => {
      video.onloadedmetadata = () => loaded();
      video.onerror = () => failed(new Error('the video did not load'));
    });
    return video.duration;
  },
};

export type MediaKit = typeof kit;
Object.assign(window, { mediaKit: kit });
