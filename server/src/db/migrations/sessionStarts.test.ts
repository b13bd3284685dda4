/*
 * Checks that the session start migration gives every token of a family the creation time of its
 * oldest one. The table is emptied and loses the column first, then rows are stored without it,
 * the migration is run directly and the result is read back in insertion order.
 */
import { sql } from 'kysely'
import { expect, it, onTestFinished } from 'vitest'
import { build, register } from '../../../test'
import { openDatabase } from '../database'
import { sessionStarts } from './0010_session_starts'

it('starts each stored session at its oldest token, whichever order its tokens were stored in', async () => {
  const service = await build()
  onTestFinished(() => service.close())
  const { user } = await register(service.app)
  const database = await openDatabase(service.config)
  onTestFinished(() => database.db.destroy())
  // The table as it stood before: the sessions below come from then.
  await database.db.deleteFrom('refreshTokens').execute()
  await sql`alter table refresh_tokens drop column session_started_at`.execute(database.db)
  // The oldest 'renewed' token is stored second of three, so taking either the first or the last
  // row of a family would give a wrong start.
  const tokens = [
    { familyId: 'renewed', createdAt: '2030-01-10T08:00:00.000Z' },
    { familyId: 'renewed', createdAt: '2029-12-20T08:00:00.000Z' },
    { familyId: 'renewed', createdAt: '2029-12-28T08:00:00.000Z' },
    { familyId: 'fresh', createdAt: '2030-01-14T09:30:00.000Z' },
  ]
  // Raw SQL, because the typed insert requires `sessionStartedAt`, a column the table lacks at
  // this point.
  await sql`insert into refresh_tokens (user_id, family_id, token_hash, expires_at, created_at) values ${sql.join(
    tokens.map(({ familyId, createdAt }, index) => sql`(${user.id}, ${familyId}, ${`hash-${index}`}, '2030-02-09T08:00:00.000Z', ${createdAt})`),
  )}`.execute(database.db)

  await sessionStarts().up(database.db)

  const stored = await database.db.selectFrom('refreshTokens').select(['familyId', 'sessionStartedAt']).orderBy('id').execute()
  expect(stored).toEqual([
    { familyId: 'renewed', sessionStartedAt: '2029-12-20T08:00:00.000Z' },
    { familyId: 'renewed', sessionStartedAt: '2029-12-20T08:00:00.000Z' },
    { familyId: 'renewed', sessionStartedAt: '2029-12-20T08:00:00.000Z' },
    { familyId: 'fresh', sessionStartedAt: '2030-01-14T09:30:00.000Z' },
  ])
})
