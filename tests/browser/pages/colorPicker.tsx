// Test-only page: the caption colour picker over the editor's page store, with the host's callback that
// restyles the caption being edited. Driven from the browser tests through `window.colorPickerKit`.
import { runInAction } from 'mobx';
import { createRoot } from 'react-dom/client';
import { configureObservableState } from '../../../platform/state/configureObservableState';
import { Color } from '../../../src/common/value/Color';
import { ColorExtension } from '../../../src/common/value/ColorExtension';
import { installPlatformServices, type PlatformServices } from '../../../src/common/app/platformServices';
import { processValues } from '../../../src/common/app/processValues';
import { CircleColorPicker } from '../../../src/panel/CircleColorPicker';
import { globalS } from '../../../src/store/GlobalS';
import { CaptionSectionContent, TextAlign } from '../../../src/common/model/SectionContent';

configureObservableState();
const params = new URLSearchParams(location.search);
processValues.defaultLocale = params.get('locale') ?? 'en-US';
installPlatformServices(
  new Proxy({} as PlatformServices, {
    // Every key but the profile throws with the key's name, so a picker that reaches for another
    // platform service fails at that read instead of going on with undefined.
    get(_target, key) {
      if (key === 'profile') return { os: 'android', sdkInt: 33 };
      throw new Error(`This test page offers only the platform profile, not ${String(key)}`);
    },
  }),
);

/**
 * The colour is eight hex digits without a leading sign: the default fff85a40 parses to
 * 4294466112. It stays a positive number above the signed 32-bit range, so don't pass it through
 * bitwise operators, which would turn it negative.
 */
const start = Number.parseInt(params.get('color') ?? 'fff85a40', 16);
const editPageS = globalS().editPageS;
runInAction(() => {
  editPageS.beforeFontColor = new Color(start);
  editPageS.commonCaptionSectionContent = new CaptionSectionContent({
    textFontProductId: null,
    text: '',
    textFrameImageUrl: null,
    ffmpegTextFrameImageFileName: null,
    textFrameXRatioInScreen: 0,
    textFrameYRatioInScreen: 0,
    textFrameScaleInScreen: 1,
    textColor: new Color(start),
    textAlign: TextAlign.center,
    textFontFileName: '',
    textFontName: '',
    singleLineMaxCharCount: 16,
  });
});

/**
 * Grows by one entry for each onChanged call, in call order, and is not cleared here.
 */
const reported: string[] = [];
const kit = {
  reported,
  // A function, so that each call reads the store afresh. The caption is set above, before the kit
  // can be reached, which is what the non-null assertion relies on.
  current: () => ColorExtension.to8HexString(editPageS.commonCaptionSectionContent!.textColor),
};
declare global {
  interface Window {
    colorPickerKit: typeof kit;
  }
}
window.colorPickerKit = kit;

createRoot(document.getElementById('root')!).render(
  <div style={{ width: 390, paddingTop: 40 }}>
    <CircleColorPicker
      screenWidth={390}
      onChanged={(color) => {
        reported.push(ColorExtension.to8HexString(color));
        runInAction(() => {
          // The caption is replaced by a copy with the new colour, not changed in place, so
          // observers of the field see a new object.
          editPageS.commonCaptionSectionContent = editPageS.commonCaptionSectionContent!.cloneExceptPart({ textColor: color });
        });
      }}
    />
  </div>,
);
