import { randomBytes } from 'node:crypto'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { buildApp, type BuildOptions } from '../src/app'
import type { Clock } from '../src/clock'
import { DEFAULT_SESSION_MAX_DAYS, DEFAULT_SOCKETS_PER_USER, DEFAULT_USER_STORAGE_MAX_BYTES, type ServiceConfig } from '../src/config'

export interface TestService {
  app: FastifyInstance
  config: ServiceConfig
  close(): Promise<void>
}

/** The secret of every test service, so that tests can forge tokens. */
export const TEST_JWT_SECRET = 'test-secret-that-is-long-enough-for-hs256-signing'

/**
 * A service on its own empty database: a temp SQLite data dir, or, in the "postgres"
 * project, a fresh schema of TEST_DATABASE_URL. A tiny built client is laid out too.
 */
export async function build(overrides: Partial<ServiceConfig> = {}, options: BuildOptions = {}): Promise<TestService> {
  const root = await mkdtemp(join(tmpdir(), 'trelvano-test-'))
  const clientDir = join(root, 'client')
  await layOutClient(clientDir)
  const database = process.env.TEST_ENGINE === 'postgres' ? await createSchema() : undefined
  const config: ServiceConfig = {
    port: 0,
    host: '127.0.0.1',
    dataDir: join(root, 'data'),
    databaseUrl: database?.url,
    jwtSecret: TEST_JWT_SECRET,
    corsOrigins: [],
    trustedProxies: [],
    clientDir,
    authRateLimit: 1000,
    passwordAttemptLimit: 1000,
    photoMaxBytes: 15 * 1024 * 1024,
    importMaxBytes: 1024 * 1024 * 1024,
    userStorageMaxBytes: DEFAULT_USER_STORAGE_MAX_BYTES,
    sessionMaxDays: DEFAULT_SESSION_MAX_DAYS,
    socketsPerUser: DEFAULT_SOCKETS_PER_USER,
    registration: 'open',
    logLevel: 'silent',
    // Today's weekday and date follow the test clock in one fixed zone, whatever the machine's.
    timeZone: 'UTC',
    ...overrides,
  }
  const cleanUp = async () => {
    await database?.drop()
    await rm(root, { recursive: true, force: true })
  }
  const app = await buildApp(config, options).catch(async (error: unknown) => {
    await cleanUp()
    throw error
  })
  return {
    app,
    config,
    async close() {
      await app.close()
      await cleanUp()
    },
  }
}

/** The inline script of the tiny built client's index.html. */
export const THEME_SCRIPT = "document.documentElement.dataset.theme='dark'"

async function layOutClient(clientDir: string): Promise<void> {
  await mkdir(join(clientDir, 'assets'), { recursive: true })
  // An inline theme script as the real build has, which the security policy must allow by its hash.
  await writeFile(join(clientDir, 'index.html'), `<!doctype html><html lang="es"><title>Trelvano</title><script>${THEME_SCRIPT}</script><div id="app"></div></html>\n`)
  await writeFile(join(clientDir, 'assets', 'index-abc123.js'), 'console.log("client")\n')
}

/** A fresh empty schema of TEST_DATABASE_URL: its address (search_path set) and how to drop it. */
export async function createSchema(): Promise<{ url: string; drop(): Promise<void> }> {
  const base = await workerDatabase()
  const schema = `t_${randomBytes(6).toString('hex')}`
  await adminQuery(base, `create schema ${schema}`)
  const url = new URL(base)
  url.searchParams.set('options', `-c search_path=${schema}`)
  return { url: url.toString(), drop: () => adminQuery(base, `drop schema ${schema} cascade`) }
}

/**
 * One database per test worker: migrations read the catalogue of the whole database, which
 * fails while another file drops its schema, so files running side by side must not share one.
 */
async function workerDatabase(): Promise<string> {
  const base = process.env.TEST_DATABASE_URL
  if (!base) throw new Error('the postgres project needs TEST_DATABASE_URL')
  const name = `trelvano_test_${process.env.VITEST_POOL_ID ?? '0'}`
  const client = new pg.Client({ connectionString: base })
  await client.connect()
  try {
    const { rowCount } = await client.query('select 1 from pg_database where datname = $1', [name])
    // template0 takes no connections, so workers creating their databases at once do not collide.
    if (!rowCount) await client.query(`create database ${name} template template0`)
  } catch (error) {
    if ((error as { code?: string }).code !== '42P04') throw error // created meanwhile
  } finally {
    await client.end()
  }
  const url = new URL(base)
  url.pathname = `/${name}`
  return url.toString()
}

async function adminQuery(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

/** A clock that stands still until the test moves it. */
export function movableClock(start = new Date('2030-01-15T10:00:00.000Z')): { clock: Clock; advance(ms: number): void } {
  let now = start.getTime()
  return { clock: () => new Date(now), advance: (ms) => (now += ms) }
}
