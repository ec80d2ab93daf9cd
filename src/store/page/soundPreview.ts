import type { Duration } from '../../common/value/Duration';
import type { SoundData } from '../../common/record/SoundsC';
import { addressPolicies, allowsAddress } from '../../../platform/links/urlSafety';

/** The preview's play state: nothing plays, a play request is under way, or the player has reported since. */
export const SoundPlayState = { pause: 'pause', loading: 'loading', playing: 'playing' } as const;
export type SoundPlayState = (typeof SoundPlayState)[keyof typeof SoundPlayState];

/** The shortest period of the loop timer: a range of zero length would otherwise tick without end. */
export const minimumLoopPeriodMs = 50;

/** A position's place on the sliders' common scale: whole milliseconds over the length. */
export function positionRatio(position: Duration, length: Duration): number {
  const lengthMs = Math.trunc(length.inMicroseconds / 1000);
  if (lengthMs <= 0) return 0;
  return Math.trunc(position.inMicroseconds / 1000) / lengthMs;
}

/** A ratio of the scale back to microseconds of the sound, to the nearest microsecond. */
export function ratioPositionUs(ratio: number, length: Duration): number {
  return Math.round(length.inMicroseconds * ratio);
}

/** The start thumb stops at the current position; a ratio below 0 counts as 0. */
export function clampedStartUs(ratio: number, lengthUs: number, currentUs: number): number {
  const p = Math.round(lengthUs * Math.max(ratio, 0));
  return Math.min(p, currentUs);
}

/** The end thumb stops at the current position; a ratio above 1 counts as 1. */
export function clampedEndUs(ratio: number, lengthUs: number, currentUs: number): number {
  const p = Math.round(lengthUs * Math.min(ratio, 1));
  return Math.max(p, currentUs);
}

/** The current thumb stays between start and end. */
export function clampedCurrentUs(ratio: number, lengthUs: number, startUs: number, endUs: number): number {
  let p = Math.round(lengthUs * ratio);
  if (p < startUs) p = startUs;
  if (p > endUs) p = endUs;
  return p;
}

export interface SliderSpan {
  /** Width in logical units. */
  width: number;
  min: number;
  max: number;
  value: number;
}

/**
 * The three sliders side by side over 0.775 × the screen width, sharing one scale from 0 to 1: the start
 * slider ends a third of the way from start to current, the end slider begins two thirds of the way from
 * current to end, so each thumb sits at its ratio of the row and moves only within its own slider.
 */
export function sliderGeometry(s: number, c: number, e: number, screenWidth: number): { start: SliderSpan; current: SliderSpan; end: SliderSpan } {
  const row = 0.775 * screenWidth;
  const left = (2 * s + c) / 3;
  const right = (c + 2 * e) / 3;
  return {
    start: { width: row * left, min: 0, max: Math.max(left, s), value: s },
    current: { width: Math.max(0, (row * 2 * (e - s)) / 3), min: Math.min(left, c), max: Math.max(right, c), value: c },
    end: { width: (row * (3 - c - 2 * e)) / 3, min: Math.min(right, e), max: 1, value: e },
  };
}

/** An empty text gives `defaultValue`; any other has each "¶" turned into a line break. */
export function _toLinewrappedString(text: string, defaultValue = ''): string {
  if (text === '') return defaultValue;
  return text.replaceAll('¶', '\n');
}

/** What Copy puts on the clipboard: the credits and one line per link. */
export function _createClipboardDataText(d: SoundData): string {
  const contents = (i: number) => d.contents[i] ?? '';
  let text = contents(1);
  if (d.contentUrls.length > 0) {
    text += '\n\n';
    d.contentUrls.forEach((url, i) => {
      text += `${d.contentUrlContents[i] ?? ''}: ${url}\n`;
    });
  }
  text += `${contents(2)}\n`;
  text += contents(3);
  return _toLinewrappedString(text);
}

/** Credit links open only over https; catalogue texts are never trusted with other schemes. */
export function isOpenableCreditLink(address: string): boolean {
  return allowsAddress(addressPolicies.creditLink, address);
}
