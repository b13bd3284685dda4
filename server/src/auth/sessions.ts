import { randomUUID } from 'node:crypto'
import type { TokenPair } from '@trelvano/contract'
import type { Clock } from '../clock'
import type { RefreshTokensRepository } from '../db/refreshTokens'
import type { Realtime } from '../realtime/realtime'
import type { AccessTokens } from './accessTokens'
import { hashSecretToken, newSecretToken } from './secretTokens'

export const REFRESH_TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000

/**
 * How long a rotated refresh token may still be presented. Two windows that refresh
 * with the same token at once must both stay signed in; later reuse means a stolen copy.
 */
export const REFRESH_REUSE_INTERVAL_MS = 5_000

const DAY_MS = 24 * 60 * 60 * 1000

export interface SessionsOptions {
  refreshTokens: RefreshTokensRepository
  accessTokens: AccessTokens
  clock: Clock
  /** Closes the real-time connections of ended sessions. */
  realtime: Pick<Realtime, 'endSession' | 'endUserSessions'>
  /** Days a session lasts from its sign-in, however often it is renewed. */
  sessionMaxDays: number
}

/**
 * Sessions as refresh-token families: one family per sign-in, rotated on every refresh. Every way a session
 * ends goes through here, so that its real-time connections close with it.
 */
export function sessions({ refreshTokens, accessTokens, clock, realtime, sessionMaxDays }: SessionsOptions) {
  const maxAgeMs = sessionMaxDays * DAY_MS
  async function endFamily(familyId: string): Promise<void> {
    await refreshTokens.revokeFamily(familyId, clock().toISOString())
    realtime.endSession(familyId)
  }

  async function issue(userId: number, familyId: string, sessionStartedAt: string): Promise<TokenPair> {
    const now = clock()
    const refreshToken = newSecretToken()
    // A token expires with its session at the latest, so its row is cleared like any expired one.
    const expiresAt = Math.min(now.getTime() + REFRESH_TOKEN_LIFETIME_MS, Date.parse(sessionStartedAt) + maxAgeMs)
    await refreshTokens.deleteExpired(userId, now.toISOString())
    await refreshTokens.insert({
      userId,
      familyId,
      tokenHash: hashSecretToken(refreshToken),
      expiresAt: new Date(expiresAt).toISOString(),
      createdAt: now.toISOString(),
      sessionStartedAt,
    })
    return { accessToken: await accessTokens.sign({ userId, familyId }), refreshToken }
  }

  return {
    /** Opens a new session (a new family) for a user who just signed in. */
    start(userId: number): Promise<TokenPair> {
      return issue(userId, randomUUID(), clock().toISOString())
    },

    /** Trades a refresh token for a new pair; null when the token is unknown, expired, revoked or replayed, or its session has reached its age. */
    async refresh(presented: string): Promise<TokenPair | null> {
      const token = await refreshTokens.findByHash(hashSecretToken(presented))
      const now = clock()
      if (!token || token.revokedAt !== null) return null
      // Checked against the setting of now, which may be lower than when the token was issued; the session then
      // ends for good, its connections with it.
      if (now.getTime() - Date.parse(token.sessionStartedAt) >= maxAgeMs) {
        await endFamily(token.familyId)
        return null
      }
      if (Date.parse(token.expiresAt) <= now.getTime()) return null
      if (token.rotatedAt === null) {
        await refreshTokens.markRotated(token.id, now.toISOString())
        return issue(token.userId, token.familyId, token.sessionStartedAt)
      }
      if (now.getTime() - Date.parse(token.rotatedAt) <= REFRESH_REUSE_INTERVAL_MS) {
        return issue(token.userId, token.familyId, token.sessionStartedAt)
      }
      await endFamily(token.familyId)
      return null
    },

    /** Ends the session the token belongs to; an unknown token changes nothing. */
    async end(presented: string): Promise<void> {
      const token = await refreshTokens.findByHash(hashSecretToken(presented))
      if (token) await endFamily(token.familyId)
    },

    /** Signs the user out everywhere except in the given session. */
    async endOthers(userId: number, keepFamilyId: string): Promise<void> {
      await refreshTokens.revokeFamiliesOfUser(userId, clock().toISOString(), { except: keepFamilyId })
      realtime.endUserSessions(userId, { except: keepFamilyId })
    },

    /** Signs the user out everywhere, for an account reset or deleted by others. */
    async endAllForUser(userId: number): Promise<void> {
      await refreshTokens.revokeFamiliesOfUser(userId, clock().toISOString())
      realtime.endUserSessions(userId)
    },
  }
}

export type Sessions = ReturnType<typeof sessions>
