/*
 * Creates the measurements table and the index that its reads per user rely on.
 */
import type { Kysely, Migration } from 'kysely'
import type { Engine } from '../schema'
import { autoIncrementId } from './columns'

/** Body measurements in centimetres, one row per dated set. */
export function measurements(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Only owner and date are required, so a set may hold a waist alone and leave the rest null,
      // as MeasurementFields expects.
      await db.schema
        .createTable('measurements')
        .addColumn('id', 'integer', autoIncrementId(engine))
        .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
        .addColumn('date', 'text', (column) => column.notNull())
        .addColumn('waist', 'double precision')
        .addColumn('hips', 'double precision')
        .addColumn('chest', 'double precision')
        .addColumn('arm', 'double precision')
        .addColumn('thigh', 'double precision')
        .addColumn('note', 'text')
        .execute()
      // Matches listForUser, which filters by user and sorts by date.
      await db.schema.createIndex('measurements_user_id_date').on('measurements').columns(['user_id', 'date']).execute()
    },
  }
}
