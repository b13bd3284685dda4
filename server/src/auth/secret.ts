import { randomBytes } from 'node:crypto'
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { privateDir } from '../privateFiles'

// Stored data depends on this name: data dirs keep their signing key in it, and a new key signs everyone out.
const SECRET_FILE = 'jwt-secret'

/** The key that signs access tokens: JWT_SECRET, else the data dir's secret file, created on first start. */
export async function loadJwtSecret(settings: { dataDir: string; jwtSecret?: string }): Promise<Uint8Array> {
  if (settings.jwtSecret) return new TextEncoder().encode(settings.jwtSecret)
  const file = join(settings.dataDir, SECRET_FILE)
  const stored = await readSecretFile(file)
  if (stored) return stored
  privateDir(settings.dataDir)
  const secret = randomBytes(64)
  try {
    // "wx": when two processes start at once, the first file wins and the other reads it.
    await writeFile(file, secret.toString('base64url'), { mode: 0o600, flag: 'wx' })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    const winner = await readSecretFile(file)
    if (winner) return winner
  }
  return secret
}

async function readSecretFile(file: string): Promise<Uint8Array | null> {
  try {
    const content = (await readFile(file, 'utf8')).trim()
    if (!content) throw new Error(`${file} is empty; delete it to generate a new secret`)
    return Buffer.from(content, 'base64url')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null
    throw error
  }
}
