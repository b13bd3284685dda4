import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { send, type Account } from '../test'
import { pathOf, type ApiRoute, type PathValues } from './routeTable'

/** What an account's own GET routes answer, with each photo they name by the digest of its bytes. */
export type Snapshot = Record<string, { status: number; body: unknown }>

const PHOTO_PATH = /"(\/uploads\/[^"]+)"/g
const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex')

/**
 * Reads every GET route of the account that the known ids fill in, then the photos its answers name. Taken
 * before and after an attack, two snapshots must be equal.
 */
export async function snapshotOf(app: FastifyInstance, routes: readonly ApiRoute[], account: Account, ids: Readonly<PathValues>): Promise<Snapshot> {
  const snapshot: Snapshot = {}
  const readable = routes.filter((route) => route.method === 'GET' && route.access === 'owner' && route.params.every((param) => param in ids))
  for (const route of readable) {
    const answer = await send(app, 'GET', pathOf(route, ids), { token: account.accessToken })
    // A download such as the backup archive counts by the digest of its bytes.
    if (!String(answer.headers['content-type']).startsWith('application/json')) {
      snapshot[route.url] = { status: answer.statusCode, body: digest(answer.rawPayload) }
      continue
    }
    snapshot[route.url] = { status: answer.statusCode, body: answer.json() }
    for (const [, photo] of answer.body.matchAll(PHOTO_PATH)) {
      const file = await send(app, 'GET', photo as string)
      snapshot[photo as string] = { status: file.statusCode, body: digest(file.rawPayload) }
    }
  }
  if (Object.keys(snapshot).length === 0) throw new Error('no GET route reads the account: the snapshot would prove nothing')
  return snapshot
}
