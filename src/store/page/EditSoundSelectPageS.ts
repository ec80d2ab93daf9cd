/*
 * Holds the state of a sound chooser page: it loads the catalogue and device sounds, tracks the
 * selected row and previews a chosen part of it. The editor calls setInitialSelected before the
 * page opens; the opening then fills the lists under a loading dialog, and afterwards
 * createResultSoundSectionContent turns the selection into section content. Playback rests on one
 * player, at most one armed timer and a generation counter that each new request raises, so that
 * asynchronous steps of an older request stop at their next check. Positions are plain microsecond
 * numbers, turned into Duration or milliseconds where they leave the store. The lists outlive an
 * opening, while the visible rows and the selection are reset by each one.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import type { AudioPlayer } from '../../../platform/ports/AudioPlayer';
import type { FirestoreData } from '../../../platform/ports/FirestoreService';
import { decodeImageAtSize, type BuildContext } from '../../../platform/toolkit';
import { BasePageS, currentPageContext } from '../../base/BasePageS';
import { NavigatorStateExtension } from '../../base/NavigatorStateExtension';
import { AssetPathEntityExtension, fetchAllAssets } from '../../common/media/AssetPathEntityExtension';
import { AssetEntityExtension } from '../../common/media/AssetEntityExtension';
import { isAllowedCatalogueAddress } from '../../common/record/catalogueFiles';
import { showLoadingDialog } from '../../common/view/dialogs';
import { Duration } from '../../common/value/Duration';
import { ExceptionsC, onOccurExceptionalFlow } from '../../common/record/ExceptionsC';
import { createFilteredAssetEntityList, getDurationOfSoundFile, loadPackagedAsset } from '../../common/media/mediaLibraryHelpers';
import { platformServices } from '../../common/app/platformServices';
import { processValues } from '../../common/app/processValues';
import { backgroundSoundGroupMap, effectSoundGroupMap, extendedSoundGroupMap, SoundsC, type SoundGroup } from '../../common/record/SoundsC';
import { getQueryDocumentSnapshotList } from '../../common/record/getQueryDocumentSnapshotList';
import type { ThumbPicture } from '../../common/view/sliderShapes';
import { timers } from '../../common/app/timers';
import { showToastShort } from '../../common/view/toast';
import { LS } from '../../value/LS';
import { FileState } from '../DownloadItemS';
import { SectionContentType } from '../../common/model/PieceS';
import { SoundSectionContent } from '../../common/model/SectionContent';
import { SoundItem } from '../SoundItem';
import { clampedCurrentUs, clampedEndUs, clampedStartUs, minimumLoopPeriodMs, SoundPlayState } from './soundPreview';

/**
 * These two keys are handled by name in the opening and in onClickSoundGroup. Another key is
 * compared with each sound's group, so a group must not use either of these values.
 */
export const allSoundGroupKey = '전체';
export const myFileSoundGroupKey = '내_파일';
/** The longest the opening waits for the lists before it shows what has arrived. */
export const soundListWaitMs = 10_000;
/** The largest catalogue sound kept after a download. */
export const catalogueSoundMaxBytes = 64 * 1024 * 1024;

type SoundType = typeof SectionContentType.backgroundSound | typeof SectionContentType.effectSound;

function collectionsOf(type: SoundType): readonly [string, string] {
  return type === SectionContentType.backgroundSound
    ? [SoundsC.freeBackgroundSounds, SoundsC.paidBackgroundSounds]
    : [SoundsC.freeEffectSounds, SoundsC.paidEffectSounds];
}

/**
 * Narrows the wider section type to the two kinds that have catalogue collections and a cached
 * list of their own.
 */
function isSoundType(type: SectionContentType): type is SoundType {
  return type === SectionContentType.backgroundSound || type === SectionContentType.effectSound;
}

/**
 * Compares lower-cased names by code unit, not by the rules of a language. Names that differ only
 * in case compare as equal and keep their earlier order, since the sort is stable.
 */
function byLowerCaseName(a: SoundItem, b: SoundItem): number {
  const left = a.soundData.name.toLowerCase();
  const right = b.soundData.name.toLowerCase();
  return left < right ? -1 : left > right ? 1 : 0;
}

/** Microseconds to milliseconds for a timer delay. */
function delayMs(us: number): number {
  // Rounds to the nearest millisecond, so 2,999,600 µs gives 3,000 ms. A position already past the
  // end would give a negative delay and is raised to 0.
  return Math.max(0, Math.round(us / 1000));
}

/** What the chooser reaches beyond itself; tests hand in their own. */
export interface EditSoundSelectServices {
  /**
   * Called when the preview player is first needed; the store then keeps that player and does not
   * ask again.
   */
  createAudioPlayer(): AudioPlayer;
  readCollection(collection: string): Promise<{ data: FirestoreData }[]>;
  /** The device's audio files under the default folders, as sounds. */
  listDeviceSounds(durationMap: Map<string, Duration>): Promise<Promise<SoundItem>[]>;
  /**
   * The map loaded here is passed to listDeviceSounds and afterwards to saveDurationMap, so
   * durations added while listing are kept for later.
   */
  loadDurationMap(): Map<string, Duration>;
  saveDurationMap(map: Map<string, Duration>): void;
  /**
   * The folder of downloaded catalogue sounds. The store also uses it to tell whether a stored
   * path belongs to the catalogue or to the device.
   */
  prepareDirectoryPath(): string;
  /** A slider thumb's picture from the app's assets. */
  imageLoad(assetPath: string): Promise<ThumbPicture>;
}

