/*
 * Edits a caption colour by hue, saturation, brightness and opacity. A press or drag goes through
 * useDrag as a point in the touched box, becomes a channel value in the hue ring or a slider, and
 * ends in change(), which clamps the four channels and hands the resulting colour to onChanged.
 * The picker doesn't write the caption's colour itself: the right-hand label and the preview disc
 * read it from the edit page store, so they follow once the receiver of onChanged has stored it
 * there. The thumbs and slider tracks follow the picker's own channels instead.
 */
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import { useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { cssColor } from '../../platform/toolkit/cssColor';
import { Color } from '../common/value/Color';
import { ColorExtension } from '../common/value/ColorExtension';
import { mediumWeight } from '../common/view/viewColors';
import { hsvColorFromColor, type HSVColor } from '../common/value/HSVColor';
import { globalS } from '../store/GlobalS';
import { LS } from '../value/LS';
import {
  colorFromHsv,
  colorSliderType,
  ringAngleAt,
  ringThumbOffset,
  sliderThumbColor,
  sliderTrackColor,
  sliderValueAt,
  type ColorSliderType,
} from './hsvColor';

/**
 * The ring's size, strokeWidth and thumbSize depend on each other; the defaults in
 * CircleColorPicker fit together, and a caller that changes one should redo the sum shown where
 * the ring's radius is computed.
 */
export interface CircleColorPickerProps {
  /** Called with the colour after every change of any channel, also one that leaves the colour as it was. */
  onChanged: (color: Color) => void;
  /**
   * The box of the ring in CSS pixels. The ring is drawn from the shorter side, centred in the
   * box.
   */
  size?: { width: number; height: number };
  /**
   * Moves the ring inwards from its box; it doesn't set how thick the ring looks, which is
   * ringBand.
   */
  strokeWidth?: number;
  /**
   * The diameter of the hue thumb; the sliders' thumbs have their own fixed size.
   */
  thumbSize?: number;
  /**
   * Styles both colour labels. A style passed here replaces the default as a whole, so colour and
   * font size have to be given again.
   */
  textStyle?: CSSProperties;
  /** The screen's width: the channel sliders take 55 % of it. */
  screenWidth: number;
}

/**
 * A held thumb shrinks to 90 % of its size, and the CSS transition in Thumb spreads the change
 * over scaleMs.
 */
const pressedScale = 0.9;
const scaleMs = 50;
const sliderThumbSize = 24;
const ringInset = 12;
const ringBand = 8;

/**
 * The lookup happens at the call, so the global store isn't touched while the module loads, and a
 * read made while an observer renders is tracked by that observer.
 */
function editPageS() {
  return globalS().editPageS;
}

/** The caption colour the picker starts from: the text colour of the caption being styled. */
function initialHsv(): HSVColor {
  // With no caption content the start is opaque black, the same fallback the preview disc uses.
  const content = editPageS().commonCaptionSectionContent;
  return hsvColorFromColor(content ? content.textColor : new Color(0xff000000));
}

/**
 * These four convert the caption's colour again at each call. They tell what a picker shown at
 * that moment would start from, not what an open picker currently holds.
 */
export const initialAlpha = (): number => initialHsv().alpha;
export const initialHue = (): number => initialHsv().hue;
export const initialSaturation = (): number => initialHsv().saturation;
export const initialBrightness = (): number => initialHsv().value;

/** "#" and the colour as eight lower-case hexadecimal digits (AARRGGBB). */
export function colorLabel(color: Color): string {
  return `#${ColorExtension.to8HexString(color)}`;
}

/**
 * The caption colour picker: a hue ring with a thumb around a preview disc, the last applied colour's value on
 * the left and the edited colour's on the right, and sliders for luminance, saturation and opacity. It keeps its
 * four channels itself and starts from the caption's colour each time it is shown.
 */
export function CircleColorPicker({
  onChanged,
  size = { width: 140, height: 140 },
  strokeWidth = 4,
  thumbSize = 32,
  textStyle = { color: cssColor(0xff333333), fontSize: 12 },
  screenWidth,
}: CircleColorPickerProps): ReactNode {
  // The channels are kept as HSV and not worked out again from the caption's colour, because a
  // colour can't hold them all: with brightness at 0 the result is black whatever the hue is. Kept
  // here, hue and saturation survive, and raising the brightness again brings the same colour
  // back.
  const [channels, setChannels] = useState<HSVColor>(() => initialHsv());
  // The left label shows the colour last applied, as the picker found it when it was shown.
  const [before] = useState(() => editPageS().beforeFontColor);

  // A control passes just the channel it changes, and the missing ones come from the current
  // state. The fallback is ?? and not ||, so that a channel set to 0 counts as given.
  const change = (next: Partial<HSVColor>) => {
    // Out-of-range values stop at the nearer end; hue isn't wrapped, so 370 becomes 360 and not
    // 10.
    const clamped: HSVColor = {
      alpha: clamp(next.alpha ?? channels.alpha, 0, 1),
      hue: clamp(next.hue ?? channels.hue, 0, 360),
      saturation: clamp(next.saturation ?? channels.saturation, 0, 1),
      value: clamp(next.value ?? channels.value, 0, 1),
    };
    setChannels(clamped);
    // The receiver gets the colour of the clamped channels, the same values the thumbs will show,
    // and gets it before the picker has rendered again.
    onChanged(colorFromHsv(clamped));
  };

  // On a screen 400 wide each slider is 220 wide.
  const sliderWidth = screenWidth * 0.55;
  return (
    <div data-color-picker="" style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div data-color-before="" style={{ flex: 1, textAlign: 'right', ...textStyle }}>
          {colorLabel(before)}
        </div>
        <div style={{ position: 'relative', width: size.width, height: size.height, flex: 'none' }}>
          <HuePicker
            size={size}
            strokeWidth={strokeWidth}
            thumbSize={thumbSize}
            hue={channels.hue}
            onChanged={(angle) => change({ hue: (angle * 180) / Math.PI })}
          />
          <PreviewDisc brightness={channels.value} />
        </div>
        <CurrentColorLabel style={textStyle} />
      </div>
      {_colorSlider(channels, channels.value, (v) => change({ value: v }), colorSliderType.luminance, LS.luminance, sliderWidth)}
      {_colorSlider(channels, channels.saturation, (v) => change({ saturation: v }), colorSliderType.saturation, LS.saturation, sliderWidth)}
      {_colorSlider(channels, channels.alpha, (v) => change({ alpha: v }), colorSliderType.opacity, LS.opacity, sliderWidth)}
    </div>
  );
}

/**
 * An observer of its own, so a stored colour change redraws this label without CircleColorPicker
 * having to observe the store. It stays empty when there is no caption content. paddingLeft comes
 * after the spread style and therefore wins over one given in it.
 */
const CurrentColorLabel = observer(function CurrentColorLabel({ style }: { style: CSSProperties }): ReactNode {
  const content = editPageS().commonCaptionSectionContent;
  return (
    <div data-color-current="" style={{ flex: 1, ...style, paddingLeft: 4 }}>
      {content ? colorLabel(content.textColor) : ''}
    </div>
  );
});

/**
 * The disc is filled with the stored caption colour, while its brightness prop comes from the
 * picker's own channels and affects just the border.
 */
const PreviewDisc = observer(function PreviewDisc({ brightness }: { brightness: number }): ReactNode {
  const content = editPageS().commonCaptionSectionContent;
  const fill = content ? content.textColor : new Color(0xff000000);
  // The border keeps the fill's hue, saturation and alpha and takes four fifths of the brightness,
  // so it stays visible against the fill: brightness 1 gives 0.8, and 0.5 gives 0.4.
  const border = colorFromHsv({ ...hsvColorFromColor(fill), value: (brightness * 4) / 5 });
  return (
    <div
      data-color-preview={ColorExtension.to8HexString(fill)}
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: 50,
        height: 50,
        boxSizing: 'border-box',
        transform: 'translate(-50%, -50%)',
        borderRadius: 48,
        background: cssColor(fill.value),
        border: `1px solid ${cssColor(border.value)}`,
        pointerEvents: 'none',
      }}
    />
  );
});

