import { action, makeObservable, observable, runInAction } from 'mobx';
import { createElement } from 'react';
import type { FirestoreService } from '../../../platform/ports/FirestoreService';
import type { AssetEntity } from '../../../platform/ports/MediaLibrary';
import type { PlayableVideoPlayer } from '../../../platform/ports/VideoPlayer';
import { ScrollController, type AppLifecycleState, type BuildContext } from '../../../platform/toolkit';
import { BaseAlbumPageS, type AlbumRequestType } from '../../base/BaseAlbumPageS';
import { currentPageContext, currentPageS, type PageGroup } from '../../base/BasePageS';
import { createRoute, NavigatorStateExtension } from '../../base/NavigatorStateExtension';
import { AppInfoC } from '../../common/record/AppInfoC';
import { AssetEntityExtension } from '../../common/media/AssetEntityExtension';
import { AssetPathEntityExtension } from '../../common/media/AssetPathEntityExtension';
import { showLoadingDialog, type LoadingDialogHandle } from '../../common/view/dialogs';
import { ExceptionsC, onOccurExceptionalFlow } from '../../common/record/ExceptionsC';
import { NoticesC, NoticesCollectionReferenceExtension, type Notice } from '../../common/record/NoticesC';
import { isAndroid, isIOS, platformServices } from '../../common/app/platformServices';
import { processValues } from '../../common/app/processValues';
import { showToastLong, showToastShort } from '../../common/view/toast';
import { delay } from '../../common/app/timers';
import { createInitializedVideoPlayerController } from '../../common/media/videoPlayerHelpers';
import { LS } from '../../value/LS';
import { HomeTexts } from '../../value/homeTexts';
import type { MediaFile } from '../../common/model/PieceS';
import { OneShotTimer } from '../EditVideoPlayerS';
import { VideoPlayerS } from '../VideoPlayerS';
import { widgetsBindingObserverSet, type LifecycleObserverStore } from '../widgetsBindingObserverSet';
import { logger } from '../../../platform/log/log';

/** Opens the cautions dialog over the context; completes once it has closed. */
export type ShowCautionsDialog = (context: BuildContext) => Promise<void>;
/** Opens notice dialog `index` (0 the app notice, 1 the news notice) and returns at once. */
export type ShowNoticeDialog = (context: BuildContext, index: number, notice: Notice) => void;

const doNothing = (): void => undefined;

/** A second back press within this time (ms) of the first closes the app from the home screen. */
export const doubleBackIntervalMs = 2000;

let _showCautionsDialog: ShowCautionsDialog | undefined;
let _showNoticeDialog: ShowNoticeDialog | undefined;
/** Slot 0 confirms the app notice, slot 1 the news notice; the notice check fills them. */
export const _onDismissNoticeDialogList: [() => void, () => void] = [doNothing, doNothing];

/** Installed by every build of the home screen. */
export function setMainPageDialogs(dialogs: { showCautionsDialog: ShowCautionsDialog; showNoticeDialog: ShowNoticeDialog }): void {
  _showCautionsDialog = dialogs.showCautionsDialog;
  _showNoticeDialog = dialogs.showNoticeDialog;
}

/** The permissions the start work asks for, each with the toast shown when it is refused. */
const requestedPermissions = new Map([['storage', () => LS.please_allow_storage_permission_]] as const);

// Loaded here: the root store imports every page store, this one among them.
async function rootStore() {
  const { globalS } = await import('../GlobalS');
  return globalS();
}

export class MainPageS extends BaseAlbumPageS implements LifecycleObserverStore {
  readonly consoleName = '메인';
  override readonly pageGroup: PageGroup = 'skippedAfterTextFieldPage';

