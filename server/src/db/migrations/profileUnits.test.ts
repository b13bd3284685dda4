/*
 * Checks which columns of an account raise its data version when written. Each case updates one
 * column over a separate connection, past the service's own code, so a change of version can only
 * come from the database's trigger. The time zone case guards a column the units migration must
 * list again when it recreates that trigger.
 */
import type { Updateable } from 'kysely'
import { expect, it, onTestFinished } from 'vitest'
import { build, register } from '../../../test'
import { openDatabase } from '../database'
import type { UsersTable } from '../schema'

it.each<[string, Updateable<UsersTable>, 'raises' | 'keeps']>([
  ['the weight unit', { weightUnit: 'lb' }, 'raises'],
  ['the length unit', { lengthUnit: 'in' }, 'raises'],
  ['the time zone, as before', { timeZone: 'Europe/Madrid' }, 'raises'],
  ['the password hash, which no answer shows', { passwordHash: 'another hash' }, 'keeps'],
])('a write of %s alone %o %s the data version', async (_column, change, effect) => {
  const service = await build()
  onTestFinished(() => service.close())
  const owner = await register(service.app)
  const database = await openDatabase(service.config)
  onTestFinished(() => database.db.destroy())
  const version = async () => (await database.db.selectFrom('users').select('dataVersion').where('id', '=', owner.user.id).executeTakeFirstOrThrow()).dataVersion

  const before = await version()
  await database.db.updateTable('users').set(change).where('id', '=', owner.user.id).execute()
  // Exactly one more, so a trigger firing twice for one write would fail too.
  expect(await version()).toBe(effect === 'raises' ? before + 1 : before)
})
