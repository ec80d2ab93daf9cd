/*
 * Wraps a builder callback in a MobX observer component, so that observables the builder reads
 * while rendering cause a rerender.
 */
import { observer } from 'mobx-react-lite';
import { createElement, type ReactElement, type ReactNode } from 'react';
import { useBuildContext, type BuildContext } from '../../../platform/toolkit';
import { linkedRootStore } from '../app/rootStoreLink';

type Builder = (context: BuildContext) => ReactNode;

const ResponsableObserver = observer(function ResponsableObserver({ builder }: { builder: Builder }): ReactNode {
  // The value is discarded; reading it during render is what makes this component depend on it.
  void linkedRootStore().requestFlag;
  return builder(useBuildContext());
});

/** An observing view that also rebuilds on every `GlobalS.request()`. */
export function createResponsableObserver(builder: Builder): ReactElement {
  return createElement(ResponsableObserver, { builder });
}