/** The pixel size the thumb pictures are decoded at; the thumb draws them at this many logical units. */
export const sliderThumbImageSize = { width: 30, height: 50 } as const;

/** The three thumbs' pictures, in the order the opening asks for them. */
export const sliderThumbAssets = {
  sliderLeftImage: 'image/ic_slider_handle_start_30dp_50dp.png',
  sliderRightImage: 'image/ic_slider_handle_end_30dp_50dp.png',
  sliderCurrentImage: 'image/ic_slider_handle_current_30dp_50dp.png',
} as const;

/** An asset's picture decoded at the thumb's size, its first frame. */
export async function imageLoad(assetPath: string): Promise<ThumbPicture> {
  const bytes = await loadPackagedAsset(assetPath);
  return decodeImageAtSize(bytes, sliderThumbImageSize.width, sliderThumbImageSize.height);
}

/**
 * Returns one promise per file inside the outer promise: the outer one fails if the library cannot
 * be listed, an inner one if a single file cannot be read. The caller can thus keep the readable
 * files.
 */
async function processDeviceSounds(durationMap: Map<string, Duration>): Promise<Promise<SoundItem>[]> {
  const library = platformServices().mediaLibrary;
  const albums = await library.getAssetPathList('audio', { onlyAll: true });
  await AssetPathEntityExtension.setAssetPathEntityAdditionalData(albums, true);
  // Only the first album is read, as onlyAll asks the library for the album that covers
  // everything. A device without albums gives an empty list.
  const assets = albums.length === 0 ? [] : await fetchAllAssets(albums[0]);
  const kept = createFilteredAssetEntityList(assets, true);
  return kept.map(async (asset) => {
    const data = await SoundsC.soundDataFromAssetEntity(
      {
        title: asset.title,
        file: async () => {
          // Uses the path the asset already carries and asks the library only when there is none.
          // If both give nothing, null tells the caller that the asset has no file.
          const path = AssetEntityExtension.filePath(asset) ?? (await library.getFile(asset));
          if (path === null) return null;
          return {
            path,
            length: async () => asset.size,
            lastModified: async () => {
              const { DateTime } = await import('../../common/value/DateTime');
              // The asset's time is in milliseconds and DateTime takes microseconds, hence the
              // factor of 1,000.
              return DateTime.fromMicrosecondsSinceEpoch(asset.modifiedMs * 1000);
            },
          };
        },
      },
      durationMap,
      getDurationOfSoundFile,
    );
    return SoundItem.create(data, { isLocalNoDownload: true });
  });
}

/**
 * The services used when the constructor is given none. The settings and the folder path are
 * looked up inside the functions, at each call, so a store may be built before they are set.
 */
function processServices(): EditSoundSelectServices {
  return {
    createAudioPlayer: () => platformServices().createAudioPlayer(),
    readCollection: (collection) => getQueryDocumentSnapshotList(collection),
    listDeviceSounds: processDeviceSounds,
    loadDurationMap: () => globalSettings().soundFileDurationMap,
    saveDurationMap: (map) => {
      globalSettings().soundFileDurationMap = map;
    },
    prepareDirectoryPath: () => processValues.ffmpegVideoFileCreationPrepareDirectoryPath,
    imageLoad,
  };
}

let settingsProvider: (() => { soundFileDurationMap: Map<string, Duration> }) | undefined;
/** Start-up points the duration cache at the settings store. */
export function setSoundSettingsProvider(provider: () => { soundFileDurationMap: Map<string, Duration> }): void {
  settingsProvider = provider;
}
function globalSettings(): { soundFileDurationMap: Map<string, Duration> } {
  // Reached when the duration map is read or saved before setSoundSettingsProvider has run. A
  // store with its own services does not come through here.
  if (!settingsProvider) throw new Error('the sound chooser has no settings store');
  return settingsProvider();
}

/**
 * The sound chooser's store: the tabs and rows of one opening, the catalogue lists of each sound type and
 * the device's audio files cached for the process, the selection, and the preview with its play range.
 */
export class EditSoundSelectPageS extends BasePageS {
  readonly consoleName = '편집 사운드 선택';

  /**
   * Stays undefined until setInitialSelected, so that the getter can throw instead of passing off
   * a default type as the editor's choice.
   */
  private _sectionContentType: SoundType | undefined;
  private _initialSoundFilePath: string | null = null;
  private _clickedOk: boolean | undefined;
  private _player: AudioPlayer | undefined;
  /**
   * The kind is stored with the handle because an interval and a timeout are cleared by different
   * functions.
   */
  private _timerHandle: { handle: unknown; periodic: boolean } | null = null;
  /** Every play request and every cancel moves it on; a continuation of an older one does nothing. */
  private _generation = 0;

