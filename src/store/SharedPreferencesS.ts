/*
 * Keeps the app's settings in memory as MobX-observable fields and mirrors each change to an
 * asynchronous key-value store. The store is loaded whole into a SharedPreferences object, and
 * SharedPreferencesS.initialize then copies its values into fields, filling in defaults and
 * repairing folder paths. From then on getters answer from the fields, while a setter changes its
 * field and queues a write through the shared promise chain of SharedPreferences. Maps are held as
 * lists of strings, one per entry, and static codecs translate them at the getter and setter. The
 * order is load, then initialize, then use; most getters throw when read earlier.
 */
import { runInAction } from 'mobx';
import type { PlatformProfile } from '../../platform/ports/DeviceInfo';
import type { KeyValue, KeyValueStore, KeyValueType } from '../../platform/ports/KeyValueStore';
import { makeAlwaysNotify } from '../../platform/state/alwaysNotify';
import { Duration } from '../common/value/Duration';
import { defineEnumeration } from '../common/value/EnumerationMember';
import { ExceptionsC } from '../common/record/ExceptionsC';
import {
  defaultAndroidDirectoryPathList,
  isPlainDirectoryPath,
  isSameOrUnderDirectory,
  isUnderDirectory,
  mediaRootDirectoryPath,
} from '../common/value/folderPaths';
import { FormatError } from '../common/value/FormatError';
import { platformServices } from '../common/app/platformServices';
import { processValues } from '../common/app/processValues';
import { SceneScorePosition } from '../common/media/SceneScorePosition';
import { SetOnce } from '../common/value/SetOnce';
import { StringExtension } from '../common/value/StringExtension';
import { compositeValueSeparator, SttHistory } from '../common/media/SttHistory';

/** The export's encoding speed, stored by its name. */
export const SaveSpeed = defineEnumeration('SaveSpeed', ['fast', 'normal', 'slow']);
/**
 * Shares its name with the constant above, so SaveSpeed.fast works as a value and SaveSpeed as the
 * type of one member.
 */
export type SaveSpeed = (typeof SaveSpeed.values)[number];

/**
 * Part of the stored format: the codecs below both write and split with it, so a different
 * separator would leave already stored map entries unreadable.
 */
const S = compositeValueSeparator;
const androidStorageRoot = '/storage/emulated/0/';
/**
 * The trailing slash matters: as a prefix it accepts /storage/emulated/0/Movies/x but refuses the
 * sibling /storage/emulated/0/Movies2/x.
 */
const androidMoviesFolder = '/storage/emulated/0/Movies/';
/** From this Android SDK level on, exports may only go below the Movies folder. */
const moviesOnlySdkInt = 30;
/**
 * Covers the whole text, with an optional minus sign. Without the g flag the expression keeps no
 * position between calls to test, so it can be shared.
 */
const wholeNumber = /^-?\d+$/;

/** The top of the export-folder chooser: the Movies folder where the Android version demands it, else the media root. */
export function exportTopDirectoryPath(profile: PlatformProfile): string {
  // Android level 30 gives /storage/emulated/0/Movies, while level 29 or another system gives the
  // media root. The trailing slash is cut because _repairFolderSettings adds its own before the
  // app name.
  return profile.os === 'android' && profile.sdkInt >= moviesOnlySdkInt ? androidMoviesFolder.replace(/\/$/, '') : mediaRootDirectoryPath;
}

/**
 * The device's key-value store as the app uses it: read whole once, then answered from memory. Each
 * write changes the memory copy at once and goes to the store after every earlier write, so the
 * store sees the writes in the order they were made.
 */
export class SharedPreferences {
  /**
   * The tail of the write chain. It holds the variant with the failure already caught, so it never
   * rejects and the next write can be hung on it directly.
   */
  private pending: Promise<unknown> = Promise.resolve();

  /**
   * Private because the map must already hold the loaded content when reads begin; load is the way
   * in.
   */
  private constructor(
    private readonly store: KeyValueStore,
    private readonly values: Map<string, KeyValue>,
  ) {}

  /**
   * Takes a snapshot into a new Map. Values changed in the store by other means afterwards are not
   * seen by this object.
   */
  static async load(store: KeyValueStore = platformServices().keyValueStore): Promise<SharedPreferences> {
    return new SharedPreferences(store, new Map(Object.entries(await store.loadAll())));
  }

