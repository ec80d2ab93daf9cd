import { computed, makeObservable, runInAction } from 'mobx';
import type { FirestoreDocument } from '../../../platform/ports/FirestoreService';
import type { ScrollContent, ScrollView } from '../../../platform/ports/ScrollView';
import type { BuildContext } from '../../../platform/toolkit';
import { registerFont as registerToolkitFont } from '../../../platform/toolkit/registerFont';
import { ScrollController } from '../../../platform/toolkit/ScrollController';
import { makeAlwaysNotify } from '../../../platform/state/alwaysNotify';
import { BasePageS, type PageGroup } from '../../base/BasePageS';
import { TimerGroup, TimerSlot } from '../../base/pageTimers';
import { checkFontFileBytes, CatalogueFileError, isAllowedCatalogueAddress } from '../../common/record/catalogueFiles';
import { Color } from '../../common/value/Color';
import { ExceptionsC } from '../../common/record/ExceptionsC';
import { FontData, FontsC } from '../../common/record/FontsC';
import { getQueryDocumentSnapshotList } from '../../common/record/getQueryDocumentSnapshotList';
import { hsvColorFromColor, type HSVColor } from '../../common/value/HSVColor';
import { platformServices } from '../../common/app/platformServices';
import { TextEditingController } from '../../common/view/TextEditingController';
import { timers } from '../../common/app/timers';
import { showToastLong } from '../../common/view/toast';
import { TwoImageUrlData, TwoImageUrlsC } from '../../common/record/TwoImageUrlsC';
import { EditorTexts } from '../../value/editorTexts';
import { LS } from '../../value/LS';
import { DownloadItemS, FileState } from '../DownloadItemS';
import { EditVideoPlayerS } from '../EditVideoPlayerS';
import { globalS } from '../GlobalS';
import { CaptionSectionContent, TextAlign } from '../../common/model/SectionContent';
import { SectionContentType } from '../../common/model/PieceS';
import { widgetsBindingObserverSet } from '../widgetsBindingObserverSet';
import { editPageBackDecision, editPageTopBar, type EditPageBackDecision, type EditPageModeFlags, type EditPageTopBar } from './editPageModes';

/** The colour of a new caption. */
export const defaultCaptionTextColor = 0xfff85a40;
/** The text frame a new caption takes: the third of the catalogue. */
export const defaultTextFrameIndex = 2;
/** A catalogue read that has not answered by then counts as failed. */
export const catalogueReadTimeoutMs = 15_000;
/** The wait before a failed catalogue read or font registration is tried again, while the editor stays open. */
export const catalogueRetryDelayMs = 10_000;
/** The family the captions fall back to while no catalogue font is registered: the app's own font. */
export const builtInCaptionFontFamily = 'notosanskr';
/** The most characters of a caption line in the built-in style. */
export const builtInSingleLineMaxCharCount = 16;

/** A focus handle of a text field: the field attaches its element, the store asks it to take or drop the focus. */
export class FocusNode {
  private element: HTMLElement | null = null;

  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  get hasFocus(): boolean {
    return this.element !== null && typeof document !== 'undefined' && document.activeElement === this.element;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }

  toString(): string {
    return `FocusNode(hasFocus: ${this.hasFocus})`;
  }
}

/** A point on the screen, in logical pixels. */
export interface Offset {
  readonly dx: number;
  readonly dy: number;
}