  /** True while `onBuildPage` runs. */
  isRunningOnBuildPage = false;
  /** The next album-list finish picks the initial album, then clears it. */
  needInitialAlbumSelection = true;
  showHelp = false;
  readonly videoPlayerS: VideoPlayerS;
  videoPreviewOverlay = false;
  readonly gridViewController = new ScrollController();
  /** The grid's offset when a tile's edit button was last tapped. */
  scrollControllerOffset = 0;
  mainPageOverlayTimer = OneShotTimer.cancelled();
  /** The asset whose video the editor's media fields hold; the edit button acts only on it. */
  preparedAssetEntityId: string | undefined = undefined;
  /** The loading dialogs that wait for the album lists; the finish (or a failure) closes exactly these. */
  private readonly loadingDialogs: LoadingDialogHandle[] = [];
  /** Where the notice check reads the configuration and the notices (the app's database). */
  noticeFirestore: () => FirestoreService = () => processValues.firebase.firestoreService;
  /** Counts the tile taps, so that a slow preparation of an earlier tap does not win over a later one. */
  private tapGeneration = 0;
  /** The time of the last back press that showed the exit toast; one store, so one for the whole process. */
  private lastBackPressTime: number | undefined;
  /** Counts the pushes of the progress screen: each push builds a progress screen of its own. */
  private progressPagePushCount = 0;

  constructor() {
    super();
    this.videoPlayerS = new VideoPlayerS(this, () => {
      void rootStore().then((root) => root.request());
    });
    makeObservable<MainPageS>(this, {
      showHelp: observable,
      videoPreviewOverlay: observable,
      scrollControllerOffset: observable,
      mainPageOverlayTimer: observable.ref,
      preparedAssetEntityId: observable,
      setShowHelp: action,
      setVideoPreviewOverlay: action,
      setScrollControllerOffset: action,
      dropVanishedAsset: action,
    });
  }

  get requestType(): AlbumRequestType {
    return 'video';
  }

  /**
   * A back press at `now` (ms) on the home screen without its help: true when it comes within
   * `doubleBackIntervalMs` of the last one that was answered with the exit toast, else it becomes that one.
   */
  isSecondBackPress(now: number): boolean {
    if (this.lastBackPressTime !== undefined && now - this.lastBackPressTime <= doubleBackIntervalMs) return true;
    this.lastBackPressTime = now;
    return false;
  }

  /** The key of the next pushed progress screen, new at every push. */
  nextProgressPageKey(): string {
    this.progressPagePushCount += 1;
    return `progress-${this.progressPagePushCount}`;
  }

  setShowHelp(value: boolean): void {
    this.showHelp = value;
  }

  setVideoPreviewOverlay(value: boolean): void {
    this.videoPreviewOverlay = value;
  }

  setScrollControllerOffset(value: number): void {
    this.scrollControllerOffset = value;
  }

  override async onBuildPage(context: BuildContext): Promise<boolean> {
    logger.info(`▁▄▄███ ${this.consoleName} onBuildPage() ▁▁▁▁▁▁`);
    this.isRunningOnBuildPage = true;
    try {
      const run = await this.basePageOnBuildPage(context);
      if (run) await this._onBuildPage(context);
      return run;
    } finally {
      this.isRunningOnBuildPage = false;
      logger.info(`▔▔▔▔▔▔ ${this.consoleName} onBuildPage() ███▀▀▔`);
    }
  }

  protected override async _onBuildPage(_context: BuildContext): Promise<void> {
    widgetsBindingObserverSet.add(this);
    const loading = this.openLoadingDialog(currentPageContext());
    let granted: boolean;
    try {
      granted = await this._requestPermissions();
    } catch (error) {
      // The permission service failed: the user is told, and the loading dialog does not stay for ever.
      loading.close();
      void showToastLong(HomeTexts.the_storage_permission_could_not_be_checked_);
      throw error;
    }
    if (!granted) {
      loading.close();
      return;
    }
    const settings = (await rootStore()).sharedPreferencesS;
    if (settings.sawMainPage) {
      await this.loadLists();
      return;
    }
    const showCautions = _showCautionsDialog;
    if (!showCautions) throw new Error('the home screen has not installed its cautions dialog');
    void showCautions(currentPageContext())
      .then(() => {
        loading.close();
        return this.onClickOkCautionsDialog();
      })
      .catch((error: unknown) => ExceptionsC.onCatchException(error, '_showCautionsDialog a'));
    await delay(100);
  }

  /** Opens the loading dialog that the next album-list finish closes (the menu's back reopens it so). */
  openLoadingDialog(context: BuildContext): LoadingDialogHandle {
    const handle = showLoadingDialog(context);
    this.loadingDialogs.push(handle);
    void handle.closed.then(() => {
      const index = this.loadingDialogs.indexOf(handle);
      if (index >= 0) this.loadingDialogs.splice(index, 1);
    });
    return handle;
  }

