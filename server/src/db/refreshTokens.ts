import type { Selectable } from 'kysely'
import type { Database } from './database'
import type { RefreshTokensTable } from './schema'

export type RefreshTokenRecord = Selectable<RefreshTokensTable>

export type NewRefreshToken = Omit<RefreshTokenRecord, 'id' | 'rotatedAt' | 'revokedAt'>

/** Reads and writes the `refresh_tokens` table; tokens are only ever known by their hash. */
export function refreshTokensRepository({ db }: Database) {
  return {
    async insert(token: NewRefreshToken): Promise<void> {
      await db.insertInto('refreshTokens').values(token).execute()
    },

    async findByHash(tokenHash: string): Promise<RefreshTokenRecord | null> {
      return (await db.selectFrom('refreshTokens').selectAll().where('tokenHash', '=', tokenHash).executeTakeFirst()) ?? null
    },

    /** Stamps the rotation once; a concurrent rotation keeps the earlier stamp. */
    async markRotated(id: number, at: string): Promise<void> {
      await db.updateTable('refreshTokens').set({ rotatedAt: at }).where('id', '=', id).where('rotatedAt', 'is', null).execute()
    },

    async revokeFamily(familyId: string, at: string): Promise<void> {
      await db.updateTable('refreshTokens').set({ revokedAt: at }).where('familyId', '=', familyId).where('revokedAt', 'is', null).execute()
    },

    /** Revokes every session of the user, or all but the family in `except`. */
    async revokeFamiliesOfUser(userId: number, at: string, { except }: { except?: string } = {}): Promise<void> {
      const revoke = db.updateTable('refreshTokens').set({ revokedAt: at }).where('userId', '=', userId).where('revokedAt', 'is', null)
      await (except === undefined ? revoke : revoke.where('familyId', '<>', except)).execute()
    },

    /** Expired tokens can no longer be presented, so their rows only take space. */
    async deleteExpired(userId: number, now: string): Promise<void> {
      await db.deleteFrom('refreshTokens').where('userId', '=', userId).where('expiresAt', '<', now).execute()
    },
  }
}

export type RefreshTokensRepository = ReturnType<typeof refreshTokensRepository>
