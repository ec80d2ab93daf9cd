/**
 * Whole-number arithmetic shared by the value types. Stored texts and export files depend on these
 * results to the digit, so none of them may lean on Math.round or on the sign rules of `%`.
 */

/** Rounds to the nearest whole number; a half goes away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAwayFromZero(x: number): number {
  const rounded = x < 0 ? -Math.round(-x) : Math.round(x);
  return rounded === 0 ? 0 : rounded;
}

/** The whole quotient truncated toward zero (−7 / 2 is −3), never −0. */
export function truncatingDivide(dividend: number, divisor: number): number {
  const quotient = Math.trunc(dividend / divisor);
  return quotient === 0 ? 0 : quotient;
}

/** The remainder taken in 0 ..< |divisor| (−65 modulo 60 is 55), unlike `%`, which keeps the dividend's sign. */
export function euclideanModulo(dividend: number, divisor: number): number {
  const remainder = dividend % divisor;
  const result = remainder < 0 ? remainder + Math.abs(divisor) : remainder;
  return result === 0 ? 0 : result;
}
