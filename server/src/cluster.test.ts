import { randomBytes } from 'node:crypto'
import pg from 'pg'
import type { SessionAnswer, WeightEntry } from '@trelvano/contract'
import type { Socket } from 'socket.io-client'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { entryForm, joinedSocketAt, measurementBody, photo, registerOver, serviceHome, spawnService, type ServiceHome, type ServiceProcess } from '../test'

// Sign-ins (and, apart, registrations) each address may try per minute, counted on every instance together;
// above the tests' registrations.
const SIGN_IN_LIMIT = 8

// Two services started from their sources take a few seconds each, more on a busy machine.
const SPAWN_MS = 60_000

// Two instances of one service, as a proxy would spread them: one PostgreSQL schema and one data dir.
describe.runIf(process.env.TEST_ENGINE === 'postgres')('two instances on one database', () => {
  let home: ServiceHome
  let a: ServiceProcess
  let b: ServiceProcess

  // The instances' connections carry this name, so that a test can end them all, and only them.
  const connectionName = `trelvano-cluster-${randomBytes(4).toString('hex')}`

  beforeAll(async () => {
    home = await serviceHome()
    const databaseUrl = new URL(home.databaseUrl!)
    databaseUrl.searchParams.set('application_name', connectionName)
    const named = { ...home, databaseUrl: databaseUrl.toString() }
    const env = { AUTH_RATE_LIMIT: String(SIGN_IN_LIMIT) }
    ;[a, b] = await Promise.all([spawnService(named, { env }), spawnService(named, { env })])
  }, SPAWN_MS)

  /** Ends every connection of the instances from the server's side, as a restart or a failover of PostgreSQL does. */
  async function endConnections(): Promise<number> {
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL })
    await admin.connect()
    try {
      const { rows } = await admin.query<{ ended: string }>('select count(pg_terminate_backend(pid)) as ended from pg_stat_activity where application_name = $1', [connectionName])
      return Number(rows[0].ended)
    } finally {
      await admin.end()
    }
  }
  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()])
    await home?.remove()
  }, SPAWN_MS)

  // The merged headers come after the spread of init, or init.headers would replace them and drop
  // the token. They must be a plain object, as spreading a Headers instance yields nothing. A
  // caller sending a JSON string names its content type itself.
  const call = (instance: ServiceProcess, account: SessionAnswer, path: string, init: RequestInit = {}) =>
    fetch(`${instance.origin}/api/users/${account.user.id}${path}`, { ...init, headers: { authorization: `Bearer ${account.accessToken}`, ...init.headers } })

  /** A socket on the instance, joined to the account's room, recording change events but the measurements' it probes with. */
  async function joinedOn(instance: ServiceProcess, account: SessionAnswer) {
    // The probe writes through the instance the socket is on, and writes a measurement, so the
    // weight events that the cases compare exactly are not mixed with it.
    const createMeasurement = () => call(instance, account, '/measurements', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(measurementBody()) })
    const socket = await joinedSocketAt(instance.origin, account.user.id, account.accessToken, { probe: 'measurements_updated', sendProbe: createMeasurement })
    // Runs when the test ends, passed or failed, so a failed expectation leaves no socket open.
    onTestFinished(() => void socket.disconnect())
    return socket
  }

  // Listens from the moment it is called, so call it before the action that ends the connection; a
  // disconnect that has already happened would never resolve it.
  const closed = (socket: Socket) => new Promise<string>((resolve) => socket.once('disconnect', resolve))

  it('tells a socket on B of a weight saved through A, and nobody else', async () => {
    const [owner, other] = [await registerOver(a.origin), await registerOver(b.origin)]
    const [ownerOnB, otherOnA, otherOnB] = await Promise.all([joinedOn(b, owner), joinedOn(a, other), joinedOn(b, other)])

    expect((await call(a, owner, '/weights', { method: 'POST', body: entryForm() })).status).toBe(201)
    await expect.poll(() => ownerOnB.received).toEqual(['weight_entries_updated'])
    // The other user's sockets hear their own change, and only it: the owner's came before it, had it been sent.
    expect((await call(b, other, '/weights', { method: 'POST', body: entryForm() })).status).toBe(201)
    // Each list must hold exactly one event, so the owner's event reaching these sockets would
    // show as a second one.
    await expect.poll(() => [otherOnA.received, otherOnB.received]).toEqual([['weight_entries_updated'], ['weight_entries_updated']])
    // Checked without polling: by now the other user's event has arrived on B, the owner's
    // instance too.
    expect(ownerOnB.received).toEqual(['weight_entries_updated'])
  })

  it('closes the socket on B of a session signed out through A, and B refuses its token', async () => {
    const account = await registerOver(a.origin)
    const socket = await joinedOn(b, account)
    const disconnected = closed(socket)
    const signedOut = await fetch(`${a.origin}/api/auth/logout`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ refreshToken: account.refreshToken }) })
    expect(signedOut.status).toBeLessThan(300)
    // Socket.IO gives this reason when the server ends the connection on purpose; a lost transport
    // gives another.
    expect(await disconnected).toBe('io server disconnect')
    // Logout was handed only the refresh token, yet the access token of the same session must stop
    // working too.
    expect((await call(b, account, '/weights')).status).toBe(401)
  })

  it('serves through B a photo uploaded through A', async () => {
    const account = await registerOver(a.origin)
    const saved = (await (await call(a, account, '/weights', { method: 'POST', body: entryForm(undefined, [photo()]) })).json()) as WeightEntry
    const path = saved.images?.[0]?.imagePath ?? ''
    const [throughA, throughB] = await Promise.all([fetch(new URL(path, a.origin)), fetch(new URL(path, b.origin))])
    expect(throughB.status).toBe(200)
    expect(throughB.headers.get('content-type')).toMatch(/^image\//)
    const bytes = Buffer.from(await throughB.arrayBuffer())
    expect(bytes.length).toBeGreaterThan(0)
    // Compares the answers of the two instances with each other, not with the uploaded bytes.
    expect(bytes.equals(Buffer.from(await throughA.arrayBuffer()))).toBe(true)
  })

  it('counts the sign-ins of one address on A and B against one limit', async () => {
    const account = await registerOver(a.origin)
    const signIn = (instance: ServiceProcess) =>
      fetch(`${instance.origin}/api/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: account.user.email, password: 'not the password' }) })
    const statuses: number[] = []
    // With a limit of 8 this makes nine attempts, five on A and four on B. Neither instance alone
    // reaches the limit, so only a common count refuses the ninth. They run one after another to
    // keep the statuses in order.
    for (let attempt = 0; attempt <= SIGN_IN_LIMIT; attempt++) statuses.push((await signIn(attempt % 2 === 0 ? a : b)).status)
    // Wrong passwords answer 401 while attempts are still admitted. Nine of them also stay under
    // loadConfig's default of 10 per account, so the 429 comes from the address limit.
    expect(statuses).toEqual([...Array<number>(SIGN_IN_LIMIT).fill(401), 429])
  })

  it('honours on B an answer tag from A, and a write through B changes it for A', async () => {
    const account = await registerOver(a.origin)
    const first = await call(a, account, '/weights')
    const tag = first.headers.get('etag') ?? ''
    expect(tag).not.toBe('')
    expect((await call(b, account, '/weights', { headers: { 'if-none-match': tag } })).status).toBe(304)

    expect((await call(b, account, '/weights', { method: 'POST', body: entryForm() })).status).toBe(201)
    // Sends A the tag it issued before the write on B; a 304 here would mean A still answers from
    // its old state.
    const after = await call(a, account, '/weights', { headers: { 'if-none-match': tag } })
    expect(after.status).toBe(200)
    expect(after.headers.get('etag')).not.toBe(tag)
    expect(((await after.json()) as WeightEntry[]).length).toBe(1)
  })

  // Last: were the instances to die of it, the tests after it would fail for that alone.
  it('outlives PostgreSQL ending every connection: each instance serves again by itself, and events cross again', async () => {
    const owner = await registerOver(a.origin)
    const ownerOnB = await joinedOn(b, owner)
    expect(await endConnections()).toBeGreaterThan(0)

    // A request caught by the cut may be answered 503; each instance is ready again once its pool has reconnected.
    for (const instance of [a, b]) {
      await expect.poll(async () => (await fetch(`${instance.origin}/api/health/ready`)).status, { timeout: 15_000 }).toBe(200)
    }
    // The change events' LISTEN comes back a moment after the pool: until then a weight saved on A reaches nobody on B.
    const statuses = new Set<number>()
    await expect.poll(async () => {
      statuses.add((await call(a, owner, '/weights', { method: 'POST', body: entryForm() })).status)
      return ownerOnB.received.includes('weight_entries_updated')
    }, { timeout: 15_000, interval: 500 }).toBe(true)
    expect([...statuses].filter((status) => status !== 201 && status !== 503)).toEqual([])
    expect((await fetch(`${b.origin}/api/health`)).status).toBe(200)
  }, 60_000)
})