  getBool(key: string): boolean | null {
    return this.typed(key, 'bool') as boolean | null;
  }
  getInt(key: string): number | null {
    return this.typed(key, 'int') as number | null;
  }
  getDouble(key: string): number | null {
    return this.typed(key, 'double') as number | null;
  }
  getString(key: string): string | null {
    return this.typed(key, 'string') as string | null;
  }
  getStringList(key: string): string[] | null {
    const list = this.typed(key, 'stringList') as string[] | null;
    // Hands out a copy, so a caller that alters the list does not change the memory copy. An empty
    // array is truthy and is copied too; only null passes through as it is.
    return list && [...list];
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, { type: 'bool', value });
  }
  setInt(key: string, value: number): Promise<void> {
    // Refused before set is reached, so neither the memory copy nor the store changes. The error
    // arrives as a rejected promise, not as a throw, so callers have one way to handle failures.
    // 1.5, NaN and 2 ** 53 are refused.
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`"${key}" takes a whole number, not ${value}`));
    return this.set(key, { type: 'int', value });
  }
  setDouble(key: string, value: number): Promise<void> {
    // NaN and both infinities are refused before the memory copy changes.
    if (!Number.isFinite(value)) return Promise.reject(new RangeError(`"${key}" takes a finite number, not ${value}`));
    return this.set(key, { type: 'double', value });
  }
  setString(key: string, value: string): Promise<void> {
    return this.set(key, { type: 'string', value });
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    // Copies at once, because the write may run much later in the chain and must store the list as
    // it was at the time of the call.
    return this.set(key, { type: 'stringList', value: [...value] });
  }

  /**
   * Goes through the same chain as set, so a remove made after a set of the same key also reaches
   * the store after it.
   */
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.after(() => this.store.remove(key));
  }

  /** Settles once every write made so far has reached the store or failed. */
  whenWritten(): Promise<void> {
    // Takes the tail as it stands at this call; writes made later are not waited for. It does not
    // report failures, since the tail has swallowed them; those go to the promise of the single
    // write.
    return this.pending.then(() => undefined);
  }

  /**
   * The memory copy changes before the promise is returned, so a get right after the call already
   * sees the new value, even if the store later fails to take it.
   */
  private set(key: string, value: KeyValue): Promise<void> {
    this.values.set(key, value);
    return this.after(() => this.store.set(key, value));
  }

  /**
   * Starts the write once the previous one has settled and splits the outcome in two: the caller
   * gets the result with its failure, the chain keeps a caught copy. If write A fails, A's caller
   * sees the rejection and write B still runs. Chaining on the uncaught result would make one
   * failure skip every later write.
   */
  private after(write: () => Promise<void>): Promise<void> {
    const result = this.pending.then(write);
    this.pending = result.catch(() => undefined);
    return result;
  }

  /**
   * Tells an absent key, which gives null and lets the caller choose a default, from a key of
   * another type, which throws. Types are matched exactly: a key stored as int cannot be read with
   * getDouble. A key therefore has to keep its type once it has been stored.
   */
  private typed(key: string, type: KeyValueType): unknown {
    const entry = this.values.get(key);
    if (entry === undefined) return null;
    if (entry.type !== type) throw new TypeError(`the setting "${key}" holds a ${entry.type}, not a ${type}`);
    return entry.value;
  }
}

/**
 * Everything the app remembers on the device between runs, one observable field per key of the
 * key-value store. A setter changes its field first and then starts the write of the key without
 * waiting for it; a failed write is reported and leaves the field changed.
 */
export class SharedPreferencesS {
  /**
   * Filled by initialize. Its isSet also serves as the sign that loading has begun, for the logo
   * file name, where null is a legal value.
   */
  private readonly _sharedPreferencesValue = new SetOnce<SharedPreferences>('_sharedPreferences');

