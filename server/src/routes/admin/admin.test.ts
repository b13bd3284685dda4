/*
 * Drives the administrator's account routes over HTTP and checks each outcome through further
 * requests, open sockets, stored rows and photo files. One service and its first administrator,
 * set up once, are shared by the tests, while those that need an exact number of administrators
 * build a service of their own. Small request helpers take the acting account first and the
 * service last, so a test reads as who does what to whom. Tests on sockets must open the
 * connection and start waiting for its end before the request that closes it.
 */
import type { AdminUserSummary, TokenPair, UserProfile } from '@trelvano/contract'
import type { Socket } from 'socket.io-client'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import {
  accessRules,
  build,
  createMeasurement,
  createMotivation,
  createWeightEntry,
  entryFields,
  joinedSocket,
  motivationForm,
  photo,
  photoFiles,
  register,
  send,
  type Account,
  type Method,
  type RecordingSocket,
  type TestService,
} from '../../../test'
import { openDatabase } from '../../db/database'
import { texts } from '../../http/texts'

const USERS = '/api/admin/users'
/**
 * Must differ from the password that registration gives, since the reset test expects the old one
 * to be refused, and have at least eight characters to be accepted.
 */
const NEW_PASSWORD = 'a brand new secret'

// Runs while the tests are being collected, before any service or account exists, so the paths
// carry the fixed id 1 instead of a registered account's.
accessRules([
  { method: 'GET', path: USERS, adminOnly: true },
  { method: 'PUT', path: `${USERS}/1/password`, adminOnly: true, body: { newPassword: NEW_PASSWORD } },
  { method: 'PUT', path: `${USERS}/1/role`, adminOnly: true, body: { role: 'ADMIN' } },
  { method: 'DELETE', path: `${USERS}/1`, adminOnly: true },
])

/**
 * Assigned in `beforeAll`, so these can be read inside tests and helpers but not in the tables of
 * `it.each`, which are built earlier; those tables wrap them in functions.
 */
let service: TestService
let admin: Account

beforeAll(async () => {
  service = await build()
  // The sockets need a server that really listens; port 0 takes whichever port is free. The
  // services of `ownService` skip this, as their tests open no sockets.
  await service.app.listen({ port: 0, host: '127.0.0.1' })
  admin = await register(service.app) // the first account, so ADMIN
})
afterAll(() => service.close())

/**
 * The default for `on` is evaluated at each call, so it finds the service that `beforeAll` has set
 * by then.
 */
const call = (by: Account, method: Method, url: string, body?: object, on = service) => send(on.app, method, url, { body, token: by.accessToken })
const setRole = (by: Account, of: Account, role: string, on = service) => call(by, 'PUT', `${USERS}/${of.user.id}/role`, { role }, on)
const remove = (by: Account, of: Account, on = service) => call(by, 'DELETE', `${USERS}/${of.user.id}`, undefined, on)
/**
 * The owner's route, apart from the administrator's delete above: it lies under `/api/users` and
 * asks for the password in the body.
 */
const removeOwn = (account: Account, password: string, on = service) => call(account, 'DELETE', `/api/users/${account.user.id}`, { password }, on)
/**
 * Does not look at the status: a refusal answers an object with `error`, not an array, so the
 * caller's next array method fails the test.
 */
const listed = async (by: Account, on = service) => (await call(by, 'GET', USERS, undefined, on)).json<AdminUserSummary[]>()
const ownProfile = (account: Account, on = service) => call(account, 'GET', `/api/users/${account.user.id}`, undefined, on)
/**
 * Signs in on the shared service only; accounts made by `ownService` are unknown there.
 */
const signIn = (email: string, password: string) => send(service.app, 'POST', '/api/auth/login', { body: { email, password } })
const refresh = (session: TokenPair) => send(service.app, 'POST', '/api/auth/refresh', { body: { refreshToken: session.refreshToken } })
/**
 * Keeps the order of the list, so comparing with a one-element array proves both who is an
 * administrator and that nobody else is.
 */
const adminsOf = (list: AdminUserSummary[]) => list.filter((account) => account.role === 'ADMIN').map((account) => account.id)

