import type { BuildContext } from '../../platform/toolkit';
import { hapticFeedback } from '../../platform/toolkit';
import { Account } from './account/Account';
import { ExceptionsC } from '../common/record/ExceptionsC';
import { setToastContextProvider } from '../common/view/toast';
import { toLoginPageIfLogouted } from './NavigatorStateExtension';
import { logger } from '../../platform/log/log';

/**
 * How the start work of a page store's screen runs on a build:
 * - `alwaysRun`: always, without an account check (splash and login);
 * - `skippedAfterTextFieldPage`: skipped while the last checked screen had text fields (settings, menu, home);
 * - `textFieldPage`: a screen with text fields; its build marks that;
 * - `other`: every other screen.
 */
export type PageGroup = 'alwaysRun' | 'skippedAfterTextFieldPage' | 'textFieldPage' | 'other';

// The mirror of the screen stack: page stores and their screens' contexts, bottom first, always of one length.
const _pageSList: BasePageS[] = [];
const _buildContextList: BuildContext[] = [];
let _prevPageS: BasePageS | undefined;
let _prevContext: BuildContext | undefined;

/** Base of every page store: runs the screen's start work by one rule and keeps the page-stack mirror. */
export abstract class BasePageS {
  /** True when the last page store that reached the account check belongs to a screen with text fields. */
  static _ranOnBuildTextFieldPage = false;

  /** The store's name in the console banners of its start work. */
  abstract readonly consoleName: string;
  /** How `onBuildPage` treats this store. */
  readonly pageGroup: PageGroup = 'other';

  /**
   * Called by the screen after every build, with its context, without waiting. Runs the store's own start
   * work when the base rule allows it; answers whether it did.
   */
  async onBuildPage(context: BuildContext): Promise<boolean> {
    logger.info(`▁▄▄███ ${this.consoleName} onBuildPage() ▁▁▁▁▁▁`);
    const run = await this.basePageOnBuildPage(context);
    if (run) await this._onBuildPage(context);
    logger.info(`▔▔▔▔▔▔ ${this.consoleName} onBuildPage() ███▀▀▔`);
    return run;
  }

  /** The store's own start work. */
  protected async _onBuildPage(_context: BuildContext): Promise<void> {}

  /** The base rule: mirror the build, then decide by the store's group and the signed-in account. */
  protected async basePageOnBuildPage(context: BuildContext): Promise<boolean> {
    _pageSList.push(this);
    _buildContextList.push(context);
    switch (this.pageGroup) {
      case 'alwaysRun':
        return true;
      case 'skippedAfterTextFieldPage':
        if (BasePageS._ranOnBuildTextFieldPage) return false;
        BasePageS._ranOnBuildTextFieldPage = false;
        break;
      case 'textFieldPage':
        BasePageS._ranOnBuildTextFieldPage = true;
        break;
      case 'other':
        BasePageS._ranOnBuildTextFieldPage = false;
        break;
    }
    const account = await Account.reload();
    if (account) return true;
    hapticFeedback.feedback('impact');
    return !toLoginPageIfLogouted();
  }
}

/** The page store of the top screen; on an empty mirror the one returned last, with a weak warning. */
export function currentPageS(): BasePageS {
  const last = _pageSList.at(-1);
  if (last) {
    _prevPageS = last;
    return last;
  }
  void ExceptionsC.onCatchRepeatingWeakWarning('currentPageS로의 BasePageS 참조 로직 결점 발생', 'currentPageS a');
  if (!_prevPageS) throw new Error('currentPageS has not been set');
  return _prevPageS;
}

/** The context of the top screen; on an empty mirror the one returned last, with a weak warning. */
export function currentPageContext(): BuildContext {
  const last = _buildContextList.at(-1);
  if (last) {
    _prevContext = last;
    return last;
  }
  void ExceptionsC.onCatchRepeatingWeakWarning(
    'currentPageContext로의 BuildContext 참조 로직 결점 발생',
    'currentPageContext a',
  );
  if (!_prevContext) throw new Error('currentPageContext has not been set');
  return _prevContext;
}

// Toasts show over the top screen.
setToastContextProvider(currentPageContext);

/** Changes to the mirror, made by the navigation operations only. */
export const pageStackMirror = {
  get pageSList(): readonly BasePageS[] {
    return _pageSList;
  },
  get buildContextList(): readonly BuildContext[] {
    return _buildContextList;
  },
  removeLast(): void {
    _pageSList.pop();
    _buildContextList.pop();
  },
  clear(): void {
    _pageSList.length = 0;
    _buildContextList.length = 0;
  },
  replaceLastContext(context: BuildContext): void {
    if (_buildContextList.length > 0) _buildContextList[_buildContextList.length - 1] = context;
  },
};
