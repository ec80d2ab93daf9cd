import type { AssetEntity, AssetPathEntity } from '../../../platform/ports/MediaLibrary';
import { makeAlwaysNotify } from '../../../platform/state/alwaysNotify';
import type { BuildContext } from '../../../platform/toolkit';
import { runInAction } from 'mobx';
import { BaseAlbumPageS } from '../../base/BaseAlbumPageS';
import { currentPageContext } from '../../base/BasePageS';
import { NavigatorStateExtension } from '../../base/NavigatorStateExtension';
import { AssetEntityExtension } from '../../common/media/AssetEntityExtension';
import { AssetPathEntityExtension } from '../../common/media/AssetPathEntityExtension';
import { ExceptionsC } from '../../common/record/ExceptionsC';
import { isAndroid, platformServices } from '../../common/app/platformServices';
import { showToastShort } from '../../common/view/toast';
import { LS } from '../../value/LS';

/** What the photo library answered for one selected asset. */
export interface SelectedAssetAnswer {
  readonly assetId: string;
  /** The device path of the asset's file; null when the library has none. */
  readonly file: string | null;
  /** The asset's media address; null when the platform gave none, undefined when it was not asked. */
  readonly mediaUrl: string | null | undefined;
}

/**
 * Base of the two media pickers (the image picker and the video picker): the start work, the album list,
 * the selection and leaving. The library's answers for a selection (its file, its media address) arrive after
 * its id; they are kept by asset id, so an OK uses the answers of the asset selected when it was tapped and
 * never those of an earlier tap that answered later.
 */
export abstract class BasePickerPageS extends BaseAlbumPageS {
  /** Whether the selection's media address is asked for (the video picker needs it to play the video). */
  protected abstract readonly selectsMediaUrl: boolean;

  /** True while an OK is at work: OK and the back dialog's Yes are refused until it has ended. */
  okRunning = false;
  /** Set by the screen: moves its grid to the top. */
  jumpGridToTop: (() => void) | undefined = undefined;

  private readonly answers = new Map<string, Promise<SelectedAssetAnswer>>();
  /** The picker screen's context of its current opening; its route is the one the picker closes. */
  private screenContext: BuildContext | undefined;

  constructor() {
    super();
    makeAlwaysNotify<BasePickerPageS>(this, ['okRunning']);
  }

  override async onBuildPage(context: BuildContext): Promise<boolean> {
    this.screenContext = context;
    return super.onBuildPage(context);
  }

  protected override async _onBuildPage(_context: BuildContext): Promise<void> {
    runInAction(() => {
      this.currentAssetEntityId = undefined;
      this.currentAssetPathEntityIndex = 0;
    });
    this.answers.clear();
  }

  /** The album whose assets the grid shows, or undefined while no album list is loaded. */
  get currentAssetPathEntity(): AssetPathEntity | undefined {
    return this.assetPathEntityList?.[this.currentAssetPathEntityIndex];
  }

  /** The assets of the current album; undefined while no list is loaded. */
  get currentAssetEntityList(): AssetEntity[] | undefined {
    const lists = this.assetEntityListList;
    if (!lists) return undefined;
    return lists[this.currentAssetPathEntityIndex] ?? [];
  }

  get selectedAssetEntity(): AssetEntity | undefined {
    const id = this.currentAssetEntityId;
    if (id === undefined) return undefined;
    return this.currentAssetEntityList?.find((asset) => asset.id === id);
  }

  onTouchedTitle(): void {
    runInAction(() => (this.albumOpen = !this.albumOpen));
  }

  /** Hook for what choosing an album does to the grid beyond the steps every picker shares. */
  protected onChoseAlbum(): void {}

  /** A tap on an album row: show its folder (Android), switch the grid to it, close the list, drop the selection. */
  onTouchedAlbum(index: number): void {
    const album = this.assetPathEntityList?.[index];
    if (!album) return;
    if (isAndroid()) void showToastShort(album.isAll ? LS.s('All', '전체') : (AssetPathEntityExtension.directoryPath(album) ?? ''));
    this.onChoseAlbum();
    runInAction(() => {
      this.currentAssetPathEntityIndex = index;
      this.albumOpen = !this.albumOpen;
      this.currentAssetEntityId = undefined;
    });
  }

  /** A tap on a tile that shows its picture: select the asset and ask the library for its file (and address). */
  onTouchedAsset(asset: AssetEntity): void {
    runInAction(() => (this.currentAssetEntityId = asset.id));
    const answer = this.askLibrary(asset);
    this.answers.set(asset.id, answer);
    void answer.then((answered) => {
      // An answer for an asset that is no longer selected changes nothing.
      if (this.currentAssetEntityId !== answered.assetId || this.answers.get(answered.assetId) !== answer) return;
      runInAction(() => {
        if (answered.mediaUrl !== undefined) this.currentAssetEntityMediaUrl = answered.mediaUrl ?? undefined;
        this.currentAssetEntityFile = answered.file ?? undefined;
      });
    });
  }

  private async askLibrary(asset: AssetEntity): Promise<SelectedAssetAnswer> {
    const library = platformServices().mediaLibrary;
    const mediaUrl = this.selectsMediaUrl
      ? AssetEntityExtension.getMediaUrlIgnoreException(asset).then(
          (url) => url ?? null,
          (error: unknown) => {
            void ExceptionsC.onCatchException(error, 'onTouchedAsset() a');
            return null;
          },
        )
      : Promise.resolve(undefined);
    const file = library.getFile(asset).catch((error: unknown) => {
      void ExceptionsC.onCatchException(error, 'onTouchedAsset() b');
      return null;
    });
    return { assetId: asset.id, mediaUrl: await mediaUrl, file: await file };
  }

  /** The library's answers for the selected asset, waiting for those still on their way; undefined without a selection. */
  async selectedAnswer(): Promise<SelectedAssetAnswer | undefined> {
    const id = this.currentAssetEntityId;
    if (id === undefined) return undefined;
    return this.answers.get(id);
  }

  /** Cancel: close the picker, changing nothing else. While an OK is at work the picker stays as it is. */
  onClickCancel(): void {
    if (this.okRunning) return;
    this.closePicker();
  }

  /**
   * Closes this opening's picker screen exactly once: a later call, or one after the screen has gone by other
   * means, does nothing, so a late completion can never close the screen under the picker.
   */
  closePicker(): void {
    const context = this.screenContext ?? currentPageContext();
    const route = context.route;
    if (!route.isActive) return;
    const navigator = context.navigator;
    // A dialog still open over the picker goes with it.
    for (const top of [...navigator.routes].reverse()) {
      if (top === route || top.kind === 'page') break;
      navigator.removeRoute(top);
    }
    if (route.isCurrent) NavigatorStateExtension.pagePop(navigator);
  }

  /** Runs one OK at a time; a tap while one runs is refused. */
  protected async runOk(ok: () => Promise<void>): Promise<void> {
    if (this.okRunning) return;
    runInAction(() => (this.okRunning = true));
    try {
      await ok();
    } finally {
      runInAction(() => (this.okRunning = false));
    }
  }
}

/** m…m:ss of a duration in whole seconds: the minutes modulo 6000, at least two digits, and the seconds. */
export function assetDurationText(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  const minutes = Math.trunc(whole / 60) % 6000;
  return `${String(minutes).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}