/** A joined connection of the account's session, closed after the test. */
async function connection(account: Account): Promise<RecordingSocket> {
  // `onTestFinished` needs a running test, so this cannot be called from `beforeAll`.
  const socket = await joinedSocket(service.app, account.user.id, account.accessToken)
  onTestFinished(() => void socket.disconnect())
  return socket
}

/**
 * Listens from the moment it is called: call it before the request that ends the session, or the
 * event may already have passed and the promise would never settle. Awaiting it is itself the
 * check, as a socket left open runs the test into its timeout.
 */
const closed = (socket: Socket) => new Promise<string>((resolve) => socket.once('disconnect', resolve))

describe('the account list', () => {
  it('lists every account in registration order with its id, address, name, role and registration date, and nothing else', async () => {
    const user = await register(service.app, { name: null })
    const list = await listed(admin)
    // Ids stand for the order of registration. They are compared as numbers, because the default
    // sort compares texts and would put 10 before 9.
    expect(list.map((account) => account.id)).toEqual([...list.map((account) => account.id)].sort((a, b) => a - b))
    const instant = expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
    // The comparison covers the whole object, so an additional field in the answer, such as a
    // hash, would fail it.
    expect(list).toContainEqual({ id: admin.user.id, email: admin.user.email, name: 'Ana', role: 'ADMIN', createdAt: instant })
    expect(list).toContainEqual({ id: user.user.id, email: user.user.email, name: null, role: 'USER', createdAt: instant })
  })
})

describe('password reset', () => {
  it('sets the password the user then signs in with, and ends every session of the user with its sockets', async () => {
    const user = await register(service.app)
    // A second session beside the one from registration, so that the reset has to end more than
    // one.
    const second = (await signIn(user.user.email, user.password)).json<TokenPair>()
    const dropped = closed(await connection(user))

    const answer = await call(admin, 'PUT', `${USERS}/${user.user.id}/password`, { newPassword: NEW_PASSWORD })
    expect(answer.statusCode).toBe(204)
    await dropped
    for (const session of [user, second]) {
      // The access token was accepted until the reset, so a 401 here shows that requests depend on
      // the session being open, not on the token alone.
      expect((await send(service.app, 'GET', `/api/users/${user.user.id}`, { token: session.accessToken })).statusCode).toBe(401)
      expect((await refresh(session)).statusCode).toBe(401)
    }
    expect((await signIn(user.user.email, user.password)).statusCode).toBe(401)
    expect((await signIn(user.user.email, NEW_PASSWORD)).statusCode).toBe(200)
    // The administrator who made the reset keeps their own session; only the target's sessions
    // end.
    expect((await call(admin, 'GET', USERS)).statusCode).toBe(200)
  })

  // The address is a function because its account is registered inside the test. "seven77" has
  // seven characters, one below the minimum, and the last case holds a valid password, so only the
  // additional field can be the reason for its refusal.
  it.each<[string, (user: Account) => string, object, number, string]>([
    ['an unknown account', () => `${USERS}/999999/password`, { newPassword: NEW_PASSWORD }, 404, texts.userNotFound],
    ['a password under eight characters', (user) => `${USERS}/${user.user.id}/password`, { newPassword: 'seven77' }, 400, 'La nueva contraseña debe tener al menos 8 caracteres.'],
    ['a field besides the password', (user) => `${USERS}/${user.user.id}/password`, { newPassword: NEW_PASSWORD, role: 'ADMIN' }, 400, 'El campo «role» no está permitido.'],
  ])('refuses %s and leaves the password and the session as they were', async (_case, url, body, status, error) => {
    const user = await register(service.app)
    const answer = await call(admin, 'PUT', url(user), body)
    expect({ status: answer.statusCode, body: answer.json() }).toEqual({ status, body: { error } })
    expect((await ownProfile(user)).statusCode).toBe(200)
    // Signing in with the old password proves that nothing was stored before the refusal.
    expect((await signIn(user.user.email, user.password)).statusCode).toBe(200)
  })
})

