/*
 * Lists the three save speeds and hands a tapped one to the page's store. A speed is known here by
 * a number alone: 0 for fast, 1 for normal and 2 for slow. The screen passes that number to the
 * row for its check mark, and the matching handler passes the same number to chooseSaveSpeed.
 */
import type { ReactNode } from 'react';
import { cssColor, useBuildContext, useOnBuild, type BuildContext } from '../../platform/toolkit';
import { customAppBar, listTileContainer } from '../common/view/commonViews';
import { viewColors } from '../common/view/viewColors';
import { globalS } from '../store/GlobalS';
import { LS } from '../value/LS';
import { navigateBeforeImage } from './DirectorySettingSelectPage';
import { runOnBuildPage } from '../common/app/runOnBuildPage';

const store = () => globalS().settingSaveSpeedPageS;

/**
 * The index does two jobs: it names the row in the page and tells listTileContainer which speed
 * the check mark stands for. It must equal the number the onTouched handler stores, or a tap would
 * check a different row.
 */
function speedRow(context: BuildContext, index: number, title: string, explanation: string, onTouched: (context: BuildContext) => void): ReactNode {
  return (
    <div data-save-speed-row={index}>
      {listTileContainer(context, title, {
        bLeftTextColumn: true,
        strLeftSubTitleText: explanation,
        bRightCheckImage: true,
        nSaveSpeedIndex: index,
        fOnTouchedButton: onTouched,
      })}
    </div>
  );
}

/** The save speed of exports: fast, normal or slow, the chosen one checked. */
function SettingSaveSpeedPageScreen(): ReactNode {
  const context = useBuildContext();
  useOnBuild((buildContext) => runOnBuildPage('SettingSaveSpeedPageS.onBuildPage', () => store().onBuildPage(buildContext)));
  return (
    <div data-page="SettingSaveSpeedPage" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(viewColors.listBackground) }}>
      {customAppBar(context, { strTitle: LS.save_speed, strLeading: navigateBeforeImage, bAutoLeading: true })}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', wordBreak: 'keep-all' }}>
        {speedRow(context, 0, LS.fast, LS.fastExplanation, SettingSaveSpeedPage.onTouchedFast)}
        {speedRow(context, 1, LS.normal, LS.normalExplanation, SettingSaveSpeedPage.onTouchedNormal)}
        {speedRow(context, 2, LS.slow, LS.slowExplanation, SettingSaveSpeedPage.onTouchedSlow)}
      </div>
    </div>
  );
}

/**
 * Each number repeats the index given to speedRow above, so reordering or adding a speed means
 * changing both places together.
 */
export const SettingSaveSpeedPage = Object.assign(SettingSaveSpeedPageScreen, {
  onTouchedFast: (_context: BuildContext): void => {
    store().chooseSaveSpeed(0);
  },
  onTouchedNormal: (_context: BuildContext): void => {
    store().chooseSaveSpeed(1);
  },
  onTouchedSlow: (_context: BuildContext): void => {
    store().chooseSaveSpeed(2);
  },
});
