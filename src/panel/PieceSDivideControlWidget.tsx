/*
 * Shows and operates the panel that divides a video piece at chosen positions. The parts are
 * separate MobX observers that read the editor's player store while rendering, so a store change
 * redraws the parts that read it. In the other direction, taps, holds, typed digits and strip
 * drags go through act() to a store operation, and the result returns as changed store values.
 * Holds and drags come as sequences the store relies on: a press is followed by its release, and a
 * drag start by changes and an end. Local state is limited to pointer tracking and the loaded
 * frame images.
 */
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import type { BuildContext } from '../../platform/toolkit/BuildContext';
import { cssColor } from '../../platform/toolkit/cssColor';
import { ExceptionsC } from '../common/record/ExceptionsC';
import { videoThumbnailData } from '../common/media/mediaLibraryHelpers';
import { mediumWeight } from '../common/view/viewColors';
import { AssetImage, TapArea } from '../common/view/viewKit';
import type { EditVideoPlayerS } from '../store/EditVideoPlayerS';
import { globalS } from '../store/GlobalS';
import { PieceSDivideType } from '../common/model/PieceS';
import { LS } from '../value/LS';
import { ButtonNames } from '../value/buttonNames';
import { digitFieldText, divideFrameTimesUs, dividePositionMarkerOffset, divideStripInset, divideStripValueAt } from './dividePanelLayout';

/**
 * Colours here are numbers in AARRGGBB order and need cssColor() before they go into a style.
 */
const yellow = 0xfffdc23e;
const dark = 0xff333333;
const grey = 0xff999999;
const controlBoxColour = 0xfff5f5f5;
const loadingImage = 'image/ic_album_loading_76dp.svg';

/**
 * Fetched anew at each call and not kept in a module variable, so the panel works on the player
 * store the edit page holds at that time.
 */
function store(): EditVideoPlayerS {
  return globalS().editPageS.editVideoPlayerS;
}

/** Store calls from the panel's controls are actions, so that each one's writes notify together. */
function act(work: () => unknown): void {
  // The action covers the synchronous part of the work. What an async store operation writes after
  // its first await lies outside it and needs an action of its own there.
  runInAction(() => {
    const result = work();
    // The controls don't wait for the operation, so a rejected promise is reported here; otherwise
    // it would end as an unhandled rejection. An exception thrown synchronously is not caught and
    // reaches the event handler.
    if (result instanceof Promise) result.catch((error: unknown) => void ExceptionsC.onCatchException(error, 'divide panel a'));
  });
}

/**
 * The divide panel: the control box of the mode, the strip with the divide positions, the piece's start and
 * end, the button row and the frames on either side of the selected position. It owns no editing state:
 * every part reads the editor store and every control calls one of its operations.
 */
export function createPieceSDivideControlWidget(context: BuildContext): ReactNode {
  return <DividePanel context={context} />;
}

/**
 * The context is handed down to the strip and the frame pair, which need the screen's width; the
 * other parts manage with the store.
 */
const DividePanel = observer(function DividePanel({ context }: { context: BuildContext }): ReactNode {
  const editPageS = globalS().editPageS;
  // The panel takes the height of the bottom text area, which has one value while editPageTextView
  // is set and another while it isn't. Content that doesn't fit scrolls inside the panel.
  const height = editPageS.editPageTextView ? editPageS.bottomTextAreaDefaultHeight : editPageS.bottomTextAreaExpandedHeight;
  return (
    <div data-divide-panel="" style={{ height, overflowY: 'auto', background: '#ffffff', display: 'flex', flexDirection: 'column' }}>
      <ControlBox />
      <DivideStrip context={context} />
      <StartEndLabels />
      <ButtonRow />
      <FramePair context={context} />
    </div>
  );
});

// ----- The control box -----

const ControlBox = observer(function ControlBox(): ReactNode {
  // A type other than manual shows the automatic controls, so a new automatic type needs no change
  // here, though it does need a button of its own.
  const manual = store().pieceSDivideType === PieceSDivideType.manual;
  return (
    <div
      data-divide-controls={manual ? 'manual' : 'automatic'}
      style={{ flex: 'none', height: 100, margin: '8px 16px 0', borderRadius: 5, background: cssColor(controlBoxColour), display: 'flex' }}
    >
      {manual ? createPieceSDivideTestControlWidgetManual() : createPieceSDivideTestControlWidgetAutomatic()}
    </div>
  );
});

