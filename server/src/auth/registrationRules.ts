import type { FastifyRequest } from 'fastify'
import type { RegistrationMode, RuntimeConfig } from '@trelvano/contract'
import type { Clock } from '../clock'
import type { InvitationsRepository } from '../db/invitations'
import type { Admission, UsersRepository } from '../db/users'
import { HttpError } from '../http/errors'
import { texts } from '../http/texts'
import { fromThisMachine } from './clientAddress'
import { hashSecretToken } from './secretTokens'
import { setupCodeMatches } from './setupCode'

export interface RegistrationRulesOptions {
  mode: RegistrationMode
  /** The code a first registration from another machine must carry. */
  setupCode: string
  /** Whether TRUST_PROXY names proxies, whose X-Forwarded-For then tells the client's address. */
  trustsProxies: boolean
  users: UsersRepository
  invitations: InvitationsRepository
  clock: Clock
}

/** What a registration brings besides the account's own fields; empty texts count as absent. */
export interface RegistrationKeys {
  invitation?: string
  setupCode?: string
}

/**
 * Who may register. The first account, the administrator, may always be made, but from another machine
 * only with the setup code; after it, REGISTRATION decides: anyone, nobody, or the holder of an unused,
 * unexpired invitation, which the registration uses up.
 */
export function registrationRules({ mode, setupCode, trustsProxies, users, invitations, clock }: RegistrationRulesOptions) {
  return {
    /** The admission of one registration, decided inside the transaction that makes its account. */
    admission(request: FastifyRequest, { invitation, setupCode: presentedCode }: RegistrationKeys): Admission {
      const local = fromThisMachine(request, trustsProxies)
      return async (trx, firstAccount) => {
        if (firstAccount) {
          if (local) return
          if (!presentedCode) throw new HttpError(403, texts.setupCodeRequired)
          if (!setupCodeMatches(setupCode, presentedCode)) throw new HttpError(403, texts.setupCodeWrong)
          return
        }
        if (mode === 'closed') throw new HttpError(403, texts.registrationClosed)
        if (mode === 'open') return
        if (!invitation) throw new HttpError(403, texts.invitationRequired)
        if (!(await invitations.use(trx, hashSecretToken(invitation), clock().toISOString()))) throw new HttpError(403, texts.invitationInvalid)
      }
    },

    /** What the sign-in screen offers this client: registration while no account exists, and then whether it needs the setup code. */
    async offeredTo(request: FastifyRequest): Promise<Pick<RuntimeConfig, 'registration' | 'setupRequired'>> {
      // Without the database the configured mode stands: the client still starts, and a registration sent
      // meanwhile gets the service's own refusal.
      const accountsExist = await users.anyExists().catch((error: unknown) => {
        request.log.warn({ err: error }, 'sign-up offer: the database does not answer')
        return true
      })
      if (accountsExist) return { registration: mode, setupRequired: false }
      return { registration: 'open', setupRequired: !fromThisMachine(request, trustsProxies) }
    },
  }
}

export type RegistrationRules = ReturnType<typeof registrationRules>