  /**
   * A Map keeps insertion order, so the order in which the opening adds the groups is the order in
   * which they are iterated.
   */
  soundGroupMap = new Map<string, SoundGroup>();
  _selectedSoundGroupKey = allSoundGroupKey;
  /**
   * Each list is filled in place and kept between openings. _allSoundItemList points to one of
   * these arrays, not to a copy, so rows added by a load still running also become visible through
   * it.
   */
  private readonly _soundItemListMap = new Map<SoundType, SoundItem[]>([
    [SectionContentType.backgroundSound, []],
    [SectionContentType.effectSound, []],
  ]);
  /** The catalogue load of each type under way, so that a second opening joins it instead of adding the rows twice. */
  private readonly _catalogueLoads = new Map<SoundType, Promise<void>>();
  /** The catalogue collections read whole; one that failed is read again at the next opening. */
  private readonly _readCollections = new Set<string>();
  private _localLoad: Promise<void> | null = null;
  private _allSoundItemList: SoundItem[] = [];
  private _localSoundItemList: SoundItem[] = [];
  currentSoundItemList: SoundItem[] = [];
  _selectedSoundItem: SoundItem | null = null;
  _soundPlayState: SoundPlayState = SoundPlayState.pause;
  /**
   * Used to work out the scroll offset, so it must match the height at which the screen draws a
   * row.
   */
  readonly soundItemHeight = 64;
  /** The sound list's scroll position setter and its rendered height, given by the screen. */
  soundListView: { height(): number; jumpTo(offset: number): void } | null = null;
  /**
   * The slider handlers keep start ≤ current ≤ end by clamping each moved thumb against its
   * neighbours. A position reported by the player is stored without clamping.
   */
  _startPositionUs = 0;
  _currentPositionUs = 0;
  _endPositionUs = 0;
  _repeatPlay = false;
  /** The thumb pictures of the three sliders; none until they have arrived. */
  sliderLeftImage: ThumbPicture | null = null;
  sliderRightImage: ThumbPicture | null = null;
  sliderCurrentImage: ThumbPicture | null = null;
  /** The opening's loading dialog is shown. */
  loading = false;

  /**
   * The services are given as a function that is called at each use, so building a store does not
   * touch them.
   */
  constructor(private readonly services: () => EditSoundSelectServices = processServices) {
    super();
    // The ref and shallow entries react to a replaced object or list, not to changes inside a row.
    // The asynchronous methods are not listed as actions, because an action ends at the first
    // await; they wrap their writes in runInAction.
    makeObservable<EditSoundSelectPageS, '_selectedSoundGroupKey'>(this, {
      soundGroupMap: observable.shallow,
      _selectedSoundGroupKey: observable,
      currentSoundItemList: observable.shallow,
      _selectedSoundItem: observable.ref,
      _soundPlayState: observable,
      _startPositionUs: observable,
      _currentPositionUs: observable,
      _endPositionUs: observable,
      _repeatPlay: observable,
      sliderLeftImage: observable.ref,
      sliderRightImage: observable.ref,
      sliderCurrentImage: observable.ref,
      loading: observable,
      setInitialSelected: action,
      onClickSoundGroup: action,
      toUnselectedSoundItemAndPause: action,
      onClickRepeatPlay: action,
      onStartPositionDrag: action,
      onCurrentPositionDrag: action,
      onEndPositionDrag: action,
    });
  }

  // ---- what the editor uses ----

  setInitialSelected(type: SectionContentType, previous: SoundSectionContent | null): void {
    // A type without sounds must not get past this line: the fields below and the choice of
    // collections rely on one of the two sound types.
    if (!isSoundType(type)) onOccurExceptionalFlow('setInitialSelected() a');
    this._sectionContentType = type;
    this._initialSoundFilePath = previous?.localSoundFilePath ?? null;
    this._clickedOk = false;
    // A previous range of 2 s to 5 s gives start and current 2,000,000 and end 5,000,000. Without
    // a previous sound all three are 0 and repeat is on, until a clicked row sets its whole
    // length.
    this._startPositionUs = previous?.soundPlayRange.start.inMicroseconds ?? 0;
    this._currentPositionUs = this._startPositionUs;
    this._endPositionUs = previous?.soundPlayRange.end.inMicroseconds ?? 0;
    this._repeatPlay = previous?.soundRepeat ?? true;
  }

  get sectionContentType(): SoundType {
    if (this._sectionContentType === undefined) throw new Error('EditSoundSelectPageS.sectionContentType read before setInitialSelected');
    return this._sectionContentType;
  }

  get clickedOk(): boolean {
    if (this._clickedOk === undefined) throw new Error('EditSoundSelectPageS.clickedOk read before setInitialSelected');
    return this._clickedOk;
  }

  get selectedSoundGroupKey(): string {
    return this._selectedSoundGroupKey;
  }

  get selectedSoundItem(): SoundItem | null {
    return this._selectedSoundItem;
  }

  get soundPlayState(): SoundPlayState {
    return this._soundPlayState;
  }

  get startPosition(): Duration {
    return Duration.fromMicroseconds(this._startPositionUs);
  }

  get currentPosition(): Duration {
    return Duration.fromMicroseconds(this._currentPositionUs);
  }

  get endPosition(): Duration {
    return Duration.fromMicroseconds(this._endPositionUs);
  }