  /**
   * In these fields null stands for "not loaded yet", which loaded() turns into an error. Two
   * fields differ: _currentRegisteredVersion and _logoImageFileName may stay null after
   * initialize, so their getters do not use loaded().
   */
  private _sawMainPage: boolean | null = null;
  private _doNotReopenMainPageHelpOverlay: boolean | null = null;
  private _confirmedNoticeCode: number | null = null;
  private _confirmedNoticeDateTime: string | null = null;
  private _prevVersion: string | null = null;
  private _confirmedNormalUpdateVersion: string | null = null;
  private _currentRegisteredVersion: string | null = null;
  private _keyValueListForSttHistoryMap: readonly string[] | null = null;
  private _keyValueListForSceneScorePositionListMap: readonly string[] | null = null;
  private _sawEditPage: boolean | null = null;
  private _needSaveCompletePushNotice: boolean | null = null;
  private _saveSpeed: SaveSpeed | null = null;
  private _useLogo: boolean | null = null;
  private _logoImageFileName: string | null = null;
  private _logoXRatioInScreen: number | null = null;
  private _logoYRatioInScreen: number | null = null;
  private _logoScaleInScreen: number | null = null;
  private _logoOpacity: number | null = null;
  private _logoSelectPosition: number | null = null;
  private _defaultAndroidDirectoryPathList: readonly string[] | null = null;
  private _exportAndroidDirectoryPath: string | null = null;
  /**
   * Its key in the store is soundFileDurationMap, without the prefix that the other two map keys
   * carry. Reading and writing must both keep that name, or stored lengths are no longer found.
   */
  private _keyValueListForSoundFileDurationMap: readonly string[] | null = null;
  private _testMode: boolean | null = null;

  constructor() {
    // The field list is a constant declared below the class, so an instance can only be made after
    // that declaration has been evaluated.
    makeAlwaysNotify<SharedPreferencesS, ObservableField>(this, observableFields);
  }

  get _sharedPreferences(): SharedPreferences {
    return this._sharedPreferencesValue.value;
  }

  /** Keeps the handle and loads every key; a key that is absent takes its default, nothing is written back. */
  initialize(sharedPreferences: SharedPreferences): void {
    // One action around the whole load makes MobX reactions wait until the end, so they do not run
    // on half-loaded settings. The setters called by the two folder steps open nested actions,
    // which belong to the same batch.
    runInAction(() => {
      // Set before anything else because the folder steps below may assign through setters, and
      // those write through this handle.
      this._sharedPreferencesValue.value = sharedPreferences;
      const p = sharedPreferences;
      this._sawMainPage = p.getBool('sawMainPage') ?? false;
      this._doNotReopenMainPageHelpOverlay = p.getBool('doNotReopenMainPageHelpOverlay') ?? false;
      this._confirmedNoticeCode = p.getInt('confirmedNoticeCode') ?? 0;
      this._confirmedNoticeDateTime = p.getString('confirmedNoticeDateTime') ?? '';
      this._prevVersion = p.getString('prevVersion') ?? '0.0.0';
      this._confirmedNormalUpdateVersion = p.getString('confirmedNormalUpdateVersion') ?? '0.0.0';
      // Left null when absent, unlike its neighbours: the getter fills in the installed version on
      // the first read.
      this._currentRegisteredVersion = p.getString('currentRegisteredVersion');
      this._keyValueListForSttHistoryMap = p.getStringList('keyValueListForSttHistoryMap') ?? [];
      this._keyValueListForSceneScorePositionListMap = p.getStringList('keyValueListForSceneScorePositionListMap') ?? [];
      this._sawEditPage = p.getBool('sawEditPage') ?? false;
      this._needSaveCompletePushNotice = p.getBool('needSaveCompletePushNotice') ?? true;
      const saveSpeedName = p.getString('saveSpeed');
      // An absent name skips the parse, and a parse that yields no member also ends at fast.
      this._saveSpeed = (saveSpeedName === null ? undefined : StringExtension.parse(saveSpeedName, SaveSpeed.values)) ?? SaveSpeed.fast;
      this._useLogo = p.getBool('useLogo') ?? false;
      this._logoImageFileName = p.getString('logoImageFileName');
      this._logoXRatioInScreen = p.getDouble('logoXRatioInScreen') ?? 1.0;
      this._logoYRatioInScreen = p.getDouble('logoYRatioInScreen') ?? -1.0;
      this._logoScaleInScreen = p.getDouble('logoScaleInScreen') ?? 0.25;
      this._logoOpacity = p.getDouble('logoOpacity') ?? 1.0;
      this._logoSelectPosition = p.getInt('logoSelectPosition') ?? 2;
      this._defaultAndroidDirectoryPathList = p.getStringList('defaultAndroidDirectoryPathList') ?? [...defaultAndroidDirectoryPathList];
      this._exportAndroidDirectoryPath = p.getString('exportAndroidDirectoryPath') ?? androidStorageRoot + processValues.packageInfo.appName;
      this._keyValueListForSoundFileDurationMap = p.getStringList('soundFileDurationMap') ?? [];
      this._testMode = p.getBool('testMode') ?? false;
      // Both folder steps read through getters that throw on null, so they must follow the loading
      // of the two folder fields. They can write: on Android from level 30 the default
      // /storage/emulated/0/ plus the app name lies outside Movies, so it is replaced and stored.
      // The first step tests only the prefix; a path that passes it must still pass the stricter
      // check of the second.
      this._applyExportFolderRule();
      this._repairFolderSettings();
    });
  }

