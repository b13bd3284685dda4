import { brotliCompress, constants, gzip } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { chooseEncoding } from './precompressed'

/** JSON answers up to this size go as they are: compressing them would save less than it costs. */
export const COMPRESS_ABOVE_BYTES = 1024

/**
 * Compresses JSON answers over 1 KB with brotli or gzip, as the request's Accept-Encoding prefers, off the
 * event loop. Answers that carry their own coding (the precompressed library) or stream (files) pass as they are.
 */
export function compressJsonAnswers(app: FastifyInstance): void {
  // A callback hook: most answers pass untouched, and a promise per request would cost them a turn of the loop.
  app.addHook('onSend', (request, reply, payload, done) => {
    if ((typeof payload !== 'string' && !Buffer.isBuffer(payload)) || reply.hasHeader('content-encoding')) return done(null, payload)
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return done(null, payload)
    const size = Buffer.byteLength(payload)
    if (size <= COMPRESS_ABOVE_BYTES) return done(null, payload)
    const vary = String(reply.getHeader('vary') ?? '')
    if (!/\baccept-encoding\b/i.test(vary)) reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding')
    const encoding = chooseEncoding(request.headers['accept-encoding'])
    if (encoding === 'identity') return done(null, payload)
    reply.header('content-encoding', encoding).removeHeader('content-length')
    const compressed = (error: Error | null, result: Buffer) => (error ? done(error) : done(null, result))
    if (encoding === 'gzip') return gzip(payload, { level: 6 }, compressed)
    // Quality 4 compresses about as fast as gzip and smaller; the default 11 costs far more per answer.
    brotliCompress(payload, { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: size } }, compressed)
  })
}
