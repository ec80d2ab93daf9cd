import { Duration } from '../value/Duration';
import { roundHalfAwayFromZero } from '../value/MathExtension';

const defaultMaxDataCount = 50;

/**
 * Fits a straight line through the last pairs registered for one key and answers the input at which the
 * line crosses zero. The playback engine registers (seek offset used, average lag that followed) per video
 * controller, so the guess is the offset that should leave no lag.
 */
export class _LinearRegressionTracer {
  readonly inputList: number[] = [];
  readonly outputList: number[] = [];
  averageInput = Number.NaN;
  averageOutput = Number.NaN;
  slope_inputToOutput = Number.NaN;

  constructor(readonly maxDataCount: number = defaultMaxDataCount) {}

  registerData(input: number, output: number): void {
    this.inputList.push(input);
    this.outputList.push(output);
    while (this.inputList.length > this.maxDataCount) {
      this.inputList.shift();
      this.outputList.shift();
    }
    const n = this.inputList.length;
    let inputSum = 0;
    let outputSum = 0;
    for (let i = 0; i < n; i++) {
      inputSum += this.inputList[i];
      outputSum += this.outputList[i];
    }
    this.averageInput = inputSum / n;
    this.averageOutput = outputSum / n;
    let sxx = 0;
    let sxy = 0;
    for (let i = 0; i < n; i++) {
      const dx = this.inputList[i] - this.averageInput;
      sxx += dx * dx;
      sxy += dx * (this.outputList[i] - this.averageOutput);
    }
    // One pair, or pairs that all share their input, leave the slope open: 1.0 lets the first guess move
    // by the whole output. A NaN sum is not "exactly zero" and passes through into the slope.
    this.slope_inputToOutput = sxx !== 0 ? sxy / sxx : 1.0;
  }

  /** Not finite when the fitted slope is exactly zero (or the pairs hold a non-finite number). */
  guessBestInput(): number {
    if (this.inputList.length === 0) throw new Error('_LinearRegressionTracer.guessBestInput before any registerData');
    return (0 - this.averageOutput) / this.slope_inputToOutput + this.averageInput;
  }
}

/** One tracer per key, each created at the key's first registration and kept for the life of the manager. */
export class LinearRegressionTraceManager {
  readonly tracerMap = new Map<number, _LinearRegressionTracer>();

  constructor(readonly maxDataCount: number = defaultMaxDataCount) {}

  registerData(key: number, input: number, output: number): void {
    let tracer = this.tracerMap.get(key);
    if (!tracer) {
      tracer = new _LinearRegressionTracer(this.maxDataCount);
      this.tracerMap.set(key, tracer);
    }
    tracer.registerData(input, output);
  }

  /** 0.0 for a key that was never registered. */
  guessBestInput(key: number): number {
    return this.tracerMap.get(key)?.guessBestInput() ?? 0.0;
  }
}

/**
 * One learning step of the seek correction of a video controller: registers the offset of the previous
 * correction with the average lag measured since then (`lagSum` over `lagCount` samples; whole
 * milliseconds of the sum, truncated, divided by the count) and answers the new offset in whole
 * milliseconds (halves away from zero) to add to the clock's source position, or null when the fit
 * gives no finite offset and the controller must not be moved. A positive lag means the controller is
 * behind the clock. The offset is not bounded: a seek past the source's ends is the player's to clamp.
 */
export function learnSeekCorrectionMilliseconds(manager: LinearRegressionTraceManager, key: number, lagSum: Duration, lagCount: number): number | null {
  if (!Number.isInteger(lagCount) || lagCount <= 0) throw new RangeError(`The lag count must be a whole number above 0: ${lagCount}`);
  const previousOffset = manager.guessBestInput(key);
  manager.registerData(key, previousOffset, lagSum.inMilliseconds / lagCount);
  const offset = manager.guessBestInput(key);
  return Number.isFinite(offset) ? roundHalfAwayFromZero(offset) : null;
}

/** The summed lag that triggers the first correction of a new editor store, before any play. */
export const initialPositionDifferenceThreshold = Duration.fromSeconds(40);

/** How many whole seconds a fresh threshold may lie above the initial one (0 to 19). */
const positionDifferenceThresholdSpreadSeconds = 20;

/** A fresh threshold for the summed lag: 40 s plus a whole number of seconds from 0 to 19, drawn anew at every reset. */
export function newPositionDifferenceThreshold(random: () => number = Math.random): Duration {
  const draw = Math.floor(random() * positionDifferenceThresholdSpreadSeconds);
  const seconds = Math.min(Math.max(draw, 0), positionDifferenceThresholdSpreadSeconds - 1);
  return initialPositionDifferenceThreshold.plus(Duration.fromSeconds(seconds));
}

const identityHashCodes = new WeakMap<object, number>();
let lastIdentityHashCode = 0;

/** A number fixed for the life of an object and distinct from that of every other object of the process. */
export function identityHashCode(value: object): number {
  let code = identityHashCodes.get(value);
  if (code === undefined) {
    code = ++lastIdentityHashCode;
    identityHashCodes.set(value, code);
  }
  return code;
}
