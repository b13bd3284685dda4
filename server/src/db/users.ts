import { sql, type Selectable } from 'kysely'
import type { Gender, Role } from '@trelvano/contract'
import type { Database } from './database'
import type { UsersTable } from './schema'

/** A stored account, camelCase, booleans as booleans. */
export interface UserRecord {
  id: number
  email: string
  passwordHash: string
  name: string | null
  height: number | null
  targetWeight: number | null
  gender: Gender | null
  birthDate: string | null
  reminderEnabled: boolean
  reminderTime: string | null
  role: Role
  createdAt: string
}

/** The fields a user edits on the profile. */
export interface ProfileFields {
  name: string | null
  height: number | null
  targetWeight: number | null
  gender: Gender | null
  birthDate: string | null
  reminderEnabled: boolean
  reminderTime: string | null
}

export interface NewUser extends ProfileFields {
  email: string
  passwordHash: string
  createdAt: string
}

/** Lookups ignore letter case; the address itself is kept as typed. */
export const emailKey = (email: string) => email.toLowerCase()

/** Reads and writes the `users` table. */
export function usersRepository({ db, engine }: Database) {
  return {
    /** Inserts the account, or answers null when the address is taken. The very first account becomes ADMIN. */
    async create(user: NewUser): Promise<UserRecord | null> {
      return db.transaction().execute(async (trx) => {
        // Serialises registrations so that two first accounts cannot both see an empty table.
        if (engine === 'postgres') await sql`lock table users in share row exclusive mode`.execute(trx)
        const taken = await trx.selectFrom('users').select('id').where('emailKey', '=', emailKey(user.email)).executeTakeFirst()
        if (taken) return null
        const anyone = await trx.selectFrom('users').select('id').limit(1).executeTakeFirst()
        const role: Role = anyone ? 'USER' : 'ADMIN'
        const row = await trx
          .insertInto('users')
          .values({ ...user, emailKey: emailKey(user.email), reminderEnabled: user.reminderEnabled ? 1 : 0, role })
          .returningAll()
          .executeTakeFirstOrThrow()
        return toRecord(row)
      })
    },

    async findById(id: number): Promise<UserRecord | null> {
      const row = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
      return row ? toRecord(row) : null
    },

    async findByEmail(email: string): Promise<UserRecord | null> {
      const row = await db.selectFrom('users').selectAll().where('emailKey', '=', emailKey(email)).executeTakeFirst()
      return row ? toRecord(row) : null
    },

    /** Answers the updated record, or null when the account is gone. */
    async updateProfile(id: number, fields: ProfileFields): Promise<UserRecord | null> {
      const row = await db
        .updateTable('users')
        .set({ ...fields, reminderEnabled: fields.reminderEnabled ? 1 : 0 })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirst()
      return row ? toRecord(row) : null
    },

    async updatePasswordHash(id: number, passwordHash: string): Promise<void> {
      await db.updateTable('users').set({ passwordHash }).where('id', '=', id).execute()
    },
  }
}

export type UsersRepository = ReturnType<typeof usersRepository>

function toRecord({ emailKey: _key, ...row }: Selectable<UsersTable>): UserRecord {
  return {
    ...row,
    gender: row.gender as Gender | null,
    role: row.role as Role,
    reminderEnabled: Boolean(row.reminderEnabled),
  }
}
