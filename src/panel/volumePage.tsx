/*
 * Draws the volume row and the two fade switches for the sound section being tried out. Values
 * come from the video player store, and changes go back to it as calls, so this code keeps no
 * volume or fade of its own. The slider and the number field both show the store's slider value:
 * moving or typing in one updates the store, and the redraw brings the other into line. The fade
 * rows appear only while the content under trial is a sound.
 */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { cssColor, type BuildContext } from '../../platform/toolkit';
import { listTileContainer } from '../common/view/commonViews';
import { Duration } from '../common/value/Duration';
import { ExceptionsC } from '../common/record/ExceptionsC';
import { mediumWeight, viewColors } from '../common/view/viewColors';
import { globalS } from '../store/GlobalS';
import { SoundSectionContent } from '../common/model/SectionContent';
import { LS } from '../value/LS';

/** The length a fade gets when it is switched on. */
export const switchedOnFadeMs = 1500;

function store() {
  return globalS().editPageS.editVideoPlayerS;
}

/** The sound content under trial, or null while none is. */
function trialContent(): SoundSectionContent | null {
  const s = store();
  const type = s.testSectionContentType;
  if (type === null) return null;
  const content = s.currentSectionContent(type);
  // The class check also turns away content of another section type, so `FadeBox` can read the
  // fade lengths without testing again.
  return content instanceof SoundSectionContent ? content : null;
}

/** The percentage the field shows for a volume: times 100, truncated toward zero. */
export function volumePercentText(volume: number): string {
  // Truncating keeps "100" for full volume: 0.999 gives 99.9 and shows 99.
  return String(Math.trunc(volume * 100));
}

/** What the field keeps of typed text: digits only, at most three. */
export function volumeFieldText(typed: string): string {
  // Other characters are removed before the cut, so they use up none of the three places: "1a500"
  // becomes "1500" and then "150".
  return typed.replace(/[^0-9]/g, '').slice(0, 3);
}

export function _onTouchedFadeIn(_context: BuildContext, content: SoundSectionContent): void {
  // Any length above zero counts as on. Switching off stores zero and so forgets the old length: a
  // fade of 3000 ms that is switched off and on again comes back as 1500 ms.
  const on = content.fadeInDuration.inMicroseconds > 0;
  store().testChangeSectionContent(content.cloneExceptPart({ fadeInDuration: on ? Duration.zero : Duration.fromMilliseconds(switchedOnFadeMs) }));
}

export function _onTouchedFadeOut(_context: BuildContext, content: SoundSectionContent): void {
  const on = content.fadeOutDuration.inMicroseconds > 0;
  store().testChangeSectionContent(content.cloneExceptPart({ fadeOutDuration: on ? Duration.zero : Duration.fromMilliseconds(switchedOnFadeMs) }));
}

/** The volume and fade panel of the sound trial, over the piece list. */
export function volumePage(context: BuildContext): ReactNode {
  return (
    <div data-volume-page="" style={{ height: '100%', overflowY: 'auto', padding: '16px 0', boxSizing: 'border-box', wordBreak: 'keep-all' }}>
      <SoundVolume />
      <FadeBox context={context} />
    </div>
  );
}

const SoundVolume = observer(function SoundVolume(): ReactNode {
  // A fraction from 0 to 1, read here so that the slider and the field redraw together. The store
  // hears of a drag in three steps, start on press, changed on movement and end on release, each
  // with the slider's current number.
  const volume = store().testChangeSectionContentVolumeSliderValue;
  return (
    <div data-volume-row="" style={{ display: 'flex', alignItems: 'center', gap: 12, background: cssColor(viewColors.white), padding: '8px 16px', marginBottom: 12 }}>
      <span style={{ flex: '1 1 0', minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontSize: 14, fontWeight: mediumWeight, color: cssColor(viewColors.primaryText) }}>
        {LS.volume}
      </span>
      <ValueContainer volume={volume} />
      <input
        type="range"
        data-volume-slider=""
        min={0}
        max={1}
        step="any"
        value={volume}
        onPointerDown={(event) => store().onTestChangeSectionContentVolumeSliderChangeStart(Number(event.currentTarget.value))}
        onChange={(event) => store().onTestChangeSectionContentVolumeSliderChanged(Number(event.currentTarget.value))}
        onPointerUp={(event) => store().onTestChangeSectionContentVolumeSliderChangeEnd(Number(event.currentTarget.value))}
        style={{ flex: '3 1 0', minWidth: 0, accentColor: cssColor(viewColors.brandYellow) }}
      />
    </div>
  );
});

/**
 * The input has no `value` prop, so React leaves its text alone; the effect below writes it
 * instead, which allows the field to be empty for a moment while the user types.
 */
function ValueContainer({ volume }: { volume: number }): ReactNode {
  const ref = useRef<HTMLInputElement>(null);
  // Every build shows the trial volume with the caret after the last digit.
  useLayoutEffect(() => {
    const field = ref.current!;
    // A focused field that the user has just cleared stays empty; otherwise the old percentage
    // would come back before a new digit could be typed. Once focus has left, the next build fills
    // it again.
    if (document.activeElement === field && field.value === '') return;
    field.value = volumePercentText(volume);
    field.setSelectionRange(field.value.length, field.value.length);
  });
  return (
    <div style={{ flex: 'none', width: 48, border: `1px solid ${cssColor(0xffdddddd)}`, borderRadius: 4, padding: '4px 0' }}>
      <input
        ref={ref}
        data-volume-field=""
        type="text"
        inputMode="numeric"
        maxLength={3}
        onFocus={(event) => event.currentTarget.select()}
        onChange={(event) => {
          const field = event.currentTarget;
          const kept = volumeFieldText(field.value);
          // Written only when something was removed, because assigning the value can move the
          // caret.
          if (kept !== field.value) field.value = kept;
          try {
            // The text may be empty here, when the field was cleared. An error thrown by the store
            // is reported and goes no further than this handler.
            store().setTestChangeSectionContentVolumeFromString(kept);
          } catch (error) {
            void ExceptionsC.onCatchException(error, '_valueContainer() a');
          }
        }}
        style={{ width: '100%', border: 'none', outline: 'none', textAlign: 'center', fontSize: 14, background: 'transparent', textSizeAdjust: 'none', WebkitTextSizeAdjust: 'none' }}
      />
    </div>
  );
}

const FadeBox = observer(function FadeBox({ context }: { context: BuildContext }): ReactNode {
  // Read on each build, so the switch handlers below copy from the content that is on screen and
  // keep its other values.
  const content = trialContent();
  if (content === null) return null;
  return (
    <div data-fade-box="" style={{ background: cssColor(viewColors.white) }}>
      <div data-fade="in" data-on={String(content.fadeInDuration.inMicroseconds > 0)}>
        {listTileContainer(context, LS.fadein, { bRightSwitch: true, bSwitchValue: content.fadeInDuration.inMicroseconds > 0, fOnTouchedButton: (c) => _onTouchedFadeIn(c, content) })}
      </div>
      <div data-fade="out" data-on={String(content.fadeOutDuration.inMicroseconds > 0)}>
        {listTileContainer(context, LS.fadeout, { bRightSwitch: true, bSwitchValue: content.fadeOutDuration.inMicroseconds > 0, fOnTouchedButton: (c) => _onTouchedFadeOut(c, content) })}
      </div>
    </div>
  );
});
