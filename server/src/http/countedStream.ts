import { Transform, type Readable } from 'node:stream'
import type { HttpError } from './errors'

/**
 * `source` passed through with each chunk's length handed to `check`, which answers the refusal that ends the
 * stream once its count passes a limit (null to go on): what an upload inflates to is counted as it streams,
 * never taken from what it declares. A source that fails ends it with `damaged()`.
 */
export function countedStream(source: Readable, check: (length: number) => HttpError | null, damaged: () => HttpError): Readable {
  const counted = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      const refusal = check(chunk.length)
      if (refusal) return done(refusal)
      done(null, chunk)
    },
  })
  // A corrupt deflate stream or a size that disagrees with the directory is a damaged archive.
  source.once('error', () => counted.destroy(damaged()))
  counted.once('close', () => source.destroy())
  return source.pipe(counted)
}
