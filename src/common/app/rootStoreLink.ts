import type { SceneScorePosition } from '../media/SceneScorePosition';
import type { ExtendedTestModeGesture } from '../view/toExtendedTestModeToggleWidget';

/** The settings that code in src/common reads and writes through the root store. */
export interface RootStoreSettings {
  /** The version that last ran the upgrade tasks on this device. */
  prevVersion: string;
  /** The scene changes of each analysed video, by its key; a write stores the whole map. */
  sceneScorePositionListMap: Map<string, SceneScorePosition[]>;
}

/**
 * What code in src/common reads and calls of the root store `GlobalS`. The root store lies above src/common,
 * which never imports it: the store layer links it here once, when its module loads.
 */
export interface RootStoreLink {
  /** Read by the responsive views so that `GlobalS.request` reaches them. */
  readonly requestFlag: boolean;
  readonly sharedPreferencesS: RootStoreSettings;
  /** One gesture on the row of the hidden test-mode switch. */
  onExtendedTestModeGesture(gesture: ExtendedTestModeGesture): void;
}

let provider: (() => RootStoreLink) | null = null;

/** Tells src/common where the root store is; the store layer calls it once. */
export function linkRootStore(rootStore: () => RootStoreLink): void {
  provider = rootStore;
}

/** The root store, as far as src/common needs it. */
export function linkedRootStore(): RootStoreLink {
  if (!provider) throw new Error('src/common has no root store: linkRootStore was not called');
  return provider();
}
