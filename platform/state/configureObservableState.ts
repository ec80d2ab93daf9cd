import { configure } from 'mobx';

/**
 * Sets the observable-state library up for this app, once, before any store is created.
 *
 * Stores write their fields from the ends of asynchronous work (a host reply, a timer, a Firestore read) as well
 * as from handlers, the way a phone app writes its state on its one UI thread. Requiring every such write to be
 * wrapped in an action would add ceremony without protecting anything, since nothing else runs concurrently, so
 * writes outside actions are allowed without warnings (`enforceActions: 'never'`). Batching still happens
 * wherever a store chooses to use `action` or `runInAction`.
 */
export function configureObservableState(): void {
  configure({ enforceActions: 'never' });
}
