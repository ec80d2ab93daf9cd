/** How a text that does not fit scrolls sideways: blank space between repetitions, speed, pause per pass. */
export interface SidewaysScrollSettings {
  readonly blankSpace: number;
  /** Logical pixels per second. */
  readonly velocity: number;
  readonly pauseAfterRoundMs: number;
}

export const listRightTextScroll: SidewaysScrollSettings = { blankSpace: 20, velocity: 50, pauseAfterRoundMs: 1000 };

/** Share of the screen width given to a list row's right text; a text at least this wide scrolls. */
export const rightTextWidthFactor = 0.45;

/** Whether a list row's right text, `textWidth` wide on one line, scrolls sideways on a screen this wide. */
export function rightTextScrolls(textWidth: number, screenWidth: number): boolean {
  return textWidth >= screenWidth * rightTextWidthFactor;
}

export interface SidewaysScrollRound {
  /** How far one pass moves: the text and the blank space after it. */
  readonly distance: number;
  readonly scrollMs: number;
  /** One pass and the pause after it. */
  readonly roundMs: number;
  /** Where within a round the movement ends (0 to 1). */
  readonly scrollEndOffset: number;
}

/** One round of the endless scroll of a text `textWidth` wide. */
export function sidewaysScrollRound(textWidth: number, settings: SidewaysScrollSettings): SidewaysScrollRound {
  if (!(textWidth >= 0) || !(settings.velocity > 0) || !(settings.blankSpace >= 0) || !(settings.pauseAfterRoundMs >= 0)) {
    throw new RangeError(`Sideways scroll needs a width of 0 or more and a positive speed: ${textWidth}, ${settings.velocity}`);
  }
  const distance = textWidth + settings.blankSpace;
  const scrollMs = (distance / settings.velocity) * 1000;
  const roundMs = scrollMs + settings.pauseAfterRoundMs;
  return { distance, scrollMs, roundMs, scrollEndOffset: roundMs === 0 ? 1 : scrollMs / roundMs };
}