  get repeatPlay(): boolean {
    return this._repeatPlay;
  }

  /** The sound to set: the selected row with its range and repeat, the volume and fades of `previous`. */
  createResultSoundSectionContent(previous: SoundSectionContent | null): SoundSectionContent | null {
    const item = this._selectedSoundItem;
    // A selected row can be a catalogue sound that was only streamed. Without its file on the
    // device there is no path to store, so the result is null.
    if (item === null || item.fileState !== FileState.exist) return null;
    const data = item.soundData;
    // A sound without a download address lies on the device and has its full path as first
    // content. A catalogue sound lies in the download folder under its file name.
    const file = data.downloadUrl === null ? data.contents[0] : `${this.services().prepareDirectoryPath()}/${data.fileName}`;
    return new SoundSectionContent({
      productId: data.productId,
      localSoundFilePath: file,
      soundFileDuration: data.duration,
      soundPlayRange: { start: this.startPosition, end: this.endPosition },
      soundRepeat: this._repeatPlay,
      volume: previous?.volume ?? 1.0,
      fadeInDuration: previous?.fadeInDuration ?? Duration.zero,
      fadeOutDuration: previous?.fadeOutDuration ?? Duration.zero,
    });
  }

  /** The default folders changed: the next opening lists the device's audio files again. */
  onChangeDefaultAndroidDirectoryPathList(): void {
    // Both fields must be reset. With an empty list the opening still joins an existing load, and
    // a finished promise left here would be awaited without listing anything.
    this._localSoundItemList = [];
    this._localLoad = null;
  }

  // ---- start work ----

  override async onBuildPage(context: BuildContext): Promise<boolean> {
    // Clears what the previous opening showed before the base class starts the new one. The range
    // and repeat stay, as setInitialSelected has already set them for this opening.
    runInAction(() => {
      this.soundGroupMap.clear();
      this.currentSoundItemList = [];
      this._selectedSoundItem = null;
    });
    return super.onBuildPage(context);
  }

  protected override async _onBuildPage(_context: BuildContext): Promise<void> {
    // Read before the dialog is shown, so that a missing setInitialSelected throws without leaving
    // a dialog open.
    const type = this.sectionContentType;
    const loading = showLoadingDialog(currentPageContext());
    runInAction(() => (this.loading = true));
    try {
      await this._loadOpening(type);
    } finally {
      // Runs after a failed load too, otherwise the dialog would stay over the page.
      runInAction(() => (this.loading = false));
      loading.close();
    }
    // Neither waited for nor covered by the dialog; the sliders have no pictures until these
    // arrive.
    this._loadSliderImages();
  }

  /** Asks for the three thumb pictures at once; each is kept as it arrives. */
  private _loadSliderImages(): void {
    for (const [field, path] of Object.entries(sliderThumbAssets) as [keyof typeof sliderThumbAssets, string][]) {
      // Each picture has its own error handler, so one that fails is reported and stays null while
      // the others still appear.
      this.services()
        .imageLoad(path)
        .then(
          (image) => runInAction(() => (this[field] = image)),
          (error: unknown) => void ExceptionsC.onCatchException(error, `_onBuildPage() d ${path}`),
        );
    }
  }

