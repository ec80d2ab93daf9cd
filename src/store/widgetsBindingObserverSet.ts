import type { AppLifecycleState } from '../../platform/toolkit';

/** A store that follows the app's lifecycle through the root observer. */
export interface LifecycleObserverStore {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

/** The stores that receive every app-lifecycle change, in insertion order; adding a member again changes nothing. */
export const widgetsBindingObserverSet = new Set<LifecycleObserverStore>();
