/*
 * Puts one listening service under the load of many users at once, each with two sockets, and
 * compares the events every socket received with the writes its user had accepted. The set-up
 * registers the accounts and joins the sockets; the load test then fills each user's write count,
 * which the delivery check relies on. The service's log is captured throughout, and the last test
 * searches it for the secrets gathered in the ledger, so it has to run after the load.
 */
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, entryFields, joinedSocket, register, type Account, type RecordingSocket } from '../test'
import { recordFigures } from './figures'
import { httpClient, inPool } from './http'
import { logCapture, secretLedger } from './logs'
import { encodeForm } from './multipart'
import { expectNoSecretsIn } from './secrets'

const USERS = 200
/**
 * The deadline is checked before each step, so a call already under way may end after it.
 */
const SECONDS = 15
// Bounds the run on a fast machine as the deadline bounds it on a slow one.
const OPERATIONS_PER_USER = 90
// Events still on their way when the last write is answered get this long to arrive.
const DELIVERY_GRACE_MS = 5000

interface User {
  account: Account
  sockets: [RecordingSocket, RecordingSocket]
  /**
   * Writes answered with 201, which is also the number of events each of the two sockets must
   * receive.
   */
  writes: number
}

const logs = logCapture()
/**
 * The log stream has to exist before the service is built. The raised authRateLimit leaves room
 * for registering 200 accounts in a row.
 */
const service = await build({ logLevel: 'debug', authRateLimit: 1_000_000 }, { logStream: logs.stream })
const ledger = secretLedger()
let users: User[] = []

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which the test reads back from the server's
  // address.
  await service.app.listen({ port: 0, host: '127.0.0.1' })
  const accounts = await inPool(Array.from({ length: USERS }), 16, () => register(service.app))
  users = await inPool(accounts, 20, async (account) => {
    const sockets: [RecordingSocket, RecordingSocket] = [await joinedSocket(service.app, account.user.id, account.accessToken), await joinedSocket(service.app, account.user.id, account.accessToken)]
    return { account, sockets, writes: 0 }
  })
  // The second connection of each user also asks for its neighbour's room, which must change nothing.
  users.forEach((user, index) => user.sockets[1].emit('join', (users[(index + 1) % USERS] as User).account.user.id))
  for (const { account } of users) ledger.addAccount(account)
})
afterAll(async () => {
  // Goes through `users`, which is still empty if the set-up failed early, so the service is
  // closed even then.
  for (const socket of users.flatMap((user) => user.sockets)) socket.disconnect()
  await service.close()
})

/**
 * Takes the value at the floored rank: of 200 sorted values, a share of 0.99 picks index 198. The
 * cap keeps a share of 1 inside the list, and an empty list gives 0.
 */
const percentile = (sorted: number[], share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0

describe('load', () => {
  it(`serves ${USERS} users writing and reading at once without an error, and tells each only of its own changes`, async (context) => {
    const origin = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`
    const client = httpClient(origin, { connections: USERS })
    const latencies: number[] = []
    const errors: string[] = []
    const deadline = performance.now() + SECONDS * 1000

    // One step of a user: a write, a list or a stats call in turn, as step % 3 is 0, 1 or 2.
    // Failures are collected instead of thrown, since a rejection would end the wait for the other
    // users early.
    async function act(user: User, step: number): Promise<void> {
      const base = `/api/users/${user.account.user.id}`
      const headers = { authorization: `Bearer ${user.account.accessToken}` }
      const write = step % 3 === 0
      const form = write ? encodeForm(Object.entries(entryFields({ note: `carga ${step}` })).map(([name, value]) => ({ name, value: String(value) }))) : undefined
      const request = form
        ? { method: 'POST', path: `${base}/weights`, headers: { ...headers, 'content-type': form.contentType }, body: form.body }
        : { method: 'GET', path: step % 3 === 1 ? `${base}/weights` : `${base}/stats`, headers }
      try {
        const answer = await client.send(request)
        latencies.push(answer.milliseconds)
        // A refused write is an error and leaves `writes` alone, so no event is expected for it.
        if (answer.status !== (write ? 201 : 200)) errors.push(`${request.method} ${request.path} -> ${answer.status} ${answer.body.slice(0, 120)}`)
        else if (write) user.writes++
      } catch (error) {
        errors.push(`${request.method} ${request.path} -> ${String(error)}`)
      }
    }

    const started = performance.now()
    // A user's steps run one after another and the users run side by side, so at most 200 calls
    // are open, as many as the client has connections. A full run of 90 steps makes 30 writes per
    // user.
    await Promise.all(users.map(async (user) => {
      for (let step = 0; step < OPERATIONS_PER_USER && performance.now() < deadline; step++) await act(user, step)
    }))
    const seconds = (performance.now() - started) / 1000
    client.close()

    // At least as many is enough to stop waiting; the exact count is checked once things have
    // settled.
    const delivered = () => users.every((user) => user.sockets.every((socket) => socket.received.length >= user.writes))
    const graceEnds = performance.now() + DELIVERY_GRACE_MS
    while (!delivered() && performance.now() < graceEnds) await new Promise((resolve) => setTimeout(resolve, 50))
    // Settled: a late extra event would show here as a count above the user's writes.
    await new Promise((resolve) => setTimeout(resolve, 200))
    // Too few, too many or differently named events all count as wrong: with 30 writes, 31 events
    // would betray one from a neighbour's room.
    const misdelivered = users.flatMap((user) => user.sockets.flatMap((socket, index) => {
      const wrong = socket.received.length !== user.writes || socket.received.some((event) => event !== 'weight_entries_updated')
      return wrong ? [`user ${user.account.user.id}, connection ${index + 1}: ${user.writes} writes, received ${JSON.stringify(socket.received.slice(0, 5))}${socket.received.length > 5 ? ` and ${socket.received.length - 5} more` : ''}`] : []
    }))

    const sorted = [...latencies].sort((a, b) => a - b)
    const writes = users.reduce((sum, user) => sum + user.writes, 0)
    // Recorded ahead of the expectations, so that a failing run still shows its figures in the
    // table.
    recordFigures(context, {
      users: USERS,
      sockets: USERS * 2,
      'REST calls': latencies.length,
      writes,
      'calls/s': Math.round(latencies.length / seconds),
      'p50 ms': Number(percentile(sorted, 0.5).toFixed(1)),
      'p99 ms': Number(percentile(sorted, 0.99).toFixed(1)),
      errors: errors.length,
      'events received': users.reduce((sum, user) => sum + user.sockets[0].received.length + user.sockets[1].received.length, 0),
      'wrong deliveries': misdelivered.length,
    })
    expect(errors.slice(0, 20), `${errors.length} failed calls, the first ones`).toEqual([])
    expect(misdelivered.slice(0, 20), 'connections whose events are not exactly their own user\'s writes').toEqual([])
    // Without a single write, zero events would match zero writes and the delivery check would
    // prove nothing.
    expect(writes).toBeGreaterThan(0)
  })
})

describe('secrets', () => {
  it('none of the load reaches the logs', async (context) => {
    // The ledger is completed before the search, because expectNoSecretsIn is given its contents
    // to look for.
    await ledger.addStored(service.config)
    expectNoSecretsIn(context, logs.text(), ledger)
  })
})