  private async _loadOpening(type: SoundType): Promise<void> {
    const prepare = this.services().prepareDirectoryPath();
    const initial = this._initialSoundFilePath;
    // A stored path inside the download folder belongs to a catalogue sound and opens the tab of
    // all sounds. A path elsewhere, such as /nowhere.m4a, opens the device tab.
    let initialTab = initial === null || initial.includes(prepare) ? allSoundGroupKey : myFileSoundGroupKey;
    runInAction(() => {
      for (const [key, group] of extendedSoundGroupMap()) this.soundGroupMap.set(key, group);
      const own = type === SectionContentType.backgroundSound ? backgroundSoundGroupMap() : effectSoundGroupMap();
      for (const [key, group] of own) this.soundGroupMap.set(key, group);
    });
    this._allSoundItemList = this._soundItemListMap.get(type)!;

    const waits: Promise<void>[] = [];
    const failures: unknown[] = [];
    // Skips the catalogue once both collections of this type have been read. If one of them failed
    // earlier, the load runs again for that one alone.
    if (collectionsOf(type).some((collection) => !this._readCollections.has(collection))) {
      let load = this._catalogueLoads.get(type);
      if (!load) {
        // The entry is removed on success and on failure, so a failed load does not block a later
        // attempt.
        load = this._loadCatalogue(type).finally(() => this._catalogueLoads.delete(type));
        this._catalogueLoads.set(type, load);
      }
      // Turns a failure into a noted entry. A rejection would end the wait below at once and hide
      // the rows of the other load.
      waits.push(load.catch((error: unknown) => void failures.push(error)));
    }
    if (this._localSoundItemList.length === 0) {
      if (!this._localLoad) {
        const load = this._loadDeviceSounds();
        this._localLoad = load;
        void load.catch(() => {
          // The folders may have changed meanwhile and a newer load may be stored here, so a
          // failed load clears the field only if it is still its own.
          if (this._localLoad === load) this._localLoad = null;
        });
      }
      waits.push(this._localLoad.catch((error: unknown) => void failures.push(error)));
    }
    let timeout: unknown;
    // Whichever comes first ends the wait: the loads or 10 s. A timeout does not cancel the loads;
    // they go on filling the cached lists for later tab clicks and openings. With nothing to load
    // the wait ends at once.
    await Promise.race([Promise.all(waits), new Promise<void>((resolve) => (timeout = timers.setTimeout(resolve, soundListWaitMs)))]);
    timers.clearTimeout(timeout);
    if (failures.length > 0) {
      for (const failure of failures) void ExceptionsC.onCatchException(failure, '_onBuildPage() c');
      void showToastShort(LS.the_sound_list_could_not_be_loaded_);
    }
    // Sorts the cached arrays in place. Free and paid sounds were added one collection after the
    // other and are mixed by name here.
    this._allSoundItemList.sort(byLowerCaseName);
    this._localSoundItemList.sort(byLowerCaseName);
    // The device tab is dropped when it would be empty. This must come before the next line, which
    // moves an opening meant for that tab to the tab of all sounds.
    if (this._localSoundItemList.length === 0) runInAction(() => this.soundGroupMap.delete(myFileSoundGroupKey));
    if (initialTab === myFileSoundGroupKey && !this.soundGroupMap.has(myFileSoundGroupKey)) initialTab = allSoundGroupKey;
    runInAction(() => {
      this._selectedSoundGroupKey = initialTab;
      // The visible rows are a copy, so that a load arriving late does not change the shown list
      // without an action.
      this.currentSoundItemList = [...(initialTab === allSoundGroupKey ? this._allSoundItemList : this._localSoundItemList)];
      // The stored sound is looked for by path among the rows of the opened tab. If its file is no
      // longer listed, nothing is selected and no preview starts.
      this._selectedSoundItem = initial === null ? null : (this.currentSoundItemList.find((item) => item.filePath === initial) ?? null);
    });
    // The view and its height are read when the timer fires, 200 ms later, not now. If the screen
    // has not given its view by then, the scroll is skipped.
    timers.setTimeout(() => this._scrollToSelected(), 200);
    if (this._selectedSoundItem !== null) this._previewOnOpening(this._selectedSoundItem);
  }

  private async _loadCatalogue(type: SoundType): Promise<void> {
    const list = this._soundItemListMap.get(type)!;
    // Both collections settle before the load ends, so that a later opening never reads one twice at once.
    const settled = await Promise.allSettled(
      collectionsOf(type)
        .filter((collection) => !this._readCollections.has(collection))
        .map(async (collection) => {
          const documents = await this.services().readCollection(collection);
          // Rows are gathered apart and added together at the end. A collection that fails halfway
          // thus leaves no rows behind, and reading it again adds no duplicates.
          const items: SoundItem[] = [];
          for (const document of documents) {
            const data = SoundsC.soundData(document.data);
            // Entries not marked as released never become rows.
            if (!data.release) continue;
            items.push(await SoundItem.create(data));
          }
          list.push(...items);
          // Marked directly after the rows are added, with no await between, so a collection
          // counts as read exactly when its rows are in the list.
          this._readCollections.add(collection);
        }),
    );
    const failures = settled.flatMap((outcome) => (outcome.status === 'rejected' ? [outcome.reason as unknown] : []));
    // Thrown after both collections have settled, so the rows of the one that succeeded are
    // already in the list.
    if (failures.length > 0) throw new AggregateError(failures, `${failures.length} sound catalogue(s) could not be read`);
  }

  private async _loadDeviceSounds(): Promise<void> {
    const durationMap = this.services().loadDurationMap();
    const tasks = await this.services().listDeviceSounds(durationMap);
    const list = this._localSoundItemList;
    // Every file that can be read is listed, even when another one cannot.
    const settled = await Promise.allSettled(tasks.map(async (task) => list.push(await task)));
    // Saved before the failures are thrown, so the durations found for the readable files are kept
    // and need not be worked out again.
    this.services().saveDurationMap(durationMap);
    const failures = settled.flatMap((outcome) => (outcome.status === 'rejected' ? [outcome.reason as unknown] : []));
    if (failures.length > 0) throw new AggregateError(failures, `${failures.length} of the device's sounds could not be read`);
  }

  private _scrollToSelected(): void {
    const item = this._selectedSoundItem;
    const view = this.soundListView;
    if (item === null || view === null) return;
    const n = this.currentSoundItemList.length;
    const i = this.currentSoundItemList.indexOf(item);
    // The height by which the rows exceed the view: 20 rows of 64 in a view of 640 give 1,280 −
    // 640 = 640.
    const overflow = this.soundItemHeight * n - view.height();
    // Nothing to scroll if the rows fit. A single row would make the divisor below 0, and a
    // selection outside the visible rows has no index.
    if (overflow <= 0 || n === 1 || i < 0) return;
    // Spreads the offset evenly over the rows: with an overflow of 640 and 20 rows, the first
    // gives 0, the one at index 10 about 337 and the last 640. The offset therefore never leaves
    // the scrollable range.
    view.jumpTo((overflow * i) / (n - 1));
  }

  // ---- tabs, rows, OK and cancel ----

