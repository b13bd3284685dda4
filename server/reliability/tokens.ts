import { decodeJwt, SignJWT } from 'jose'
import { TEST_JWT_SECRET } from '../test'

const encoder = new TextEncoder()
const base64url = (text: string) => Buffer.from(text).toString('base64url')

/** Signs the claims of `token` again with `secret`, issued `ageSeconds` ago and expiring after `lifetimeSeconds`. */
async function resigned(token: string, secret: string, ageSeconds: number, lifetimeSeconds: number): Promise<string> {
  const { sub, fam } = decodeJwt(token)
  const issuedAt = Math.floor(Date.now() / 1000) - ageSeconds
  return new SignJWT({ fam })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(String(sub))
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + lifetimeSeconds)
    .sign(encoder.encode(secret))
}

/** The same token with its user id changed by one digit and its signature kept: a forger's first try. */
function tampered(token: string): string {
  const [header, payload, signature] = token.split('.') as [string, string, string]
  const claims = Buffer.from(payload, 'base64url').toString('utf8')
  const changed = claims.replace(/"sub":"(\d*)(\d)"/, (_match, head: string, last: string) => `"sub":"${head}${(Number(last) + 1) % 10}"`)
  if (changed === claims) throw new Error('the token has no numeric subject to tamper with')
  return `${header}.${base64url(changed)}.${signature}`
}

/** The claims of `token` unsigned, under `alg: none`. */
const unsigned = (token: string) => `${base64url(JSON.stringify({ alg: 'none', typ: 'JWT' }))}.${token.split('.')[1]}.`

/** Tokens that must not open a session, each made from a valid access token of a live session. */
export async function forgedTokens(valid: string): Promise<Record<string, string>> {
  return {
    'a garbage token': 'not-a-jwt',
    'a tampered token': tampered(valid),
    'an alg none token': unsigned(valid),
    'a token signed with another secret': await resigned(valid, `another-${TEST_JWT_SECRET}`, 0, 900),
    'an expired token': await resigned(valid, TEST_JWT_SECRET, 3600, 900),
  }
}
