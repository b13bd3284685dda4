/*
 * Checks over a real socket that accepted profile changes reach the owner as events and refused
 * ones do not. One service and two accounts are set up once; the test joins the owner's socket,
 * sends accepted and refused requests in turn, then compares what arrived.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import type { ProfileUpdate } from '@trelvano/contract'
import { build, joinedSocket, register, send, type Account, type TestService } from '../../../test'

let service: TestService
let owner: Account
let stranger: Account

beforeAll(async () => {
  service = await build()
  // The socket client needs a real listening port; 0 lets the system pick a free one.
  await service.app.listen({ port: 0, host: '127.0.0.1' })
  // This address must match the one in profile() below, since an update carrying another email is
  // refused.
  owner = await register(service.app, { email: 'ana@example.com' })
  stranger = await register(service.app)
})
afterAll(() => service.close())

/**
 * A complete, valid update; overrides come last, so each request changes only the field under
 * test.
 */
const profile = (overrides: Partial<ProfileUpdate> = {}): ProfileUpdate => ({
  email: 'ana@example.com',
  name: 'Ana María',
  height: 168,
  targetWeight: 62.5,
  gender: 'female',
  birthDate: null,
  reminderEnabled: false,
  reminderTime: null,
  ...overrides,
})

describe('profile change events', () => {
  it('announces user_updated to the owner after a profile, units or zone change, and nothing after a refused one', async () => {
    // Joined before the first request, so no event can be sent before the socket is listening.
    const socket = await joinedSocket(service.app, owner.user.id, owner.accessToken)
    onTestFinished(() => void socket.disconnect())
    const url = `/api/users/${owner.user.id}`

    expect((await send(service.app, 'PUT', url, { body: profile({ email: 'other@example.com' }), token: owner.accessToken })).statusCode).toBe(400)
    expect((await send(service.app, 'PUT', url, { body: profile(), token: stranger.accessToken })).statusCode).toBe(403)
    expect((await send(service.app, 'PUT', url, { body: profile(), token: owner.accessToken })).statusCode).toBe(200)
    // The cast lets a unit outside the type through to the server, whose own validation must
    // refuse it.
    expect((await send(service.app, 'PUT', url, { body: profile({ weightUnit: 'furlong' as never }), token: owner.accessToken })).statusCode).toBe(400)
    expect((await send(service.app, 'PUT', url, { body: profile({ weightUnit: 'lb', lengthUnit: 'in' }), token: owner.accessToken })).statusCode).toBe(200)
    expect((await send(service.app, 'PUT', `${url}/time-zone`, { body: { timeZone: 'Mars/Olympus' }, token: owner.accessToken })).statusCode).toBe(400)
    // The third accepted change, after the plain profile and the units; with four refusals in
    // between, exactly three events are due.
    expect((await send(service.app, 'PUT', `${url}/time-zone`, { body: { timeZone: 'Europe/Madrid' }, token: owner.accessToken })).statusCode).toBe(200)

    // Events keep their order, so one sent after a refusal would arrive first.
    await expect.poll(() => socket.received.length).toBe(3)
    expect(socket.received).toEqual(['user_updated', 'user_updated', 'user_updated'])
  })
})
