import type { Db } from './database'
import type { Engine } from './schema'

/**
 * Holds the user's row until the transaction ends, so that two saves that replace one set of the user's
 * rows run one after the other on PostgreSQL; SQLite runs one transaction at a time anyway. A no-key lock
 * leaves other writes that only reference the user free.
 */
export async function lockUser(trx: Db, engine: Engine, userId: number): Promise<void> {
  if (engine === 'postgres') await trx.selectFrom('users').select('id').where('id', '=', userId).forNoKeyUpdate().execute()
}