  /**
   * The folder settings can be edited by hand: a default folder that is not a plain path in the media
   * root is dropped (none left: the first defaults again), and an export folder that is not a plain path
   * strictly below the export top goes back to its default. A repair is stored.
   */
  private _repairFolderSettings(): void {
    const list = this.defaultAndroidDirectoryPathList;
    // The Set also drops duplicates and keeps the order of first appearance.
    const kept = [...new Set(list.filter((path) => isPlainDirectoryPath(path) && isSameOrUnderDirectory(path, mediaRootDirectoryPath)))];
    // Comparing lengths is enough to notice a change, since kept is only ever a reduced list. With
    // [a, a, bad] it is [a], 1 against 3, so it is stored. The test for zero is needed for a
    // stored empty list, where 0 equals 0 but the defaults must come back. An unchanged list
    // causes no write.
    if (kept.length !== list.length || kept.length === 0) this.defaultAndroidDirectoryPathList = kept.length > 0 ? kept : [...defaultAndroidDirectoryPathList];
    const top = exportTopDirectoryPath(platformServices().profile);
    const exportFolder = this.exportAndroidDirectoryPath;
    // The top folder itself does not count as below it, so choosing exactly the top also leads
    // back to the app's own subfolder.
    if (!isPlainDirectoryPath(exportFolder) || !isUnderDirectory(exportFolder, top)) {
      this.exportAndroidDirectoryPath = `${top}/${processValues.packageInfo.appName}`;
    }
  }

  /** Newer Android versions let the app save only below the Movies folder; moved back there on every start. */
  private _applyExportFolderRule(): void {
    const { profile } = platformServices();
    if (profile.os !== 'android' || profile.sdkInt < moviesOnlySdkInt) return;
    // The prefix ends in a slash, so the bare Movies folder does not match and is moved to the
    // app's folder inside it.
    if (this.exportAndroidDirectoryPath.startsWith(androidMoviesFolder)) return;
    this.exportAndroidDirectoryPath = androidMoviesFolder + processValues.packageInfo.appName;
  }

  /** Settles once every write started so far has reached the key-value store or failed. */
  whenWritten(): Promise<void> {
    return this._sharedPreferences.whenWritten();
  }

  get sawMainPage(): boolean {
    return loaded(this._sawMainPage, 'sawMainPage');
  }
  /** Only ever written with true. */
  set sawMainPage(_value: boolean) {
    // The argument is ignored, so the flag cannot be reset through this setter.
    runInAction(() => (this._sawMainPage = true));
    this._write('sawMainPage', (p) => p.setBool('sawMainPage', true));
  }

  get doNotReopenMainPageHelpOverlay(): boolean {
    return loaded(this._doNotReopenMainPageHelpOverlay, 'doNotReopenMainPageHelpOverlay');
  }
  set doNotReopenMainPageHelpOverlay(value: boolean) {
    runInAction(() => (this._doNotReopenMainPageHelpOverlay = value));
    this._write('doNotReopenMainPageHelpOverlay', (p) => p.setBool('doNotReopenMainPageHelpOverlay', value));
  }