/**
 * Called as a function by ControlBox and not rendered as a component, so it must not use hooks. It
 * reads nothing from the store itself; its steppers and fields are observers and redraw on their
 * own.
 */
export function createPieceSDivideTestControlWidgetManual(): ReactNode {
  // Both columns have the same layout: the label above, and a row of minus button, field and plus
  // button below.
  const column = (unit: string, row: ReactNode) => (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 4 }}>
      {_playbackLocationText(unit)}
      <div style={{ display: 'flex', alignItems: 'center' }}>{row}</div>
    </div>
  );
  return (
    <>
      {column(
        ` ${LS.s_}`,
        <>
          <ManualStepper field="seconds" direction={-1} />
          {_playTextField('seconds')}
          <ManualStepper field="seconds" direction={1} />
        </>,
      )}
      {column(
        ' (%)',
        <>
          <ManualStepper field="percent" direction={-1} />
          {_playTextField('percent')}
          <ManualStepper field="percent" direction={1} />
        </>,
      )}
    </>
  );
}

/** A column's label: "Play position" with its smaller unit beside it. */
export function _playbackLocationText(unit: string): ReactNode {
  // The unit comes with its own leading space from the caller, as in " (%)", since nothing here
  // separates it from the text.
  return (
    <div style={{ fontSize: 14, fontWeight: mediumWeight, color: cssColor(dark), wordBreak: 'keep-all', whiteSpace: 'nowrap' }}>
      {LS.play_position}
      <span style={{ fontSize: 11 }}>{unit}</span>
    </div>
  );
}

/**
 * Seconds and percent are two ways to step one position.
 */
const ManualStepper = observer(function ManualStepper({ field, direction }: { field: 'seconds' | 'percent'; direction: 1 | -1 }): ReactNode {
  const s = store();
  // The percent buttons read the same flags as the seconds buttons, so the two minus buttons
  // switch on and off together, and so do the two plus buttons.
  const enabled = direction > 0 ? s.divideManualPositionSecondsPlusEnable : s.divideManualPositionSecondsMinusEnable;
  const press = () =>
    act(() => {
      // Field and direction together choose one of four store operations. The call starts the step
      // and its repetition; the release below ends it.
      if (field === 'seconds') {
        if (direction > 0) s.onDivideManualPositionSecondsPlusInkWellTapDown();
        else s.onDivideManualPositionSecondsMinusInkWellTapDown();
      } else if (direction > 0) s.onDivideManualPositionPercentPlusInkWellTapDown();
      else s.onDivideManualPositionPercentMinusInkWellTapDown();
    });
  // The four manual buttons share one release: it moves the press generation on, whichever button it was.
  const release = () => act(() => s.onDivideManualPositionSecondsPlusInkWellTapOrCancel());
  // The name is more than a test hook: stepperName() reads its beginning to find the accessible
  // label, so "manual-seconds" and "manual-percent" have to stay as they are or change in both
  // places.
  return _plusMinusIconButton(direction, enabled, press, release, `manual-${field}-${direction > 0 ? 'plus' : 'minus'}`);
});

/**
 * Three type buttons stand above a single stepper and field, whose number means seconds or a count
 * depending on the selected type. Unlike the manual position, the automatic value has a separate
 * apply button.
 */
export function createPieceSDivideTestControlWidgetAutomatic(): ReactNode {
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 8, padding: '0 8px' }}>
      <div style={{ display: 'flex', gap: 6, justifyContent: 'center' }}>
        {automaticSelectButton(PieceSDivideType.automaticConstantTimeSeconds, LS.constant_time, LS.s_)}
        {automaticSelectButton(PieceSDivideType.automaticConstantTimeCount, LS.constant_time, LS.pieces_)}
        {automaticSelectButton(PieceSDivideType.automaticSceneChangeCount, LS.scene_change, LS.pieces_)}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <AutomaticStepper direction={-1} />
        {_autoPlayTextField()}
        <AutomaticStepper direction={1} />
        <ApplyButton />
      </div>
    </div>
  );
}

/** A type button of the automatic modes: its label and smaller unit, outlined in yellow while its type is on. */
export function automaticSelectButton(type: PieceSDivideType, label: string, unit: string): ReactNode {
  return <AutomaticTypeButton type={type} label={label} unit={unit} />;
}