/** What the start work reaches beyond the store; a test hands its own where the process's cannot run. */
export interface EditPageServices {
  /** Every document of a catalogue collection, in document-id order. */
  readCollection(collection: string): Promise<FirestoreDocument[]>;
  /** Registers font bytes under a family name and completes once the font is loaded. */
  registerFont(familyName: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Makes the download item of a font, in the preparation folder under its file name. */
  createFontItem(document: FirestoreDocument): Promise<DownloadItemS>;
}

const processEditPageServices: EditPageServices = {
  readCollection: (collection) => getQueryDocumentSnapshotList(collection),
  registerFont: async (familyName, bytes) => {
    // The font face keeps its own copy: the bytes may be a view into a larger buffer.
    await registerToolkitFont(familyName, bytes.slice().buffer);
  },
  readBytes: (path) => platformServices().fileSystem.readBytes(path),
  createFontItem: (document) => new DownloadItemS().initialize(FontsC.fontData(document.data)),
};

class CatalogueTimeoutError extends Error {
  override name = 'CatalogueTimeoutError';
}

/** Fails with a time-out when `work` has not settled after `ms`. */
function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const handle = timers.setTimeout(() => reject(new CatalogueTimeoutError(`${what} did not answer within ${ms} ms`)), ms);
    work.then(
      (value) => {
        timers.clearTimeout(handle);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(handle);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** The family name of a font file: its name without the extension's four characters (".ttf"). */
export function fontFamilyOfFileName(fileName: string): string {
  return fileName.substring(0, fileName.length - 4);
}

/**
 * The editor's page store, one for the whole process. It owns the edit model and holds the editor's mode
 * flags, the caption style being edited and the catalogues of fonts and text frames.
 */
export class EditPageS extends BasePageS {
  readonly consoleName = '편집';
  override readonly pageGroup: PageGroup = 'textFieldPage';

  // ---- observable fields, in this order ----
  readonly editVideoPlayerS: EditVideoPlayerS;
  editVideoMediaUrl: string | null = null;
  editVideoFile: { readonly path: string } | null = null;
  commonCaptionSectionContent: CaptionSectionContent | null = null;
  scrollControllerOffset = 0.0;
  pieceSOffset: Offset = { dx: 0, dy: 0 };
  selectSilent = false;
  private _forCaption: null = null;
  fontFamily = '';
  mainHelpPageCurrentIndex = 0;
  editPageHelpOverlay = false;
  editPageTextView = true;
  editPageTextStyle = false;
  private readonly _editPageVolumeSetting = false;
  editPageCaption = false;
  private readonly _editPageCaptionModify = false;
  private readonly _textFieldFocus = false;
  textStyleSelectIndex = 0;
  currentTextAlignIndex = 1;
  currentTextFrameIndex = defaultTextFrameIndex;
  beforeCurrentTextFrameIndex = defaultTextFrameIndex;
  beforeCationTextAlign: TextAlign = TextAlign.center;
  readonly focusNode: FocusNode;
  beforeTextFrameImageFileName = '';
  beforeFfmpegTextFrameImageFileName = '';
  private readonly _beforeTextFontFileName = '';
  private readonly _beforeTextFontName = '';
  currentTextFontStyleIndex = 0;
  beforeTextFontStyleIndex = 0;
  fontColorView = false;
  beforeFontColor: Color = new Color(0x00000000);
  private readonly _hsvColor: HSVColor = hsvColorFromColor(new Color(0x00000000));
  fontColorPositionOffset: unknown = null;
  selectSaveSpeedIndex = 0;

  // ---- plain fields ----
  /** The piece list as the editor screen last built it; null until the screen's first build. */
  listView: ScrollView | null = null;
  /** The column inside the piece list that lays out every chip; built with the list. */
  column: ScrollContent | null = null;
  /** The chips as last built, shown again unchanged while the fullscreen caption editor is open. */
  tempChildForEditTextView: unknown = null;
  readonly captionTextEditingController: TextEditingController;
  private _beforeCaptionSectionContent: CaptionSectionContent | null = null;
  private _bottomTextAreaDefaultHeight: number | null = null;
  private _bottomTextAreaExpandedHeight: number | null = null;
  readonly pieceSScrollController: ScrollController;
  /** The height of the system's status bar, as the splash screen last measured it. */
  statusBarHeight = 0;
  private _textFrameTwoImageUrlDataList: readonly TwoImageUrlData[] | null = null;
  private _fontDownloadItemSList: readonly DownloadItemS[] | null = null;

  /** A start work is running: a second one is refused until it ends. */
  private _startWorkRunning = false;
  /** The scheduled retry of a failed catalogue step, while the editor stays open. */
  private _retryTimer: unknown = null;
  /** Whether the editor screen is on the stack: the retries and the first-visit timer act only then. */
  editPageShown = false;

  // ---- the screen's timers and guards (plain: no view reads them) ----
  /** The caption field's one cut-back: each change past the line's limit restarts it. */
  readonly captionCutBackTimer = new TimerSlot();
  /** The caret bar's repeat while a caret button is held; letting go, or another press, cancels it. */
  readonly caretRepeatTimer = new TimerSlot();
  /** The help's opening on a first visit, armed by each build of the editor and cancelled by leaving it. */
  readonly firstVisitHelpTimer = new TimerSlot();
  /** The piece list's re-measures after the video area was collapsed or restored. */
  readonly viewToggleRemeasureTimers = new TimerGroup();
  /** An export hand-off is being prepared: a second one is refused until it ends. */
  exportHandOffRunning = false;
  /**
   * The mounted video views of the editor and the fullscreen editor, each as the call that makes it take the
   * video elements, which have one place: the view mounted last holds them, and when it goes, the view
   * before it takes them back.
   */
  readonly videoViewClaims: (() => void)[] = [];

  constructor(private readonly services: EditPageServices = processEditPageServices) {
    super();
    this.captionTextEditingController = new TextEditingController();
    this.captionTextEditingController.addListener(() => globalS().editFullscreenPageS.onCaptionTextEditingControllerListened());
    this.editVideoPlayerS = new EditVideoPlayerS();
    this.focusNode = new FocusNode();
    this.pieceSScrollController = new ScrollController();
    makeAlwaysNotify<EditPageS, '_forCaption'>(this, [
      'editVideoMediaUrl',
      'editVideoFile',
      'commonCaptionSectionContent',
      'scrollControllerOffset',
      'pieceSOffset',
      'selectSilent',
      '_forCaption',
      'fontFamily',
      'mainHelpPageCurrentIndex',
      'editPageHelpOverlay',
      'editPageTextView',
      'editPageTextStyle',
      'editPageCaption',
      'textStyleSelectIndex',
      'currentTextAlignIndex',
      'currentTextFrameIndex',
      'beforeCurrentTextFrameIndex',
      'beforeCationTextAlign',
      'beforeTextFrameImageFileName',
      'beforeFfmpegTextFrameImageFileName',
      'currentTextFontStyleIndex',
      'beforeTextFontStyleIndex',
      'fontColorView',
      'beforeFontColor',
      'fontColorPositionOffset',
      'selectSaveSpeedIndex',
    ]);
    makeObservable<EditPageS>(this, { modeFlags: computed, topBar: computed });
  }

  /**
   * The editor's piece list is on screen: its scroll element and its column serve the store (automatic
   * scrolling, re-measures) until the returned call, made when the list goes.
   */
  attachPieceList(element: HTMLElement | null, column: ScrollContent): () => void {
    const controller = this.pieceSScrollController;
    controller.attach(element);
    this.listView = controller;
    this.column = column;
    return () => {
      if (this.column === column) this.column = null;
      controller.attach(null);
    };
  }

  // ---- the modes ----

  /** The flags of the page and the edit model that every layer derives the editor's mode from. */
  get modeFlags(): EditPageModeFlags {
    const s = this.editVideoPlayerS;
    return {
      editPageHelpOverlay: this.editPageHelpOverlay,
      editPageTextStyle: this.editPageTextStyle,
      fontColorView: this.fontColorView,
      editPageCaption: this.editPageCaption,
      soundTrial: s.testSectionContentType !== null,
      divide: s.pieceSDivideType !== null,
      sectionTypeSelected: s.selectedSectionContentType !== null,
    };
  }

  /**
   * The bar the top bar shows. A computed value: the playback clock rewrites the flags many times a second,
   * and the bar rebuilds only when its choice changes.
   */
  get topBar(): EditPageTopBar {
    return editPageTopBar(this.modeFlags);
  }

  /**
   * What the system back does now. Read when back is pressed, not kept: it compares the caption style and
   * text with their state when the mode opened, which no observer follows.
   */
  backDecision(): EditPageBackDecision {
    const flags = this.modeFlags;
    const s = this.editVideoPlayerS;
    const caption = flags.editPageCaption ? s.currentSectionContent(SectionContentType.caption) : null;
    let captionStyleUnchanged = true;
    if (flags.editPageTextStyle) {
      const style = this.commonCaptionSectionContent;
      captionStyleUnchanged = style !== null && this.beforeCaptionSectionContent.equals(style);
    }
    return editPageBackDecision({
      ...flags,
      captionStyleUnchanged,
      captionTextUnchanged: caption instanceof CaptionSectionContent && caption.text === this.captionTextEditingController.text,
      soundTrialChanged: flags.soundTrial && s.isChangedTestSectionContent,
      dividePositionCount: s.dividePositionCount,
    });
  }

  // ---- fields without a setter ----

  get editPageVolumeSetting(): boolean {
    return this._editPageVolumeSetting;
  }

  get editPageCaptionModify(): boolean {
    return this._editPageCaptionModify;
  }

  get textFieldFocus(): boolean {
    return this._textFieldFocus;
  }

  get beforeTextFontFileName(): string {
    return this._beforeTextFontFileName;
  }

  get beforeTextFontName(): string {
    return this._beforeTextFontName;
  }

  get hsvColor(): HSVColor {
    return this._hsvColor;
  }

  /** Holds nothing; a write makes the views that read it rebuild. */
  get forCaption(): null {
    return this._forCaption;
  }

  set forCaption(value: null) {
    runInAction(() => (this._forCaption = value));
  }

  get textFrameTwoImageUrlDataList(): readonly TwoImageUrlData[] | null {
    return this._textFrameTwoImageUrlDataList;
  }

  get fontDownloadItemSList(): readonly DownloadItemS[] | null {
    return this._fontDownloadItemSList;
  }

  get beforeCaptionSectionContent(): CaptionSectionContent {
    if (this._beforeCaptionSectionContent === null) throw new Error('EditPageS.beforeCaptionSectionContent is read before caption style mode opened');
    return this._beforeCaptionSectionContent;
  }

  set beforeCaptionSectionContent(content: CaptionSectionContent) {
    this._beforeCaptionSectionContent = content;
  }

  /** The text area's height below the video; measured on the splash screen, so it is there before the editor. */
  get bottomTextAreaDefaultHeight(): number {
    return measured(this._bottomTextAreaDefaultHeight, 'bottomTextAreaDefaultHeight');
  }

  set bottomTextAreaDefaultHeight(height: number) {
    this._bottomTextAreaDefaultHeight = height;
  }

  /** The text area's height while it takes the video's place as well. */
  get bottomTextAreaExpandedHeight(): number {
    return measured(this._bottomTextAreaExpandedHeight, 'bottomTextAreaExpandedHeight');
  }

  set bottomTextAreaExpandedHeight(height: number) {
    this._bottomTextAreaExpandedHeight = height;
  }

  // ---- the start work ----

  /**
   * The editor's start work: empties the lifecycle set, then, for a finished conversion not yet imported on
   * this visit, hands its transcript to the edit model, reads the catalogues once per process, sets the
   * default caption style and registers its font. A second start work while one runs is refused.
   */
  protected override async _onBuildPage(_context: BuildContext): Promise<void> {
    widgetsBindingObserverSet.clear();
    const sttConversionS = globalS().sttConversionS;
    const transcript = sttConversionS.lastProgressResponseJson;
    const file = sttConversionS.file;
    if (sttConversionS.processing || transcript === null || file === null) return;
    const run = sttConversionS._executeToken;
    if (this.editVideoPlayerS._importedConversionRun === run || this._startWorkRunning) return;
    this._startWorkRunning = true;
    try {
      // The run is taken before the import: a rebuild while it runs must not import the same result again.
      this.editVideoPlayerS._importedConversionRun = run;
      try {
        await this.editVideoPlayerS.setPieceSListFromInitialize(transcript, sttConversionS.mediaUrl, file, sttConversionS.languageCode ?? 'en-US');
      } catch {
        // The edit model has reported the failure and told the user; a later build may try again.
        this.editVideoPlayerS._importedConversionRun = null;
        return;
      }
      await this._setCaptionStyleFromCatalogues();
    } finally {
      this._startWorkRunning = false;
    }
  }

  /** Reads the catalogues (once per process), sets the default caption style and registers its font. */
  async _setCaptionStyleFromCatalogues(): Promise<void> {
    try {
      await this._readCatalogues();
    } catch (error) {
      void ExceptionsC.onCatchWarning(error, '_onBuildPage() a');
      this._setDefaultCaptionStyle(null, null);
      this._tellAndRetry();
      return;
    }
    const fonts = this._fontDownloadItemSList ?? [];
    const frames = this._textFrameTwoImageUrlDataList ?? [];
    const frameIndex = Math.min(defaultTextFrameIndex, frames.length - 1);
    const fontItem = fonts[0] ?? null;
    this._setDefaultCaptionStyle(fontItem, frameIndex < 0 ? null : frames[frameIndex]);
    runInAction(() => {
      this.currentTextFontStyleIndex = 0;
      this.beforeTextFontStyleIndex = 0;
      this.currentTextFrameIndex = Math.max(frameIndex, 0);
      this.beforeCurrentTextFrameIndex = Math.max(frameIndex, 0);
    });
    if (fontItem === null) return;
    try {
      const family = await this._registerFontItem(fontItem);
      runInAction(() => (this.fontFamily = family));
    } catch (error) {
      void ExceptionsC.onCatchWarning(error, '_onBuildPage() b');
      this._tellAndRetry();
    }
  }

  private async _readCatalogues(): Promise<void> {
    const frames =
      this._textFrameTwoImageUrlDataList === null
        ? withTimeout(this.services.readCollection(TwoImageUrlsC.collection), catalogueReadTimeoutMs, 'the text-frame catalogue').then((documents) => {
            this._textFrameTwoImageUrlDataList = Object.freeze(documents.map((document) => TwoImageUrlsC.twoImageUrlData(document.data)));
          })
        : Promise.resolve();
    const fonts =
      this._fontDownloadItemSList === null
        ? withTimeout(this.services.readCollection(FontsC.collection), catalogueReadTimeoutMs, 'the font catalogue').then(async (documents) => {
            const items: DownloadItemS[] = [];
            for (const document of documents) {
              try {
                items.push(await this.services.createFontItem(document));
              } catch (error) {
                // A document that names no plain file of the preparation folder is left out, not the catalogue.
                void ExceptionsC.onCatchWarning(error, '_readCatalogues() a');
              }
            }
            this._fontDownloadItemSList = Object.freeze(items);
          })
        : Promise.resolve();
    const results = await Promise.allSettled([frames, fonts]);
    for (const result of results) if (result.status === 'rejected') throw result.reason;
  }

  /**
   * The default caption style from the first font and the given frame; without a font the app's own font, and
   * without a frame no frame, so a short catalogue still gives the captions a style.
   */
  private _setDefaultCaptionStyle(fontItem: DownloadItemS | null, frame: TwoImageUrlData | null): void {
    const font = fontItem !== null && fontItem.downloadData instanceof FontData ? fontItem.downloadData : null;
    this.commonCaptionSectionContent = new CaptionSectionContent({
      text: LS.hi_nice_to_meet_you_,
      textAlign: TextAlign.center,
      textColor: new Color(defaultCaptionTextColor),
      textFontProductId: font?.productId ?? null,
      textFontFileName: font?.fileName ?? '',
      textFontName: font?.name ?? builtInCaptionFontFamily,
      singleLineMaxCharCount: font?.singleLineMaxCharCount ?? builtInSingleLineMaxCharCount,
      textFrameImageUrl: frame?.imageUrl ?? null,
      ffmpegTextFrameImageFileName: frame?.fileName ?? null,
      textFrameXRatioInScreen: frame?.xRatioInScreen ?? 0,
      textFrameYRatioInScreen: frame?.yRatioInScreen ?? 0.8,
      textFrameScaleInScreen: frame?.scaleInScreen ?? 1,
    });
    runInAction(() => {
      this.beforeFontColor = new Color(defaultCaptionTextColor);
      if (font === null) this.fontFamily = builtInCaptionFontFamily;
    });
  }

  /** Downloads the font when it is missing, checks the file and registers it; answers its family name. */
  async _registerFontItem(item: DownloadItemS): Promise<string> {
    if (item.fileState === FileState.none) {
      if (!isAllowedCatalogueAddress(item.downloadData.downloadUrl)) {
        throw new CatalogueFileError(`the font ${item.downloadData.fileName} has an address the editor does not fetch from`);
      }
      await item.download();
    }
    const bytes = await this.services.readBytes(item.filePath);
    checkFontFileBytes(bytes, item.downloadData.fileName);
    const family = fontFamilyOfFileName(item.downloadData.fileName);
    await this.services.registerFont(family, bytes);
    return family;
  }

  /**
   * A tap on a font tile: downloads the font when it is missing and registers it. Its family takes effect
   * only if that font is still the selected one when the registration ends, so overlapping taps settle on
   * the font selected last. A failure leaves the family as it was.
   */
  async onTouched(index: number): Promise<void> {
    const item = this._fontDownloadItemSList?.[index];
    if (item === undefined) return;
    try {
      const family = await this._registerFontItem(item);
      runInAction(() => {
        if (this.currentTextFontStyleIndex === index) this.fontFamily = family;
      });
    } catch (error) {
      void ExceptionsC.onCatchWarning(error, 'onTouched() a');
    }
  }

  /** Tells the user once and tries the catalogue step again later, while the editor is still open. */
  private _tellAndRetry(): void {
    void showToastLong(EditorTexts.caption_styles_could_not_be_loaded_).catch((error: unknown) => ExceptionsC.onCatchWarning(error, '_tellAndRetry() a'));
    this._cancelRetry();
    this._retryTimer = timers.setTimeout(() => {
      this._retryTimer = null;
      if (!this.editPageShown || this._startWorkRunning) return;
      this._startWorkRunning = true;
      void this._setCaptionStyleFromCatalogues().finally(() => {
        this._startWorkRunning = false;
      });
    }, catalogueRetryDelayMs);
  }

  private _cancelRetry(): void {
    if (this._retryTimer !== null) timers.clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  /**
   * The editor is left: the next visit imports its conversion afresh, and the modes, the pending retry and
   * the first-visit help are dropped.
   */
  onLeaveEditPage(): void {
    this.editPageShown = false;
    this._cancelRetry();
    this.editVideoPlayerS._importedConversionRun = null;
    runInAction(() => {
      this.editPageHelpOverlay = false;
      this.editPageTextStyle = false;
      this.fontColorView = false;
      this.editPageCaption = false;
      this.selectSilent = false;
    });
  }

  override toString(): string {
    const fields: [string, unknown][] = [
      ['editVideoPlayerS', this.editVideoPlayerS],
      ['editVideoMediaUrl', this.editVideoMediaUrl],
      ['editVideoFile', this.editVideoFile?.path ?? null],
      ['commonCaptionSectionContent', this.commonCaptionSectionContent],
      ['scrollControllerOffset', this.scrollControllerOffset],
      ['pieceSOffset', `Offset(${this.pieceSOffset.dx}, ${this.pieceSOffset.dy})`],
      ['selectSilent', this.selectSilent],
      ['forCaption', this.forCaption],
      ['fontFamily', this.fontFamily],
      ['mainHelpPageCurrentIndex', this.mainHelpPageCurrentIndex],
      ['editPageHelpOverlay', this.editPageHelpOverlay],
      ['editPageTextView', this.editPageTextView],
      ['editPageTextStyle', this.editPageTextStyle],
      ['editPageVolumeSetting', this.editPageVolumeSetting],
      ['editPageCaption', this.editPageCaption],
      ['editPageCaptionModify', this.editPageCaptionModify],
      ['textFieldFocus', this.textFieldFocus],
      ['textStyleSelectIndex', this.textStyleSelectIndex],
      ['currentTextAlignIndex', this.currentTextAlignIndex],
      ['currentTextFrameIndex', this.currentTextFrameIndex],
      ['beforeCurrentTextFrameIndex', this.beforeCurrentTextFrameIndex],
      ['beforeCationTextAlign', this.beforeCationTextAlign.name],
      ['focusNode', this.focusNode],
      ['beforeTextFrameImageFileName', this.beforeTextFrameImageFileName],
      ['beforeFfmpegTextFrameImageFileName', this.beforeFfmpegTextFrameImageFileName],
      ['beforeTextFontFileName', this.beforeTextFontFileName],
      ['beforeTextFontName', this.beforeTextFontName],
      ['currentTextFontStyleIndex', this.currentTextFontStyleIndex],
      ['beforeTextFontStyleIndex', this.beforeTextFontStyleIndex],
      ['fontColorView', this.fontColorView],
      ['beforeFontColor', `Color(0x${this.beforeFontColor.value.toString(16).padStart(8, '0')})`],
      ['hsvColor', this.hsvColor],
      ['fontColorPositionOffset', this.fontColorPositionOffset],
      ['selectSaveSpeedIndex', this.selectSaveSpeedIndex],
    ];
    return `${fields.map(([name, value]) => `${name}: ${textOf(value)}`).join(',\n')}\n    `;
  }
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object' && !('toString' in value && value.toString !== Object.prototype.toString)) return JSON.stringify(value);
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a primitive or an object with a text form of its own, by the check above
  return String(value);
}

function measured(height: number | null, name: string): number {
  if (height === null) throw new Error(`EditPageS.${name} is read before the splash screen measured it`);
  return height;
}
