/*
 * Creates weight_entries, weight_entry_photos and motivations, each with the index its lookups by
 * owner need. Ownership runs from users to entries and motivations, and from entries on to photos,
 * so the parent tables come first.
 */
import type { Kysely, Migration } from 'kysely'
import type { Engine } from '../schema'
import { autoIncrementId } from './columns'

/** Weight entries with their photos, and motivations. Photos are stored as file names of the photo store. */
export function weightLog(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Beyond its owner, an entry must have a date and a weight; the other values may be null.
      // Nothing makes user and date unique, so one day can hold several entries.
      await db.schema
        .createTable('weight_entries')
        .addColumn('id', 'integer', autoIncrementId(engine))
        .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
        .addColumn('date', 'text', (column) => column.notNull())
        .addColumn('weight', 'double precision', (column) => column.notNull())
        .addColumn('body_fat', 'double precision')
        .addColumn('note', 'text')
        .addColumn('image_path', 'text')
        .addColumn('muscle_mass', 'double precision')
        .addColumn('water_percent', 'double precision')
        .addColumn('visceral_fat', 'double precision')
        .addColumn('bone_mass', 'double precision')
        .addColumn('bmr', 'double precision')
        .execute()
      // With user_id leading, the index serves a search by user alone as well as one narrowed or
      // sorted by date.
      await db.schema.createIndex('weight_entries_user_id_date').on('weight_entries').columns(['user_id', 'date']).execute()

      // A photo has no user_id: its owner is found through entry_id, and deleting a user reaches
      // it in two cascades. These remove rows only, not the stored files. The unique file_name
      // keeps two rows from sharing a file.
      await db.schema
        .createTable('weight_entry_photos')
        .addColumn('id', 'integer', autoIncrementId(engine))
        .addColumn('entry_id', 'integer', (column) => column.notNull().references('weight_entries.id').onDelete('cascade'))
        .addColumn('file_name', 'text', (column) => column.notNull().unique())
        .execute()
      await db.schema.createIndex('weight_entry_photos_entry_id').on('weight_entry_photos').column('entry_id').execute()

      // Both phrase and image_file may be null, and the table itself does not demand that one is
      // set.
      await db.schema
        .createTable('motivations')
        .addColumn('id', 'integer', autoIncrementId(engine))
        .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
        .addColumn('phrase', 'text')
        .addColumn('image_file', 'text')
        .addColumn('created_at', 'text', (column) => column.notNull())
        .execute()
      await db.schema.createIndex('motivations_user_id_created_at').on('motivations').columns(['user_id', 'created_at']).execute()
    },
  }
}
