import { SignJWT, jwtVerify } from 'jose'
import type { Clock } from '../clock'

export const ACCESS_TOKEN_LIFETIME_SECONDS = 15 * 60

/** What an access token says about its bearer. */
export interface AccessClaims {
  userId: number
  /** Refresh-token family of the session that obtained the token. */
  familyId: string
}

/** Signs and checks the short-lived HS256 access tokens. */
export function accessTokens(secret: Uint8Array, clock: Clock) {
  // Imported once: given the raw bytes, jose imports the key again for every token it signs or checks.
  const key = crypto.subtle.importKey('raw', secret, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify'])
  return {
    async sign({ userId, familyId }: AccessClaims): Promise<string> {
      const now = Math.floor(clock().getTime() / 1000)
      return new SignJWT({ fam: familyId })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(String(userId))
        .setIssuedAt(now)
        .setExpirationTime(now + ACCESS_TOKEN_LIFETIME_SECONDS)
        .sign(await key)
    },

    /** The claims of a valid, unexpired token; null for anything else. */
    async verify(token: string): Promise<AccessClaims | null> {
      try {
        const { payload } = await jwtVerify(token, await key, { algorithms: ['HS256'], currentDate: clock() })
        const userId = Number(payload.sub)
        if (!Number.isSafeInteger(userId) || userId < 1 || typeof payload.fam !== 'string') return null
        return { userId, familyId: payload.fam }
      } catch {
        return null
      }
    },
  }
}

export type AccessTokens = ReturnType<typeof accessTokens>
