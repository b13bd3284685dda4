import { sql, type Kysely, type Migration } from 'kysely'
import type { Engine } from '../schema'

/**
 * Every stored photo file gets a row naming its user and its size, so that what a user stores is counted and
 * bounded, and a file is deleted only once nothing refers to it. One file may now serve several entries (an
 * import stores a photo its records name again only once), so entry photos lose their one-row-per-file rule.
 * Files from before get their user here and their size at the next start, which reads it from the store.
 */
export function photoFiles(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // SQLite's migrations run outside a transaction; the table rebuild below must not stop halfway.
      if (engine === 'sqlite') await db.transaction().execute((trx) => migrate(trx, engine))
      else await migrate(db, engine)
    },
  }
}

async function migrate(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await db.schema
    .createTable('photo_files')
    .addColumn('name', 'text', (column) => column.primaryKey())
    .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('bytes', 'integer')
    .execute()
  await db.schema.createIndex('photo_files_user_id').on('photo_files').column('user_id').execute()
  // An older entry's single photo may be a store path; a file two users' rows name stays with the first found.
  // `where true` keeps SQLite from reading the ON CONFLICT as part of the SELECT.
  await sql`insert into photo_files (name, user_id) select distinct p.file_name, e.user_id from weight_entry_photos p join weight_entries e on e.id = p.entry_id where true on conflict do nothing`.execute(db)
  await sql`insert into photo_files (name, user_id) select distinct image_file, user_id from motivations where image_file is not null on conflict do nothing`.execute(db)
  await sql`insert into photo_files (name, user_id) select distinct substr(image_path, 10), user_id from weight_entries where image_path like '/uploads/%' on conflict do nothing`.execute(db)

  if (engine === 'postgres') {
    const { rows } = await sql<{ name: string }>`select conname as name from pg_constraint where conrelid = 'weight_entry_photos'::regclass and contype = 'u'`.execute(db)
    for (const { name } of rows) await sql`alter table weight_entry_photos drop constraint ${sql.id(name)}`.execute(db)
  } else await rebuildSqlitePhotosWithoutUnique(db)
  // Deletes look up whether anything still refers to a file.
  await db.schema.createIndex('weight_entry_photos_file_name').on('weight_entry_photos').column('file_name').execute()
  await db.schema.createIndex('motivations_image_file').on('motivations').column('image_file').execute()
}

/** SQLite drops no column's UNIQUE in place: the table is copied into one without it, its triggers created again. */
async function rebuildSqlitePhotosWithoutUnique(db: Kysely<unknown>): Promise<void> {
  const { rows: triggers } = await sql<{ sql: string }>`select sql from sqlite_master where type = 'trigger' and tbl_name = 'weight_entry_photos'`.execute(db)
  await db.schema
    .createTable('weight_entry_photos_rebuilt')
    .addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement())
    .addColumn('entry_id', 'integer', (column) => column.notNull().references('weight_entries.id').onDelete('cascade'))
    .addColumn('file_name', 'text', (column) => column.notNull())
    .execute()
  await sql`insert into weight_entry_photos_rebuilt (id, entry_id, file_name) select id, entry_id, file_name from weight_entry_photos`.execute(db)
  await sql`drop table weight_entry_photos`.execute(db)
  await sql`alter table weight_entry_photos_rebuilt rename to weight_entry_photos`.execute(db)
  await db.schema.createIndex('weight_entry_photos_entry_id').on('weight_entry_photos').column('entry_id').execute()
  for (const trigger of triggers) await sql.raw(trigger.sql).execute(db)
}
