/*
 * Renders the help page and opens its picture carousels. One table of topics drives the scrolling
 * list; tapping a row resets the picture index in the global store, builds that topic's images
 * from the current language's folder and shows them in a dialog. The tutorial row above the list
 * launches a link instead. The exported component also carries the tap handlers as properties, so
 * they can be called without rendering the page.
 */
import { runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { cssColor, useBuildContext, useOnBuild, useWillPop, type BuildContext } from '../../platform/toolkit';
import { NavigatorStateExtension } from '../base/NavigatorStateExtension';
import { customAppBar, listTileContainer, menuHelpPageImageSlider } from '../common/view/commonViews';
import { showDialogCommon } from '../common/view/dialogs';
import { launchForUrlYouTubeTutorial } from '../common/app/links';
import { viewColors } from '../common/view/viewColors';
import { AssetImage } from '../common/view/viewKit';
import { globalS } from '../store/GlobalS';
import { helpTopicPictureCounts, helpTopicPictureFileName, languageImageFolder, type HelpTopicStem } from '../value/images';
import { LS } from '../value/LS';
import { navigateBeforeImage } from './DirectorySettingSelectPage';
import { runOnBuildPage } from '../common/app/runOnBuildPage';
import { reportFailure } from './reportFailure';

/** The asset paths of a topic's pictures in the current language's folder, first to last. */
export function helpTopicPicturePaths(stem: HelpTopicStem): string[] {
  // The folder is looked up on each call, so a language change shows the next time a topic opens.
  // Indexes start at 0: a count of 3 asks for pictures 0, 1 and 2, so the count must match the
  // files that exist.
  return Array.from({ length: helpTopicPictureCounts[stem] }, (_, index) => `${languageImageFolder()}/${helpTopicPictureFileName(stem, index)}`);
}

/**
 * `cover` fills the whole slide and keeps the proportions, cropping whatever sticks out.
 */
function imageAsset(path: string): ReactNode {
  return <AssetImage path={path} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />;
}

/** Opens the carousel of a topic at its first picture. */
function openTopic(context: BuildContext, stem: HelpTopicStem): void {
  // The index lives in the shared store, not in the dialog, so the position left by an earlier
  // topic would otherwise still be there. Reset it before the dialog is shown.
  runInAction(() => {
    globalS().editPageS.mainHelpPageCurrentIndex = 0;
  });
  const pages = helpTopicPicturePaths(stem).map((path) => imageAsset(path));
  // The dialog's promise is not awaited; it goes to `reportFailure` with a label naming the topic,
  // such as `help to_set_logo`.
  reportFailure(showDialogCommon((dialogContext) => menuHelpPageImageSlider(dialogContext, pages), context, { barrierDismissible: false }), `help ${stem}`);
}

/**
 * Array order is row order, and each stem must stay unique because it is also the React key.
 * `text` is a function so that the label is read at render time; a plain string would keep the
 * language in force when the module loaded.
 */
const topics: readonly { stem: HelpTopicStem; text: () => string }[] = [
  { stem: 'to_select_video', text: () => LS.to_select_video },
  { stem: 'to_select_text', text: () => LS.to_select_text },
  { stem: 'to_edit_text', text: () => LS.to_edit_text },
  { stem: 'to_apply_subtitle', text: () => LS.to_apply_subtitle },
  { stem: 'to_change_subtitle_style', text: () => LS.to_change_subtitle_style },
  { stem: 'to_insert_video', text: () => LS.to_insert_video },
  { stem: 'to_apply_music', text: () => LS.to_apply_music },
  { stem: 'to_set_logo', text: () => LS.to_set_logo },
  { stem: 'to_adjust_the_music_volume', text: () => LS.to_adjust_the_music_volume },
];

/** Help: the tutorial videos and nine topics, each a carousel of pictures. */
function MenuHelpPageScreen(): ReactNode {
  const context = useBuildContext();
  useOnBuild((buildContext) => runOnBuildPage('MenuHelpPageS onBuildPage', () => globalS().menuHelpPageS.onBuildPage(buildContext)));
  // The handler pops the page itself and answers false, so that the same back action does not pop
  // a second time.
  useWillPop(() => {
    NavigatorStateExtension.pagePop(context.navigator);
    return false;
  });
  return (
    <div data-page="MenuHelpPage" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(viewColors.listBackground), wordBreak: 'keep-all' }}>
      {customAppBar(context, { strTitle: LS.help, strLeading: navigateBeforeImage, bAutoLeading: true, dElevation: 4 })}
      <div data-help-tutorial="" style={{ flex: 'none', whiteSpace: 'pre-line' }}>
        {listTileContainer(context, LS.how_to_use_appName_on_youtube_you_can_easily_check_it_with_a_video_, {
          bLeftShowImage: true,
          strLeftImage: 'image/ic_youtube.svg',
          bLeadingImageSize: false,
          bBackgroundColor: false,
          dLeftTextSize: 12,
          dLetterSpacing: -0.3,
          fOnTouchedButton: MenuHelpPage._onTouchedYouTube,
        })}
      </div>
      <div data-help-topics="" style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'auto' }}>
        {topics.map(({ stem, text }) => (
          <div key={stem} data-help-topic={stem}>
            {listTileContainer(context, text(), { fOnTouchedButton: (rowContext) => openTopic(rowContext, stem) })}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The render function refers to `MenuHelpPage` before this constant is assigned, which works
 * because it runs only after the module has loaded.
 */
export const MenuHelpPage = Object.assign(MenuHelpPageScreen, {
  _onTouchedYouTube: (_context: BuildContext): Promise<boolean> => {
    return launchForUrlYouTubeTutorial();
  },
  // The topic rows call `openTopic` directly with their own stem, so these handlers are a second
  // list to keep in step with `topics`.
  _onTouchedToSelectVideo: (context: BuildContext) => openTopic(context, 'to_select_video'),
  _onTouchedToSelectText: (context: BuildContext) => openTopic(context, 'to_select_text'),
  _onTouchedToEditText: (context: BuildContext) => openTopic(context, 'to_edit_text'),
  _onTouchedToApplySubtitle: (context: BuildContext) => openTopic(context, 'to_apply_subtitle'),
  _onTouchedToChangeSubtitleStyle: (context: BuildContext) => openTopic(context, 'to_change_subtitle_style'),
  _onTouchedToInsertVideo: (context: BuildContext) => openTopic(context, 'to_insert_video'),
  _onTouchedToApplyMusic: (context: BuildContext) => openTopic(context, 'to_apply_music'),
  _onTouchedToSetLogo: (context: BuildContext) => openTopic(context, 'to_set_logo'),
  _onTouchedToAdjustMusicVolume: (context: BuildContext) => openTopic(context, 'to_adjust_the_music_volume'),
});
