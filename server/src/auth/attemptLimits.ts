import { normalizeIP } from '@fastify/rate-limit'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Clock } from '../clock'
import type { PasswordAttemptsRepository } from '../db/passwordAttempts'
import { HttpError } from '../http/errors'
import { texts } from '../http/texts'
import { giveBack, takeFromAccount, takeFromAddress } from './attemptRules'
import { storedKey } from './rateLimitStore'

// How often, at most, one instance deletes the counts whose window has ended.
const SWEEP_INTERVAL_MS = 60_000

/**
 * The per-address limiter's key. A client that resets its connection right after its request leaves no
 * address to read; such requests share one key instead of failing.
 */
export function addressKey(request: FastifyRequest): string {
  const ip: string | undefined = request.ip
  return ip === undefined ? 'no address' : normalizeIP(ip)
}

/** Checks a password within the account's budgets; answers whether it matched. */
export type BudgetedCheck = (request: FastifyRequest, reply: FastifyReply, check: () => Promise<boolean>) => Promise<boolean>

/** Makes the budgeted check of a route, named `budget` so that each route counts apart, its account keyed by `accountOf`. */
export type PasswordBudgets = (budget: string, accountOf: (request: FastifyRequest) => string) => BudgetedCheck

/**
 * Wrong-password budgets in the database, shared by every instance on it, on the service's clock. From one
 * address an account allows `max` wrong passwords in a window, then 429 until it ends. Across addresses, past
 * `max` wrong passwords each one doubles a delay during which addresses that have failed get 429; an address
 * without a failure is always checked, so that the owner signs in while others guess. A check that may be refused
 * takes its slots before the password is compared, so that parallel guesses count too; a right password gives them back.
 */
export function passwordBudgets(attempts: PasswordAttemptsRepository, clock: Clock, max: number): PasswordBudgets {
  let nextSweep = 0
  // On the way rather than on a timer: nothing is left running once the service closes.
  async function sweepWhenDue(now: number): Promise<void> {
    if (now < nextSweep) return
    nextSweep = now + SWEEP_INTERVAL_MS
    await attempts.deleteEnded(now)
  }

  return (budget, accountOf) => async (request, reply, check) => {
    const now = clock().getTime()
    await sweepWhenDue(now)
    const account = accountOf(request)
    // Apart namespaces and a JSON pair: no account name can pose as another's address key.
    const fromAddressKey = storedKey(`${budget} address`, JSON.stringify([account, addressKey(request)]))
    const accountKey = storedKey(`${budget} account`, account)
    const refund = (key: string) => attempts.change(key, (stored) => giveBack(stored, now))

    const fromAddress = await attempts.change(fromAddressKey, (stored) => takeFromAddress(stored, now, max))
    if ('waitMs' in fromAddress) throw refusal(reply, fromAddress.waitMs, texts.tooManyPasswordAttempts)
    // An address without failures never waits, and counts against the account only once its password is wrong.
    if (!fromAddress.fresh) {
      const fromAccount = await attempts.change(accountKey, (stored) => takeFromAccount(stored, now, max, true))
      if ('waitMs' in fromAccount) {
        await refund(fromAddressKey)
        throw refusal(reply, fromAccount.waitMs, texts.passwordAttemptsSlowed(waitSeconds(fromAccount.waitMs)))
      }
    }
    const matches = await check()
    if (matches) await Promise.all([refund(fromAddressKey), ...(fromAddress.fresh ? [] : [refund(accountKey)])])
    else if (fromAddress.fresh) await attempts.change(accountKey, (stored) => takeFromAccount(stored, now, max, false))
    return matches
  }
}

const waitSeconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000))

function refusal(reply: FastifyReply, waitMs: number, text: string): HttpError {
  void reply.header('retry-after', waitSeconds(waitMs))
  return new HttpError(429, text)
}
