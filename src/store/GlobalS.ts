/*
 * Builds the object through which the app reaches its stores, and hands out one shared instance of
 * it by `globalS()`. Besides the stores it holds a few flags that notify their observers on
 * assignment, which views use for redrawing. Loading the module registers two functions that lead
 * other modules back to the root; they call `globalS()` lazily, so those modules need not import
 * this one. Gestures on the hidden row run through a small step counter that turns the test mode
 * on, and a tap turns it off.
 */
import { runInAction } from 'mobx';
import { makeAlwaysNotify } from '../../platform/state/alwaysNotify';
import { hapticFeedback } from '../../platform/toolkit';
import { linkRootStore } from '../common/app/rootStoreLink';
import { setEditPageSProvider } from '../common/view/commonViews';
import { extendedTestModeGestureSequence, type ExtendedTestModeGesture } from '../common/view/toExtendedTestModeToggleWidget';
import { ConnectionWatcherS } from './ConnectionWatcherS';
import { FFmpegVideoFileCreationS } from './FFmpegVideoFileCreationS';
import { DirectorySettingSelectedListPageS } from './page/DirectorySettingSelectedListPageS';
import { DirectorySettingSelectPageS } from './page/DirectorySettingSelectPageS';
import { EditFullscreenPageS } from './page/EditFullscreenPageS';
import { EditPageS } from './page/EditPageS';
import { EditSoundSelectPageS } from './page/EditSoundSelectPageS';
import { EditVideoInsertPageS } from './page/EditVideoInsertPageS';
import { ExportCompletionPageS } from './page/ExportCompletionPageS';
import { ExportingPageS } from './page/ExportingPageS';
import { ExportPageS } from './page/ExportPageS';
import { GalleryPageS } from './page/GalleryPageS';
import { LoginPageS } from './page/LoginPageS';
import { MainPageS } from './page/MainPageS';
import { MenuHelpPageS } from './page/MenuHelpPageS';
import { MenuMyInfoPageS } from './page/MenuMyInfoPageS';
import { MenuNoticeContentPageS } from './page/MenuNoticeContentPageS';
import { MenuNoticePageS } from './page/MenuNoticePageS';
import { MenuPageS } from './page/MenuPageS';
import { ProgressPageS } from './page/ProgressPageS';
import { SettingLogoPageS } from './page/SettingLogoPageS';
import { SettingPageS } from './page/SettingPageS';
import { SettingSaveSpeedPageS } from './page/SettingSaveSpeedPageS';
import { SplashPageS } from './page/SplashPageS';
import { TextPageS } from './page/TextPageS';
import { SharedPreferencesS } from './SharedPreferencesS';
import { SttConversionS } from './SttConversionS';

/** The root store: one instance of every page store and service store, for the life of the process. */
export class GlobalS {
  /**
   * Field initializers run from top to bottom, before the constructor body, so a store lower in
   * the list is still undefined while a higher one is being constructed. The order is also what
   * `Object.keys` reports.
   */
  readonly directorySettingSelectPageS = new DirectorySettingSelectPageS();
  readonly directorySettingSelectedListPageS = new DirectorySettingSelectedListPageS();
  readonly editFullscreenPageS = new EditFullscreenPageS();
  readonly editPageS = new EditPageS();
  readonly editSoundSelectPageS = new EditSoundSelectPageS();
  readonly editVideoInsertPageS = new EditVideoInsertPageS();
  readonly exportCompletionPageS = new ExportCompletionPageS();
  readonly exportPageS = new ExportPageS();
  readonly exportingPageS = new ExportingPageS();
  readonly galleryPageS = new GalleryPageS();
  readonly loginPageS = new LoginPageS();
  readonly mainPageS = new MainPageS();
  readonly menuHelpPageS = new MenuHelpPageS();
  readonly menuMyInfoPageS = new MenuMyInfoPageS();
  readonly menuNoticeContentPageS = new MenuNoticeContentPageS();
  readonly menuNoticePageS = new MenuNoticePageS();
  readonly menuPageS = new MenuPageS();
  readonly progressPageS = new ProgressPageS();
  readonly settingLogoPageS = new SettingLogoPageS();
  readonly settingPageS = new SettingPageS();
  readonly settingSaveSpeedPageS = new SettingSaveSpeedPageS();
  readonly splashPageS = new SplashPageS();
  readonly textPageS = new TextPageS();
  readonly ffmpegVideoFileCreationS = new FFmpegVideoFileCreationS();
  readonly sharedPreferencesS = new SharedPreferencesS();
  readonly sttConversionS = new SttConversionS();
  /** Whether the device host and the local cloud answer, for the page's connection notice. */
  readonly connectionWatcherS = new ConnectionWatcherS();

