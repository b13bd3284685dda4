/*
 * Checks over HTTP that a user's GET answers carry a tag that moves when that user's data, the
 * address or the date changes, and stays put otherwise. Most tests follow one path: read a tag, do
 * something, then read again or send the tag back in If-None-Match, where 304 means unchanged and
 * 200 means a fresh body. The groups build their own services, and tests that compare tags around
 * a write mostly register a new account, so that no other test's write can move the version in
 * between. Compression and a second app on the same database are covered too, since neither may
 * alter the tag.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { archiveForm, build, createMeasurement, createMotivation, createWeightEntry, entryFields, entryForm, measurementBody, movableClock, register, send, type Account, type TestService } from '../../test'
import { buildApp } from '../app'

const weightsOf = (account: Account) => `/api/users/${account.user.id}/weights`
const profileOf = (account: Account) => `/api/users/${account.user.id}`
const get = (app: FastifyInstance, account: Account, url: string, headers: Record<string, string> = {}) => send(app, 'GET', url, { token: account.accessToken, headers })
/**
 * Sends no If-None-Match, so the route has to answer in full. The status is checked first because
 * refusals carry no tag, and two missing tags would compare as equal.
 */
const tagOf = async (app: FastifyInstance, account: Account, url = profileOf(account)) => {
  const answer = await get(app, account, url)
  expect(answer.statusCode).toBe(200)
  return answer.headers.etag as string
}

const routineSlot = { exerciseId: 'Ab_Roller', exerciseName: 'ab roller', exerciseImage: 'Ab_Roller.webp', sets: 3, reps: 12, weight: null }
const profileBody = (account: Account) => ({ email: account.user.email, name: 'Otra', height: 171, targetWeight: 64, gender: 'female', birthDate: null, reminderEnabled: false, reminderTime: null })