  get confirmedNoticeCode(): number {
    return loaded(this._confirmedNoticeCode, 'confirmedNoticeCode');
  }
  set confirmedNoticeCode(value: number) {
    runInAction(() => (this._confirmedNoticeCode = value));
    this._write('confirmedNoticeCode', (p) => p.setInt('confirmedNoticeCode', value));
  }

  get confirmedNoticeDateTime(): string {
    return loaded(this._confirmedNoticeDateTime, 'confirmedNoticeDateTime');
  }
  set confirmedNoticeDateTime(value: string) {
    runInAction(() => (this._confirmedNoticeDateTime = value));
    this._write('confirmedNoticeDateTime', (p) => p.setString('confirmedNoticeDateTime', value));
  }

  get prevVersion(): string {
    return loaded(this._prevVersion, 'prevVersion');
  }
  set prevVersion(value: string) {
    runInAction(() => (this._prevVersion = value));
    this._write('prevVersion', (p) => p.setString('prevVersion', value));
  }

  get confirmedNormalUpdateVersion(): string {
    return loaded(this._confirmedNormalUpdateVersion, 'confirmedNormalUpdateVersion');
  }
  set confirmedNormalUpdateVersion(value: string) {
    runInAction(() => (this._confirmedNormalUpdateVersion = value));
    this._write('confirmedNormalUpdateVersion', (p) => p.setString('confirmedNormalUpdateVersion', value));
  }

  /** Until the menu has stored one, the installed version: remembered in the field, the key stays absent. */
  get currentRegisteredVersion(): string {
    // Null is a legal state here, so loaded() is not used. Nothing is written, which keeps an
    // absent key distinguishable from one stored through the setter.
    if (this._currentRegisteredVersion === null) this._currentRegisteredVersion = processValues.packageInfo.version;
    return this._currentRegisteredVersion;
  }
  set currentRegisteredVersion(value: string) {
    runInAction(() => (this._currentRegisteredVersion = value));
    this._write('currentRegisteredVersion', (p) => p.setString('currentRegisteredVersion', value));
  }

  get keyValueListForSttHistoryMap(): readonly string[] {
    return loaded(this._keyValueListForSttHistoryMap, 'keyValueListForSttHistoryMap');
  }
  set keyValueListForSttHistoryMap(value: readonly string[]) {
    // The field takes its own copy, and setStringList makes another one during the _write call.
    // The caller may therefore go on changing its array after the assignment.
    runInAction(() => (this._keyValueListForSttHistoryMap = [...value]));
    this._write('keyValueListForSttHistoryMap', (p) => p.setStringList('keyValueListForSttHistoryMap', value));
  }

  /** Decoded anew on every read. */
  get sttHistoryMap(): Map<string, SttHistory> {
    const map = new Map<string, SttHistory>();
    for (const [key, text] of SharedPreferencesS._toStringMapFromStringList(this.keyValueListForSttHistoryMap)) {
      map.set(key, SttHistory.parse(text));
    }
    return map;
  }
  /**
   * Goes through the raw list's setter, which changes the observable field and starts the write,
   * so the encoded list stays the single source for both forms.
   */
  set sttHistoryMap(value: ReadonlyMap<string, SttHistory>) {
    const texts = new Map([...value].map(([key, history]) => [key, history.toString()] as const));
    this.keyValueListForSttHistoryMap = SharedPreferencesS._toStringListFromStringMap(texts);
  }

  get keyValueListForSceneScorePositionListMap(): readonly string[] {
    return loaded(this._keyValueListForSceneScorePositionListMap, 'keyValueListForSceneScorePositionListMap');
  }
  set keyValueListForSceneScorePositionListMap(value: readonly string[]) {
    runInAction(() => (this._keyValueListForSceneScorePositionListMap = [...value]));
    this._write('keyValueListForSceneScorePositionListMap', (p) => p.setStringList('keyValueListForSceneScorePositionListMap', value));
  }