  /** The test mode: the editor shows its diagnostic text. */
  extendedTestMode = false;
  /**
   * How many gestures of the sequence have been matched so far, from 0 to 3; it is the index of
   * the gesture expected next. It is not among the notifying fields, so a half-finished sequence
   * redraws nothing.
   */
  _extendedTestModeGestureStep = 0;
  /** Always false: only its notifications matter. */
  private _b = false;
  private _softKeyboardVisible = false;

  constructor() {
    // Runs after the initializers, so the three flags already hold their values. The type
    // arguments name the two private fields, which `keyof GlobalS` would not admit. An assignment
    // to these fields notifies even when the value stays the same, and `request` depends on that.
    makeAlwaysNotify<GlobalS, '_b' | '_softKeyboardVisible'>(this, ['extendedTestMode', '_b', '_softKeyboardVisible']);
  }

  /** Rebuilds every view made by `createResponsableObserver`. */
  request(): boolean {
    // Assigns the value the field already has. With an ordinary MobX observable this would notify
    // nobody, and `request` would have no effect.
    runInAction(() => (this._b = false));
    return this._b;
  }

  /** Read by the responsive views so that `request` reaches them. */
  get requestFlag(): boolean {
    return this._b;
  }

  get softKeyboardVisible(): boolean {
    return this._softKeyboardVisible;
  }

  /**
   * Kept as a method because the getter has no setter; the change goes through an action, and
   * readers of `softKeyboardVisible` run again even if the keyboard state is repeated.
   */
  _onSoftKeyboardVisible(visible: boolean): void {
    runInAction(() => (this._softKeyboardVisible = visible));
  }

  /** One gesture on the row of the hidden test-mode switch. */
  onExtendedTestModeGesture(gesture: ExtendedTestModeGesture): void {
    if (gesture === 'tap') {
      // A tap while the mode is off leaves the step alone, so taps between the other gestures do
      // not spoil a sequence under way.
      if (!this.extendedTestMode) return;
      runInAction(() => (this.extendedTestMode = false));
      // Gestures are counted while the mode is on too; clearing the step here makes the next
      // activation start from the first gesture.
      this._extendedTestModeGestureStep = 0;
      hapticFeedback.feedback('impact');
      return;
    }
    // A gesture out of turn is ignored and does not reset the step. With step 1 expecting a double
    // tap, a second long press changes nothing and the double tap after it still leads to step 2.
    if (gesture !== extendedTestModeGestureSequence[this._extendedTestModeGestureStep]) return;
    // Steps 0 to 2 only move on; the match at step 3 is the fourth and falls through to switch the
    // mode on. A longer sequence would need this bound changed as well.
    if (this._extendedTestModeGestureStep < 3) {
      this._extendedTestModeGestureStep += 1;
      return;
    }
    this._extendedTestModeGestureStep = 0;
    runInAction(() => (this.extendedTestMode = true));
    hapticFeedback.feedback('success');
  }

  toString(): string {
    return `extendedTestMode: ${this.extendedTestMode}\n    `;
  }
}

/**
 * Declared above the registrations, because a `let` variable cannot be read before its declaration
 * has run.
 */
let instance: GlobalS | undefined;

// The save-speed rows and the help carousel read the editor's page store; the rest of src/common what it needs of the root.
setEditPageSProvider(() => globalS().editPageS);
linkRootStore(() => globalS());

/** The one root store, created at its first use. */
export function globalS(): GlobalS {
  // The variable is assigned only after the constructor has returned. A store that called
  // `globalS()` while being constructed would still find it undefined and start building another
  // root.
  instance ??= new GlobalS();
  return instance;
}