describe('role change', () => {
  it("holds at once for the sessions the user already has, ends none of them, and tells the user's windows", async () => {
    const user = await register(service.app)
    const socket = await connection(user)

    expect((await setRole(admin, user, 'ADMIN')).statusCode).toBe(204)
    // The token dates from when the account was a plain user, so this passes only if the role is
    // looked up at the request and not taken from the token.
    expect((await call(user, 'GET', USERS)).statusCode).toBe(200)
    expect((await ownProfile(user)).json<UserProfile>().role).toBe('ADMIN')
    // The event travels apart from the HTTP answer and may arrive after it, hence the polling. The
    // exact list also proves that one change sends one event.
    await expect.poll(() => socket.received).toEqual(['user_updated'])

    expect((await setRole(admin, user, 'USER')).statusCode).toBe(204)
    const refused = await call(user, 'GET', USERS)
    // 403 and not 401: the session still holds, only the role is lacking.
    expect({ status: refused.statusCode, body: refused.json() }).toEqual({ status: 403, body: { error: texts.adminOnly } })
    expect((await ownProfile(user)).json<UserProfile>().role).toBe('USER')
    expect((await refresh(user)).statusCode).toBe(200)
    expect(socket.connected).toBe(true)
  })

  // The address is asynchronous here because the second case registers its account first.
  it.each<[string, () => Promise<string>, object, number, string]>([
    ['an unknown account', async () => `${USERS}/999999/role`, { role: 'ADMIN' }, 404, texts.userNotFound],
    ['a role that does not exist', async () => `${USERS}/${(await register(service.app)).user.id}/role`, { role: 'OWNER' }, 400, 'El campo «role» debe ser uno de estos valores: "ADMIN", "USER".'],
  ])('refuses %s', async (_case, url, body, status, error) => {
    const answer = await call(admin, 'PUT', await url(), body)
    expect({ status: answer.statusCode, body: answer.json() }).toEqual({ status, body: { error } })
  })
})

describe('the last administrator', () => {
  /** A service of the test's own: its first account is the only administrator, its second a user. */
  async function ownService(): Promise<{ on: TestService; first: Account; second: Account }> {
    const on = await build()
    onTestFinished(() => on.close())
    // The properties are evaluated in order, and the first registration is awaited before the
    // second begins; that order makes `first` the administrator.
    return { on, first: await register(on.app), second: await register(on.app) }
  }

  it('is neither demoted nor deleted, by itself either, and stays an administrator', async () => {
    const { on, first } = await ownService()
    const demoted = await setRole(first, first, 'USER', on)
    // The three refusals share the status 409 but not the text, so each check also tells which
    // rule answered.
    expect({ status: demoted.statusCode, body: demoted.json() }).toEqual({ status: 409, body: { error: texts.lastAdminDemotion } })
    const deleted = await remove(first, first, on)
    expect({ status: deleted.statusCode, body: deleted.json() }).toEqual({ status: 409, body: { error: texts.lastAdminDeletion } })
    const deletedOwn = await removeOwn(first, first.password, on)
    expect({ status: deletedOwn.statusCode, body: deletedOwn.json() }).toEqual({ status: 409, body: { error: texts.lastAdminSelfDeletion } })
    // Also shows that the refused deletions left the account's session usable, as the list is read
    // with its token.
    expect(adminsOf(await listed(first, on))).toEqual([first.user.id])
  })

  it('gives up the role, keeping its session, while another administrator remains; the one remaining is then the last', async () => {
    const { on, first, second } = await ownService()
    expect((await setRole(first, second, 'ADMIN', on)).statusCode).toBe(204)
    expect((await setRole(first, first, 'USER', on)).statusCode).toBe(204)
    expect((await ownProfile(first, on)).json<UserProfile>().role).toBe('USER')
    expect((await call(first, 'GET', USERS, undefined, on)).statusCode).toBe(403)
    // The three requests run one after another, each awaited before the next, so each meets an
    // account that is still the last administrator.
    expect([(await setRole(second, second, 'USER', on)).statusCode, (await remove(second, second, on)).statusCode, (await removeOwn(second, second.password, on)).statusCode]).toEqual([409, 409, 409])
    expect(adminsOf(await listed(second, on))).toEqual([second.user.id])
  })

  it('deletes its own account with its password while another administrator remains', async () => {
    const { on, first, second } = await ownService()
    expect((await setRole(first, second, 'ADMIN', on)).statusCode).toBe(204)
    expect((await removeOwn(first, first.password, on)).statusCode).toBe(204)
    expect(adminsOf(await listed(second, on))).toEqual([second.user.id])
  })

  it('stays when two administrators demote each other at once, and when they delete each other at once', async () => {
    const { on, first, second } = await ownService()
    expect((await setRole(first, second, 'ADMIN', on)).statusCode).toBe(204)
    // The loser's request may also be refused as no longer an administrator's, or as a gone account's.
    async function race(act: (by: Account, of: Account) => ReturnType<typeof send>): Promise<Account> {
      // Both requests start before either is answered. Were each to count two administrators and
      // go ahead, none would remain.
      const [byFirst, bySecond] = await Promise.all([act(first, second), act(second, first)])
      const statuses = [byFirst.statusCode, bySecond.statusCode]
      // Exactly one may succeed; the loser's status depends on timing, so it is only shown in the
      // failure message.
      expect(statuses.filter((status) => status === 204), `answers ${statuses.join(', ')}`).toHaveLength(1)
      // The account whose request succeeded is the one left, since it acted on the other.
      const survivor = byFirst.statusCode === 204 ? first : second
      expect(adminsOf(await listed(survivor, on))).toEqual([survivor.user.id])
      return survivor
    }
    // How the two requests interleave varies from run to run, so the race is repeated. Each round
    // ends by promoting the loser again, so the next starts with two administrators.
    for (let round = 0; round < 10; round++) {
      const survivor = await race((by, of) => setRole(by, of, 'USER', on))
      expect((await setRole(survivor, survivor === first ? second : first, 'ADMIN', on)).statusCode).toBe(204)
    }
    // Deletion comes last and once, because a deleted account cannot be restored for another
    // round.
    const survivor = await race((by, of) => remove(by, of, on))
    expect((await listed(survivor, on)).map((account) => account.id)).not.toContain((survivor === first ? second : first).user.id)
  })
})

