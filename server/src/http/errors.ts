import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { databaseUnavailable } from '../db/unavailable'
import { outOfSpace } from './outOfSpace'
import { texts } from './texts'
import { describeValidationErrors, type ValidationPart } from './validation'

/** A refusal with its status; its message is shown to the user. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

// Fastify's own refusals, by code.
const FASTIFY_TEXTS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: texts.invalidJson,
  FST_ERR_CTP_EMPTY_JSON_BODY: texts.emptyBody,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: texts.unsupportedMediaType,
  FST_ERR_CTP_BODY_TOO_LARGE: texts.payloadTooLarge,
  FST_ERR_BAD_URL: texts.badUrl,
}

const STATUS_TEXTS: Record<number, string> = {
  404: texts.notFound,
  413: texts.payloadTooLarge,
  415: texts.unsupportedMediaType,
  429: texts.tooManyAttempts,
}

/** The one error handler: 4xx with a readable text, 503 and 507 for a database out of reach and a full disk, anything else a logged 500 with a generic one. */
export function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (cutOffByClient(request)) {
    // The client's doing, not a fault of the service: no stack, no 500, and nobody left to read the answer.
    request.log.debug({ code: error.code, reason: error.message }, 'connection closed mid-request')
    return reply.code(400).send({ error: texts.badRequest })
  }
  if (databaseUnavailable(error)) {
    // PostgreSQL restarting or out of reach: the request may be sent again once it is back.
    request.log.warn({ err: error }, 'request failed: the database cannot be reached')
    return reply.code(503).header('retry-after', RETRY_AFTER_SECONDS).send({ error: texts.databaseUnavailable })
  }
  if (outOfSpace(error)) {
    // Nothing the client can change: the operator has to make room, and the write may be sent again then.
    request.log.error({ err: error }, 'request failed: out of space')
    return reply.code(507).send({ error: texts.outOfSpace })
  }
  const status = error.statusCode ?? 500
  if (status < 400 || status >= 500) {
    // Only the error itself: the request's body and headers may hold passwords and tokens.
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send({ error: texts.internal })
  }
  return reply.code(status).send({ error: describe(error, status) })
}

/** How long a client told that the database cannot be reached should wait before it asks again, in seconds. */
export const RETRY_AFTER_SECONDS = '5'

/** Whether the client aborted or broke the connection (a reset, malformed framing) before its body had all arrived. */
export function cutOffByClient(request: FastifyRequest): boolean {
  return request.raw.destroyed && !request.raw.complete
}

function describe(error: FastifyError, status: number): string {
  if (error instanceof HttpError) return error.message
  if (error.validation) return describeValidationErrors(error.validation, (error.validationContext ?? 'body') as ValidationPart)
  return FASTIFY_TEXTS[error.code] ?? STATUS_TEXTS[status] ?? texts.badRequest
}
