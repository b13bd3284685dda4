/*
 * Checks that remembering verified tokens never outlasts their expiry or lets another token
 * through, with a clock moved by hand in place of waiting.
 */
import { describe, expect, it } from 'vitest'
import { movableClock } from '../../test'
import { ACCESS_TOKEN_LIFETIME_SECONDS, accessTokens } from './accessTokens'

const secret = new TextEncoder().encode('a secret long enough for hs256 signing, thirty-two bytes and more')
const claims = { userId: 7, familyId: 'family-a' }

describe('access tokens', () => {
  // Each case checks the token once while fresh, so that the second check may come from what the first learned.
  it.each([
    ['a second before it expires', ACCESS_TOKEN_LIFETIME_SECONDS - 1, claims],
    ['the second it expires', ACCESS_TOKEN_LIFETIME_SECONDS, null],
    ['long after', 10 * ACCESS_TOKEN_LIFETIME_SECONDS, null],
  ])('answers a token checked before %s', async (_when, seconds, expected) => {
    const time = movableClock()
    const tokens = accessTokens(secret, time.clock)
    const token = await tokens.sign(claims)
    expect(await tokens.verify(token)).toEqual(claims)
    // Only the clock changes, so the next check finds the remembered token and compares its expiry
    // alone. With a lifetime of 900 seconds, 899 still answers the claims and 900 answers null.
    time.advance(seconds * 1000)
    expect(await tokens.verify(token)).toEqual(expected)
  })

  it('refuses an altered or foreign token however often the genuine one was checked', async () => {
    const time = movableClock()
    const tokens = accessTokens(secret, time.clock)
    const token = await tokens.sign(claims)
    await tokens.verify(token)
    const [head, body] = token.split('.')
    // Changes the subject from 7 to 8 and keeps the old signature, which covers the body and so no
    // longer fits.
    const otherUser = Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(body as string, 'base64url').toString()), sub: '8' })).toString('base64url')
    const signature = token.split('.')[2] as string
    expect(await tokens.verify(`${head}.${otherUser}.${signature}`)).toBeNull()
    // Same claims and same clock: the signing key is the only reason to refuse this one.
    const foreign = await accessTokens(new TextEncoder().encode('another secret that is also long enough for hs256'), time.clock).sign(claims)
    expect(await tokens.verify(foreign)).toBeNull()
    // The two refusals must leave the genuine token's remembered entry usable.
    expect(await tokens.verify(token)).toEqual(claims)
  })
})
