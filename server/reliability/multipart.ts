import { randomBytes } from 'node:crypto'

/** One part of a multipart form: a text field, or a file when it has a file name. */
export interface FormPart {
  name: string
  value: string | Buffer
  filename?: string
  type?: string
  /** Header lines written instead of the ones the fields above make, to break a part on purpose. */
  rawHeaders?: string
}

/** A form body and its content type. */
export interface EncodedForm {
  contentType: string
  body: Buffer
}

/**
 * Encodes a multipart/form-data body by hand, so that it can also be broken on purpose: `closed: false` leaves
 * out the final boundary.
 */
export function encodeForm(parts: readonly FormPart[], { boundary = `----reliability${randomBytes(8).toString('hex')}`, closed = true } = {}): EncodedForm {
  const chunks: Buffer[] = []
  for (const part of parts) {
    const file = part.filename === undefined ? '' : `; filename="${part.filename}"`
    const type = part.type === undefined ? '' : `\r\nContent-Type: ${part.type}`
    const headers = part.rawHeaders ?? `Content-Disposition: form-data; name="${part.name}"${file}${type}`
    chunks.push(Buffer.from(`--${boundary}\r\n${headers}\r\n\r\n`), Buffer.from(part.value), Buffer.from('\r\n'))
  }
  if (closed) chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { contentType: `multipart/form-data; boundary=${boundary}`, body: Buffer.concat(chunks) }
}
