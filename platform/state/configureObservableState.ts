import { configure } from 'mobx';

/**
 * Sets the observable-state library up for this app, once, before any store is created.
 *
 * Every write of an observed field must happen in an action (`enforceActions: 'observed'`): a write outside one
 * warns. Stores write from handlers and from the ends of asynchronous work (a host reply, a timer, a Firestore
 * read); wrapping each such group of writes in `action`, `runInAction` or `flow` makes observers run once, after
 * the last write, so that none of them sees a half-made change (a closed video that still has its pieces).
 * Writes after an `await` are outside the method's own action and need a `runInAction` of their own.
 */
export function configureObservableState(): void {
  configure({ enforceActions: 'observed' });
}
