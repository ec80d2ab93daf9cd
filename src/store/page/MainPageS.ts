import { createElement } from 'react';
import type { AppLifecycleState, BuildContext } from '../../../platform/toolkit';
import { BaseAlbumPageS, type AlbumRequestType } from '../../base/BaseAlbumPageS';
import { currentPageContext, currentPageS, type PageGroup } from '../../base/BasePageS';
import { createRoute, NavigatorStateExtension } from '../../base/NavigatorStateExtension';
import { widgetsBindingObserverSet, type LifecycleObserverStore } from '../widgetsBindingObserverSet';

export class MainPageS extends BaseAlbumPageS implements LifecycleObserverStore {
  readonly consoleName = '메인';
  override readonly pageGroup: PageGroup = 'skippedAfterTextFieldPage';
  private runningStartWork = false;
  /** When true the home screen chooses its initial album again the next time its album lists load. */
  needInitialAlbumSelection = false;

  get requestType(): AlbumRequestType {
    return 'video';
  }

  protected override async _onBuildPage(_context: BuildContext): Promise<void> {
    this.runningStartWork = true;
    try {
      widgetsBindingObserverSet.add(this);
    } finally {
      this.runningStartWork = false;
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed' || currentPageS() !== this || this.runningStartWork) return;
    const navigator = currentPageContext().navigator;
    // Loaded here: the screen imports this store.
    void import('../../page/MainPage').then(({ MainPage }) => {
      NavigatorStateExtension.pagePushReplacement(navigator, createRoute(createElement(MainPage)));
    });
  }
}