/** One slider row: its label at the left, the slider at the right. */
export function _colorSlider(
  current: HSVColor,
  startValue: number,
  onChanged: (value: number) => void,
  type: ColorSliderType,
  label: string,
  width: number,
): ReactNode {
  // This is called as a plain function, so it must not use hooks; the press state of a row lives
  // in its ValueSlider.
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '5px 30px 0' }}>
      <span style={{ fontSize: 14, fontWeight: mediumWeight, color: cssColor(0xff696969), wordBreak: 'keep-all' }}>{label}</span>
      <ValueSlider current={current} value={startValue} onChanged={onChanged} type={type} width={width} />
    </div>
  );
}

function usePressScale(): [number, (pressed: boolean) => void] {
  const [scale, setScale] = useState(1);
  return [scale, (pressed) => setScale(pressed ? pressedScale : 1)];
}

/** Pointer handling of a drag anywhere in a box: start, moves while held, end. */
function useDrag(onPoint: (x: number, y: number, box: DOMRect) => void, onPress: (pressed: boolean) => void) {
  // The pointer that currently drags, or null. It is a ref because handlers must see the new value
  // at once and a change needs no redraw.
  const pointer = useRef<number | null>(null);
  const at = (event: PointerEvent<HTMLElement>) => {
    // Measured at every event, so the point stays right when the panel has scrolled or moved since
    // the press.
    const box = event.currentTarget.getBoundingClientRect();
    onPoint(event.clientX - box.left, event.clientY - box.top, box);
  };
  return {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      if (event.button !== 0) return;
      // Capture keeps the moves coming to this box after the pointer has left it, so a drag can
      // run past the end of a slider. The optional call allows for elements without the method.
      event.currentTarget.setPointerCapture?.(event.pointerId);
      pointer.current = event.pointerId;
      onPress(true);
      // The press itself already counts as a point, so a tap without a move sets the value too.
      at(event);
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      // Hovering and the moves of other pointers don't match the stored id and are ignored.
      if (pointer.current === event.pointerId) at(event);
    },
    // The release reports no point: the value of the last press or move stands.
    onPointerUp: (event: PointerEvent<HTMLElement>) => {
      if (pointer.current !== event.pointerId) return;
      pointer.current = null;
      onPress(false);
    },
    onPointerCancel: () => {
      pointer.current = null;
      onPress(false);
    },
  };
}

