import type { AssetEntity, AssetPathEntity } from '../../../platform/ports/MediaLibrary';
import { assetUrl } from '../../value/images';
import { LS } from '../../value/LS';
import { Duration } from '../value/Duration';
import { defaultAndroidDirectoryPathList as initialDefaultAndroidDirectoryPathList, isSameOrUnderDirectory } from '../value/folderPaths';
import { AssetEntityExtension } from './AssetEntityExtension';
import { AssetPathEntityExtension, fetchAllAssets } from './AssetPathEntityExtension';
import { isAndroid, platformServices } from '../app/platformServices';

// Until start-up points it at the settings store, the folders of a fresh install.
let defaultAndroidDirectoryPathListProvider: () => readonly string[] = () => initialDefaultAndroidDirectoryPathList;

/** Where the album filter reads the setting of default folders from; start-up points it at the settings store. */
export function setDefaultAndroidDirectoryPathListProvider(provider: () => readonly string[]): void {
  defaultAndroidDirectoryPathListProvider = provider;
}

export function currentDefaultAndroidDirectoryPathList(): readonly string[] {
  return defaultAndroidDirectoryPathListProvider();
}

/** True for a path that is one of the default folders or lies below one, by whole path segments. */
export function _containsInDefaultAndroidDirectoryPathList(path: string | undefined | null): boolean {
  if (path === undefined || path === null) return false;
  return currentDefaultAndroidDirectoryPathList().some((directory) => isSameOrUnderDirectory(path, directory));
}

/** On Android the albums under a default folder, then the all-assets album; elsewhere the list itself. */
export function createFilteredAssetPathEntityList(albums: AssetPathEntity[]): AssetPathEntity[] {
  if (!isAndroid()) return albums;
  const kept = albums.filter((album) => !album.isAll && _containsInDefaultAndroidDirectoryPathList(AssetPathEntityExtension.directoryPath(album)));
  if (albums.length === 0) return kept;
  const all = albums.find((album) => album.isAll);
  if (!all) throw new Error('the photo library listed no album of all assets');
  return [...kept, all];
}

/** Without videos of no length; on Android with `isAll`, only assets whose folder is under a default folder. */
export function createFilteredAssetEntityList(assets: readonly AssetEntity[], isAll: boolean): AssetEntity[] {
  const onlyDefaultFolders = isAndroid() && isAll;
  return assets.filter(
    (asset) =>
      !(asset.type === 'video' && asset.durationMs <= 0) &&
      (!onlyDefaultFolders || _containsInDefaultAndroidDirectoryPathList(AssetEntityExtension.directoryPath(asset))),
  );
}

/** Sorts in place: the all-assets album first, then by lower-case name in code-unit order, equal names the fuller first. */
export function arrangeAssetPathEntity(albums: AssetPathEntity[]): AssetPathEntity[] {
  const android = isAndroid();
  const nameOf = (album: AssetPathEntity) => (album.isAll && android ? LS.all : album.name).toLowerCase();
  return albums.sort((a, b) => {
    if (a.isAll !== b.isAll) return a.isAll ? -1 : 1;
    const left = nameOf(a);
    const right = nameOf(b);
    if (left !== right) return left < right ? -1 : 1;
    return b.assetCount - a.assetCount;
  });
}

/** The JPEG of a video's frame at `timeUs`, at most `maxWidth` wide. */
export async function videoThumbnailData(path: string, maxWidth: number, timeUs: number): Promise<Uint8Array> {
  if (isAndroid()) {
    const reply = await platformServices().nativeChannel.invokeMethod('videoThumbnailData', {
      pathName: path,
      imageFormat: 'jpeg',
      maxWidth,
      maxHeight: 0,
      timeUs,
      quality: 10,
    });
    if (!(reply instanceof Uint8Array)) throw new Error('videoThumbnailData answered no image');
    return reply;
  }
  return platformServices().mediaLibrary.videoThumbnail(path, {
    maxWidth,
    maxHeight: 0,
    timeMs: timeUs < 0 ? 0 : Math.round(timeUs / 1000),
    quality: 10,
  });
}

/** Lets the media store of Android list a file saved a moment ago. */
export async function scanAndroidFilePath(path: string): Promise<void> {
  if (!isAndroid()) return;
  await platformServices().nativeChannel.invokeMethod('scanAndroidFilePath', path);
}

/** The newest video of the device; of equal times the one listed first. */
export async function getLastCreatedAssetEntity(): Promise<AssetEntity> {
  const albums = await platformServices().mediaLibrary.getAssetPathList('video', { onlyAll: true });
  if (albums.length !== 1) throw new Error('the photo library gave no single album of all videos');
  const assets = await fetchAllAssets(albums[0]);
  if (assets.length === 0) throw new Error('the photo library holds no video');
  return assets.reduce((latest, asset) => (asset.createdMs > latest.createdMs ? asset : latest));
}

/** The length of a local audio file, as the first report of a temporary player gives it. */
export async function getDurationOfSoundFile(path: string): Promise<Duration> {
  const player = platformServices().createAudioPlayer();
  let stopListening = () => {};
  try {
    const reported = new Promise<number>((resolve) => {
      stopListening = player.onDurationChanged(resolve);
    });
    const durationUs = await Promise.race([reported, player.setSource({ kind: 'file', path })]);
    return Duration.fromMicroseconds(durationUs);
  } finally {
    stopListening();
    await player.dispose();
  }
}

let packagedAssetLoader: (name: string) => Promise<Uint8Array> = async (name) => {
  const response = await fetch(assetUrl(name));
  if (!response.ok) throw new Error(`the packaged asset ${name} could not be loaded (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
};

/** The bytes of a file packaged with the app (served beside its pages). */
export function loadPackagedAsset(name: string): Promise<Uint8Array> {
  return packagedAssetLoader(name);
}

/** Where packaged files come from outside a page (a Node test reads them from the repository). */
export function setPackagedAssetLoader(loader: (name: string) => Promise<Uint8Array>): void {
  packagedAssetLoader = loader;
}

