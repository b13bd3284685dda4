import { join } from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import type { Pool } from 'pg'
import { CamelCasePlugin, Kysely, Migrator, PostgresDialect, sql, type CompiledQuery, type Dialect } from 'kysely'
import { privateDir, privateFile } from '../storage/privateFiles'
import { migrations } from './migrations/index'
import type { Engine, Tables } from './schema'
import { SqliteDialectKeepingFirstError } from './sqliteDialect'

export type Db = Kysely<Tables>

export interface Database {
  db: Db
  engine: Engine
  /**
   * Runs a compiled query and answers the values of its first column. Both drivers hand these out several
   * times faster than row objects, which matters for long lists only; the names in the query are already the
   * stored ones.
   */
  columnValues(query: CompiledQuery): Promise<unknown[]>
  /**
   * Prepares a read once for the paths every request takes: each call runs it with new parameters, in the
   * order of the compiled ones, and answers the rows as the driver gives them (names as the SQL spells them).
   * Like `columnValues`, it sees committed data only.
   */
  prepared<Row>(query: CompiledQuery): (parameters: readonly unknown[]) => Promise<Row[]>
  /** On PostgreSQL, its pool and the schema the service lives in, which the change events' adapter shares. */
  postgres?: PostgresHome
  /** Resolves once a query goes through; fails while the database cannot be reached. */
  ping(): Promise<void>
}

/** Where a service on PostgreSQL lives: its pool, and the schema of its tables. */
export interface PostgresHome {
  pool: Pool
  schema: string
}

interface Connection {
  dialect: Dialect
  columnValues: Database['columnValues']
  prepared: Database['prepared']
  postgresPool?: Pool
}

// Kysely prepares each statement anew; SQLite keeps this many of the latest, whose texts recur.
const STATEMENT_CACHE_SIZE = 200

/** Where to open the database, and who hears of a PostgreSQL connection that ended under the service. */
export interface DatabaseSettings {
  dataDir: string
  databaseUrl?: string
  /** Told when PostgreSQL ends a connection (a restart, a failover, a network fault); the service carries on. */
  onConnectionLost?: (error: Error) => void
}

/** Opens PostgreSQL when a URL is given, otherwise the SQLite file in the data dir, and migrates it. */
export async function openDatabase(settings: DatabaseSettings): Promise<Database> {
  const engine: Engine = settings.databaseUrl ? 'postgres' : 'sqlite'
  const { dialect, columnValues, prepared, postgresPool } = settings.databaseUrl
    ? await postgresConnection(settings.databaseUrl, settings.onConnectionLost ?? (() => {}))
    : sqliteConnection(settings.dataDir)
  const db = new Kysely<Tables>({ dialect, plugins: [new CamelCasePlugin()] })
  let postgres: PostgresHome | undefined
  try {
    if (postgresPool) postgres = { pool: postgresPool, schema: await currentSchema(db) }
    await migrate(db, engine, postgres?.schema)
  } catch (error) {
    await db.destroy()
    throw error
  }
  const ping = async () => {
    await sql`select 1`.execute(db)
  }
  return { db, engine, columnValues, prepared, postgres, ping }
}

function sqliteConnection(dataDir: string): Connection {
  privateDir(dataDir)
  // Stored data depends on this name: data dirs keep their SQLite database in it.
  const file = join(dataDir, 'trelvano.db')
  // It holds password and token hashes; SQLite gives its -wal and -shm files the mode of the database file.
  privateFile(file)
  const database = new SqliteDatabase(file)
  // WAL lets readers run beside a writer; the busy timeout waits out a lock instead of failing.
  database.pragma('journal_mode = WAL')
  database.pragma('foreign_keys = ON')
  database.pragma('busy_timeout = 5000')
  const statements = statementCache((text) => database.prepare(text))
  // Reads past Kysely take a connection of their own: on the one Kysely holds they would see the writes of a
  // transaction still open between its statements, which may yet roll back. Opened once the file exists.
  let readerConnection: SqliteDatabase.Database | undefined
  const reader = () => {
    if (readerConnection) return readerConnection
    readerConnection = new SqliteDatabase(file, { readonly: true, fileMustExist: true })
    readerConnection.pragma('busy_timeout = 5000')
    return readerConnection
  }
  const columnStatements = statementCache((text) => reader().prepare(text).pluck())
  const close = () => {
    readerConnection?.close()
    database.close()
  }
  return {
    dialect: new SqliteDialectKeepingFirstError({ database: { prepare: statements, close } }, () => database.inTransaction),
    columnValues: async (query) => columnStatements(query.sql).all(...query.parameters),
    prepared: <Row>(query: CompiledQuery) => {
      let statement: SqliteDatabase.Statement<unknown[], Row> | undefined
      return async (parameters: readonly unknown[]) => (statement ??= reader().prepare<unknown[], Row>(query.sql)).all(...parameters)
    },
  }
}

/** The statement of each SQL text, prepared on first use; past the size the oldest is dropped. */
function statementCache(prepare: (text: string) => SqliteDatabase.Statement): (text: string) => SqliteDatabase.Statement {
  const statements = new Map<string, SqliteDatabase.Statement>()
  return (text) => {
    let statement = statements.get(text)
    if (statement) return statement
    statement = prepare(text)
    if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value as string)
    statements.set(text, statement)
    return statement
  }
}

let preparedCount = 0

// While PostgreSQL is out of reach a request waits this long for a connection, then is answered 503.
const CONNECT_TIMEOUT_MS = 5000

async function postgresConnection(connectionString: string, onConnectionLost: (error: Error) => void): Promise<Connection> {
  // Loaded only here: a service on SQLite never pays for the driver.
  const { default: pg } = await import('pg')
  const pool = new pg.Pool({ connectionString, connectionTimeoutMillis: CONNECT_TIMEOUT_MS })
  // A restart ends every connection with an 'error' event, which unheard would end the process: the pool's idle
  // ones reach the pool, and the ones held (a query in flight, the change events' LISTEN) their own client. The
  // pool opens new ones as they are asked for; a query cut meanwhile fails, and its request is answered 503.
  pool.on('error', onConnectionLost)
  pool.on('connect', (client) => client.on('error', onConnectionLost))
  return {
    dialect: new PostgresDialect({ pool }),
    postgresPool: pool,
    columnValues: async (query) => (await pool.query<unknown[]>({ text: query.sql, values: [...query.parameters], rowMode: 'array' })).rows.map((row) => row[0]),
    prepared: <Row>(query: CompiledQuery) => {
      // A named statement is parsed and planned once per connection.
      const name = `prepared_${++preparedCount}`
      return async (parameters: readonly unknown[]) => (await pool.query({ name, text: query.sql, values: [...parameters] })).rows as Row[]
    },
  }
}

async function migrate(db: Db, engine: Engine, migrationTableSchema: string | undefined): Promise<void> {
  // Stored databases depend on Kysely's default bookkeeping tables (kysely_migration, kysely_migration_lock).
  // Kysely looks for them in every schema; PostgreSQL names ours so that another schema's do not count.
  const { error } = await new Migrator({ db, provider: migrations(engine), migrationTableSchema }).migrateToLatest()
  if (error) throw error
}

async function currentSchema(db: Db): Promise<string> {
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db)
  const schema = rows[0]?.schema
  if (!schema) throw new Error('PostgreSQL has no current schema: check search_path')
  return schema
}