function HuePicker({
  size,
  strokeWidth,
  thumbSize,
  hue,
  onChanged,
}: {
  size: { width: number; height: number };
  strokeWidth: number;
  thumbSize: number;
  hue: number;
  onChanged: (angle: number) => void;
}): ReactNode {
  const [scale, press] = usePressScale();
  const m = Math.min(size.width, size.height);
  const t = (hue * Math.PI) / 180;
  // The thumb runs on the middle of the ring: its corner on a circle of m / 2 − thumb / 2.
  const offset = ringThumbOffset(t, m / 2 - thumbSize / 2);
  const drag = useDrag(
    (x, y, box) => {
      // The angle is taken from the measured box, the thumb's offset from the size prop, so a box
      // that is displayed scaled still gives the right angle.
      const angle = ringAngleAt(x, y, box.width, box.height);
      // The store field is observable state, so it is written in an action, and before onChanged
      // so that the receiver already finds the new offset. The thumb drawn here uses the offset
      // computed from hue, not this one.
      runInAction(() => {
        editPageS().fontColorPositionOffset = ringThumbOffset(angle, m / 2 - thumbSize / 2);
      });
      onChanged(angle);
    },
    press,
  );
  const inner = m - 2 * ringInset;
  // This has to equal the thumb's path, m / 2 − thumbSize / 2, for the thumb to sit on the ring.
  // With the defaults inner is 140 − 24 = 116 and the radius 58 − 4 = 54, and the thumb's path is
  // 70 − 16 = 54 as well.
  const radius = inner / 2 - strokeWidth;
  // The mask cuts the ring out of a full colour disc: with a radius of 54 it shows 50 to 58 px
  // from the centre. Each edge has two stops at the same place, which makes it sharp. The gradient
  // under it starts at the right with red and runs clockwise, 60 degrees per colour.
  const ringMask = `radial-gradient(circle closest-side, transparent ${radius - ringBand / 2}px, #000 ${radius - ringBand / 2}px, #000 ${radius + ringBand / 2}px, transparent ${radius + ringBand / 2}px)`;
  // Full saturation, brightness and alpha make the thumb show the pure hue under it, whatever the
  // sliders are set to.
  const thumbColor = colorFromHsv({ alpha: 1, hue, saturation: 1, value: 1 });
  return (
    <div data-hue-ring="" data-hue={hue.toFixed(2)} style={{ position: 'absolute', inset: 0, touchAction: 'none' }} {...drag}>
      <div
        style={{
          position: 'absolute',
          left: (size.width - inner) / 2,
          top: (size.height - inner) / 2,
          width: inner,
          height: inner,
          borderRadius: '50%',
          background: 'conic-gradient(from 90deg, #ff0000, #ffff00, #00ff00, #00ffff, #0000ff, #ff00ff, #ff0000)',
          mask: ringMask,
          WebkitMask: ringMask,
        }}
      />
      <div style={{ position: 'absolute', left: offset.dx, top: offset.dy }}>
        <Thumb size={thumbSize} color={thumbColor} scale={scale} />
      </div>
    </div>
  );
}

