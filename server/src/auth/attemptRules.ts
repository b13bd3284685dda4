// The rules of the wrong-password budgets, on tallies read from the store and instants in milliseconds.

/** What one budget has counted. */
export interface Tally {
  failures: number
  /** When the count is forgotten. */
  endsAt: number
  /** Until when checks that must wait are refused. */
  waitUntil: number
}

/** How long a budget's count lasts: from an address's first wrong password, from an account's latest. */
export const PASSWORD_ATTEMPT_WINDOW_MS = 15 * 60_000
/** The account-wide delay after its first wrong password past the free ones; each further one doubles it. */
export const FIRST_DELAY_MS = 1_000
/** The longest the account-wide delay grows. */
export const LONGEST_DELAY_MS = 5 * 60_000

const NONE: Tally = { failures: 0, endsAt: 0, waitUntil: 0 }
const live = (stored: Tally | undefined, now: number): Tally => (stored && stored.endsAt > now ? stored : NONE)

/** A slot taken, with the tally to store, or a refusal that says how long to wait. */
export type Taken<Extra = object> = ({ tally: Tally } & Extra) | { tally?: undefined; waitMs: number }

/** How long checks that must wait do wait after the account's `failures`th wrong password, `free` of them costing nothing. */
export const accountDelayMs = (failures: number, free: number) => (failures <= free ? 0 : Math.min(LONGEST_DELAY_MS, FIRST_DELAY_MS * 2 ** (failures - free - 1)))

/**
 * Takes a slot of an account's budget at one address: `max` wrong passwords in a window from the first, then
 * refused until it ends. `fresh` says the address had no wrong password in the window.
 */
export function takeFromAddress(stored: Tally | undefined, now: number, max: number): Taken<{ fresh: boolean }> {
  const tally = live(stored, now)
  if (tally.failures >= max) return { waitMs: tally.endsAt - now }
  const endsAt = tally === NONE ? now + PASSWORD_ATTEMPT_WINDOW_MS : tally.endsAt
  return { tally: { failures: tally.failures + 1, endsAt, waitUntil: 0 }, fresh: tally.failures === 0 }
}

/**
 * Takes a slot of the account's budget across addresses. Past `free` wrong passwords each one sets a delay,
 * doubling, which refuses the checks that `mustWait` while it runs; the others still count, and never shorten it.
 */
export function takeFromAccount(stored: Tally | undefined, now: number, free: number, mustWait: boolean): Taken {
  const tally = live(stored, now)
  if (mustWait && tally.waitUntil > now) return { waitMs: tally.waitUntil - now }
  const failures = tally.failures + 1
  return { tally: { failures, endsAt: now + PASSWORD_ATTEMPT_WINDOW_MS, waitUntil: Math.max(tally.waitUntil, now + accountDelayMs(failures, free)) } }
}

/**
 * Gives a slot back after a right password, never below zero. The delay that slot set stays: undoing it could
 * cut short a delay that wrong passwords set meanwhile.
 */
export function giveBack(stored: Tally | undefined, now: number): { tally?: Tally } {
  const tally = live(stored, now)
  return tally.failures === 0 ? {} : { tally: { ...tally, failures: tally.failures - 1 } }
}
