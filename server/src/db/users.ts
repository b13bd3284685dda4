import { sql, type ExpressionBuilder, type Selectable } from 'kysely'
import type { AdminUserSummary, Gender, LengthUnit, Role, WeightUnit } from '@trelvano/contract'
import type { Database, Db } from './database'
import { sessionHolders } from './sessionHolders'
import type { Tables, UsersTable } from './schema'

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
  timeZone: string | null
  weightUnit: WeightUnit
  lengthUnit: LengthUnit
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
  /** Left out, the stored zone stays. */
  timeZone?: string | null
  /** Left out, the stored units stay; a new account starts in kilograms and centimetres. */
  weightUnit?: WeightUnit
  lengthUnit?: LengthUnit
}

export interface NewUser extends ProfileFields {
  email: string
  passwordHash: string
  createdAt: string
}

/** Decides, inside a registration's transaction, whether it may make its account, the first one or a later one; refuses by throwing. */
export type Admission = (trx: Db, firstAccount: boolean) => Promise<void>

/** How a change that must leave the service an administrator went. */
export type AdminKeepingOutcome = 'done' | 'not-found' | 'last-admin'

// Any fixed number: the key of the advisory lock that account changes take turns on.
const ACCOUNT_CHANGES_LOCK = 7_310_001

/** Lookups ignore letter case; the address itself is kept as typed. */
export const emailKey = (email: string) => email.toLowerCase()

// Matches an account that can lose its role or go: any but the only administrator.
const notTheLastAdmin = (eb: ExpressionBuilder<Tables, 'users'>) =>
  eb.or([eb('role', '<>', 'ADMIN'), eb(eb.selectFrom('users as admins').select((count) => count.fn.countAll().as('admins')).where('admins.role', '=', 'ADMIN'), '>', 1)])

const anyAccountIn = async (db: Db) => (await db.selectFrom('users').select('id').limit(1).executeTakeFirst()) !== undefined

/** Reads and writes the `users` table. */
export function usersRepository(database: Database) {
  const { db, engine } = database
  /**
   * Registrations, role changes and deletions take turns on PostgreSQL (SQLite runs one write at a time). A lock
   * of their own, not of the table: every write of a user's data updates that user's row, and a table lock
   * would wait on those writes while they wait on it.
   */
  const takeAccountTurn = async (trx: Db) => {
    if (engine === 'postgres') await sql`select pg_advisory_xact_lock(${ACCOUNT_CHANGES_LOCK})`.execute(trx)
  }
  const sessionHolder = sessionHolders(database)

  /** Runs `change` on one account, which answers the rows it touched; none touched means the account is gone or the last administrator. */
  async function keepingAnAdmin(id: number, change: (trx: Db) => Promise<bigint>): Promise<AdminKeepingOutcome> {
    return db.transaction().execute(async (trx) => {
      // Two administrators demoting each other at once must not each count the other: role changes and deletions take turns.
      await takeAccountTurn(trx)
      if ((await change(trx)) > 0n) return 'done'
      const account = await trx.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()
      return account ? 'last-admin' : 'not-found'
    })
  }

  return {
    /**
     * Inserts the account, or answers null when the address is taken. The very first account becomes ADMIN.
     * `admit` decides, in the same transaction, whether the account may be made; it refuses by throwing, which
     * undoes whatever it wrote.
     */
    async create(user: NewUser, admit: Admission = async () => {}): Promise<UserRecord | null> {
      return db.transaction().execute(async (trx) => {
        // Serialises registrations so that two first accounts cannot both see an empty table.
        await takeAccountTurn(trx)
        const taken = await trx.selectFrom('users').select('id').where('emailKey', '=', emailKey(user.email)).executeTakeFirst()
        if (taken) return null
        const first = !(await anyAccountIn(trx))
        await admit(trx, first)
        const role: Role = first ? 'ADMIN' : 'USER'
        const row = await trx
          .insertInto('users')
          .values({ ...user, emailKey: emailKey(user.email), reminderEnabled: user.reminderEnabled ? 1 : 0, role })
          .returningAll()
          .executeTakeFirstOrThrow()
        return toRecord(row)
      })
    },

    /** Whether any account exists; until one does, the next registration makes the administrator. */
    anyExists: () => anyAccountIn(db),

    /** The account, when the session of `familyId` is its own and still open; null otherwise. */
    sessionHolder,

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

    /** Answers the updated record, or null when the account is gone. */
    async updateTimeZone(id: number, timeZone: string | null): Promise<UserRecord | null> {
      const row = await db.updateTable('users').set({ timeZone }).where('id', '=', id).returningAll().executeTakeFirst()
      return row ? toRecord(row) : null
    },

    /** Answers false when the account is gone. */
    async updatePasswordHash(id: number, passwordHash: string): Promise<boolean> {
      const { numUpdatedRows } = await db.updateTable('users').set({ passwordHash }).where('id', '=', id).executeTakeFirst()
      return numUpdatedRows > 0n
    },

    /** Every account in the order they registered, for the administration list. */
    async listSummaries(): Promise<AdminUserSummary[]> {
      const rows = await db.selectFrom('users').select(['id', 'email', 'name', 'role', 'createdAt']).orderBy('id').execute()
      return rows.map((row) => ({ ...row, role: row.role as Role }))
    },

    /** Gives the account the role, unless that takes it from the last administrator. */
    async setRole(id: number, role: Role): Promise<AdminKeepingOutcome> {
      return keepingAnAdmin(id, async (trx) => {
        const update = trx.updateTable('users').set({ role }).where('id', '=', id)
        const { numUpdatedRows } = await (role === 'ADMIN' ? update : update.where(notTheLastAdmin)).executeTakeFirst()
        return numUpdatedRows
      })
    },

    /** Deletes the account with every row of its data, unless it is the last administrator. */
    async remove(id: number): Promise<AdminKeepingOutcome> {
      return keepingAnAdmin(id, async (trx) => {
        const { numDeletedRows } = await trx.deleteFrom('users').where('id', '=', id).where(notTheLastAdmin).executeTakeFirst()
        return numDeletedRows
      })
    },
  }
}

export type UsersRepository = ReturnType<typeof usersRepository>

function toRecord({ emailKey: _key, dataVersion: _version, ...row }: Selectable<UsersTable>): UserRecord {
  return {
    ...row,
    gender: row.gender as Gender | null,
    weightUnit: row.weightUnit as WeightUnit,
    lengthUnit: row.lengthUnit as LengthUnit,
    role: row.role as Role,
    reminderEnabled: Boolean(row.reminderEnabled),
  }
}
