import { observer } from 'mobx-react-lite';
import { createElement, type ReactElement, type ReactNode } from 'react';
import { useBuildContext, type BuildContext } from '../../../platform/toolkit';
import { globalS } from '../../store/GlobalS';

type Builder = (context: BuildContext) => ReactNode;

const ResponsableObserver = observer(function ResponsableObserver({ builder }: { builder: Builder }): ReactNode {
  void globalS().requestFlag;
  return builder(useBuildContext());
});

/** An observing view that also rebuilds on every `GlobalS.request()`. */
export function createResponsableObserver(builder: Builder): ReactElement {
  return createElement(ResponsableObserver, { builder });
}
