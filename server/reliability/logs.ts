import { Writable } from 'node:stream'
import { openDatabase } from '../src/db/database'
import type { Account } from '../test'

/** Every line a service logs, kept to be searched. */
export function logCapture() {
  const chunks: string[] = []
  const stream = new Writable({
    write(chunk, _encoding, done) {
      chunks.push(String(chunk))
      done()
    },
  })
  return { stream, text: () => chunks.join('') }
}

/** The secrets a check has handled, by kind, to be looked for in its logs. */
export function secretLedger() {
  const secrets = new Map<string, string>()
  const add = (kind: string, value: string | undefined) => {
    // A secret this short would be found by chance in any log.
    if (value && value.length >= 8) secrets.set(value, kind)
  }
  /** An access token, and its signature alone: with the guessable header and claims it makes the token again. */
  const addAccessToken = (token: string) => {
    add('access token', token)
    add('access token signature', token.split('.')[2])
  }
  return {
    add,
    addAccessToken,
    /** The password and tokens of an account. */
    addAccount(account: Account): void {
      add('password', account.password)
      addAccessToken(account.accessToken)
      add('refresh token', account.refreshToken)
    },
    /** The tokens of every session answer in a JSON text. */
    addAnswer(body: string): void {
      for (const [, kind, value] of body.matchAll(/"(accessToken|refreshToken)":"([^"]+)"/g)) {
        if (kind === 'accessToken') addAccessToken(value as string)
        else add('refresh token', value)
      }
    },
    /** The password hashes and refresh-token hashes stored in the service's database. */
    async addStored(settings: { dataDir: string; databaseUrl?: string }): Promise<void> {
      const { db } = await openDatabase(settings)
      try {
        for (const { passwordHash } of await db.selectFrom('users').select('passwordHash').execute()) add('password hash', passwordHash)
        for (const { tokenHash } of await db.selectFrom('refreshTokens').select('tokenHash').execute()) add('refresh token hash', tokenHash)
      } finally {
        await db.destroy()
      }
    },
    /** How many secrets of each kind are known. */
    counts(): Record<string, number> {
      const counts: Record<string, number> = {}
      for (const kind of secrets.values()) counts[kind] = (counts[kind] ?? 0) + 1
      return counts
    },
    /** The kinds of the secrets that appear in the text, one entry per secret found; never the secrets themselves. */
    foundIn(text: string): string[] {
      return [...secrets].filter(([value]) => text.includes(value)).map(([, kind]) => kind)
    },
    get size() {
      return secrets.size
    },
  }
}

export type SecretLedger = ReturnType<typeof secretLedger>
