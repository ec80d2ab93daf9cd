import { runInAction } from 'mobx';
import type { AssetEntity, AssetPathEntity, MediaType } from '../../platform/ports/MediaLibrary';
import { makeAlwaysNotify } from '../../platform/state/alwaysNotify';
import { AssetPathEntityExtension, fetchAllAssets } from '../common/media/AssetPathEntityExtension';
import { ExceptionsC } from '../common/record/ExceptionsC';
import { arrangeAssetPathEntity, createFilteredAssetEntityList, createFilteredAssetPathEntityList, loadPackagedAsset } from '../common/media/mediaLibraryHelpers';
import { platformServices } from '../common/app/platformServices';
import { showToastLong } from '../common/view/toast';
import { LS } from '../value/LS';
import { HomeTexts } from '../value/homeTexts';
import { BasePageS, currentPageContext } from './BasePageS';

export type AlbumRequestType = MediaType;

export const transparentImageAssetName = 'image/transparent.png';
export const albumThumbnailSize = 100;
/** From this page width on, the asset grids show four columns. */
export const fourColumnMinWidth = 580;

/** Base of the album-list stores: albums, asset lists and thumbnails of one media type. */
export abstract class BaseAlbumPageS extends BasePageS {
  abstract get requestType(): AlbumRequestType;

  isRunningGetLists = false;
  assetPathEntityList: AssetPathEntity[] | undefined = undefined;
  assetEntityListList: AssetEntity[][] | undefined = undefined;
  assetPathEntityThumbDataList: Uint8Array[] | undefined = undefined;
  albumOpen = false;
  currentAssetPathEntityIndex = 0;
  currentAssetEntityId: string | undefined = undefined;
  /** The device path of the selected asset's file. */
  currentAssetEntityFile: string | undefined = undefined;
  currentAssetEntityMediaUrl: string | undefined = undefined;

  _onFinishGetLists: (() => void | Promise<void>) | undefined = undefined;
  /** Called, instead of the finish, when a load fails; a later call of `getLists` replaces it like the finish. */
  _onErrorGetLists: ((error: unknown) => void) | undefined = undefined;
  _transparentImageData: Uint8Array | undefined = undefined;

  constructor() {
    super();
    makeAlwaysNotify<BaseAlbumPageS>(this, [
      'isRunningGetLists',
      'assetPathEntityList',
      'assetEntityListList',
      'assetPathEntityThumbDataList',
      'albumOpen',
      'currentAssetPathEntityIndex',
      'currentAssetEntityId',
      'currentAssetEntityFile',
      'currentAssetEntityMediaUrl',
    ]);
  }

  get crossAxisCount(): number {
    return currentPageContext().size.width >= fourColumnMinWidth ? 4 : 3;
  }

  /**
   * Loads the albums of `requestType`, their assets and one thumbnail per album, then calls the
   * newest `onFinish`. A call while a load runs only replaces the callbacks. A failure of the photo
   * library ends the load with that error, without the finish: the newest `onError` hears of it, and the
   * user sees a toast, so that a screen waiting for the lists does not wait for ever.
   */
  async getLists(onFinish: () => void | Promise<void>, onError?: (error: unknown) => void): Promise<void> {
    this._onFinishGetLists = onFinish;
    this._onErrorGetLists = onError;
    if (this.isRunningGetLists) return;
    runInAction(() => (this.isRunningGetLists = true));
    try {
      await this._getLists();
    } catch (error) {
      void showToastLong(HomeTexts.the_albums_could_not_be_loaded_);
      this._onErrorGetLists?.(error);
      throw error;
    } finally {
      runInAction(() => (this.isRunningGetLists = false));
    }
  }

  private async _getLists(): Promise<void> {
    const library = platformServices().mediaLibrary;
    this._transparentImageData ??= await loadPackagedAsset(transparentImageAssetName);

    const fetched = await library.getAssetPathList(this.requestType);
    await AssetPathEntityExtension.setAssetPathEntityAdditionalData(fetched, false);

    // An album whose folder could not be learnt cannot be filtered or shown by folder.
    const recorded = fetched.filter((album) => album.isAll || AssetPathEntityExtension.hasDirectoryPath(album));
    const albums = arrangeAssetPathEntity(createFilteredAssetPathEntityList(recorded));
    // Loaded here: the root store imports every album store, this base among them.
    const { globalS } = await import('../store/GlobalS');
    if ((this as BaseAlbumPageS) === globalS().mainPageS) albums.reverse();

    const assetLists = await Promise.all(
      albums.map(async (album) => {
        const kept = createFilteredAssetEntityList(await fetchAllAssets(album), album.isAll);
        album.assetCount = kept.length;
        return kept;
      }),
    );

    for (let index = albums.length - 1; index >= 0; index--) {
      if (!albums[index].isAll && albums[index].assetCount < 1) {
        albums.splice(index, 1);
        assetLists.splice(index, 1);
      }
    }
    // A single album left is the all-media album: the grid is emptied only when it holds nothing either.
    const nothingToShow = albums.length === 1 && assetLists[0].length === 0;
    // The lists are written once, together, when they are final: every reader sees albums matching their assets.
    runInAction(() => {
      this.assetPathEntityList = nothingToShow ? [] : albums;
      this.assetEntityListList = nothingToShow ? [] : assetLists;
    });

    if (albums.length === 0) {
      void showToastLong(this.requestType === 'image' ? LS.there_is_no_image_file_stored_on_the_device_ : LS.there_is_no_video_file_stored_on_the_device_);
      this.callOnFinish();
      return;
    }
    if (nothingToShow) {
      void showToastLong(
        this.requestType === 'image'
          ? LS.please_set_it_as_a_folder_containing_image_files_menu_setting_select_default_folder
          : LS.please_set_it_as_a_folder_containing_video_files_menu_setting_select_default_folder,
      );
      this.callOnFinish();
      return;
    }
    const placeholder = this._transparentImageData;
    const thumbnails = await Promise.all(
      assetLists.map(async (assets) => {
        if (assets.length === 0) return placeholder;
        const chosen = assets[Math.floor(Math.random() * assets.length)];
        const thumbnail = await library.getThumbnailData(chosen, { width: albumThumbnailSize, height: albumThumbnailSize });
        return thumbnail ?? placeholder;
      }),
    );
    runInAction(() => (this.assetPathEntityThumbDataList = thumbnails));
    this.callOnFinish();
  }

  private callOnFinish(): void {
    // Not waited for: a failure of the finish is reported rather than left unhandled.
    const finishing = this._onFinishGetLists?.();
    finishing?.catch((error: unknown) => ExceptionsC.onCatchException(error, 'BaseAlbumPageS finish'));
  }
}
