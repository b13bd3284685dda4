import { execFile } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { sql } from 'kysely'
import { expect, it, onTestFinished } from 'vitest'
import { build, createWeightEntry, familyOf, register } from '../../test'
import { weightEntryJson } from '../records/weightEntry'
import { openDatabase } from './database'
import { photoFilesRepository } from './photoFiles'
import { usersRepository } from './users'
import { weightEntriesRepository } from './weightEntries'

const serverDir = resolve(import.meta.dirname, '../..')

// A process of its own, since the test kit itself loads the driver. `pg` is CommonJS, so Node's module cache
// tells whether it was loaded; importing it at the end shows that the check sees it when it is.
const OPEN_SQLITE_THEN_IMPORT_PG = `
import { createRequire } from 'node:module'
import { sep } from 'node:path'
import { openDatabase } from './src/db/database.ts'
const driverLoaded = () => Object.keys(createRequire(process.cwd() + sep).cache).some((file) => file.includes(sep + 'node_modules' + sep + 'pg' + sep))
const database = await openDatabase({ dataDir: process.argv[1] })
await database.db.destroy()
const afterSqlite = driverLoaded()
await import('pg')
console.log(JSON.stringify({ afterSqlite, afterImport: driverLoaded() }))
`

it.runIf(process.env.TEST_ENGINE !== 'postgres')('opens and migrates SQLite without loading the PostgreSQL driver', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'trelvano-database-'))
  onTestFinished(() => rm(dataDir, { recursive: true, force: true }))
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', OPEN_SQLITE_THEN_IMPORT_PG, dataDir], { cwd: serverDir })
  expect(JSON.parse(stdout)).toEqual({ afterSqlite: false, afterImport: true })
})

// Every request reads its session and its list this way; a transaction that rolls back must leave no trace in them.
it('answers the session check and the list from committed data while a transaction is open', async () => {
  const service = await build()
  onTestFinished(() => service.close())
  const account = await register(service.app)
  await createWeightEntry(service.app, account)
  const database = await openDatabase(service.config)
  onTestFinished(() => database.db.destroy())
  const users = usersRepository(database)
  const entries = weightEntriesRepository(database, weightEntryJson, photoFilesRepository(database, Infinity))
  const familyId = familyOf(account)
  const committed = async () => ({ holder: await users.sessionHolder(account.user.id, familyId), entries: (await entries.listAnswersForUser(account.user.id)).length })
  const before = await committed()

  let openedTransaction = () => {}
  const opened = new Promise<void>((resolve) => (openedTransaction = resolve))
  let rollBack = () => {}
  const rolledBack = database.db.transaction().execute(async (trx) => {
    await trx.deleteFrom('weightEntries').where('userId', '=', account.user.id).execute()
    openedTransaction()
    await new Promise<void>((resolve) => (rollBack = resolve))
    throw new Error('rolled back')
  })
  await opened
  expect(await committed()).toEqual(before)
  rollBack()
  await expect(rolledBack).rejects.toThrow('rolled back')
  expect(before).toMatchObject({ holder: { id: account.user.id }, entries: 1 })
  expect(await committed()).toEqual(before)
})

// SQLite rolls a transaction back by itself when the file cannot grow; the error that says so is the one that reaches the caller.
it.runIf(process.env.TEST_ENGINE !== 'postgres')('fails a transaction that fills the database with SQLITE_FULL, and keeps serving', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'trelvano-database-'))
  onTestFinished(() => rm(dataDir, { recursive: true, force: true }))
  const database = await openDatabase({ dataDir })
  onTestFinished(() => database.db.destroy())
  const { pages } = (await sql<{ pages: number }>`select page_count as pages from pragma_page_count()`.execute(database.db)).rows[0] as { pages: number }
  await sql.raw(`pragma max_page_count = ${pages + 2}`).execute(database.db)
  const account = { email: 'a@example.com', emailKey: 'a@example.com', passwordHash: 'x', role: 'USER', createdAt: '2024-01-01T00:00:00.000Z', reminderEnabled: 0 }

  const filling = database.db.transaction().execute(async (trx) => {
    for (let index = 0; index < 100; index++) await trx.insertInto('users').values({ ...account, email: `${index}${'x'.repeat(4000)}`, emailKey: `${index}` }).execute()
  })

  await expect(filling).rejects.toMatchObject({ code: 'SQLITE_FULL' })
  await database.db.insertInto('users').values(account).execute()
  expect(await database.db.selectFrom('users').select('email').execute()).toEqual([{ email: account.email }])
})
