import type { Kysely, Migration } from 'kysely'
import type { Engine } from '../schema'
import { autoIncrementId } from './columns'

/** One-time sign-up links that administrators hand out, known only by their token's hash. */
export function invitations(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('invitations')
        .addColumn('id', 'integer', autoIncrementId(engine))
        .addColumn('token_hash', 'text', (column) => column.notNull().unique())
        .addColumn('created_at', 'text', (column) => column.notNull())
        .addColumn('expires_at', 'text', (column) => column.notNull())
        .execute()
    },
  }
}