  onClickSoundGroup(key: string): void {
    this._selectedSoundGroupKey = key;
    this.currentSoundItemList =
      key === allSoundGroupKey
        ? [...this._allSoundItemList]
        : key === myFileSoundGroupKey
          ? [...this._localSoundItemList]
          : this._allSoundItemList.filter((item) => item.soundData.group === key);
    // The selected row may not be in the new tab, so a change of tab drops the selection and ends
    // its preview.
    this.toUnselectedSoundItemAndPause();
  }

  toUnselectedSoundItemAndPause(): void {
    this._selectedSoundItem = null;
    // Not awaited, yet the timer is cleared and the generation raised before this call returns,
    // since that part runs before its first await. An older request can therefore not bring the
    // preview back.
    void this._timerCancelAndAudioPlayerPause();
    this._soundPlayState = SoundPlayState.pause;
  }

  /** A downloaded row is chosen and heard over its whole length; any other row is downloaded. */
  async onClickSoundItem(item: SoundItem): Promise<void> {
    if (item.fileState === FileState.exist) {
      // Outdates the previous request first; the number is then carried through each step of this
      // one.
      const generation = this._cancelTimer();
      runInAction(() => {
        this._selectedSoundItem = item;
        this._soundPlayState = SoundPlayState.loading;
        this._startPositionUs = 0;
        this._currentPositionUs = 0;
        this._endPositionUs = item.soundData.duration.inMicroseconds;
        this._repeatPlay = true;
      });
      await this._guarded(generation, async () => {
        await this.player.stop();
        // Another row may have been clicked while the player was stopping. Going on would start
        // the older sound and replace the newer one's timer.
        if (generation !== this._generation) return;
        // Not awaited, so the loop timer is armed without waiting for the file to load. If loading
        // or playing fails, _guarded clears that timer again.
        void this._playFile(generation, item.filePath, 0);
        this._setNewPeriodicTimerForLoopPlaying();
      });
      return;
    }
    // Rows that are already downloading or whose state is not yet known ignore the click, so a
    // second click does not start a second download.
    if (item.fileState !== FileState.none) return;
    if (!isAllowedCatalogueAddress(item.soundData.downloadUrl)) {
      void ExceptionsC.onCatchWarning(`허용되지 않은 사운드 주소, ${item.soundData.fileName}`, '_onClickSoundItem() a');
      void showToastShort(LS.the_sound_could_not_be_downloaded_);
      return;
    }
    try {
      await item.download();
      const fileSystem = platformServices().fileSystem;
      // The size is checked on the finished file. The limit is 67,108,864 bytes, and a file of
      // exactly that size is kept.
      if (item.fileState === FileState.exist && (await fileSystem.stat(item.filePath)).size > catalogueSoundMaxBytes) {
        await fileSystem.delete(item.filePath);
        // Lets the row take up its state anew after the deletion, since it counted as present
        // until now. The error thrown next ends in the catch below, with a report and a message.
        await item.refresh();
        throw new Error(`the sound ${item.soundData.fileName} is larger than ${catalogueSoundMaxBytes} bytes`);
      }
    } catch (error) {
      void ExceptionsC.onCatchException(error, '_onClickSoundItem() b');
      void showToastShort(LS.the_sound_could_not_be_downloaded_);
    }
  }

  async onClickOk(context: BuildContext): Promise<void> {
    if (this._selectedSoundItem === null) return;
    // Set before the page closes, because the editor reads it afterwards to tell OK from cancel.
    // The stopping and closing are shared with cancel.
    this._clickedOk = true;
    await this.onClickCancel(context);
  }

  async onClickCancel(context: BuildContext): Promise<void> {
    this._cancelTimer();
    try {
      await this.player.stop();
    } finally {
      // In the finally block, so the page can still be left when the player fails to stop.
      runInAction(() => (this._soundPlayState = SoundPlayState.pause));
      const route = context.route;
      // The page may have been left or covered while the player was stopping. Popping without this
      // check could close a different page.
      if (route.isActive && route.isCurrent) NavigatorStateExtension.pagePop(context.navigator);
    }
  }

  // ---- the preview ----

  private get player(): AudioPlayer {
    // The player is made once and its two listeners are attached at that moment, so they are not
    // registered twice.
    if (!this._player) {
      const player = this.services().createAudioPlayer();
      player.onPositionChanged((us) => this._onAudioPositionChanged(us));
      player.onPlayerComplete(() => void this._onPlayerCompletion());
      this._player = player;
    }
    return this._player;
  }

  /** The preview player, for tests that listen to it. */
  get audioPlayer(): AudioPlayer {
    return this.player;
  }

  private _lengthUs(): number {
    // Without a selected row the length is 0, and slider positions are worked out against that.
    return this._selectedSoundItem?.soundData.duration.inMicroseconds ?? 0;
  }