/**
 * Each button compares the store's type with its own, so one tap redraws both the button that
 * turns on and the one that turns off.
 */
const AutomaticTypeButton = observer(function AutomaticTypeButton({ type, label, unit }: { type: PieceSDivideType; label: string; unit: string }): ReactNode {
  // Types are compared by identity, so the prop has to be one of the shared PieceSDivideType
  // members.
  const current = store().pieceSDivideType === type;
  const colour = current ? cssColor(yellow) : cssColor(dark);
  const onTap = () => {
    // The last branch takes whatever isn't one of the two constant-time types, so a further type
    // needs its own branch or it would select scene change.
    if (type === PieceSDivideType.automaticConstantTimeSeconds) _onTouchedAutomaticConstantTimeSeconds();
    else if (type === PieceSDivideType.automaticConstantTimeCount) _onTouchedAutomaticConstantTimeCount();
    else _onTouchedAutomaticSceneChangeCount();
  };
  return (
    <TapArea
      onTap={onTap}
      data={{ 'data-divide-type': type.name, 'data-current': current ? 'true' : 'false' }}
      style={{
        flex: 1,
        height: 28,
        borderRadius: 5,
        border: `1px solid ${colour}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        color: colour,
        opacity: current ? 1 : 0.8,
        fontSize: 12,
        fontWeight: mediumWeight,
        whiteSpace: 'nowrap',
        wordBreak: 'keep-all',
      }}
    >
      <span>{label}</span>
      <span style={{ fontSize: 10 }}>{unit}</span>
    </TapArea>
  );
});

/**
 * This and the next two are named entry points for the type buttons. They go through act(), so
 * what the store changes along with the type is announced together.
 */
export function _onTouchedAutomaticConstantTimeSeconds(): void {
  act(() => store().setPieceSDivideType(PieceSDivideType.automaticConstantTimeSeconds));
}

export function _onTouchedAutomaticConstantTimeCount(): void {
  act(() => store().setPieceSDivideType(PieceSDivideType.automaticConstantTimeCount));
}

export function _onTouchedAutomaticSceneChangeCount(): void {
  act(() => store().setPieceSDivideType(PieceSDivideType.automaticSceneChangeCount));
}

/**
 * Here, unlike with the manual buttons, plus and minus each have their own release operation, so
 * press and release must use the same direction.
 */
const AutomaticStepper = observer(function AutomaticStepper({ direction }: { direction: 1 | -1 }): ReactNode {
  const s = store();
  const enabled = direction > 0 ? s.divideAutomaticValuePlusEnable : s.divideAutomaticValueMinusEnable;
  const press = () => act(() => (direction > 0 ? s.onDivideAutomaticValuePlusInkWellTapDown() : s.onDivideAutomaticValueMinusInkWellTapDown()));
  const release = () => act(() => (direction > 0 ? s.onDivideAutomaticValuePlusInkWellTapOrCancel() : s.onDivideAutomaticValueMinusInkWellTapOrCancel()));
  return _plusMinusIconButton(direction, enabled, press, release, `automatic-${direction > 0 ? 'plus' : 'minus'}`);
});

const ApplyButton = observer(function ApplyButton(): ReactNode {
  // The flag chooses the colour and the data attribute. The tap is passed on in the grey state
  // too, and whether anything is applied is decided in the store's operation.
  const enabled = store().divideAutomaticValueApplyEnable;
  return (
    <TapArea
      onTap={() => {
        act(() => store().onDivideAutomaticValueApplyClick());
        // Taking the focus off the digit field puts the on-screen keyboard away. It happens right
        // after the call and doesn't wait for an operation that is still running. The optional
        // calls cover a missing active element and one without blur().
        (document.activeElement as HTMLElement | null)?.blur?.();
      }}
      data={{ 'data-divide-apply': '', 'data-enabled': enabled ? 'true' : 'false' }}
      style={{
        marginLeft: 8,
        height: 28,
        padding: '0 12px',
        borderRadius: 5,
        background: cssColor(enabled ? yellow : grey),
        color: '#ffffff',
        fontSize: 13,
        fontWeight: mediumWeight,
        display: 'flex',
        alignItems: 'center',
        whiteSpace: 'nowrap',
      }}
    >
      {LS.apply}
    </TapArea>
  );
});

/**
 * A plus or minus button that repeats while held: a press starts the store's repeat, a release or a cancel ends
 * it. It always takes presses; the store refuses a step that isn't allowed.
 */
export function _plusMinusIconButton(direction: 1 | -1, enabled: boolean, onDown: () => void, onUpOrCancel: () => void, name: string): ReactNode {
  // enabled picks the image here and doesn't block the press.
  const image = direction > 0 ? (enabled ? 'image/ic_numberup_btn_on_48dp.png' : 'image/ic_numberup_btn_off_48dp.png') : enabled ? 'image/ic_numberdown_btn_on_48dp.png' : 'image/ic_numberdown_btn_off_48dp.png';
  return <HoldButton image={image} name={name} label={stepperName(direction, name)} enabled={enabled} onDown={onDown} onUpOrCancel={onUpOrCancel} />;
}

/** The accessible name of a stepper: increase or decrease, and the value it steps. */
function stepperName(direction: 1 | -1, name: string): string {
  const action = direction > 0 ? ButtonNames.increase : ButtonNames.decrease;
  // The automatic stepper's names match neither prefix, so its label is the bare action:
  // "automatic-plus" gives the increase text alone, while "manual-percent-plus" adds the play
  // position and (%).
  const value = name.startsWith('manual-seconds') ? `${LS.play_position} ${LS.s_}` : name.startsWith('manual-percent') ? `${LS.play_position} (%)` : null;
  return value === null ? action : `${action}: ${value}`;
}

/**
 * Turns pointer events into one onDown and one matching onUpOrCancel. The release matters as much
 * as the press, because it is what stops the store's repetition.
 */
function HoldButton({
  image,
  name,
  label,
  enabled,
  onDown,
  onUpOrCancel,
}: {
  image: string;
  name: string;
  label: string;
  enabled: boolean;
  onDown: () => void;
  onUpOrCancel: () => void;
}): ReactNode {
  // True from the press until its release was reported. A ref, so that the handlers see the change
  // at once without a redraw.
  const held = useRef(false);
  const end = () => {
    // One release can arrive as two events: after pointerup the browser also fires
    // lostpointercapture. The first clears the flag and the second stops here, so the store hears
    // of it once.
    if (!held.current) return;
    held.current = false;
    onUpOrCancel();
  };
  return (
    <div
      role="button"
      aria-label={label}
      data-divide-step={name}
      data-enabled={enabled ? 'true' : 'false'}
      className="kinevo-ink"
      style={{ width: 48, height: 48, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', touchAction: 'none', userSelect: 'none' }}
      onPointerDown={(event: PointerEvent) => {
        // Presses with a secondary mouse button don't start a repetition.
        if (event.button !== 0) return;
        // With the pointer captured, a release outside the button is still delivered here; without
        // it, sliding off the button before letting go could leave the repetition running.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        held.current = true;
        onDown();
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onLostPointerCapture={end}
      onContextMenu={(event) => event.preventDefault()}
    >
      <AssetImage path={image} maxSize={48} />
    </div>
  );
}

// ----- Text fields -----

const fieldStyle: CSSProperties = {
  width: 60,
  height: 24,
  boxSizing: 'border-box',
  border: '1px solid #e0e0e0',
  background: '#ffffff',
  textAlign: 'center',
  fontSize: 14,
  padding: 0,
  borderRadius: 0,
  outline: 'none',
  fontFamily: 'inherit',
};

/** A manual field: the position in whole seconds or whole percent of the piece. */
export function _playTextField(field: 'seconds' | 'percent'): ReactNode {
  // The store is read through a function so that the read happens inside DigitField's render. Read
  // here, the value would be tracked by ControlBox, and a step would redraw the whole control box.
  return field === 'seconds' ? (
    <DigitField name="manual-seconds" read={() => store().divideManualPositionSeconds} onChanged={(text) => store().setDivideManualPositionSecondsFromString(text)} />
  ) : (
    <DigitField name="manual-percent" read={() => store().divideManualPositionPercent} onChanged={(text) => store().setDivideManualPositionPercentFromString(text)} />
  );
}

/** The automatic field: a segment length, a count of positions or a count of scene changes. */
export function _autoPlayTextField(): ReactNode {
  // One field serves the three automatic types; the store keeps a single divideAutomaticValue for
  // it.
  return <DigitField name="automatic" read={() => store().divideAutomaticValue} onChanged={(text) => store().setDivideAutomaticValueFromString(text)} />;
}

/**
 * A field of at most four digits. Whenever what it shows is written in the store, its text is replaced by
 * that value with the caret at the end; typing alone doesn't rebuild it, so a value the store takes only later
 * (the 1 s correction) can still be typed on.
 */
const DigitField = observer(function DigitField({ name, read, onChanged }: { name: string; read: () => number; onChanged: (text: string) => unknown }): ReactNode {
  // This read is what subscribes the field to the store. The input is uncontrolled: defaultValue
  // fills it at first, and later texts are written by the layout effect.
  const value = String(read());
  const input = useRef<HTMLInputElement>(null);
  // There is no dependency list on purpose: the text must be set again after each render, also
  // when the number is the same but the field shows something else. As a layout effect it runs
  // before the browser paints, so the old text doesn't flash up.
  useLayoutEffect(() => {
    const element = input.current;
    if (!element) return;
    element.value = value;
    // The caret is moved just for the field being typed in; the selection of an unfocused field is
    // left alone.
    if (document.activeElement === element) element.setSelectionRange(value.length, value.length);
  });
  return (
    <input
      ref={input}
      data-divide-field={name}
      type="text"
      inputMode="numeric"
      pattern="[0-9]*"
      maxLength={4}
      defaultValue={value}
      style={{ ...fieldStyle, margin: '0 2px' }}
      onFocus={(event) => event.currentTarget.select()}
      onClick={(event) => event.currentTarget.select()}
      onInput={(event) => {
        const element = event.currentTarget;
        // digitFieldText() gives two texts: what the field may show and what the store is given.
        // They can differ, so they must not be swapped.
        const { shown, handed } = digitFieldText(element.value);
        // Written back when the text had to change; otherwise the input and its caret stay
        // untouched.
        if (element.value !== shown) element.value = shown;
        act(() => onChanged(handed));
      }}
    />
  );
});

// ----- The strip, its markers and the labels -----

const DivideStrip = observer(function DivideStrip({ context }: { context: BuildContext }): ReactNode {
  // Strip values are in milliseconds, while the store's durations are read in microseconds and
  // divided by 1000 here.
  const s = store();
  const min = s.dividePieceSSliderMin;
  const max = s.dividePieceSSliderMax;
  const value = s.dividePieceSSliderValue;
  const width = context.size.width;
  // The track leaves divideStripInset free on both sides. The floor of 0 keeps a very narrow
  // screen from producing a negative CSS width.
  const trackWidth = Math.max(0, width - 2 * divideStripInset);
  // The share of the track drawn in yellow: with min 1000, max 5000 and value 2000 it is 1000 /
  // 4000 = 0.25. An empty range gives 0 and avoids a division by zero, and a value outside the
  // range stops at an end of the track.
  const fraction = max > min ? Math.min(1, Math.max(0, (value - min) / (max - min))) : 0;
  const dragging = useRef<number | null>(null);
  const valueAt = (event: PointerEvent<HTMLDivElement>) => {
    // The pointer's place is converted from the measured box to the context's width, on which the
    // strip's layout is based. If the box measures 200 and the context 400, a pointer at 50 counts
    // as 100. A box without a width falls back to the context's, which makes the factor 1.
    const box = event.currentTarget.getBoundingClientRect();
    // The strip spans the screen, so its box's left edge is the screen's.
    return divideStripValueAt(((event.clientX - box.left) * width) / (box.width || width), min, max, width);
  };
  const selected = s.selectedDividePosition;
  // Markers are spread from min to the piece's end position, while the yellow part of the track
  // runs from min to the slider's max, so the two have to be kept apart.
  const end = s._dividePieceSEndPosition.inMicroseconds / 1000;
  return (
    <div
      data-divide-strip=""
      data-value={String(value)}
      style={{ position: 'relative', flex: 'none', height: 32, marginTop: 4, touchAction: 'none', cursor: 'pointer' }}
      onPointerDown={(event) => {
        // A drag tells the store its start, its changes and its end, in that order. The start
        // already carries the value under the pointer, so a tap on the strip moves there.
        if (event.button !== 0) return;
        event.currentTarget.setPointerCapture?.(event.pointerId);
        dragging.current = event.pointerId;
        const at = valueAt(event);
        act(() => s.onDividePieceSSliderChangeStart(at));
      }}
      onPointerMove={(event) => {
        // Lets through just the pointer that started the drag; the plain hovering of a mouse ends
        // here.
        if (dragging.current !== event.pointerId) return;
        const at = valueAt(event);
        act(() => s.onDividePieceSSliderChanged(at));
      }}
      onPointerUp={(event) => {
        if (dragging.current !== event.pointerId) return;
        dragging.current = null;
        const at = valueAt(event);
        act(() => s.onDividePieceSSliderChangeEnd(at));
      }}
      onPointerCancel={(event) => {
        // A cancelled pointer has no useful place of its own, so the drag is ended with the slider
        // value from the last render. Without this call the store would still take the strip as
        // being dragged.
        if (dragging.current !== event.pointerId) return;
        dragging.current = null;
        act(() => s.onDividePieceSSliderChangeEnd(value));
      }}
    >
      <div style={{ position: 'absolute', left: divideStripInset, top: 7, height: 8, width: trackWidth }}>
        {s.dividePositionList.map((position) => {
          // A marker's key is its position in microseconds, so the list must not hold the same
          // position twice.
          const ms = position.inMicroseconds / 1000;
          // Compared by value, because the selected position and the list entry may be different
          // objects for the same time.
          const on = selected !== null && selected.equals(position);
          return (
            <span
              key={position.inMicroseconds}
              data-divide-marker={String(ms)}
              data-selected={on ? 'true' : 'false'}
              style={{ position: 'absolute', top: 0, width: 1, height: 8, left: dividePositionMarkerOffset(ms, min, end, width), background: cssColor(on ? yellow : grey) }}
            />
          );
        })}
      </div>
      <div style={{ position: 'absolute', left: divideStripInset, top: 19, height: 2, width: trackWidth, background: '#000000' }}>
        <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: trackWidth * fraction, background: cssColor(yellow) }} />
      </div>
    </div>
  );
});

/**
 * The two texts come formatted from the store. As a separate observer, the labels are redrawn when
 * one of the texts changes and not with each move of the strip.
 */
const StartEndLabels = observer(function StartEndLabels(): ReactNode {
  const s = store();
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', padding: '0 16px', fontSize: 11, color: cssColor(yellow), flex: 'none' }}>
      {_dividePieceSStartEndPositionString(s.dividePieceSStartPositionString, 'start')}
      {_dividePieceSStartEndPositionString(s.dividePieceSEndPositionString, 'end')}
    </div>
  );
});

/** The piece's start or end time on the timeline, in minutes and seconds. */
export function _dividePieceSStartEndPositionString(text: string, which: 'start' | 'end'): ReactNode {
  return <span data-divide-time={which}>{text}</span>;
}

// ----- The button row -----

const ButtonRow = observer(function ButtonRow(): ReactNode {
  const s = store();
  // Previous and next share one flag, so both stay on at the first and the last position too.
  const idleWithPositions = s.dividePieceSPositionSelectLeftRightEnable;
  // Positions can be added by hand in the manual mode alone. In the automatic modes an empty box
  // of the button's size takes its place, so that space-between keeps the three middle buttons
  // where they were.
  const manual = s.pieceSDivideType === PieceSDivideType.manual;
  return (
    <div data-divide-buttons="" style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 8px', flex: 'none' }}>
      {_iconButton('remove', s.dividePieceSPositionRemoveEnable, _onTouchedOnClickDividePieceSPositionRemove)}
      <div style={{ display: 'flex' }}>
        {_iconButton('prev', idleWithPositions, _onTouchedOnClickDividePieceSPositionSelectLeft)}
        {_iconButton('play', s.dividePieceSPositionNearPlayPauseEnable, _onTouchedOnClickDividePieceSPositionNearPlayPause, { bPlayEnable: s.playing })}
        {_iconButton('next', idleWithPositions, _onTouchedOnClickDividePieceSPositionSelectRight)}
      </div>
      {manual ? _iconButton('add', s.dividePieceSPositionAddEnable, _onTouchedOnClickDividePieceSPositionAdd) : <div style={{ width: 48, height: 48 }} />}
    </div>
  );
});

/**
 * In each pair the enabled image comes first and the disabled one second; _iconButton() relies on
 * that order.
 */
const buttonImages = {
  remove: ['image/ic_delete_on_474747_48dp.png', 'image/ic_delete_off_61474747_48dp.png'],
  prev: ['image/ic_prev_on_474747_48dp.png', 'image/ic_prev_off_61474747_48dp.png'],
  play: ['image/ic_play_on_474747_48dp.png', 'image/ic_play_off_61474747_48dp.png'],
  pause: ['image/ic_pause_on_474747_48dp.png', 'image/ic_pause_off_61474747_48dp.png'],
  next: ['image/ic_next_on_474747_48dp.png', 'image/ic_next_off_61474747_48dp.png'],
  add: ['image/ic_divide_on_474747_48dp.png', 'image/ic_divide_off_61474747_48dp.png'],
} as const;

/**
 * Functions and not texts, so that a name is looked up when the button is drawn and not once when
 * the module loads. The keys must match those of buttonImages, since both are indexed with the
 * same kind.
 */
const dividerButtonNames = {
  remove: () => ButtonNames.remove_position,
  prev: () => ButtonNames.previous_position,
  play: () => ButtonNames.play_around_position,
  pause: () => ButtonNames.pause,
  next: () => ButtonNames.next_position,
  add: () => ButtonNames.add_position,
} as const;

/** A button of the row: its "on" image while enabled, and taps only then. `bPlayEnable` shows the pause images. */
export function _iconButton(kind: 'remove' | 'prev' | 'play' | 'next' | 'add', enabled: boolean, onTap: () => void, { bPlayEnable = false } = {}): ReactNode {
  // Pause is not a button kind but another look of play: the image and the label change, while the
  // tap handler and data-divide-button stay those of play. A disabled button gets no tap handler
  // at all, unlike the steppers above.
  const images = buttonImages[kind === 'play' && bPlayEnable ? 'pause' : kind];
  return (
    <TapArea
      onTap={enabled ? onTap : undefined}
      ink={enabled}
      label={dividerButtonNames[kind === 'play' && bPlayEnable ? 'pause' : kind]()}
      data={{ 'data-divide-button': kind, 'data-enabled': enabled ? 'true' : 'false', 'data-playing': bPlayEnable ? 'true' : 'false' }}
      style={{ width: 48, height: 48, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: enabled ? 'pointer' : 'default' }}
    >
      <AssetImage path={enabled ? images[0] : images[1]} maxSize={48} />
    </TapArea>
  );
}

/**
 * This and the four handlers below are plain module functions that find the store when tapped, so
 * a handler can't hold on to a store from an earlier render.
 */
export function _onTouchedOnClickDividePieceSPositionRemove(): void {
  act(() => store().onClickDividePieceSPositionRemove());
}

export function _onTouchedOnClickDividePieceSPositionSelectLeft(): void {
  act(() => store().onClickDividePieceSPositionSelectLeft());
}

/**
 * Play and pause share this operation. The button doesn't say which one is meant, so the store
 * goes by its own state.
 */
export function _onTouchedOnClickDividePieceSPositionNearPlayPause(): void {
  act(() => store().onClickDividePieceSPositionNearPlayPause());
}

export function _onTouchedOnClickDividePieceSPositionSelectRight(): void {
  act(() => store().onClickDividePieceSPositionSelectRight());
}

export function _onTouchedOnClickDividePieceSPositionAdd(): void {
  act(() => store().onClickDividePieceSPositionAdd());
}

// ----- The frame pair -----

interface FrameRequest {
  path: string;
  /**
   * In microseconds, as divideFrameTimesUs() returns it and videoThumbnailData() receives it.
   */
  timeUs: number;
}

/** What the frame pair needs of the store, read in one place so that a moving play position doesn't rebuild it. */
const FramePair = observer(function FramePair({ context }: { context: BuildContext }): ReactNode {
  // Keep quickly changing store values, such as the play position, out of this component: a render
  // builds new request objects, and DivideImage loads its frame again for a new object.
  const s = store();
  const selected = s.selectedDividePosition;
  const index = s.currentPieceSIndex;
  // This is null without a current piece and undefined for an index outside the list; the check
  // below treats both as no piece, and the halves then stay empty.
  const piece = index === null ? null : s.pieceSList[index];
  const file = s.editVideoFile;
  let requests: { before: FrameRequest; after: FrameRequest } | null = null;
  if (selected !== null && piece && file) {
    // Both halves are taken from the same file and differ in time. The selected position is passed
    // together with the start of the divided piece and piece.start, because the result has to be a
    // time in the file.
    const times = divideFrameTimesUs(selected.inMicroseconds, s._dividePieceSStartPosition.inMicroseconds, piece.start.inMicroseconds);
    requests = { before: { path: file.path, timeUs: times.before }, after: { path: file.path, timeUs: times.after } };
  }
  // An unknown size counts as 0, so a missing width, like a square video, is treated as not
  // landscape. This affects where the loading image is placed.
  const landscape = (s.editVideoWidth ?? 0) > (s.editVideoHeight ?? 0);
  // Half the screen's width in device pixels, since each half fills that much: 400 wide at a ratio
  // of 3 gives 600. Thumbnails of that width look sharp without being larger than needed.
  const maxWidth = Math.round((context.size.width * context.mediaQuery.devicePixelRatio) / 2);
  return (
    <div data-divide-frames="" style={{ flex: 1, minHeight: 60, display: 'flex', marginTop: 4 }}>
      {_divideImage('before', requests?.before ?? null, maxWidth, landscape)}
      {_divideImage('after', requests?.after ?? null, maxWidth, landscape)}
    </div>
  );
});

/** One half of the frame pair: the frame 30 ms before (left) or after (right) the selected position. */
export function _divideImage(half: 'before' | 'after', request: FrameRequest | null, maxWidth: number, landscape: boolean): ReactNode {
  // Keyed by the half as well: the two halves are siblings, and a new request of a half makes a new view of it.
  return <DivideImage key={`${half}:${request ? `${request.path}@${request.timeUs}` : 'none'}`} half={half} request={request} maxWidth={maxWidth} landscape={landscape} />;
}

/**
 * Passes through up to three states: empty without a request, loading until the bytes arrive, then
 * shown. After a failed load it stays in the loading state.
 */
function DivideImage({ half, request, maxWidth, landscape }: { half: 'before' | 'after'; request: FrameRequest | null; maxWidth: number; landscape: boolean }): ReactNode {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Hooks have to run in every render, so the missing request is handled inside the effect and
    // not by returning before it.
    if (!request) return;
    // Goes false when the request changes or the view is removed. A load can't be called back, so
    // its late result is dropped instead, before an object URL is made that nobody would release.
    let live = true;
    // Held in the effect's own variable so that the cleanup releases the URL made by this run and
    // not one from a later run.
    let made: string | null = null;
    videoThumbnailData(request.path, maxWidth, request.timeUs).then(
      (bytes) => {
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
        setUrl(made);
      },
      // The half keeps its loading image; nothing else needs to know.
      (error: unknown) => void ExceptionsC.onCatchWarning(error, '_divideImage() a'),
    );
    return () => {
      live = false;
      // An object URL keeps its image data in memory until it is revoked or the page goes away, so
      // stepping through many positions would otherwise pile up frames.
      if (made) URL.revokeObjectURL(made);
    };
  }, [request, maxWidth]);
  // The left frame is pushed to its right edge and the right frame to its left edge, so the two
  // meet in the middle of the panel at the cut.
  const towardsMiddle = half === 'before' ? 'flex-end' : 'flex-start';
  const box: CSSProperties = { flex: 1, minWidth: 0, display: 'flex', position: 'relative', overflow: 'hidden' };
  if (!request) return <div data-divide-frame={half} data-state="empty" style={box} />;
  if (!url) {
    return (
      <div data-divide-frame={half} data-state="loading" style={{ ...box, alignItems: 'center', justifyContent: landscape ? 'center' : towardsMiddle }}>
        <AssetImage path={loadingImage} width={48} height={48} />
      </div>
    );
  }
  // The maximum sizes shrink a frame that is too large for its half but don't enlarge a small one,
  // which stays at the top next to the middle.
  return (
    <div data-divide-frame={half} data-state="shown" style={{ ...box, alignItems: 'flex-start', justifyContent: towardsMiddle }}>
      <img src={url} alt="" draggable={false} style={{ display: 'block', maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
    </div>
  );
}