  /** Decoded anew on every read. */
  get sceneScorePositionListMap(): Map<string, SceneScorePosition[]> {
    const map = new Map<string, SceneScorePosition[]>();
    for (const [key, texts] of SharedPreferencesS._toStringListMapFromStringList(this.keyValueListForSceneScorePositionListMap)) {
      map.set(key, texts.map((text) => SceneScorePosition.parse(text)));
    }
    return map;
  }
  set sceneScorePositionListMap(value: ReadonlyMap<string, readonly SceneScorePosition[]>) {
    const texts = new Map([...value].map(([key, list]) => [key, list.map((position) => position.toString())] as const));
    this.keyValueListForSceneScorePositionListMap = SharedPreferencesS._toStringListFromStringListMap(texts);
  }

  get sawEditPage(): boolean {
    return loaded(this._sawEditPage, 'sawEditPage');
  }
  /** Only ever written with true. */
  set sawEditPage(_value: boolean) {
    runInAction(() => (this._sawEditPage = true));
    this._write('sawEditPage', (p) => p.setBool('sawEditPage', true));
  }

  get needSaveCompletePushNotice(): boolean {
    return loaded(this._needSaveCompletePushNotice, 'needSaveCompletePushNotice');
  }
  set needSaveCompletePushNotice(value: boolean) {
    runInAction(() => (this._needSaveCompletePushNotice = value));
    this._write('needSaveCompletePushNotice', (p) => p.setBool('needSaveCompletePushNotice', value));
  }

  get saveSpeed(): SaveSpeed {
    return loaded(this._saveSpeed, 'saveSpeed');
  }
  set saveSpeed(value: SaveSpeed) {
    runInAction(() => (this._saveSpeed = value));
    // Stores the member's name, the text that initialize parses back; renaming a member would send
    // devices that stored the old name to the fallback.
    this._write('saveSpeed', (p) => p.setString('saveSpeed', value.name));
  }

  get useLogo(): boolean {
    return loaded(this._useLogo, 'useLogo');
  }
  set useLogo(value: boolean) {
    runInAction(() => (this._useLogo = value));
    this._write('useLogo', (p) => p.setBool('useLogo', value));
  }

  /** The one setting that may be absent: null means no logo image. */
  get logoImageFileName(): string | null {
    // Null is a valid answer here, so loaded() cannot tell "no logo" from "not loaded"; the handle
    // is checked instead.
    if (!this._sharedPreferencesValue.isSet) throw new Error('SharedPreferencesS.logoImageFileName is read before initialize');
    return this._logoImageFileName;
  }
  /** Null removes the key. */
  set logoImageFileName(value: string | null) {
    runInAction(() => (this._logoImageFileName = value));
    // The store has no null value type in use here, so absence of the key carries the null, and
    // initialize reads it back as such.
    this._write('logoImageFileName', (p) => (value === null ? p.remove('logoImageFileName') : p.setString('logoImageFileName', value)));
  }

  get logoXRatioInScreen(): number {
    return loaded(this._logoXRatioInScreen, 'logoXRatioInScreen');
  }
  set logoXRatioInScreen(value: number) {
    // The field takes the value before setDouble checks it. A refused number such as NaN is
    // reported by _write, stays in the field for this run, and the next start loads what was
    // stored before.
    runInAction(() => (this._logoXRatioInScreen = value));
    this._write('logoXRatioInScreen', (p) => p.setDouble('logoXRatioInScreen', value));
  }

  get logoYRatioInScreen(): number {
    return loaded(this._logoYRatioInScreen, 'logoYRatioInScreen');
  }
  set logoYRatioInScreen(value: number) {
    runInAction(() => (this._logoYRatioInScreen = value));
    this._write('logoYRatioInScreen', (p) => p.setDouble('logoYRatioInScreen', value));
  }

  get logoScaleInScreen(): number {
    return loaded(this._logoScaleInScreen, 'logoScaleInScreen');
  }
  set logoScaleInScreen(value: number) {
    runInAction(() => (this._logoScaleInScreen = value));
    this._write('logoScaleInScreen', (p) => p.setDouble('logoScaleInScreen', value));
  }

  get logoOpacity(): number {
    return loaded(this._logoOpacity, 'logoOpacity');
  }
  set logoOpacity(value: number) {
    runInAction(() => (this._logoOpacity = value));
    this._write('logoOpacity', (p) => p.setDouble('logoOpacity', value));
  }