  async onClickSoundItemPlayPause(item: SoundItem): Promise<void> {
    const generation = this._cancelTimer();
    // A row other than the selected one starts afresh: the old sound is stopped and the range
    // becomes the new row's whole length with repeat on. Pressing the selected row again keeps its
    // range and position.
    if (item !== this._selectedSoundItem) {
      await this._guarded(generation, () => this.player.stop());
      if (generation !== this._generation) return;
      runInAction(() => {
        this._selectedSoundItem = item;
        this._startPositionUs = 0;
        this._currentPositionUs = 0;
        this._endPositionUs = item.soundData.duration.inMicroseconds;
        this._repeatPlay = true;
      });
    } else if (this._soundPlayState === SoundPlayState.loading) {
      return;
    } else if (this._soundPlayState === SoundPlayState.playing) {
      // A file is paused and can go on from its position. A streamed sound is stopped, as the next
      // press sets its address and plays it anew without a seek.
      await this._guarded(generation, () => (item.fileState === FileState.exist ? this.player.pause() : this.player.stop()));
      runInAction(() => (this._soundPlayState = SoundPlayState.pause));
      return;
    }
    // Stays loading until the player reports its first position, which _onAudioPositionChanged
    // turns into playing.
    runInAction(() => (this._soundPlayState = SoundPlayState.loading));
    const state = item.fileState;
    if (state === FileState.unidentified) onOccurExceptionalFlow('_onClickSoundItemPlayPause() a');
    await this._guarded(generation, async () => {
      // A sound that is not on the device is streamed. No seek is made and no end timer is armed,
      // so the chosen range does not apply and the end comes from the player's completion.
      if (state !== FileState.exist) {
        const url = item.soundData.downloadUrl;
        // Thrown inside _guarded, so it is reported and the state returns to pause.
        if (!isAllowedCatalogueAddress(url)) throw new Error(`no address to stream ${item.soundData.fileName}`);
        await this.player.setSource({ kind: 'url', url: url! });
        if (generation !== this._generation) return;
        await this.player.play();
        return;
      }
      await this.player.setSource({ kind: 'file', path: item.filePath });
      if (generation !== this._generation) return;
      // The source is set again at each resume, so the position has to be restored before play.
      await this.player.seek(this._currentPositionUs);
      if (generation !== this._generation) return;
      // Not awaited, so that the end timer starts counting together with the playback and not
      // after play has resolved.
      void this._guarded(generation, () => this.player.play());
      this._setNewTimerForCurrentPlaying();
    });
  }

  onClickRepeatPlay(): void {
    // No timer is touched. The armed one reads this flag when it fires, so a change takes effect
    // at the end of the current pass.
    this._repeatPlay = !this._repeatPlay;
  }

  onStartPositionDown(x: number): void {
    // Pauses the player but leaves the play state as it was. That is how the matching release
    // knows whether the sound was playing and should go on.
    void this._timerCancelAndAudioPlayerPause();
    this.onStartPositionDrag(x);
  }

  onStartPositionDrag(x: number): void {
    // With a length of 10 s and the current position at 5 s, a drag to 0.8 asks for 8 s and gets 5
    // s.
    this._startPositionUs = clampedStartUs(x, this._lengthUs(), this._currentPositionUs);
  }

  onStartPositionUp(x: number): void {
    this.onStartPositionDrag(x);
    this._resumeIfPlaying();
  }

  onCurrentPositionDown(x: number): void {
    void this._timerCancelAndAudioPlayerPause();
    this.onCurrentPositionDrag(x);
  }

  onCurrentPositionDrag(x: number): void {
    this._currentPositionUs = clampedCurrentUs(x, this._lengthUs(), this._startPositionUs, this._endPositionUs);
  }

  async onCurrentPositionUp(x: number): Promise<void> {
    this.onCurrentPositionDrag(x);
    const generation = this._generation;
    // The seek must finish before playback goes on, or the sound would continue from the old
    // position. The other two sliders do not move the position and need no seek.
    await this._guarded(generation, () => this.player.seek(this._currentPositionUs));
    if (generation !== this._generation) return;
    this._resumeIfPlaying();
  }

  onEndPositionDown(x: number): void {
    void this._timerCancelAndAudioPlayerPause();
    this.onEndPositionDrag(x);
  }

  onEndPositionDrag(x: number): void {
    // Held at or after the current position, so the time left to the end, from which the end timer
    // is set, does not become negative.
    this._endPositionUs = clampedEndUs(x, this._lengthUs(), this._currentPositionUs);
  }

  onEndPositionUp(x: number): void {
    this.onEndPositionDrag(x);
    this._resumeIfPlaying();
  }

  private _resumeIfPlaying(): void {
    if (this._soundPlayState !== SoundPlayState.playing) return;
    const generation = this._generation;
    void this._guarded(generation, () => this.player.play());
    // Pressing the slider cleared the timer, and the remaining time may have changed, so a new one
    // is set from the current values.
    this._setNewTimerForCurrentPlaying();
  }

  /** The preview of an opening on a chosen sound: from the stored start over the stored range. */
  private _previewOnOpening(item: SoundItem): void {
    const generation = this._cancelTimer();
    runInAction(() => (this._soundPlayState = SoundPlayState.loading));
    void this._playFile(generation, item.filePath, this._startPositionUs);
    if (this._repeatPlay) {
      this._setNewPeriodicTimerForLoopPlaying();
      return;
    }
    // Without repeat a single pass is heard: a stored range of 2 s to 5 s gives a delay of 3,000
    // ms, after which the player goes back to 2 s and pauses there.
    this._arm(false, delayMs(this._endPositionUs - this._startPositionUs), () =>
      this._guarded(generation, async () => {
        await this.player.seek(this._startPositionUs);
        await this.player.pause();
        runInAction(() => (this._soundPlayState = SoundPlayState.pause));
      }),
    );
  }

