import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { cssColor, useBuildContext, useOnBuild, useWillPop, type ArgbColor } from '../../platform/toolkit';
import { customAppBar } from '../common/view/commonViews';
import { isAndroid } from '../common/app/platformServices';
import { StyledText } from '../common/view/StyledText';
import { mediumWeight, viewColors } from '../common/view/viewColors';
import { AssetImage } from '../common/view/viewKit';
import { globalS } from '../store/GlobalS';
import { LS } from '../value/LS';
import { runOnBuildPage } from '../common/app/runOnBuildPage';
import { reportFailure } from './reportFailure';

export const navigateBeforeImage = 'image/ic_toolbar_navigate_before_de000000_48dp.svg';
export const pushNotificationBellImage = 'image/ic_save_bell_333333_24dp.svg';
/** The push-notification panel's background unless a screen asks for none. */
export const pushNotificationPanelColor = 0xfff9f9f9;
export const pushNotificationPanelHeight = 200;

/** Korean text breaks between words, never inside one. */
export const wordBreaking: CSSProperties = { wordBreak: 'keep-all', overflowWrap: 'break-word' };

/** The title block of the exporting and completion screens: the title in bold above the sub-text, both centred. */
export function _exportingText(strSubText: string, strTitle: string): ReactNode {
  return (
    <div data-exporting-text="" style={{ ...wordBreaking, textAlign: 'center', padding: '0 24px' }}>
      <div data-exporting-title="" style={{ fontSize: 20, fontWeight: 700, color: cssColor(viewColors.primaryText), marginBottom: 8 }}>
        {strTitle}
      </div>
      <div data-exporting-subtitle="" style={{ fontSize: 14, fontWeight: 400, color: cssColor(viewColors.secondaryText), whiteSpace: 'pre-line' }}>
        {strSubText}
      </div>
    </div>
  );
}

/**
 * The push-notification panel at the foot of the export screens: what happens to an export while the user is
 * away, by platform. `color` null draws no background.
 */
export function buildPushNotification({ color = pushNotificationPanelColor }: { color?: ArgbColor | null } = {}): ReactNode {
  const android = isAndroid();
  const bodyStyle: CSSProperties = { fontSize: 13, fontWeight: 400, color: cssColor(viewColors.secondaryText), lineHeight: 1.5 };
  return (
    <div
      data-push-notification={android ? 'android' : 'other'}
      style={{
        ...wordBreaking,
        flex: 'none',
        height: pushNotificationPanelHeight,
        boxSizing: 'border-box',
        background: color === null ? undefined : cssColor(color),
        overflowY: 'auto',
        padding: '20px 24px',
        textAlign: 'left',
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      {android && (
        <div data-push-notification-title="" style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <span style={{ fontSize: 14, fontWeight: mediumWeight, color: cssColor(viewColors.primaryText) }}>{LS.pushNotification}</span>
          <AssetImage path={pushNotificationBellImage} />
        </div>
      )}
      <StyledText
        text={android ? LS.pushNotificationExplanationAndroid00 : LS.pushNotificationExplanationIOS00}
        style={{ ...bodyStyle, whiteSpace: 'pre-line' }}
        tagStyles={{ b: { fontWeight: 700, color: cssColor(viewColors.primaryText) } }}
      />
      <div data-push-notification-small="" style={{ fontSize: 11, fontWeight: 400, color: cssColor(viewColors.black38) }}>
        {android ? LS.pushNotificationExplanationAndroid01 : LS.pushNotificationExplanationIOS01}
      </div>
    </div>
  );
}

/** The whole percentage of a progress: 0.999 is 99, only 1 is 100. */
export function progressPercentText(progress: number): string {
  return `${Math.floor(progress * 100)}%`;
}

/** The bar and the percentage follow the pipeline's progress. */
const ExportingProgress = observer(function ExportingProgress(): ReactNode {
  const progress = globalS().ffmpegVideoFileCreationS.progress;
  const fraction = Math.min(1, Math.max(0, progress));
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, width: '100%', padding: '0 40px', boxSizing: 'border-box' }}>
      <div
        data-exporting-bar=""
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.floor(fraction * 100)}
        style={{ width: '100%', height: 6, borderRadius: 3, background: cssColor(0xffeeeeee), overflow: 'hidden' }}
      >
        <div style={{ width: `${fraction * 100}%`, height: '100%', background: cssColor(viewColors.brandYellow) }} />
      </div>
      <div data-exporting-percent="" style={{ fontSize: 14, fontWeight: mediumWeight, color: cssColor(viewColors.primaryText) }}>
        {progressPercentText(progress)}
      </div>
    </div>
  );
});

function _buildExporting(): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 32, width: '100%' }}>
      {_exportingText(LS.please_do_not_exit_app_while_exporting_, LS.exporting_)}
      <ExportingProgress />
    </div>
  );
}

function _buildBody(): ReactNode {
  return <div style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{_buildExporting()}</div>;
}

/** The screen of a running export: its progress, cancel by the back arrow and by the back key. */
function ExportingPageScreen(): ReactNode {
  const context = useBuildContext();
  useOnBuild((buildContext) => runOnBuildPage('ExportingPageS.onBuildPage', () => globalS().exportingPageS.onBuildPage(buildContext)));
  // Back means cancel; the run's end closes the screen.
  useWillPop(() => {
    reportFailure(ExportingPage.onCancel(), 'ExportingPage back');
    return false;
  });
  return (
    <div data-page="ExportingPage" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(viewColors.white) }}>
      {customAppBar(context, { strLeading: navigateBeforeImage, fOnLeading: () => reportFailure(ExportingPage.onCancel(), 'ExportingPage cancel') })}
      {_buildBody()}
      {buildPushNotification()}
    </div>
  );
}

export const ExportingPage = Object.assign(ExportingPageScreen, {
  /** Stops the running export; the run then ends as cancelled and the export screen closes this one. */
  onCancel(): Promise<void> {
    return globalS().ffmpegVideoFileCreationS.cancel();
  },
});
