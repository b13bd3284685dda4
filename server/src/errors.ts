/*
 * Turns an error raised while answering a request into a reply with one Spanish `error` text.
 * `handleError` first splits client refusals (4xx) from failures by the error's status; only
 * refusals go on to `describe`, which picks the text from the most specific source it finds. A
 * failure gets its details logged and a fixed text sent, so what reaches the client is either an
 * `HttpError` message, a described validation failure or an entry of `texts`.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { describeValidationErrors, type ValidationPart } from './validation'

/** Every text the API answers in `error`. */
export const texts = {
  badRequest: 'La petición no es válida.',
  invalidJson: 'El cuerpo de la petición no es un JSON válido.',
  emptyBody: 'El cuerpo de la petición está vacío.',
  unsupportedMediaType: 'Tipo de contenido no admitido: envía los datos como JSON (application/json).',
  payloadTooLarge: 'El cuerpo de la petición es demasiado grande.',
  tooManyAttempts: 'Demasiados intentos. Espera un momento y vuelve a intentarlo.',
  notFound: 'Recurso no encontrado.',
  internal: 'Error interno del servidor.',
  emailTaken: 'Ya existe una cuenta con ese correo electrónico.',
  badCredentials: 'Correo electrónico o contraseña incorrectos.',
  sessionInvalid: 'La sesión no es válida o ha caducado. Inicia sesión de nuevo.',
  forbidden: 'No tienes permiso para acceder a los datos de otro usuario.',
  adminOnly: 'Esta operación está reservada a los administradores.',
  emailChange: 'El correo electrónico no se puede cambiar.',
  wrongCurrentPassword: 'La contraseña actual no es correcta.',
  multipartRequired: 'Tipo de contenido no admitido: envía los datos como formulario multipart (multipart/form-data).',
  badForm: 'El formulario enviado está incompleto o dañado.',
  formTooLarge: 'El formulario tiene demasiados campos.',
  photoType: 'El archivo no es una foto válida: solo se admiten imágenes JPEG, PNG, WebP o HEIC.',
  photoTooLarge: 'La foto supera el tamaño máximo permitido',
  tooManyPhotos: 'Una entrada de peso admite como máximo 5 fotos.',
  oneMotivationPhoto: 'Una motivación admite una sola foto.',
  emptyMotivation: 'Una motivación necesita una frase, una foto o ambas.',
  weightEntryNotFound: 'No se ha encontrado esa entrada de peso.',
  motivationNotFound: 'No se ha encontrado esa motivación.',
} as const

/** A refusal with its status; its message is shown to the user. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    // Sent to the client word for word when the status is 4xx, so it must hold nothing internal.
    super(message)
  }
}

// Fastify's own refusals, by code.
const FASTIFY_TEXTS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: texts.invalidJson,
  FST_ERR_CTP_EMPTY_JSON_BODY: texts.emptyBody,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: texts.unsupportedMediaType,
  FST_ERR_CTP_BODY_TOO_LARGE: texts.payloadTooLarge,
}

/**
 * Asked only when the error's code is not in the table above, as with a 429 whose code is not
 * listed there.
 */
const STATUS_TEXTS: Record<number, string> = {
  404: texts.notFound,
  413: texts.payloadTooLarge,
  415: texts.unsupportedMediaType,
  429: texts.tooManyAttempts,
}

/** The one error handler: 4xx with a readable text, anything else a logged 500 with a generic one. */
export function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  // An error without a status, such as a plain `TypeError`, counts as a failure.
  const status = error.statusCode ?? 500
  // A status below 400 on an error is no refusal either: 302 and 503 both end as 500, and an
  // `HttpError` with 503 loses its own text here.
  if (status < 400 || status >= 500) {
    // Only the error itself: the request's body and headers may hold passwords and tokens.
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send({ error: texts.internal })
  }
  return reply.code(status).send({ error: describe(error, status) })
}

function describe(error: FastifyError, status: number): string {
  if (error instanceof HttpError) return error.message
  if (error.validation) return describeValidationErrors(error.validation, (error.validationContext ?? 'body') as ValidationPart)
  // From specific to general: a code listed above wins, then the status, then the generic text. A
  // 409 with an unlisted code keeps its status and answers `badRequest`; its own message is not
  // sent.
  return FASTIFY_TEXTS[error.code] ?? STATUS_TEXTS[status] ?? texts.badRequest
}