  private async _playFile(generation: number, path: string, fromUs: number): Promise<void> {
    await this._guarded(generation, async () => {
      await this.player.setSource({ kind: 'file', path });
      // Checked after each await, because loading can outlast a click on another row. Without the
      // checks this request would seek or play in the newer row's source.
      if (generation !== this._generation) return;
      await this.player.seek(fromUs);
      if (generation !== this._generation) return;
      await this.player.play();
    });
  }

  /** The end timer: at the end of the range back to its start, then on in a loop or paused. */
  private _setNewTimerForCurrentPlaying(): void {
    const generation = this._generation;
    // Measured from the current position, not from the start: resumed at 3 s with an end of 5 s it
    // fires after 2,000 ms.
    this._arm(false, delayMs(this._endPositionUs - this._currentPositionUs), () => {
      const seek = this._guarded(generation, () => this.player.seek(this._startPositionUs));
      if (this._repeatPlay) {
        // The loop is armed without waiting for the seek, so its period counts from this moment.
        // With a range of 2 s to 5 s the returns follow at steady intervals of 3,000 ms.
        this._setNewPeriodicTimerForLoopPlaying();
        return;
      }
      // The pause waits for the seek, so the preview comes to rest at the start of the range.
      void seek.then(() =>
        this._guarded(generation, async () => {
          await this.player.pause();
          runInAction(() => (this._soundPlayState = SoundPlayState.pause));
        }),
      );
    });
  }

  /** The loop timer: every range length back to the start; without repeat it pauses there. */
  private _setNewPeriodicTimerForLoopPlaying(): void {
    const generation = this._generation;
    // A range of 2 s to 5 s gives 3,000 ms. If start and end coincide the length is 0, and the
    // minimum period keeps the interval from firing without a break.
    const period = Math.max(minimumLoopPeriodMs, delayMs(this._endPositionUs - this._startPositionUs));
    this._arm(true, period, () =>
      this._guarded(generation, async () => {
        await this.player.seek(this._startPositionUs);
        // The flag is read on each round, after the seek. Switching repeat off therefore lets the
        // pass finish, and the player is already back at the start when it is paused.
        if (generation !== this._generation || this._repeatPlay) return;
        // An interval goes on firing until it is cleared, so it has to be cancelled before the
        // pause.
        this._cancelTimer();
        await this.player.pause();
        runInAction(() => (this._soundPlayState = SoundPlayState.pause));
      }),
    );
  }

  private _arm(periodic: boolean, ms: number, fire: () => unknown): void {
    // Arming replaces the earlier timer, so at most one is held and two ends of range cannot both
    // act on the player.
    this._clearTimer();
    const handle = periodic ? timers.setInterval(() => void fire(), ms) : timers.setTimeout(() => void fire(), ms);
    this._timerHandle = { handle, periodic };
  }

  private _clearTimer(): void {
    const armed = this._timerHandle;
    if (armed === null) return;
    if (armed.periodic) timers.clearInterval(armed.handle);
    else timers.clearTimeout(armed.handle);
    this._timerHandle = null;
  }

  /** Cancels the armed timer and every continuation of earlier requests; gives the new generation. */
  private _cancelTimer(): number {
    this._clearTimer();
    // The new number is returned, so the caller's own steps pass the checks while those holding an
    // earlier number fail them.
    return ++this._generation;
  }

  private async _timerCancelAndAudioPlayerPause(): Promise<void> {
    const generation = this._cancelTimer();
    await this._guarded(generation, () => this.player.pause());
  }

  /**
   * Runs a request of the current generation. A failed request ends the preview: it falls back to pause
   * (not left loading), with a report.
   */
  private async _guarded(generation: number, request: () => Promise<unknown>): Promise<void> {
    // An outdated request is not even started.
    if (generation !== this._generation) return;
    try {
      await request();
    } catch (error) {
      // A newer request owns the state and the timer by now, so the failure of an older one must
      // not pause it.
      if (generation !== this._generation) return;
      this._clearTimer();
      runInAction(() => (this._soundPlayState = SoundPlayState.pause));
      void ExceptionsC.onCatchException(error, 'soundPreview a');
    }
  }

  private _onAudioPositionChanged(positionUs: number): void {
    runInAction(() => {
      // Only loading turns into playing. A report that arrives late, after a pause, still updates
      // the position but does not show the sound as playing again.
      if (this._soundPlayState === SoundPlayState.loading) this._soundPlayState = SoundPlayState.playing;
      this._currentPositionUs = positionUs;
    });
  }

  private async _onPlayerCompletion(): Promise<void> {
    const item = this._selectedSoundItem;
    if (item === null) return;
    // A failure to stop a streamed sound is ignored, so that the state still reaches pause below.
    // For a stream, which has no end timer, this is the normal way to get there.
    if (item.fileState !== FileState.exist) await this.player.stop().catch(() => {});
    runInAction(() => (this._soundPlayState = SoundPlayState.pause));
  }
}
