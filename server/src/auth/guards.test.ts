/*
 * Exercises the guards with tokens signed with the service's key and sessions kept in its
 * database. One part sends requests through a small Fastify app protected by `adminOnly`; the
 * other calls `callerOf` directly with several tokens at once. Both open their own connection to
 * the service's database, so a session opened or ended through the service is what the guards see.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { build, familyOf, register, send, type Account, type TestService } from '../../test'
import { openDatabase } from '../db/database'
import { usersRepository } from '../db/users'
import { handleError } from '../http/errors'
import { accessTokens } from './accessTokens'
import { guards } from './guards'
import { loadJwtSecret } from './secret'

// Administration routes do not exist yet: a probe route behind `adminOnly` on the same database stands in for them.
describe('adminOnly', () => {
  let service: TestService
  let probe: FastifyInstance
  let admin: Account
  let user: Account

  beforeAll(async () => {
    service = await build()
    // Registered first on purpose: the cases below expect the first account of a new service to be
    // the administrator and the second a plain user.
    admin = await register(service.app)
    user = await register(service.app)
    const database = await openDatabase(service.config)
    // The secret comes from the service's own configuration; with another one, the tokens handed
    // out at registration would not verify here.
    const protect = guards({
      accessTokens: accessTokens(await loadJwtSecret(service.config), () => new Date()),
      users: usersRepository(database),
    })
    probe = Fastify()
    probe.setErrorHandler(handleError)
    probe.addHook('onClose', () => database.db.destroy())
    await probe.register(
      async (scope) => {
        // Comes before the route, because Fastify runs `onRoute` hooks only for routes added after
        // them.
        protect.adminOnly(scope)
        scope.get('/users', async (request) => ({ caller: request.user.id }))
      },
      { prefix: '/api/admin' },
    )
  })
  afterAll(async () => {
    await probe.close()
    await service.close()
  })

  // Tokens are given as functions because this table is built while tests are collected, before
  // `beforeAll` has registered anyone.
  it.each([
    ['the administrator', () => admin.accessToken, 200],
    ['a plain user', () => user.accessToken, 403],
    ['nobody', () => undefined, 401],
  ])('answers %s with %i', async (_case, token, status) => {
    const answer = await send(probe, 'GET', '/api/admin/users', { token: token() })
    expect(answer.statusCode).toBe(status)
    if (status === 200) expect(answer.json()).toEqual({ caller: admin.user.id })
  })
})

describe('callerOf', () => {
  // PostgreSQL checks the sessions of requests that arrive together in one query: each must get its own answer.
  it('answers sessions checked at once each as its own', async () => {
    const service = await build()
    onTestFinished(() => service.close())
    const first = await register(service.app)
    const second = await register(service.app)
    const signedOut = await register(service.app)
    await send(service.app, 'POST', '/api/auth/logout', { body: { refreshToken: signedOut.refreshToken } })
    const database = await openDatabase(service.config)
    onTestFinished(() => database.db.destroy())
    const tokens = accessTokens(await loadJwtSecret(service.config), () => new Date())
    const { callerOf } = guards({ accessTokens: tokens, users: usersRepository(database) })
    // Signed with the service's key, but naming another account's session.
    const crossed = await tokens.sign({ userId: first.user.id, familyId: familyOf(second) })

    // Every `callerOf` call starts before any lookup has answered. The first token is repeated at
    // the end to show that a duplicate in the same batch gets its answer too.
    const callers = await Promise.all([first.accessToken, second.accessToken, signedOut.accessToken, crossed, first.accessToken].map(async (token) => callerOf(token)))
    expect(callers.map((caller) => caller && { id: caller.id, familyId: caller.familyId })).toEqual([
      { id: first.user.id, familyId: familyOf(first) },
      { id: second.user.id, familyId: familyOf(second) },
      null,
      null,
      { id: first.user.id, familyId: familyOf(first) },
    ])
  })
})
