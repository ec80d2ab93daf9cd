/*
 * Shows the test mode's text listing, which the page's store builds and holds. The eye button in
 * the app bar switches the store between two time formats and has the text built again, and the
 * observer around the listing then redraws it. Holding a press on the body for half a second
 * copies the listing to the clipboard.
 */
import visibilityIconUrl from '@material-design-icons/svg/outlined/visibility.svg?url';
import { observer } from 'mobx-react-lite';
import { type ReactNode } from 'react';
import { setClipboardText, useBuildContext, useOnBuild } from '../../platform/toolkit';
import { customAppBar } from '../common/view/commonViews';
import { ExceptionsC } from '../common/record/ExceptionsC';
import { showToastShort } from '../common/view/toast';
import { TapArea } from '../common/view/viewKit';
import { globalS } from '../store/GlobalS';
import { LS } from '../value/LS';
import { runOnBuildPage } from '../common/app/runOnBuildPage';

/** The outlined eye of the test mode, black in a 48 × 48 box. */
export function testModeEyeIcon(): ReactNode {
  // The icon file serves only as a mask: its shape cuts the span's black background, so the colour
  // comes from the background and not from the file. The 24 pixel shape is centred, leaving 12
  // pixels free on each side of the 48 pixel box.
  const mask = `url("${visibilityIconUrl}") center / 24px 24px no-repeat`;
  return <span role="img" aria-label="eye" style={{ display: 'block', width: 48, height: 48, background: '#000000', mask, WebkitMask: mask }} />;
}

/** How long a press on the listing lasts before it copies the listing. */
const copyPressMs = 500;

/** Copies the listing with its pad characters as plain spaces, and says so. */
export async function copyTextPageListing(): Promise<void> {
  const textPageS = globalS().textPageS;
  // The toast waits for the clipboard write, so a failed write rejects before anything claims
  // success.
  await setClipboardText(textPageS.text.replaceAll(textPageS.padCharacter, ' '));
  await showToastShort(LS.copied_to_clipboard_);
}

const Listing = observer(function Listing(): ReactNode {
  return (
    <div data-text-page-listing="" style={{ fontSize: 15, whiteSpace: 'pre', width: '100%', fontVariantNumeric: 'tabular-nums' }}>
      {globalS().textPageS.text}
    </div>
  );
});

/** The test mode's text page: the editor's pieces with their source times. */
export function TextPage(): ReactNode {
  const context = useBuildContext();
  useOnBuild((buildContext) => runOnBuildPage('TextPageS.onBuildPage', () => globalS().textPageS.onBuildPage(buildContext)));
  const eye = (
    <TapArea
      key="eye"
      data={{ 'data-text-page-eye': '' }}
      onTap={() => {
        const textPageS = globalS().textPageS;
        // Flipping the flag does not itself replace the text, so the listing is built again right
        // after, with the new mode already set.
        textPageS.millisecondMode = !textPageS.millisecondMode;
        textPageS.setTextAboutPieceSTime();
      }}
    >
      {testModeEyeIcon()}
    </TapArea>
  );
  // Letting go, leaving the body or losing the pointer before the time is up stops the pending
  // copy.
  const endPress = () => globalS().textPageS.copyPressTimer.cancel();
  return (
    <div data-page="TextPage" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#ffffff' }}>
      {customAppBar(context, {
        strLeading: 'image/ic_toolbar_navigate_before_de000000_48dp.svg',
        bAutoLeading: true,
        bCenterTitle: false,
        additialChildren: [eye],
      })}
      <div
        data-text-page-body=""
        style={{ flex: '1 1 auto', overflow: 'auto', userSelect: 'none' }}
        onContextMenu={(event) => event.preventDefault()}
        onPointerDown={() => {
          // The timer lives in the store, so endPress reaches the same one after a redraw. Text
          // selection and the context menu are turned off on this element because a long press
          // would otherwise start them.
          globalS().textPageS.copyPressTimer.start(copyPressMs, () => {
            // Nothing awaits a timer callback, so a failed copy is caught here and recorded as a
            // warning.
            copyTextPageListing().catch((error: unknown) => ExceptionsC.onCatchWarning(error, 'TextPage a'));
          });
        }}
        onPointerUp={endPress}
        onPointerCancel={endPress}
        onPointerLeave={endPress}
      >
        <Listing />
      </div>
    </div>
  );
}