function ValueSlider({
  current,
  value,
  onChanged,
  type,
  width,
}: {
  current: HSVColor;
  value: number;
  onChanged: (value: number) => void;
  type: ColorSliderType;
  width: number;
}): ReactNode {
  const [scale, press] = usePressScale();
  // The thumb's size goes into the conversion because the thumb travels width − 24 and not the
  // full width. At a width of 220 and a value of 0.5 its left edge is at 98, which puts its middle
  // at 110, the middle of the slider.
  const drag = useDrag((x) => onChanged(sliderValueAt(x, width, sliderThumbSize)), press);
  // The track shows the channel across its range with the other channels as they are now.
  const stops = [0, 0.5, 1].map((p) => `${cssColor(sliderTrackColor(type, current, p).value)} ${p * 100}%`).join(', ');
  return (
    <div data-color-slider={type} data-value={value.toFixed(4)} style={{ position: 'relative', width, height: sliderThumbSize, flex: 'none', touchAction: 'none' }} {...drag}>
      <div style={{ position: 'absolute', left: 8, right: 8, top: (sliderThumbSize - 4) / 2, height: 4, background: `linear-gradient(to right, ${stops})` }} />
      <div style={{ position: 'absolute', top: 0, left: value * (width - sliderThumbSize) }}>
        <Thumb size={sliderThumbSize} color={sliderThumbColor(type, current, value)} scale={scale} />
      </div>
    </div>
  );
}

/** A round thumb: a dim disc with a soft shadow holding a smaller disc in the thumb's colour. */
function Thumb({ size, color, scale }: { size: number; color: Color; scale: number }): ReactNode {
  // Leaves a dim rim of 7 px on each side: a thumb of 32 has a coloured disc of 18, one of 24 a
  // disc of 10.
  const inner = size - 14;
  return (
    <div
      data-thumb-color={ColorExtension.to8HexString(color)}
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        background: 'rgba(0, 0, 0, 0.3)',
        boxShadow: `0 0 4px 4px ${cssColor(0x10000000)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        transform: `scale(${scale})`,
        transition: `transform ${scaleMs}ms`,
        pointerEvents: 'none',
      }}
    >
      <div style={{ width: inner, height: inner, borderRadius: '50%', background: cssColor(color.value) }} />
    </div>
  );
}

/**
 * Expects min ≤ max. NaN fails both comparisons and comes back as NaN.
 */
function clamp(x: number, min: number, max: number): number {
  return x < min ? min : x > max ? max : x;
}
