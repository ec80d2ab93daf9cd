import { observer } from 'mobx-react-lite';
import { createElement, type CSSProperties, type ReactNode } from 'react';
import { cssColor, useBuildContext, useOnBuild, useWillPop, type BuildContext } from '../../platform/toolkit';
import { createRoute, NavigatorStateExtension } from '../base/NavigatorStateExtension';
import { customAppBar, listTileContainer } from '../common/view/commonViews';
import { NoticeImage } from '../common/view/dialogs';
import { isOpenableRemoteAddress } from '../common/app/links';
import { NoticeContentType, type Notice, type NoticeContent } from '../common/record/NoticesC';
import { mediumWeight, regularWeight, viewColors } from '../common/view/viewColors';
import { globalS } from '../store/GlobalS';
import { LS } from '../value/LS';
import { MenuTexts } from '../value/menuTexts';
import { navigateBeforeImage } from './DirectorySettingSelectPage';
import { runOnBuildPage } from '../common/app/runOnBuildPage';
import { reportFailure } from './reportFailure';

const noticeTitle = () => LS.appNoticeTitle;
const dateStyle: CSSProperties = { fontSize: 11, fontWeight: regularWeight, color: cssColor(viewColors.black38) };

/** One notice of the list: its title over its date, and a chevron. */
function NoticeRow({ context, notice }: { context: BuildContext; notice: Notice }): ReactNode {
  return (
    <div data-notice-row={notice.title}>
      {listTileContainer(context, notice.title, {
        bLeftTextColumn: true,
        strLeftSubTitleText: notice.date ?? '',
        fOnTouchedButton: (rowContext) => MenuNoticePage._onTouchedNotice(rowContext, notice),
      })}
    </div>
  );
}

const NoticeList = observer(function NoticeList({ context }: { context: BuildContext }): ReactNode {
  const store = globalS().menuNoticePageS;
  const notices = store.noticeList;
  return (
    <div data-notice-list={notices === undefined ? 'none' : notices.length} style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'auto', wordBreak: 'keep-all' }}>
      {store.loadFailed && (
        <div data-notice-error="" style={{ padding: '16px 24px', fontSize: 13, color: cssColor(viewColors.secondaryText), textAlign: 'center' }}>
          {MenuTexts.the_notices_could_not_be_loaded_}
        </div>
      )}
      {/* A notice document has no id of its own in the list; its date and title name it. */}
      {notices?.map((notice, index) => <NoticeRow key={`${notice.date ?? ''}-${notice.title}-${index}`} context={context} notice={notice} />)}
    </div>
  );
});

/** The released notices for this version, newest first; a tap opens one. */
function MenuNoticePageScreen(): ReactNode {
  const context = useBuildContext();
  useOnBuild((buildContext) => runOnBuildPage('MenuNoticePageS onBuildPage', () => globalS().menuNoticePageS.onBuildPage(buildContext)));
  useWillPop(() => {
    NavigatorStateExtension.pagePop(context.navigator);
    return false;
  });
  return (
    <div data-page="MenuNoticePage" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(viewColors.listBackground) }}>
      {customAppBar(context, { strTitle: noticeTitle(), strLeading: navigateBeforeImage, bAutoLeading: true })}
      <NoticeList context={context} />
    </div>
  );
}

export const MenuNoticePage = Object.assign(MenuNoticePageScreen, {
  /** Opens the notice itself: the list may be read again while its page is open. */
  _onTouchedNotice: (context: BuildContext, notice: Notice): void => {
    reportFailure(NavigatorStateExtension.pagePush(context.navigator, createRoute(createElement(MenuNoticeContentPage, { notice }))), '_onTouchedNotice');
  },
});

function NoticeItem({ item, align }: { item: NoticeContent; align: Notice['contentTextAlign'] }): ReactNode {
  if (item.type === NoticeContentType.image) {
    // Only a web address over https (or the local cloud's) is loaded.
    if (!isOpenableRemoteAddress(item.imageUrl)) return null;
    return (
      <div data-notice-item="image" style={{ paddingBottom: 20 }}>
        <NoticeImage url={item.imageUrl} fit={item.imageBoxFit.name} height={item.imageHeight} />
      </div>
    );
  }
  return (
    <div data-notice-item="text" style={{ whiteSpace: 'pre-wrap', textAlign: align.name as CSSProperties['textAlign'], fontSize: 14, color: cssColor(viewColors.primaryText) }}>
      {`${item.textList.join('\n')}\n`}
    </div>
  );
}

/** One notice: its title and date, then its texts and images. */
function MenuNoticeContentPageScreen({ notice }: { notice: Notice }): ReactNode {
  const context = useBuildContext();
  useOnBuild((buildContext) => runOnBuildPage('MenuNoticeContentPageS onBuildPage', () => globalS().menuNoticeContentPageS.onBuildPage(buildContext)));
  useWillPop(() => {
    NavigatorStateExtension.pagePop(context.navigator);
    return false;
  });
  const background = notice.backgroundColor ? cssColor(notice.backgroundColor.value) : undefined;
  const side = notice.needShowWideContents ? 0 : 24;
  return (
    <div data-page="MenuNoticeContentPage" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(viewColors.white), wordBreak: 'keep-all' }}>
      {customAppBar(context, { strLeading: navigateBeforeImage, bAutoLeading: true, bLeadingEvent: true, fOnLeading: MenuNoticeContentPage._onTouchedBack })}
      <div data-notice-title-block="" style={{ margin: '20px 24px', flex: 'none' }}>
        <div data-notice-title="" style={{ fontSize: 20, fontWeight: 700, color: cssColor(viewColors.primaryText) }}>
          {notice.title}
        </div>
        <div data-notice-date="" style={dateStyle}>
          {notice.date}
        </div>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div data-notice-contents={notice.needShowWideContents ? 'wide' : 'margins'} style={{ margin: `0 ${side}px`, background, fontWeight: mediumWeight }}>
          {notice.noticeContentList.map((item, index) => (
            // The items are fixed for the notice's life, so their place is their identity.
            <NoticeItem key={index} item={item} align={notice.contentTextAlign} />
          ))}
        </div>
      </div>
    </div>
  );
}

export const MenuNoticeContentPage = Object.assign(MenuNoticeContentPageScreen, {
  _onTouchedBack: (context: BuildContext): void => {
    NavigatorStateExtension.pagePop(context.navigator);
  },
});
