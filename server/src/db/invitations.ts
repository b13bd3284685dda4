import type { Database, Db } from './database'

/** Reads and writes the `invitations` table; invitations are only ever known by their token's hash. */
export function invitationsRepository({ db }: Database) {
  return {
    /** Stores a new invitation, clearing the expired ones, which can no longer be used. */
    async create(invitation: { tokenHash: string; createdAt: string; expiresAt: string }): Promise<void> {
      await db.deleteFrom('invitations').where('expiresAt', '<=', invitation.createdAt).execute()
      await db.insertInto('invitations').values(invitation).execute()
    },

    /** Uses up the invitation, inside the registration's transaction `trx`; false when it is unknown, used or expired. */
    async use(trx: Db, tokenHash: string, now: string): Promise<boolean> {
      const { numDeletedRows } = await trx.deleteFrom('invitations').where('tokenHash', '=', tokenHash).where('expiresAt', '>', now).executeTakeFirst()
      return numDeletedRows > 0n
    },
  }
}

export type InvitationsRepository = ReturnType<typeof invitationsRepository>
