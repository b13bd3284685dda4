import { SignJWT, jwtVerify } from 'jose'
import type { Clock } from '../clock'

export const ACCESS_TOKEN_LIFETIME_SECONDS = 15 * 60

// Tokens already checked, so that a session's next requests skip the signature; the oldest go past this many.
const CHECKED_TOKENS_KEPT = 10_000

/** What an access token says about its bearer. */
export interface AccessClaims {
  userId: number
  /** Refresh-token family of the session that obtained the token. */
  familyId: string
}

/** Signs and checks the short-lived HS256 access tokens. */
export function accessTokens(secret: Uint8Array, clock: Clock) {
  // Imported once: given the raw bytes, jose imports the key again for every token it signs or checks.
  const key = crypto.subtle.importKey('raw', new Uint8Array(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify'])
  const checked = new Map<string, { claims: AccessClaims; expiresAt: number }>()
  // As jose counts it: a token is expired from the second its `exp` names.
  const unexpired = (expiresAt: number) => Math.floor(clock().getTime() / 1000) < expiresAt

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

    /** The claims of a valid, unexpired token; null for anything else. A token checked before is answered at once. */
    verify(token: string): AccessClaims | null | Promise<AccessClaims | null> {
      const known = checked.get(token)
      if (known) return unexpired(known.expiresAt) ? known.claims : null
      return checkSignature(token)
    },
  }

  async function checkSignature(token: string): Promise<AccessClaims | null> {
    try {
      const { payload } = await jwtVerify(token, await key, { algorithms: ['HS256'], currentDate: clock() })
      const userId = Number(payload.sub)
      if (!Number.isSafeInteger(userId) || userId < 1 || typeof payload.fam !== 'string' || payload.exp === undefined) return null
      const claims = { userId, familyId: payload.fam }
      if (checked.size >= CHECKED_TOKENS_KEPT) checked.delete(checked.keys().next().value as string)
      checked.set(token, { claims, expiresAt: payload.exp })
      return claims
    } catch {
      return null
    }
  }
}

export type AccessTokens = ReturnType<typeof accessTokens>
