import type { ScrollContent, ScrollView } from '../../../platform/ports/ScrollView';
import type { BuildContext } from '../../../platform/toolkit';
import { makeAlwaysNotify } from '../../../platform/state/alwaysNotify';
import { BasePageS, type PageGroup } from '../../base/BasePageS';
import { EditVideoPlayerS } from '../EditVideoPlayerS';
import { widgetsBindingObserverSet } from '../widgetsBindingObserverSet';

export class EditPageS extends BasePageS {
  readonly consoleName = '편집';
  override readonly pageGroup: PageGroup = 'textFieldPage';
  /** The save speed chosen for export: 0 fast, 1 normal, 2 slow. */
  selectSaveSpeedIndex = 0;
  /** The page a help carousel shows. */
  mainHelpPageCurrentIndex = 0;
  /** The editor store, kept for the life of the process and reused from project to project. */
  readonly editVideoPlayerS = new EditVideoPlayerS();
  /** The word list as the editor screen last built it; null until the screen's first build. */
  listView: ScrollView | null = null;
  /** The column inside the word list that lays out every piece's view; built with the list. */
  column: ScrollContent | null = null;

  constructor() {
    super();
    makeAlwaysNotify<EditPageS>(this, ['selectSaveSpeedIndex', 'mainHelpPageCurrentIndex']);
  }

  protected override async _onBuildPage(_context: BuildContext): Promise<void> {
    widgetsBindingObserverSet.clear();
  }
}
