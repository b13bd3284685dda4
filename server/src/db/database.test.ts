import { execFile } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { expect, it, onTestFinished } from 'vitest'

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
