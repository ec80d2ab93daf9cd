import type { CSSProperties, KeyboardEvent, PointerEvent, ReactNode } from 'react';
import { useRef } from 'react';
import { iconButtonName } from '../../value/buttonNames';
import { assetUrl } from '../../value/images';

export interface AssetImageProps {
  /** The asset's path, such as "image/ic_help_on_20dp.svg". */
  path: string;
  width?: number;
  height?: number;
  /** Cap on both sides while keeping the image's own size below it (icons in a tap area). */
  maxSize?: number;
  opacity?: number;
  /** Draws the image's shape in this CSS colour (the image then needs a width and a height). */
  tint?: string;
  style?: CSSProperties;
}

/** Raster assets hold this many pixels per logical pixel (a phone's density); vector assets carry their size. */
export const rasterAssetDensity = 3;

/**
 * An image of the app's assets, at its own logical size unless a size is given: a vector image (.svg) at the
 * size it declares, a raster image at its pixel size divided by `rasterAssetDensity`.
 */
export function AssetImage({ path, width, height, maxSize, opacity, tint, style }: AssetImageProps): ReactNode {
  const url = assetUrl(path);
  const raster = !/\.svg$/i.test(path);
  if (tint !== undefined) {
    if (width === undefined || height === undefined) throw new Error(`A tinted image needs a width and a height: ${path}`);
    const mask = `url("${url.replace(/"/g, '%22')}") center / contain no-repeat`;
    return (
      <span
        role="img"
        data-asset={path}
        data-tint={tint}
        style={{ display: 'block', flex: 'none', width, height, opacity, background: tint, mask, WebkitMask: mask, ...style }}
      />
    );
  }
  return (
    <img
      // A raster image names only its dense candidate, so that it is always drawn at that density.
      src={raster ? undefined : url}
      srcSet={raster ? `${url} ${rasterAssetDensity}x` : undefined}
      alt=""
      data-asset={path}
      draggable={false}
      style={{
        display: 'block',
        flex: 'none',
        width,
        height,
        maxWidth: maxSize,
        maxHeight: maxSize,
        objectFit: width !== undefined && height !== undefined ? 'contain' : undefined,
        opacity,
        ...style,
      }}
    />
  );
}

// A pressed tap area shows a light rectangle over itself, the ink highlight of the phone's toolkit.
const inkCss = `
.kinevo-ink { position: relative; cursor: pointer; -webkit-tap-highlight-color: transparent; user-select: none; outline: none; }
.kinevo-ink::after { content: ""; position: absolute; inset: 0; pointer-events: none; background: transparent; transition: background-color 100ms; }
.kinevo-ink:active::after { background: rgba(0, 0, 0, 0.12); }
.kinevo-ink:focus-visible::after { background: rgba(0, 0, 0, 0.08); }
.kinevo-ink-plain::after { display: none; }
`;

/** Press-and-hold length after which a press counts as a long press. */
export const longPressMs = 500;
// A finger that moves further than this is scrolling, not pressing.
const longPressSlopPx = 18;

export interface TapAreaProps {
  onTap?: () => void;
  onLongPress?: () => void;
  /** False leaves out the ink highlight (a tap on it still works). */
  ink?: boolean;
  style?: CSSProperties;
  children?: ReactNode;
  /** Marks the area for tests and styles, e.g. { 'data-action': 'one' }. */
  data?: Record<`data-${string}`, string>;
  label?: string;
}

/**
 * A tappable area with the ink highlight; without `onTap` and `onLongPress` it is still drawn (and still
 * highlights) but does nothing. Enter and Space tap it from the keyboard.
 */
export function TapArea({ onTap, onLongPress, ink = true, style, children, data, label }: TapAreaProps): ReactNode {
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  const longPressed = useRef(false);
  const endPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  const onPointerDown = (event: PointerEvent) => {
    longPressed.current = false;
    if (!onLongPress || event.button !== 0) return;
    endPress();
    press.current = {
      x: event.clientX,
      y: event.clientY,
      timer: setTimeout(() => {
        press.current = null;
        longPressed.current = true;
        onLongPress();
      }, longPressMs),
    };
  };
  const onPointerMove = (event: PointerEvent) => {
    const start = press.current;
    if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > longPressSlopPx) endPress();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    onTap?.();
  };
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      className={ink ? 'kinevo-ink' : 'kinevo-ink kinevo-ink-plain'}
      {...data}
      style={style}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endPress}
      onPointerCancel={endPress}
      onPointerLeave={endPress}
      onContextMenu={onLongPress ? (event) => event.preventDefault() : undefined}
      onClick={() => {
        // The release that ends a long press is not also a tap.
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onTap?.();
      }}
      onKeyDown={onKeyDown}
    >
      <style href="kinevo-ink" precedence="default">
        {inkCss}
      </style>
      {children}
    </div>
  );
}

/** The 48 × 48 tap area of an icon, the icon centred in it. */
export function IconTapArea({ path, onTap, data, label }: { path: string; onTap?: () => void; data?: TapAreaProps['data']; label?: string }): ReactNode {
  return (
    <TapArea
      onTap={onTap}
      data={data}
      label={label ?? iconButtonName(path)}
      style={{ width: 48, height: 48, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <AssetImage path={path} maxSize={48} />
    </TapArea>
  );
}

/** A material-like shadow for an elevation in logical pixels (0: none). */
export function elevationShadow(elevation: number): string | undefined {
  if (!(elevation > 0)) return undefined;
  const e = elevation;
  return `0 ${round(e / 2)}px ${round(e)}px -${round(e / 4)}px rgba(0, 0, 0, 0.2), 0 ${round(e)}px ${round(e * 1.25)}px 0 rgba(0, 0, 0, 0.14), 0 ${round(e / 4)}px ${round(e * 2.5)}px 0 rgba(0, 0, 0, 0.12)`;
}

function round(value: number): number {
  return Math.round(value * 100) / 100;
}
