import { randomBytes } from 'node:crypto'
import { link, readFile, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { privateDir } from '../storage/privateFiles'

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
  // Written whole under a name of its own, then linked into place: when several instances start at once on one
  // data dir, the first link wins, and the others never read a file still being written.
  const draft = `${file}.${randomBytes(8).toString('hex')}`
  await writeFile(draft, secret.toString('base64url'), { mode: 0o600, flag: 'wx' })
  try {
    await link(draft, file)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    const winner = await readSecretFile(file)
    if (winner) return winner
  } finally {
    await rm(draft, { force: true })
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
