import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { ConnectionError, FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { handleError } from './errors'
import { texts } from './texts'

/** Answers what the router refuses before a route is found (a malformed URL) like any other refusal; no hook runs, so it adds `headers` itself. */
export function frameworkErrorAnswer(headers: Record<string, string>) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    handleError(error, request, reply.headers(headers))
  }
}

// What the HTTP parser refuses, by Node's error code; anything else is a malformed request.
const CLIENT_ERRORS: Record<string, { status: number; text: string } | undefined> = {
  HPE_HEADER_OVERFLOW: { status: 431, text: texts.headersTooLarge },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, text: texts.requestTimeout },
}

/**
 * Answers a request that Node's HTTP parser refused (a malformed request line or header, headers too large,
 * a request that never finished arriving) with the usual JSON refusal and `headers`, written on the raw socket
 * since no request object exists, and closes the connection.
 */
export function clientErrorAnswer(headers: Record<string, string>) {
  return function answerClientError(this: FastifyInstance, error: ConnectionError, socket: Socket): void {
    // A reset connection has nobody left to answer.
    if (error.code === 'ECONNRESET' || socket.destroyed) return
    this.log.debug({ code: error.code }, 'refused a malformed request')
    const { status, text } = CLIENT_ERRORS[error.code] ?? { status: 400, text: texts.badRequest }
    const body = JSON.stringify({ error: text })
    const head = [
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
      'content-type: application/json; charset=utf-8',
      `content-length: ${Buffer.byteLength(body)}`,
      ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
      'connection: close',
    ]
    if (!socket.writable) return void socket.destroy()
    socket.end(`${head.join('\r\n')}\r\n\r\n${body}`, () => socket.destroy())
  }
}