  get logoSelectPosition(): number {
    return loaded(this._logoSelectPosition, 'logoSelectPosition');
  }
  set logoSelectPosition(value: number) {
    runInAction(() => (this._logoSelectPosition = value));
    this._write('logoSelectPosition', (p) => p.setInt('logoSelectPosition', value));
  }

  get defaultAndroidDirectoryPathList(): readonly string[] {
    return loaded(this._defaultAndroidDirectoryPathList, 'defaultAndroidDirectoryPathList');
  }
  set defaultAndroidDirectoryPathList(value: readonly string[]) {
    runInAction(() => (this._defaultAndroidDirectoryPathList = [...value]));
    this._write('defaultAndroidDirectoryPathList', (p) => p.setStringList('defaultAndroidDirectoryPathList', value));
  }

  get exportAndroidDirectoryPath(): string {
    return loaded(this._exportAndroidDirectoryPath, 'exportAndroidDirectoryPath');
  }
  set exportAndroidDirectoryPath(value: string) {
    runInAction(() => (this._exportAndroidDirectoryPath = value));
    this._write('exportAndroidDirectoryPath', (p) => p.setString('exportAndroidDirectoryPath', value));
  }

  get keyValueListForSoundFileDurationMap(): readonly string[] {
    // The error names the stored key, not this property, matching the key used in initialize and
    // in the setter.
    return loaded(this._keyValueListForSoundFileDurationMap, 'soundFileDurationMap');
  }
  set keyValueListForSoundFileDurationMap(value: readonly string[]) {
    runInAction(() => (this._keyValueListForSoundFileDurationMap = [...value]));
    this._write('soundFileDurationMap', (p) => p.setStringList('soundFileDurationMap', value));
  }

  /** Decoded anew on every read; a length that is not a whole number of milliseconds fails the read. */
  get soundFileDurationMap(): Map<string, Duration> {
    return SharedPreferencesS._toStringDurationMapFromStringList(this.keyValueListForSoundFileDurationMap);
  }
  set soundFileDurationMap(value: ReadonlyMap<string, Duration>) {
    this.keyValueListForSoundFileDurationMap = SharedPreferencesS._toStringListFromStringDurationMap(value);
  }

  get testMode(): boolean {
    return loaded(this._testMode, 'testMode');
  }
  set testMode(value: boolean) {
    runInAction(() => (this._testMode = value));
    this._write('testMode', (p) => p.setBool('testMode', value));
  }

  /**
   * Calls write right away, so the memory copy of SharedPreferences is up to date before the
   * setter returns; only the store lags behind. A setter cannot return a promise, so the rejection
   * is caught here, or it would end up unhandled. The report itself is not awaited.
   */
  private _write(key: string, write: (sharedPreferences: SharedPreferences) => Promise<void>): void {
    write(this._sharedPreferences).catch((error: unknown) => {
      void ExceptionsC.onCatchException(error, `SharedPreferencesS._write() ${key}`);
    });
  }

  // The codecs of the composite values. A key that holds the separator could not be told apart from
  // its value when read back (and would break the reading of every entry), so such an entry is not
  // stored: looking it up later simply finds nothing.

  /** Each entry as key + S + value. */
  static _toStringListFromStringMap(map: ReadonlyMap<string, string>): string[] {
    // Only the key is checked. The value may hold S, because the reader splits at the first one.
    return [...map].filter(([key]) => storableKey(key)).map(([key, value]) => key + S + value);
  }

  /** Split at the first S; the value may hold S itself. A later text of the same key wins. */
  static _toStringMapFromStringList(list: readonly string[]): Map<string, string> {
    const map = new Map<string, string>();
    for (const text of list) {
      // For "a" + S + "b" + S + "c" the first S ends the key, giving key "a" and value "b" + S +
      // "c". Taking the last S would move part of the value into the key.
      const at = text.indexOf(S);
      if (at < 0) throw new FormatError(`a stored entry without its separator - ${text.substring(0, 40)}`);
      map.set(text.substring(0, at), text.substring(at + S.length));
    }
    return map;
  }