describe('answer tags', () => {
  let service: TestService
  let admin: Account
  let user: Account
  let other: Account

  // One service and its accounts serve the whole group. The account registered first on the fresh
  // service is the one that later changes roles as administrator.
  beforeAll(async () => {
    service = await build()
    admin = await register(service.app)
    user = await register(service.app)
    other = await register(service.app)
    await createWeightEntry(service.app, user)
  })
  afterAll(() => service.close())

  it('answers the current tag with a 304 and no body, and a write with a new tag and the new list', async () => {
    const first = await get(service.app, user, weightsOf(user))
    // The tag is weak, the W/ prefix, and joins the user's id, data version, date and a hash of
    // the address. `no-cache` lets the browser store the answer but makes it ask again on each
    // use.
    expect(first.headers).toMatchObject({ 'cache-control': 'private, no-cache', etag: expect.stringMatching(/^W\/".+"$/) })

    const repeat = await get(service.app, user, weightsOf(user), { 'if-none-match': first.headers.etag as string })
    expect(repeat.statusCode).toBe(304)
    expect(repeat.rawPayload).toHaveLength(0)
    // The 304 needs its tag from the hook that sends it, because the later hook tags answers with
    // status 200 only.
    expect(repeat.headers.etag).toBe(first.headers.etag)

    const added = await createWeightEntry(service.app, user, entryFields({ weight: 71 }))
    // The write raised the user's data version, so the tag from the first read no longer matches
    // and the route runs again instead of ending in a 304.
    const after = await get(service.app, user, weightsOf(user), { 'if-none-match': first.headers.etag as string })
    expect(after.statusCode).toBe(200)
    expect(after.headers.etag).not.toBe(first.headers.etag)
    expect(after.json()).toContainEqual(added)
  })

  it("keeps my tag through another user's write, and gives each resource a tag of its own", async () => {
    // The version in the tag belongs to one user, so a weight entry of `other` leaves this one as
    // it was and the old tag still earns a 304.
    const mine = await tagOf(service.app, user, weightsOf(user))
    await createWeightEntry(service.app, other)
    expect((await get(service.app, user, weightsOf(user), { 'if-none-match': mine })).statusCode).toBe(304)

    // The four addresses are read for the same user at the same version and date, so their tags
    // can differ only in the hash of the address. A set of four means that no two collide.
    const tags = await Promise.all([weightsOf(user), profileOf(user), `${profileOf(user)}/measurements`, `${profileOf(user)}/routine`].map((url) => tagOf(service.app, user, url)))
    expect(new Set(tags).size).toBe(tags.length)
    // Another resource's tag never passes for this one's.
    expect((await get(service.app, user, weightsOf(user), { 'if-none-match': tags[1] as string })).statusCode).toBe(200)
  })

  it('tags no refusal', async () => {
    // A user's token asks for another user's list. The 403 passes through the same hooks, and its
    // status is what keeps the tag off it.
    const refused = await get(service.app, user, weightsOf(other))
    expect(refused.statusCode).toBe(403)
    expect(refused.headers.etag).toBeUndefined()
  })

  // Fails the case when the write itself is refused, which would otherwise look like a write that
  // forgot to move the tag.
  const ok = async (answer: Promise<{ statusCode: number }>) => expect((await answer).statusCode).toBeLessThan(300)
  const at = (account: Account, suffix: string) => `${profileOf(account)}${suffix}`
  const as = (account: Account) => ({ token: account.accessToken })

  // Each write of the user's data through the API, after what it needs in place.
  it.each<[string, (account: Account) => Promise<() => Promise<unknown>>]>([
    ['a new weight entry', async (account) => () => createWeightEntry(service.app, account)],
    ['an edited weight entry', async (account) => {
      const { id } = await createWeightEntry(service.app, account)
      return () => ok(send(service.app, 'PUT', `${weightsOf(account)}/${id}`, { body: entryForm(entryFields({ weight: 70 }), [], []), ...as(account) }))
    }],
    ['a deleted weight entry', async (account) => {
      const { id } = await createWeightEntry(service.app, account)
      return () => ok(send(service.app, 'DELETE', `${weightsOf(account)}/${id}`, as(account)))
    }],
    ['a new motivation', async (account) => () => createMotivation(service.app, account)],
    ['a deleted motivation', async (account) => {
      const { id } = await createMotivation(service.app, account)
      return () => ok(send(service.app, 'DELETE', at(account, `/motivations/${id}`), as(account)))
    }],
    ['a new measurement', async (account) => () => createMeasurement(service.app, account)],
    ['an edited measurement', async (account) => {
      const { id } = await createMeasurement(service.app, account)
      return () => ok(send(service.app, 'PUT', at(account, `/measurements/${id}`), { body: measurementBody({ waist: 79 }), ...as(account) }))
    }],
    ['a deleted measurement', async (account) => {
      const { id } = await createMeasurement(service.app, account)
      return () => ok(send(service.app, 'DELETE', at(account, `/measurements/${id}`), as(account)))
    }],
    ['a routine day', async (account) => () => ok(send(service.app, 'PUT', at(account, '/routine/monday'), { body: { exercises: [routineSlot] }, ...as(account) }))],
    ["today's workout", async (account) => () => ok(send(service.app, 'PUT', at(account, '/routine/today'), { body: { exercises: [] }, ...as(account) }))],
    ["a forgotten today's workout", async (account) => {
      // Today's workout is stored first so that the delete has something to remove; this happens
      // during preparation and does not count as the write under test.
      await ok(send(service.app, 'PUT', at(account, '/routine/today'), { body: { exercises: [] }, ...as(account) }))
      return () => ok(send(service.app, 'DELETE', at(account, '/routine/today'), as(account)))
    }],
    ['the profile', async (account) => () => ok(send(service.app, 'PUT', profileOf(account), { body: profileBody(account), ...as(account) }))],
    ['an imported backup', async (account) => {
      await createWeightEntry(service.app, account)
      // The account's own export is what gets imported, taken after an entry exists so that the
      // archive has data to bring back.
      const archive = (await get(service.app, account, at(account, '/export'))).rawPayload
      return () => ok(send(service.app, 'POST', at(account, '/import'), { body: archiveForm(archive), ...as(account) }))
    }],
    ['a role given by an administrator', async (account) => () => ok(send(service.app, 'PUT', `/api/admin/users/${account.user.id}/role`, { body: { role: 'ADMIN' }, ...as(admin) }))],
  ])('moves the tag with %s', async (_write, prepare) => {
    const account = await register(service.app)
    // Preparing returns the write without running it. The tag is read between the two, so creating
    // an entry that is to be deleted cannot pass for the move that the delete must cause.
    const write = await prepare(account)
    // The profile's tag is read whichever resource is written, because one version covers all of
    // the user's data: a new measurement moves the profile's tag as well.
    const before = await tagOf(service.app, account)
    await write()
    expect(await tagOf(service.app, account)).not.toBe(before)
  })

  it.each<[string, (account: Account) => Promise<{ statusCode: number }>]>([
    ['a new session', (account) => send(service.app, 'POST', '/api/auth/login', { body: { email: account.user.email, password: account.password } })],
    ['a new password', (account) => send(service.app, 'PUT', `${profileOf(account)}/password`, { body: { currentPassword: account.password, newPassword: 'another long password' }, token: account.accessToken })],
  ])('keeps the tag through %s, which no answer shows', async (_write, write) => {
    const account = await register(service.app)
    const before = await tagOf(service.app, account)
    // A refused write would leave the tag alone too, so success has to be established before the
    // comparison means anything.
    expect((await write(account)).statusCode).toBeLessThan(300)
    // Reads with the access token issued before the write, so the test also needs that token to
    // outlast a password change.
    expect(await tagOf(service.app, account)).toBe(before)
  })
})

