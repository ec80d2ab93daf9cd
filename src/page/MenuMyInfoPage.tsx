import { useState, type ReactNode } from 'react';
import { cssColor, useBuildContext, useOnBuild, useWillPop, type BuildContext } from '../../platform/toolkit';
import { NavigatorStateExtension } from '../base/NavigatorStateExtension';
import { buildGroupName, copyright, customAppBar, listTileContainer } from '../common/view/commonViews';
import { createResponsableObserver } from '../common/view/createResponsableObserver';
import { closeDialog, showDialogCommon, updateDialog } from '../common/view/dialogs';
import { TextEditingController } from '../common/view/TextEditingController';
import { regularWeight, viewColors } from '../common/view/viewColors';
import { IconTapArea, TapArea } from '../common/view/viewKit';
import { globalS } from '../store/GlobalS';
import { canRename } from '../store/page/MenuMyInfoPageS';
import { LS } from '../value/LS';
import { navigateBeforeImage } from './DirectorySettingSelectPage';
import { currentAuthUser, shownUserName, UserAvatar } from './menuUser';
import { runOnBuildPage } from '../common/app/runOnBuildPage';
import { reportFailure } from './reportFailure';

const editImage = 'image/ic_edit_48dp.svg';
const store = () => globalS().menuMyInfoPageS;

function _buildMyInfo(onRename: () => void): ReactNode {
  return (
    <div data-my-info="" style={{ display: 'flex', alignItems: 'center', height: 96, boxSizing: 'border-box', padding: '0 8px 0 24px', background: cssColor(viewColors.white) }}>
      <UserAvatar />
      <div style={{ width: 16, flex: 'none' }} />
      {createResponsableObserver(() => (
        <span
          data-my-info-name=""
          style={{ flex: '1 1 auto', minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontSize: 14, fontWeight: 700, color: cssColor(viewColors.primaryText) }}
        >
          {shownUserName(currentAuthUser()?.displayName)}
        </span>
      ))}
      <IconTapArea path={editImage} data={{ 'data-my-info-rename': '' }} onTap={onRename} />
    </div>
  );
}

function textButton(name: string, text: string, onTap: () => void): ReactNode {
  return (
    <TapArea data={{ 'data-my-info-button': name }} onTap={onTap} style={{ padding: '4px 6px', fontSize: 12, fontWeight: regularWeight, color: cssColor(viewColors.black38) }}>
      {text}
    </TapArea>
  );
}

function _buildLogOut(context: BuildContext): ReactNode {
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', padding: '8px 18px 0 0' }}>
      {textButton('logout', LS.logout, () => MenuMyInfoPage._onTouchedLogOut(context))}
      <div style={{ width: 1, height: 12, background: cssColor(viewColors.black38) }} />
      {textButton('withdrawal', LS.account_withdrawal, () => MenuMyInfoPage._onTouchedWithdrawal(context))}
    </div>
  );
}

/** My information: the user's name (renamed here), e-mail address, log out and withdrawal. */
function MenuMyInfoPageScreen(): ReactNode {
  const context = useBuildContext();
  // One controller per opening: reopening the rename dialog shows what was typed last during this visit.
  const [controller] = useState(() => new TextEditingController());
  useOnBuild((buildContext) => runOnBuildPage('MenuMyInfoPageS onBuildPage', () => store().onBuildPage(buildContext)));
  useWillPop(() => {
    NavigatorStateExtension.pagePop(context.navigator);
    return false;
  });
  const email = currentAuthUser()?.email ?? '';
  return (
    <div data-page="MenuMyInfoPage" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(viewColors.listBackground) }}>
      {customAppBar(context, { strTitle: LS.my_information, strLeading: navigateBeforeImage, bAutoLeading: true, dElevation: 4 })}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'auto', wordBreak: 'keep-all' }}>
        {_buildMyInfo(() => MenuMyInfoPage._onTouchedRename(context, controller))}
        {buildGroupName(LS.login_information)}
        <div data-my-info-email={email}>{listTileContainer(context, LS.email, { bDivider: false, bRightShowImage: false, strRightText: email })}</div>
        {_buildLogOut(context)}
        {copyright()}
      </div>
    </div>
  );
}

export const MenuMyInfoPage = Object.assign(MenuMyInfoPageScreen, {
  _onTouchedRename: (context: BuildContext, controller: TextEditingController): void => {
    reportFailure(
      showDialogCommon(
        (dialogContext) =>
          updateDialog(dialogContext, (yesContext) => MenuMyInfoPage._onTouchedRenameOk(yesContext, controller), LS.cancel, LS.yes, LS.please_enter_a_name_, {
            bButtonColor: false,
            bTextField: true,
            controller,
            fOnTouchedLeftBtn2: MenuMyInfoPage._onTouchedRenameCancel,
          }),
        context,
      ),
      '_onTouchedRename',
    );
  },
  _onTouchedRenameOk: (context: BuildContext, controller: TextEditingController): void => {
    if (!canRename(controller.text)) return;
    reportFailure(store().updateDisplayName(controller.text, context), '_onTouchedRenameOk');
  },
  _onTouchedRenameCancel: (context: BuildContext): void => {
    closeDialog(context);
  },
  _onTouchedLogOut: (context: BuildContext): void => {
    reportFailure(
      showDialogCommon(
        (dialogContext) =>
          updateDialog(dialogContext, MenuMyInfoPage._onTouchedLogOutYes, LS.cancel, LS.yes, LS.confirmLogout, {
            bButtonColor: false,
            fOnTouchedLeftBtn2: MenuMyInfoPage._onTouchedLogOutCancel,
          }),
        context,
      ),
      '_onTouchedLogOut',
    );
  },
  _onTouchedLogOutYes: async (context: BuildContext): Promise<void> => {
    closeDialog(context);
    await store().logoutAndToLoginPage();
    store().clearHomeSelection();
  },
  _onTouchedLogOutCancel: (context: BuildContext): void => {
    closeDialog(context);
  },
  _onTouchedWithdrawal: (context: BuildContext): void => {
    reportFailure(
      showDialogCommon(
        (dialogContext) =>
          updateDialog(dialogContext, MenuMyInfoPage._onTouchedReauthenticate, LS.cancel, LS.yes, LS.confirmWithdrawal, {
            bButtonColor: false,
            strSubTitle: LS.confirmWithdrawalMessage,
            fOnTouchedLeftBtn2: MenuMyInfoPage._onTouchedLogOutCancel,
          }),
        context,
      ),
      '_onTouchedWithdrawal',
    );
  },
  _onTouchedReauthenticate: async (context: BuildContext): Promise<void> => {
    closeDialog(context);
    if (await store().withdrawalAndToLoginPage()) store().clearHomeSelection();
  },
});
