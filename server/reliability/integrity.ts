import { join } from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { openDatabase } from '../src/db/database'

/** Where a service keeps its data. */
export interface DataHome {
  dataDir: string
  databaseUrl?: string
}

/** What a database holds after a crash: the problems found, and the rows of the tables whose counts are compared. */
export interface Integrity {
  problems: string[]
  weightEntries: number
  weightEntryPhotos: number
}

/**
 * Checks a service's database: on SQLite its own integrity and foreign-key checks, on both engines that no
 * row has lost the row it belongs to.
 */
export async function integrityOf(home: DataHome): Promise<Integrity> {
  const problems = home.databaseUrl ? [] : sqliteProblems(join(home.dataDir, 'trelvano.db'))
  const { db } = await openDatabase(home)
  try {
    const count = async (query: { executeTakeFirstOrThrow(): Promise<{ rows: string | number | bigint }> }) => Number((await query.executeTakeFirstOrThrow()).rows)
    const orphans: [string, number][] = [
      ['weight entry photos without their entry', await count(db.selectFrom('weightEntryPhotos').leftJoin('weightEntries', 'weightEntries.id', 'weightEntryPhotos.entryId').where('weightEntries.id', 'is', null).select((eb) => eb.fn.countAll().as('rows')))],
      ['weight entries without their user', await count(db.selectFrom('weightEntries').leftJoin('users', 'users.id', 'weightEntries.userId').where('users.id', 'is', null).select((eb) => eb.fn.countAll().as('rows')))],
      ['motivations without their user', await count(db.selectFrom('motivations').leftJoin('users', 'users.id', 'motivations.userId').where('users.id', 'is', null).select((eb) => eb.fn.countAll().as('rows')))],
      ['refresh tokens without their user', await count(db.selectFrom('refreshTokens').leftJoin('users', 'users.id', 'refreshTokens.userId').where('users.id', 'is', null).select((eb) => eb.fn.countAll().as('rows')))],
    ]
    for (const [what, rows] of orphans) if (rows > 0) problems.push(`${rows} ${what}`)
    return {
      problems,
      weightEntries: await count(db.selectFrom('weightEntries').select((eb) => eb.fn.countAll().as('rows'))),
      weightEntryPhotos: await count(db.selectFrom('weightEntryPhotos').select((eb) => eb.fn.countAll().as('rows'))),
    }
  } finally {
    await db.destroy()
  }
}

function sqliteProblems(file: string): string[] {
  const database = new SqliteDatabase(file, { readonly: true })
  try {
    const integrity = database.pragma('integrity_check', { simple: true })
    const foreignKeys = database.pragma('foreign_key_check') as unknown[]
    return [...(integrity === 'ok' ? [] : [`integrity_check: ${String(integrity)}`]), ...(foreignKeys.length === 0 ? [] : [`foreign_key_check: ${JSON.stringify(foreignKeys)}`])]
  } finally {
    database.close()
  }
}
