import type { Db } from './database'
import type { Engine } from './schema'

/**
 * Holds the user's row until the transaction ends, so that two writes of one user's rows run one after the
 * other on PostgreSQL; SQLite runs one transaction at a time anyway. Every write of the user's data raises the
 * version on that row, so a transaction that changes or deletes rows takes it here, first: taken only after
 * other rows, two such transactions could each hold what the other waits for.
 */
export async function lockUser(trx: Db, engine: Engine, userId: number): Promise<void> {
  if (engine === 'postgres') await trx.updateTable('users').set((eb) => ({ dataVersion: eb('dataVersion', '+', 1) })).where('id', '=', userId).execute()
}
