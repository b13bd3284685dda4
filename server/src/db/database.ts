import { join } from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { CamelCasePlugin, Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type CompiledQuery, type Dialect } from 'kysely'
import { privateDir, privateFile } from '../privateFiles'
import { migrations } from './migrations/index'
import type { Engine, Tables } from './schema'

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
}

interface Connection {
  dialect: Dialect
  columnValues: Database['columnValues']
}

/** Opens PostgreSQL when a URL is given, otherwise the SQLite file in the data dir, and migrates it. */
export async function openDatabase(settings: { dataDir: string; databaseUrl?: string }): Promise<Database> {
  const engine: Engine = settings.databaseUrl ? 'postgres' : 'sqlite'
  const { dialect, columnValues } = settings.databaseUrl ? await postgresConnection(settings.databaseUrl) : sqliteConnection(settings.dataDir)
  const db = new Kysely<Tables>({ dialect, plugins: [new CamelCasePlugin()] })
  try {
    await migrate(db, engine)
  } catch (error) {
    await db.destroy()
    throw error
  }
  return { db, engine, columnValues }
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
  return {
    dialect: new SqliteDialect({ database }),
    columnValues: async (query) => database.prepare(query.sql).pluck().all(...query.parameters),
  }
}

async function postgresConnection(connectionString: string): Promise<Connection> {
  // Loaded only here: a service on SQLite never pays for the driver.
  const { default: pg } = await import('pg')
  const pool = new pg.Pool({ connectionString })
  return {
    dialect: new PostgresDialect({ pool }),
    columnValues: async (query) => (await pool.query<unknown[]>({ text: query.sql, values: [...query.parameters], rowMode: 'array' })).rows.map((row) => row[0]),
  }
}

async function migrate(db: Db, engine: Engine): Promise<void> {
  // Stored databases depend on Kysely's default bookkeeping tables (kysely_migration, kysely_migration_lock).
  // Kysely looks for them in every schema; name ours so that another schema's do not count.
  const migrationTableSchema = engine === 'postgres' ? await currentSchema(db) : undefined
  const { error } = await new Migrator({ db, provider: migrations(engine), migrationTableSchema }).migrateToLatest()
  if (error) throw error
}

async function currentSchema(db: Db): Promise<string> {
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db)
  const schema = rows[0]?.schema
  if (!schema) throw new Error('PostgreSQL has no current schema: check search_path')
  return schema
}