  /** Each entry as key + S + e1 + S + e2 …; an empty list is the bare key. Every element holds exactly one S. */
  static _toStringListFromStringListMap(map: ReadonlyMap<string, readonly string[]>): string[] {
    // Key "k" with elements "x" + S + "y" and "z" + S + "w" becomes the five parts k, x, y, z, w
    // joined by S. The borders between elements are not marked, so the reader can restore them
    // only because each element consists of exactly two parts.
    return [...map].filter(([key]) => storableKey(key)).map(([key, elements]) => [key, ...elements].join(S));
  }

  /** The parts after the key are paired again into elements; a last part without a partner is dropped. */
  static _toStringListMapFromStringList(list: readonly string[]): Map<string, string[]> {
    const map = new Map<string, string[]>();
    for (const text of list) {
      const at = text.indexOf(S);
      // No separator is a normal case here, the form an empty list is written in, while the other
      // two decoders treat it as an error.
      if (at < 0) {
        map.set(text, []);
        continue;
      }
      const parts = text.substring(at + S.length).split(S);
      const elements: string[] = [];
      // The parts x, y, z, w give the two elements x S y and z S w. With a fifth part, i reaches 4
      // and 4 + 1 < 5 fails, so that part is left out. A key followed by S and nothing else splits
      // into one empty part and gives an empty list.
      for (let i = 0; i + 1 < parts.length; i += 2) elements.push(parts[i] + S + parts[i + 1]);
      map.set(text.substring(0, at), elements);
    }
    return map;
  }

  /** Each entry as key + S + the length in whole milliseconds. */
  static _toStringListFromStringDurationMap(map: ReadonlyMap<string, Duration>): string[] {
    return [...map].filter(([key]) => storableKey(key)).map(([key, duration]) => key + S + String(duration.inMilliseconds));
  }

  /**
   * Strict on purpose of the format: the first malformed entry throws and no partial map is
   * returned. As with the other decoders, a repeated key keeps its last value.
   */
  static _toStringDurationMapFromStringList(list: readonly string[]): Map<string, Duration> {
    const map = new Map<string, Duration>();
    for (const text of list) {
      const at = text.indexOf(S);
      if (at < 0) throw new FormatError(`a stored length without its separator - ${text}`);
      const milliseconds = text.substring(at + S.length);
      // The check must come before Number, which would accept more: an empty text becomes 0 and
      // "1e3" becomes 1000. Negative whole numbers pass.
      if (!wholeNumber.test(milliseconds)) throw new FormatError(`Invalid milliseconds - ${milliseconds}`);
      map.set(text.substring(0, at), Duration.fromMilliseconds(Number(milliseconds)));
    }
    return map;
  }
}

/**
 * The shared filter of the three encoders. An entry it refuses is left out silently, while the
 * other entries of the map are still stored.
 */
function storableKey(key: string): boolean {
  return !key.includes(S);
}

/**
 * Compares with null alone, so false, 0 and the empty string count as loaded values.
 */
function loaded<T>(value: T | null, key: string): T {
  if (value === null) throw new Error(`SharedPreferencesS.${key} is read before initialize`);
  return value;
}

/**
 * The fields handed to makeAlwaysNotify. A new setting needs its field named here as well as a
 * line in initialize; "as const" keeps the names as literals for the type below.
 */
const observableFields = [
  '_sawMainPage',
  '_doNotReopenMainPageHelpOverlay',
  '_confirmedNoticeCode',
  '_confirmedNoticeDateTime',
  '_prevVersion',
  '_confirmedNormalUpdateVersion',
  '_currentRegisteredVersion',
  '_keyValueListForSttHistoryMap',
  '_keyValueListForSceneScorePositionListMap',
  '_sawEditPage',
  '_needSaveCompletePushNotice',
  '_saveSpeed',
  '_useLogo',
  '_logoImageFileName',
  '_logoXRatioInScreen',
  '_logoYRatioInScreen',
  '_logoScaleInScreen',
  '_logoOpacity',
  '_logoSelectPosition',
  '_defaultAndroidDirectoryPathList',
  '_exportAndroidDirectoryPath',
  '_keyValueListForSoundFileDurationMap',
  '_testMode',
] as const;
/**
 * Passed explicitly to makeAlwaysNotify because the fields are private, and keyof
 * SharedPreferencesS does not include private names.
 */
type ObservableField = (typeof observableFields)[number];
