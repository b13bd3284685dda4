import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { matchesTag } from './precompressed'

// Stored by the browser but revalidated on each use; never kept by a shared cache.
const USER_DATA_CACHING = 'private, no-cache'
const URL_HASHES_KEPT = 10_000

/**
 * Tags the 200 answers of a user's GET routes (their ETag) with the version of that user's data as the
 * database holds it, so that every instance on one database answers one tag for the same data, and answers a
 * request that names the current tag with a 304 before any of the route's work. The path and query are in the
 * tag, so two resources never share one; the caller's `today` is too, for the answers that change with the user's date.
 */
export function tagUserAnswers(scope: FastifyInstance, today: (user: FastifyRequest['user']) => string): void {
  // Clients ask for the same few addresses over and over; past this many the oldest is hashed again when asked.
  const urlHashes = new Map<string, string>()
  const hashOf = (url: string) => {
    let hash = urlHashes.get(url)
    if (hash !== undefined) return hash
    hash = createHash('sha256').update(url).digest('base64url').slice(0, 22)
    if (urlHashes.size >= URL_HASHES_KEPT) urlHashes.delete(urlHashes.keys().next().value as string)
    urlHashes.set(url, hash)
    return hash
  }
  const tagOf = (user: FastifyRequest['user'], url: string) => `W/"${user.id}.${user.dataVersion}.${today(user)}.${hashOf(url)}"`

  // Callback hooks: they wait for nothing, and a promise would cost each request a turn of the loop.
  scope.addHook('preHandler', (request, reply, done) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return done()
    reply.header('cache-control', USER_DATA_CACHING)
    // Read before the route reads its data: a write in between leaves the tag behind, never ahead of the body.
    const etag = tagOf(request.user, request.url)
    if (!matchesTag(request.headers['if-none-match'], etag)) return done()
    reply.code(304).header('etag', etag).send()
  })

  scope.addHook('onSend', (request, reply, payload, done) => {
    // Only a full answer gets a tag: a refusal must not be revalidated into a lasting one.
    if (reply.statusCode === 200 && (request.method === 'GET' || request.method === 'HEAD')) reply.header('etag', tagOf(request.user, request.url))
    done(null, payload)
  })
}