describe('account deletion', () => {
  // `as const` keeps the names as literal types, which the typed `selectFrom` needs. Apart from
  // `users`, these tables name the account in `userId`.
  const USER_TABLES = ['users', 'refreshTokens', 'weightEntries', 'motivations', 'measurements', 'routineExercises', 'workouts'] as const

  /** How many rows of the account each table holds; photo and workout rows through their entry and workout. */
  async function rowsOf(userId: number): Promise<Record<string, number>> {
    // A database handle of the test's own on the service's configuration, so rows are counted in
    // storage and not through the routes under test.
    const database = await openDatabase(service.config)
    onTestFinished(() => database.db.destroy())
    const { db } = database
    const rows: Record<string, number> = {}
    for (const table of USER_TABLES) {
      const owner = table === 'users' ? 'id' : 'userId'
      // `Number` because a count can arrive as text from the PostgreSQL driver, and the later
      // comparison is with the number 0.
      rows[table] = Number((await db.selectFrom(table).select(({ fn }) => fn.countAll().as('rows')).where(owner, '=', userId).executeTakeFirstOrThrow()).rows)
    }
    const photos = db.selectFrom('weightEntryPhotos').innerJoin('weightEntries', 'weightEntries.id', 'weightEntryPhotos.entryId')
    rows.weightEntryPhotos = Number((await photos.select(({ fn }) => fn.countAll().as('rows')).where('userId', '=', userId).executeTakeFirstOrThrow()).rows)
    const exercises = db.selectFrom('workoutExercises').innerJoin('workouts', 'workouts.id', 'workoutExercises.workoutId')
    rows.workoutExercises = Number((await exercises.select(({ fn }) => fn.countAll().as('rows')).where('userId', '=', userId).executeTakeFirstOrThrow()).rows)
    return rows
  }

  /** Gives the account an entry with two photos, a motivation with one, a measurement, a routine day and today's workout. */
  async function seedData(account: Account): Promise<void> {
    await createWeightEntry(service.app, account, entryFields(), [photo(), photo()])
    await createMotivation(service.app, account, motivationForm('Paso a paso', photo()))
    await createMeasurement(service.app, account)
    const slot = { exerciseName: 'ab roller', exerciseImage: 'Ab_Roller.webp', sets: 3, reps: 12, weight: null }
    const routine = `/api/users/${account.user.id}/routine`
    // The routine needs `exerciseId` while today's workout is sent without it, so the id is added
    // here only.
    expect((await call(account, 'PUT', `${routine}/monday`, { exercises: [{ exerciseId: 'Ab_Roller', ...slot }] })).statusCode).toBe(200)
    expect((await call(account, 'PUT', `${routine}/today`, { exercises: [slot] })).statusCode).toBe(200)
  }

  // The owner's own delete does the administrator's clean-up; what a repeat meets differs: a gone account, or an ended session.
  it.each<[string, (user: Account) => ReturnType<typeof send>, { status: number; body: { error: string } }]>([
    ['an administrator', (user) => remove(admin, user), { status: 404, body: { error: texts.userNotFound } }],
    ['its owner, with the password', (user) => removeOwn(user, user.password), { status: 401, body: { error: texts.sessionInvalid } }],
  ])("deleted by %s, the account goes with every row and photo file of its data, its sessions end with their sockets, and others' data stays", async (_by, deleteAccount, repeated) => {
    const user = await register(service.app)
    const other = await register(service.app)
    await seedData(other)
    // Taken after the other account's data is in place and before the user's: these are the files
    // that must be left at the end.
    const othersFiles = await photoFiles(service.config.dataDir)
    const othersRows = await rowsOf(other.user.id)
    await seedData(user)
    // Three new files: two photos of the entry and one of the motivation.
    expect((await photoFiles(service.config.dataDir)).filter((name) => !othersFiles.includes(name))).toHaveLength(3)
    const seeded = await rowsOf(user.user.id)
    // Proves that each counted table holds something of the account beforehand; otherwise a zero
    // after the deletion would say nothing about that table.
    expect(Object.entries(seeded).filter(([, rows]) => rows === 0)).toEqual([])
    const dropped = closed(await connection(user))

    expect((await deleteAccount(user)).statusCode).toBe(204)
    await dropped
    // Equality works both ways: it fails on a leftover file of the deleted account and on a lost
    // file of the other one.
    expect(await photoFiles(service.config.dataDir)).toEqual(othersFiles)
    expect(await rowsOf(user.user.id)).toEqual(Object.fromEntries(Object.keys(seeded).map((table) => [table, 0])))
    expect(await rowsOf(other.user.id)).toEqual(othersRows)
    expect((await ownProfile(user)).statusCode).toBe(401)
    expect((await refresh(user)).statusCode).toBe(401)
    expect((await signIn(user.user.email, user.password)).statusCode).toBe(401)
    expect((await listed(admin)).map((account) => account.id)).not.toContain(user.user.id)

    // The administrator's session is still open, so the repeat gets as far as the missing account;
    // the owner's own session ended with the deletion, so it is refused earlier.
    const again = await deleteAccount(user)
    expect({ status: again.statusCode, body: again.json() }).toEqual(repeated)
  })

  it("keeps another user's photo file that an older entry of the deleted account names", async () => {
    const owner = await register(service.app)
    const user = await register(service.app)
    const ownersEntry = await createWeightEntry(service.app, owner, entryFields(), [photo()])
    const ownersPath = ownersEntry.images?.[0]?.imagePath as string
    const database = await openDatabase(service.config)
    onTestFinished(() => database.db.destroy())
    // An older entry keeps its single photo as an address, which may name any file of the store.
    await database.db.insertInto('weightEntries').values({ userId: user.user.id, date: '2024-05-01T06:30:00.000Z', weight: 70, imagePath: ownersPath }).execute()

    expect((await remove(admin, user)).statusCode).toBe(204)
    // The store lists bare file names, so the address loses its prefix: "/uploads/a.webp" becomes
    // "a.webp".
    expect(await photoFiles(service.config.dataDir)).toContain(ownersPath.slice('/uploads/'.length))
  })
})
