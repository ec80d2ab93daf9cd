export type HapticKind = 'success' | 'warning' | 'error' | 'impact' | 'lightImpact' | 'mediumImpact' | 'heavyImpact' | 'selection';

export interface HapticRecord {
  readonly kind: HapticKind;
  /** Whether the browser accepted the vibration (false where it has no vibration or refuses it). */
  readonly vibrated: boolean;
}

// Vibration patterns in ms (on, off, on, ...), short for taps and longer, repeated pulses for outcomes.
const patterns: Record<HapticKind, number | number[]> = {
  success: [30, 60, 30],
  warning: [50, 80, 50],
  error: [60, 60, 60, 60, 60],
  impact: 25,
  lightImpact: 10,
  mediumImpact: 20,
  heavyImpact: 35,
  selection: 5,
};

const historyLimit = 200;

/** Haptic feedback: each request is recorded and, where the browser can, played as a vibration. */
export class HapticFeedback {
  private readonly records: HapticRecord[] = [];

  get history(): readonly HapticRecord[] {
    return this.records;
  }

  feedback(kind: HapticKind): void {
    if (!(kind in patterns)) throw new RangeError(`Unknown haptic feedback kind: ${kind}`);
    const vibrated = canVibrate() ? navigator.vibrate(patterns[kind]) : false;
    this.records.push(Object.freeze({ kind, vibrated }));
    if (this.records.length > historyLimit) this.records.splice(0, this.records.length - historyLimit);
  }
}

// Browsers refuse (and complain about) vibrations before the user has touched the page, as at start-up.
function canVibrate(): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return false;
  return navigator.userActivation?.hasBeenActive ?? true;
}

/** The app's one haptic feedback. */
export const hapticFeedback = new HapticFeedback();
