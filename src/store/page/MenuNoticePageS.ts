import { runInAction } from 'mobx';
import { makeAlwaysNotify } from '../../../platform/state/alwaysNotify';
import type { FirestoreDocument } from '../../../platform/ports/FirestoreService';
import type { BuildContext } from '../../../platform/toolkit';
import { BasePageS } from '../../base/BasePageS';
import type { LoadingDialogHandle } from '../../common/view/dialogs';
import { ExceptionsC } from '../../common/record/ExceptionsC';
import { Notice, NoticesC, NoticesCollectionReferenceExtension } from '../../common/record/NoticesC';
import { processValues } from '../../common/app/processValues';

/**
 * The notices to list, in the order given (the query's, newest first): released ones meant for the installed
 * version or an earlier one, the versions compared by their numbers.
 */
export function listedNotices(documents: readonly FirestoreDocument[], installedVersion: string = processValues.packageInfo.version): Notice[] {
  return documents.filter((document) => NoticesC.isReleasedToInstalledVersion(document.data, installedVersion)).map((document) => NoticesC.notice(document.data));
}

export class MenuNoticePageS extends BasePageS {
  readonly consoleName = '메뉴 공지사항';
  /** The notices shown in the list; none until they are read. */
  noticeList: readonly Notice[] | undefined = undefined;
  /** True while the last reading of the notices failed; the list then says so instead of staying blank. */
  loadFailed = false;
  // The loading dialog the menu opened over the list; only it is closed when the reading ends.
  private loadingDialog: LoadingDialogHandle | undefined;

  constructor() {
    super();
    makeAlwaysNotify<MenuNoticePageS>(this, ['noticeList', 'loadFailed']);
  }

  /** Hands the list the loading dialog opened over it, which the next reading closes however it ends. */
  holdLoadingDialog(handle: LoadingDialogHandle): void {
    this.loadingDialog = handle;
    void handle.closed.then(() => {
      if (this.loadingDialog === handle) this.loadingDialog = undefined;
    });
  }

  protected override async _onBuildPage(_context: BuildContext): Promise<void> {
    try {
      const documents = await NoticesCollectionReferenceExtension.orderByNoticesDateTime().get();
      const notices = listedNotices(documents);
      runInAction(() => {
        this.noticeList = notices;
        this.loadFailed = false;
      });
    } catch (error) {
      runInAction(() => {
        this.loadFailed = true;
      });
      void ExceptionsC.onCatchException(error, 'MenuNoticePageS _onBuildPage');
    } finally {
      this.closeLoadingDialog();
    }
  }

  private closeLoadingDialog(): void {
    const handle = this.loadingDialog;
    this.loadingDialog = undefined;
    handle?.close();
  }

  toString(): string {
    return `noticeList: ${String(this.noticeList)}\n    `;
  }
}
