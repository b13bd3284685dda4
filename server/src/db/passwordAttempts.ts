import type { Tally } from '../auth/attemptRules'
import type { Database } from './database'

const iso = (instant: number) => new Date(instant).toISOString()

/** Reads and writes the `password_attempts` table: one tally per hashed key. */
export function passwordAttemptsRepository({ db }: Database) {
  /** Stores the tally unless another writer changed the row since `version` was read (undefined: no row then). */
  async function write(key: string, version: number | undefined, tally: Tally): Promise<boolean> {
    const values = { failures: tally.failures, endsAt: iso(tally.endsAt), waitUntil: iso(tally.waitUntil) }
    if (version === undefined) {
      const inserted = await db.insertInto('passwordAttempts').values({ key, ...values, version: 1 }).onConflict((conflict) => conflict.column('key').doNothing()).executeTakeFirst()
      return Number(inserted.numInsertedOrUpdatedRows) === 1
    }
    const updated = await db.updateTable('passwordAttempts').set({ ...values, version: version + 1 }).where('key', '=', key).where('version', '=', version).executeTakeFirst()
    return Number(updated.numUpdatedRows) === 1
  }

  return {
    /**
     * Lets `decide` see the stored tally and stores the one its outcome carries, if any. When another request
     * wrote first, `decide` sees the new tally and decides again, so that requests arriving together on any
     * instance each count. Answers the outcome that held.
     */
    async change<Outcome extends { tally?: Tally }>(key: string, decide: (stored: Tally | undefined) => Outcome): Promise<Outcome> {
      for (;;) {
        const row = await db.selectFrom('passwordAttempts').selectAll().where('key', '=', key).executeTakeFirst()
        const outcome = decide(row && { failures: row.failures, endsAt: Date.parse(row.endsAt), waitUntil: Date.parse(row.waitUntil) })
        if (!outcome.tally || (await write(key, row?.version, outcome.tally))) return outcome
      }
    },

    /** Forgotten counts only take space. */
    async deleteEnded(now: number): Promise<void> {
      await db.deleteFrom('passwordAttempts').where('endsAt', '<=', iso(now)).execute()
    },
  }
}

export type PasswordAttemptsRepository = ReturnType<typeof passwordAttemptsRepository>