// Each write raises the version on the user's row: writes of one user that change or delete rows must all take
// that row first, or two of them on PostgreSQL can each hold what the other waits for.
describe('concurrent writes of one user', () => {
  let service: TestService

  beforeAll(async () => {
    service = await build()
  })
  afterAll(() => service.close())

  it('all succeed, alongside an administrator changing the role, and leave one tag behind them', async () => {
    const admin = await register(service.app)
    const account = await register(service.app)
    const at = (suffix: string) => `${profileOf(account)}${suffix}`
    const as = { token: account.accessToken }
    // The measurement and the entry exist before the burst, so the edits of all rounds meet on the
    // same two rows.
    const measurement = await createMeasurement(service.app, account)
    const entry = await createWeightEntry(service.app, account)
    // Six rounds of eight writes make 48 requests, none waiting for another. Values follow the
    // round, so the waist goes from 70 to 75, and the role is ADMIN in even rounds and USER in odd
    // ones.
    const writes = Array.from({ length: 6 }, (_, round) => [
      send(service.app, 'PUT', at('/routine/today'), { body: { exercises: [] }, ...as }),
      send(service.app, 'DELETE', at('/routine/today'), as),
      send(service.app, 'PUT', at('/routine/monday'), { body: { exercises: [routineSlot] }, ...as }),
      send(service.app, 'PUT', at(`/measurements/${measurement.id}`), { body: measurementBody({ waist: 70 + round }), ...as }),
      send(service.app, 'PUT', `${weightsOf(account)}/${entry.id}`, { body: entryForm(entryFields({ weight: 70 + round }), [], []), ...as }),
      send(service.app, 'POST', weightsOf(account), { body: entryForm(), ...as }),
      send(service.app, 'PUT', profileOf(account), { body: profileBody(account), ...as }),
      send(service.app, 'PUT', `/api/admin/users/${account.user.id}/role`, { body: { role: round % 2 ? 'USER' : 'ADMIN' }, token: admin.accessToken }),
    ]).flat()
    const statuses = (await Promise.all(writes)).map((answer) => answer.statusCode)
    // Comparing the failing statuses with an empty list, rather than counting them, shows which
    // codes came back when the test fails.
    expect(statuses.filter((status) => status >= 300)).toEqual([])
    // Two reads in a row must agree: reading raises no version, and no write may still land after
    // its answer was sent.
    const tag = await tagOf(service.app, account, weightsOf(account))
    expect(await tagOf(service.app, account, weightsOf(account))).toBe(tag)
  })
})

