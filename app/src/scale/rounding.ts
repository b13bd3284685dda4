/**
 * Rounds to `decimals` places with halves going up (towards positive infinity).
 * The scaled value is first read at 15 significant digits so that binary noise
 * (72.505 is stored as 72.50499999…) does not turn a decimal half into a round-down.
 */
export function roundHalfUp(value: number, decimals: number): number {
  const factor = 10 ** decimals
  return Math.round(Number((value * factor).toPrecision(15))) / factor
}
