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
  /** The height of the system's status bar, as the splash screen last measured it. */
  statusBarHeight = 0;
  private _bottomTextAreaDefaultHeight: number | null = null;
  private _bottomTextAreaExpandedHeight: number | null = null;

  /** The text area's height below the video; measured on the splash screen, so it is there before the editor. */
  get bottomTextAreaDefaultHeight(): number {
    return measured(this._bottomTextAreaDefaultHeight, 'bottomTextAreaDefaultHeight');
  }
  set bottomTextAreaDefaultHeight(height: number) {
    this._bottomTextAreaDefaultHeight = height;
  }

  /** The text area's height while it takes the video's place as well. */
  get bottomTextAreaExpandedHeight(): number {
    return measured(this._bottomTextAreaExpandedHeight, 'bottomTextAreaExpandedHeight');
  }
  set bottomTextAreaExpandedHeight(height: number) {
    this._bottomTextAreaExpandedHeight = height;
  }

  constructor() {
    super();
    makeAlwaysNotify<EditPageS>(this, ['selectSaveSpeedIndex', 'mainHelpPageCurrentIndex']);
  }

  protected override async _onBuildPage(_context: BuildContext): Promise<void> {
    widgetsBindingObserverSet.clear();
  }
}

function measured(height: number | null, name: string): number {
  if (height === null) throw new Error(`EditPageS.${name} is read before the splash screen measured it`);
  return height;
}
