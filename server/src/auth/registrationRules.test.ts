import type { FastifyRequest } from 'fastify'
import { expect, it } from 'vitest'
import type { InvitationsRepository } from '../db/invitations'
import type { UsersRepository } from '../db/users'
import { registrationRules } from './registrationRules'

// /config.json asks this on every start of the client: a database out of reach must not keep the client from starting.
it.each(['open', 'closed', 'invite'] as const)('offers the configured sign-up (%s) without the setup field while the database does not answer', async (mode) => {
  const users = { anyExists: () => Promise.reject(new Error('connect ECONNREFUSED 127.0.0.1:5432')) } as unknown as UsersRepository
  const rules = registrationRules({ mode, setupCode: 'K7QM-2XPA-9RTD', trustsProxies: false, users, invitations: {} as InvitationsRepository, clock: () => new Date(0) })
  const warnings: unknown[] = []
  const request = { ip: '192.168.1.20', headers: {}, log: { warn: (...args: unknown[]) => warnings.push(args) } } as unknown as FastifyRequest
  expect(await rules.offeredTo(request)).toEqual({ registration: mode, setupRequired: false })
  expect(warnings).toHaveLength(1)
})
