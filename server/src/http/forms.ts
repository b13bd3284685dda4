import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Type } from 'typebox'
import type { PhotoStore, ReceivedPhoto } from '../storage/photos'
import { HttpError } from './errors'
import { texts } from './texts'
import { compileBodyCheck, describeValidationErrors } from './validation'

// Multipart forms carry a few short texts beside their photos; routes lower `files` to what they accept.
const FORM_LIMITS = { files: 5, fields: 20, fieldSize: 4096, fieldNameSize: 100, parts: 30, headerPairs: 50 }

/** Lets the routes of `scope` take multipart forms; the parser's per-request hooks then run on those routes only. */
export async function acceptForms(scope: FastifyInstance, fileSize: number): Promise<void> {
  await scope.register(multipart, { limits: { ...FORM_LIMITS, fileSize } })
}

/** The text parts of a multipart form, and its photos received under temporary names. */
export interface PhotoForm {
  fields: Record<string, string>
  photos: ReceivedPhoto[]
}

export interface PhotoFormOptions {
  store: PhotoStore
  /** The name of the file parts. */
  fileField: string
  maxFiles: number
  /** The refusal when more files come. */
  tooManyFiles: string
}

/**
 * Reads a multipart form, writing each photo to the store as it streams in. When the form is refused, the
 * photos already received are removed; once it is read, removing them on a later failure is the caller's part.
 */
export async function readPhotoForm(request: FastifyRequest, { store, fileField, maxFiles, tooManyFiles }: PhotoFormOptions): Promise<PhotoForm> {
  if (!request.isMultipart()) throw new HttpError(415, texts.multipartRequired)
  const fields: Record<string, string> = {}
  const photos: ReceivedPhoto[] = []
  try {
    for await (const part of request.parts({ limits: { files: maxFiles } })) {
      if (part.type === 'file') {
        if (part.fieldname !== fileField) throw new HttpError(400, texts.unexpectedFile(part.fieldname))
        photos.push(await store.receive(part.file, part.filename))
        continue
      }
      if (Object.hasOwn(fields, part.fieldname)) throw new HttpError(400, texts.repeatedField(part.fieldname))
      if (part.valueTruncated || part.fieldnameTruncated) throw new HttpError(400, texts.fieldTooLong(part.fieldname))
      // A part sent as application/json arrives parsed; the decoder reads the text either way.
      fields[part.fieldname] = typeof part.value === 'string' ? part.value : JSON.stringify(part.value)
    }
  } catch (error) {
    // A refusal can come before the body has all arrived; the rest is read and dropped so that the client
    // gets the answer and the kept-alive connection stays usable for its next request.
    request.raw.unpipe()
    request.raw.resume()
    await store.discard(photos)
    throw refusalOf(error, tooManyFiles)
  }
  return { fields, photos }
}

/** The multipart parser's own limit and syntax errors as refusals with readable texts; other errors as they are. */
export function refusalOf(error: unknown, tooManyFiles: string): unknown {
  if (error instanceof HttpError || !(error instanceof Error)) return error
  switch ((error as { code?: string }).code) {
    case 'FST_FILES_LIMIT':
      return new HttpError(400, tooManyFiles)
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return new HttpError(413, texts.formTooLarge)
    case 'FST_PROTO_VIOLATION':
    case 'FST_MP_PREMATURE_CLOSE':
    case 'FST_INVALID_JSON_FIELD_ERROR':
      return new HttpError(400, texts.badForm)
  }
  // busboy's malformed-body errors carry no code, only these words.
  return /multipart|boundary/i.test(error.message) ? new HttpError(400, texts.badForm) : error
}

const NUMBER_TEXT = /^-?\d+(\.\d+)?(e[-+]?\d+)?$/i

/**
 * Checks a form's texts against a schema of its fields: texts of number fields are read as decimal numbers
 * and those of array fields as JSON, so the schema's bounds apply. A text that does not read stays text,
 * and the check names the field. Throws 400 with the readable text.
 */
export function formDecoder<T extends Type.TObject>(schema: T): (fields: Record<string, string>) => Type.Static<T> {
  const check = compileBodyCheck(schema)
  const properties = schema.properties as Record<string, { type?: string }>
  return (fields) => {
    const values = Object.fromEntries(Object.entries(fields).map(([name, text]) => [name, decode(properties[name]?.type, text)]))
    if (!check(values)) throw new HttpError(400, describeValidationErrors(check.errors ?? [], 'body'))
    return values as Type.Static<T>
  }
}

function decode(type: string | undefined, text: string): unknown {
  if ((type === 'number' || type === 'integer') && NUMBER_TEXT.test(text)) return Number(text)
  if (type === 'array') {
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  }
  return text
}