describe('answers that follow the date', () => {
  const clock = movableClock()
  let service: TestService

  beforeAll(async () => {
    service = await build({}, { clock: clock.clock })
  })
  afterAll(() => service.close())

  it('get a new tag when the day turns', async () => {
    const account = await register(service.app)
    const today = `${profileOf(account)}/routine/today`
    const before = await tagOf(service.app, account, today)
    clock.advance(24 * 60 * 60 * 1000)
    // The day's turn outlives the access token.
    const { accessToken } = (await send(service.app, 'POST', '/api/auth/login', { body: { email: account.user.email, password: account.password } })).json<Account>()
    // Logging in leaves the data version alone, as tested above, and the address is the same, so
    // only the date in the tag can explain the 200.
    expect((await get(service.app, { ...account, accessToken }, today, { 'if-none-match': before })).statusCode).toBe(200)
  })
})

describe('compression', () => {
  let service: TestService
  let account: Account

  beforeAll(async () => {
    service = await build()
    account = await register(service.app)
    // About 200 bytes an entry: the list passes 1 KB, the profile stays under it.
    for (let day = 1; day <= 8; day++) await createWeightEntry(service.app, account, entryFields({ date: `2024-05-0${day}T06:30:00.000Z`, note: 'Después del entrenamiento' }))
  })
  afterAll(() => service.close())

  const decode = (bytes: Buffer, coding: unknown) => (coding === 'br' ? brotliDecompressSync(bytes) : coding === 'gzip' ? gunzipSync(bytes) : bytes)

  // With no weights given, br wins over gzip; weights of 0.5 and 0.8 turn that round to gzip. The
  // profile is under the size limit, so it goes out plain although both codings are accepted.
  it.each([
    ['the list', 'gzip, deflate, br', 'br'],
    ['the list', 'gzip', 'gzip'],
    ['the list', 'br;q=0.5, gzip;q=0.8', 'gzip'],
    ['the list', 'identity', undefined],
    ['the list', '', undefined],
    ['the profile', 'gzip, br', undefined],
  ])('sends %s to Accept-Encoding "%s" as %s, the same bytes once decoded', async (what, accepted, coding) => {
    const url = what === 'the list' ? weightsOf : profileOf
    const plain = await get(service.app, account, url(account))
    const answer = await get(service.app, account, url(account), { 'accept-encoding': accepted })
    expect(answer.headers['content-encoding']).toBe(coding)
    expect(decode(answer.rawPayload, coding).equals(plain.rawPayload)).toBe(true)
    // The tag comes from the data's version and not from the bytes sent, so a client that changes
    // its accepted codings can still revalidate what it holds.
    expect(answer.headers.etag).toBe(plain.headers.etag)
    // Above the limit Vary is set before the coding is chosen, so the list carries it even when it
    // goes out uncompressed. Smaller answers leave the hook before that step.
    if (plain.rawPayload.length > 1024) expect(answer.headers.vary).toBe('accept-encoding')
  })
})

describe('two instances on one database', () => {
  let first: TestService
  let second: FastifyInstance

  beforeAll(async () => {
    first = await build()
    // Same data dir or the same PostgreSQL schema, as a second process behind the same address would have.
    second = await buildApp(first.config)
  })
  afterAll(async () => {
    // The second app was built from the first service's config, so it is closed while that service
    // still stands.
    await second.close()
    await first.close()
  })

  it("tags alike, and a write through one moves the other's tag", async () => {
    const account = await register(first.app)
    const tag = await tagOf(first.app, account, weightsOf(account))
    // The second app accepts a token issued by the first and reaches the same tag without having
    // seen the registration, because the version is read from the database.
    expect(await tagOf(second, account, weightsOf(account))).toBe(tag)

    const entry = await createWeightEntry(first.app, account)
    // The second app has already answered this list at the old version, so one remembered in its
    // own process would wrongly give a 304 here.
    const answer = await get(second, account, weightsOf(account), { 'if-none-match': tag })
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toEqual([entry])
  })
})
