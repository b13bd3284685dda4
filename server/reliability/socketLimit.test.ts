/*
 * Checks the per-user cap on realtime connections by asking for 200 sockets at once with one
 * user's token, over a real port, and sorting the handshake outcomes into accepted, refused for
 * the limit, and anything else. Opened sockets stay in a shared list until the end, so accepted
 * ones keep their places while the rest are judged. The origin is known only once the listen hook
 * has run, so sockets can be opened only from inside a test.
 */
import type { AddressInfo } from 'node:net'
import { HANDSHAKE_REFUSALS } from '@trelvano/contract/realtime'
import { io, type Socket } from 'socket.io-client'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, handshakeOutcome, register } from '../test'
import { DEFAULT_SOCKETS_PER_USER } from '../src/config'
import { recordFigures } from './figures'

const SOCKETS = 200

const service = await build()
let origin: string
const opened: Socket[] = []

beforeAll(async () => {
  await service.app.listen({ port: 0, host: '127.0.0.1' })
  origin = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`
})
afterAll(async () => {
  for (const socket of opened) socket.disconnect()
  await service.close()
})

/** Opens one socket with `token`: 'accepted', or the message it was refused with. */
function attempt(token: string): Promise<string> {
  // With forceNew each call gets a connection of its own, and with reconnection off a refused
  // socket stays refused instead of trying again during the count.
  const socket = io(origin, { auth: { token }, transports: ['websocket'], reconnection: false, forceNew: true })
  opened.push(socket)
  return handshakeOutcome(socket)
}

describe('sockets per user', () => {
  it(`opens at most the default limit of ${SOCKETS} sockets asked for at once with one token, and refuses the rest with the reason`, async (context) => {
    const { accessToken } = await register(service.app)
    const outcomes = await Promise.all(Array.from({ length: SOCKETS }, () => attempt(accessToken)))
    const accepted = outcomes.filter((outcome) => outcome === 'accepted').length
    const refused = outcomes.filter((outcome) => outcome === HANDSHAKE_REFUSALS.tooManyConnections).length
    const other = outcomes.filter((outcome) => outcome !== 'accepted' && outcome !== HANDSHAKE_REFUSALS.tooManyConnections)
    recordFigures(context, { asked: SOCKETS, limit: DEFAULT_SOCKETS_PER_USER, accepted, 'refused with the reason': refused, 'other outcomes': other.length })
    // Other outcomes are reduced to distinct values, so a failure prints each unexpected message
    // once.
    expect({ accepted, refused, other: [...new Set(other)] }).toEqual({ accepted: DEFAULT_SOCKETS_PER_USER, refused: SOCKETS - DEFAULT_SOCKETS_PER_USER, other: [] })

    // The limit is the user's own: another account still connects.
    expect(await attempt((await register(service.app)).accessToken)).toBe('accepted')
  })
})