  private closeLoadingDialogs(): void {
    for (const handle of [...this.loadingDialogs]) handle.close();
  }

  async _requestPermissions(): Promise<boolean> {
    const permissions = platformServices().permissions;
    let result = true;
    for (const [permission, message] of requestedPermissions) {
      const status = await permissions.request(permission);
      if (status === 'granted') continue;
      result = false;
      void showToastLong(message());
      await permissions.openAppSettings();
    }
    return result;
  }

  /** The album load of the home, with its finish and its failure. */
  loadLists(): Promise<void> {
    return this.getLists(
      () => this._onFinishGetListsOfHome(),
      () => this.closeLoadingDialogs(),
    ).catch((error: unknown) => ExceptionsC.onCatchException(error, 'MainPageS getLists'));
  }

  async onClickOkCautionsDialog(): Promise<void> {
    const settings = (await rootStore()).sharedPreferencesS;
    runInAction(() => {
      settings.sawMainPage = true;
    });
    await this.loadLists();
  }

  onDismissNoticeDialog(index: number): void {
    _onDismissNoticeDialogList[index]?.();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed' || this.isRunningOnBuildPage || currentPageS() !== this) return;
    const navigator = currentPageContext().navigator;
    // Loaded here: the screen imports this store.
    void import('../../page/MainPage').then(({ MainPage }) => {
      void NavigatorStateExtension.pagePushReplacement(navigator, createRoute(createElement(MainPage)));
    });
  }

  /** The album-list finish of the home. */
  async _onFinishGetListsOfHome(): Promise<void> {
    this.closeLoadingDialogs();
    const settings = (await rootStore()).sharedPreferencesS;
    if (this.needInitialAlbumSelection) {
      this.needInitialAlbumSelection = false;
      const albums = this.assetPathEntityList ?? [];
      if (albums.length === 0) return;
      const index = this.initialAlbumIndex(settings.exportAndroidDirectoryPath);
      if (index === undefined) return;
      runInAction(() => {
        this.currentAssetPathEntityIndex = index;
      });
    }
    if (!settings.doNotReopenMainPageHelpOverlay) {
      this.setShowHelp(true);
      return;
    }
    await this._showNoticeDialogIfNeed();
  }

  /** The export album on Android, the app's album on iOS, else the all-media album; none when it is not one. */
  private initialAlbumIndex(exportDirectoryPath: string): number | undefined {
    const albums = this.assetPathEntityList ?? [];
    let matches: number[];
    if (isAndroid()) {
      matches = albums.flatMap((album, index) => (AssetPathEntityExtension.directoryPath(album) === exportDirectoryPath ? [index] : []));
    } else if (isIOS()) {
      matches = albums.flatMap((album, index) => (album.name === processValues.packageInfo.appName ? [index] : []));
    } else {
      onOccurExceptionalFlow('_onFinishGetLists() a');
    }
    if (matches.length === 0) matches = albums.flatMap((album, index) => (album.isAll ? [index] : []));
    return matches.length === 1 ? matches[0] : undefined;
  }

  /** Opens the app notice and the newest news notice that the user has not confirmed yet. */
  async _showNoticeDialogIfNeed(): Promise<void> {
    const settings = (await rootStore()).sharedPreferencesS;
    const firestoreService = this.noticeFirestore();
    try {
      const data = (await firestoreService.getDocument(AppInfoC.collection, AppInfoC.documentId)) ?? {};
      if (AppInfoC.isPublicNotice(data) && !AppInfoC.isConfirmedNotice(data, settings)) {
        const notice = AppInfoC.notice(data);
        _onDismissNoticeDialogList[0] = () => runInAction(() => void AppInfoC.onConfirm(data, settings));
        _showNoticeDialog?.(currentPageContext(), 0, notice);
      }
      const documents = await NoticesCollectionReferenceExtension.orderByNoticesDateTime().get(firestoreService);
      const latest = documents.find((document) => NoticesC.isReleasedToInstalledVersion(document.data));
      if (latest && !NoticesC.isConfirmedNotice(latest.data, settings)) {
        const notice = NoticesC.notice(latest.data);
        _onDismissNoticeDialogList[1] = () => runInAction(() => void NoticesC.onConfirm(latest.data, settings));
        _showNoticeDialog?.(currentPageContext(), 1, notice);
      }
    } catch (error) {
      // Notices are optional: a document the check cannot read ends it without a word to the user.
      logger.info(`notice check ended: ${String(error)}`);
    }
  }

