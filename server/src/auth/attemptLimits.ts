import { normalizeIP } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { HttpError, texts } from '../errors'

/** How long the per-account budget of password checks lasts. */
export const PASSWORD_ATTEMPT_WINDOW_MS = 15 * 60_000

/**
 * The per-address limiter's key. A client that resets its connection right after its request leaves no
 * address to read; such requests share one key instead of failing.
 */
export function addressKey(request: FastifyRequest): string {
  const ip: string | undefined = request.ip
  return ip === undefined ? 'no address' : normalizeIP(ip)
}

/** Checks a password within the account's budget; answers whether it matched. */
export type BudgetedCheck = (request: FastifyRequest, reply: FastifyReply, check: () => Promise<boolean>) => Promise<boolean>

/**
 * A budget of password checks per account, keyed by `accountOf`, in the rate-limit plugin's store (shared
 * between instances on PostgreSQL). Every check takes a slot before the password is compared, so that parallel
 * guesses count too; a correct password gives its slot back. 429 once spent. Keys carry the `budget`'s name:
 * a shared store keeps every budget in one place.
 */
export function passwordAttempts(app: FastifyInstance, budget: string, max: number, accountOf: (request: FastifyRequest) => string): BudgetedCheck {
  const limit = app.createRateLimit({ max, timeWindow: PASSWORD_ATTEMPT_WINDOW_MS, keyGenerator: (request) => `${budget}:${accountOf(request)}` })
  return async (request, reply, check) => {
    const budget = await limit(request)
    if (!budget.isAllowed && budget.isExceeded) {
      void reply.header('retry-after', budget.ttlInSeconds)
      throw new HttpError(429, texts.tooManyPasswordAttempts)
    }
    const matches = await check()
    if (matches) await limit(request, { refund: true })
    return matches
  }
}
