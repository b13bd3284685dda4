import { createHash } from 'node:crypto'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

/** A content coding the service sends; `identity` is the bytes as they are. */
export type Encoding = 'br' | 'gzip' | 'identity'

// In order of preference when a client accepts both equally.
const CODINGS = ['br', 'gzip'] as const

/** One answer body in every coding, compressed once, and the tag that names its content. */
export interface PrecompressedBody {
  /** Weak, since the one tag stands for all three codings of the same content. */
  etag: string
  bodies: Record<Encoding, Buffer>
}

/** Compresses the bytes with brotli and gzip at their best ratio: they are compressed once and sent many times. */
export async function precompress(bytes: Buffer): Promise<PrecompressedBody> {
  const [br, gzipped] = await Promise.all([
    promisify(brotliCompress)(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
    promisify(gzip)(bytes, { level: constants.Z_BEST_COMPRESSION }),
  ])
  const etag = `W/"${createHash('sha256').update(bytes).digest('base64url')}"`
  return { etag, bodies: { br, gzip: gzipped, identity: bytes } }
}

/** The coding to send for an Accept-Encoding header: the most wanted of brotli and gzip, else the bytes as they are. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  if (!acceptEncoding) return 'identity'
  const weights = new Map<string, number>()
  for (const item of (acceptEncoding ?? '').split(',')) {
    const [coding = '', ...params] = item.split(';').map((part) => part.trim().toLowerCase())
    const quality = params.find((param) => param.startsWith('q='))
    const weight = quality === undefined ? 1 : Number(quality.slice(2))
    if (coding) weights.set(coding, Number.isNaN(weight) ? 0 : weight)
  }
  let chosen: Encoding = 'identity'
  let best = 0
  for (const coding of CODINGS) {
    const weight = weights.get(coding) ?? weights.get('*') ?? 0
    if (weight > best) [chosen, best] = [coding, weight]
  }
  return chosen
}

/** Whether an If-None-Match header names the tag, compared weakly as revalidation allows. */
export function matchesTag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '')
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === opaque(etag))
}