  // ----- The grid's taps -----

  /**
   * A tap on a tile that is not selected: it becomes the edit button at once, then its video is prepared
   * for the preview and the editor. A tap that fails gives the selection back to the video before it.
   */
  async onTappedAsset(asset: AssetEntity): Promise<void> {
    const generation = ++this.tapGeneration;
    const previousId = this.currentAssetEntityId;
    runInAction(() => {
      this.currentAssetEntityId = asset.id;
    });
    const library = platformServices().mediaLibrary;
    let controller: PlayableVideoPlayer;
    let mediaUrl: string | undefined;
    let file: MediaFile;
    try {
      // Looked up again: the file may have changed or gone since the album was listed.
      const current = await library.getAssetFromId(asset.id);
      if (current === null) {
        if (generation === this.tapGeneration) {
          runInAction(() => {
            this.currentAssetEntityId = previousId;
          });
        }
        this.dropVanishedAsset(asset.id);
        void showToastShort(HomeTexts.this_video_is_no_longer_on_the_device_);
        return;
      }
      asset = current;
      const path = await library.getFile(asset);
      if (path === null) throw new Error(`the video ${asset.title} has no file`);
      mediaUrl = await AssetEntityExtension.getMediaUrlIgnoreException(asset);
      file = { path };
      controller = (await createInitializedVideoPlayerController(mediaUrl, file)) as PlayableVideoPlayer;
    } catch (error) {
      if (generation === this.tapGeneration) {
        runInAction(() => {
          this.currentAssetEntityId = previousId;
        });
        void showToastShort(HomeTexts.this_video_cannot_be_used_because_it_fails_to_open);
      }
      void ExceptionsC.onCatchException(error, 'onTappedAsset a');
      return;
    }
    if (generation !== this.tapGeneration) {
      // A later tap has taken over: this video is not shown.
      void controller.dispose();
      return;
    }
    const root = await rootStore();
    await this.videoPlayerS.setInitializedVideoPlayerController(controller);
    void this.videoPlayerS.play().catch((error: unknown) => ExceptionsC.onCatchException(error, 'onTappedAsset play'));
    runInAction(() => {
      root.editPageS.editVideoMediaUrl = mediaUrl ?? null;
      root.editPageS.editVideoFile = file;
      this.preparedAssetEntityId = asset.id;
    });
    this.setVideoPreviewOverlay(true);
  }

  /** Takes a video that is no longer on the device out of every album's grid and count. */
  dropVanishedAsset(id: string): void {
    const albums = this.assetPathEntityList;
    const lists = this.assetEntityListList;
    if (!albums || !lists) return;
    const kept = lists.map((assets, index) => {
      const left = assets.filter((asset) => asset.id !== id);
      if (left.length !== assets.length && albums[index]) albums[index].assetCount = left.length;
      return left;
    });
    this.assetPathEntityList = [...albums];
    this.assetEntityListList = kept;
  }

  /** Whether the edit button of the selected tile may act: the editor's fields hold its video. */
  get isSelectedAssetPrepared(): boolean {
    return this.currentAssetEntityId !== undefined && this.preparedAssetEntityId === this.currentAssetEntityId;
  }

  /** A row of the album chooser: the grid shows that album from its top, without a selection. */
  onTappedAlbumRow(index: number): void {
    const album = this.assetPathEntityList?.[index];
    if (album && isAndroid()) void showToastShort(AssetPathEntityExtension.directoryPath(album) ?? LS.s('All', '전체'));
    this.gridViewController.jumpTo(0);
    runInAction(() => {
      this.currentAssetPathEntityIndex = index;
      this.currentAssetEntityId = undefined;
    });
    if (this.videoPlayerS.videoPlayerController) void this.videoPlayerS.pause();
  }
}
