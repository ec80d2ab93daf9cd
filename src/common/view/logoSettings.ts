// The logo's place and look as the logo screen sets them: positions, and the percent fields' text and values.

export interface LogoPosition {
  readonly index: number;
  readonly x: number;
  readonly y: number;
  /** Where the preview's delete button moves from the logo's anchor, in logical pixels at full size. */
  readonly deleteButtonOffset: { readonly dx: number; readonly dy: number };
  readonly name: 'top_left' | 'top_center' | 'top_right' | 'bottom_left' | 'bottom_center' | 'bottom_right';
}

export const logoPositions: readonly LogoPosition[] = [
  { index: 0, x: -1, y: -1, deleteButtonOffset: { dx: 100, dy: 50 }, name: 'top_left' },
  { index: 1, x: 0, y: -1, deleteButtonOffset: { dx: 0, dy: 50 }, name: 'top_center' },
  { index: 2, x: 1, y: -1, deleteButtonOffset: { dx: -100, dy: 50 }, name: 'top_right' },
  { index: 3, x: -1, y: 1, deleteButtonOffset: { dx: 100, dy: -50 }, name: 'bottom_left' },
  { index: 4, x: 0, y: 1, deleteButtonOffset: { dx: 0, dy: -50 }, name: 'bottom_center' },
  { index: 5, x: 1, y: 1, deleteButtonOffset: { dx: -100, dy: -50 }, name: 'bottom_right' },
];

export function logoPositionIcon(position: LogoPosition, lit: boolean): string {
  return `image/ic_position_${position.name}_${lit ? 'on' : 'off'}_60dp.svg`;
}

/**
 * The smallest logo size: a logo of size 0 would vanish from the preview and the editor while the export
 * still lays it over the video.
 */
export const minimumLogoScaleInScreen = 0.01;

/** Most digits a percent field takes. */
export const percentFieldMaxLength = 3;

/** The whole percent of a ratio, cut toward zero (0.456 gives "45"), without the float noise of × 100 (0.29 gives "29"). */
export function percentFieldText(value: number): string {
  return String(Math.trunc(value * 100 + 1e-9 * Math.sign(value)));
}

/** What a percent field's text is kept as: digits only, at most three of them. */
export function percentFieldInput(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, percentFieldMaxLength);
}

/** The ratio a percent field's text stands for: empty counts as 0, 100 % and more as 1, never below `minimum`. */
export function percentFieldValue(text: string, minimum = 0): number {
  const digits = percentFieldInput(text);
  const value = Number(digits === '' ? '0' : digits) / 100;
  return Math.max(minimum, value >= 1 ? 1 : value);
}

/** A slider's ratio as stored: within 0 to 1 and never below `minimum`. */
export function sliderRatio(value: number, minimum = 0): number {
  return Math.min(1, Math.max(minimum, value));
}
