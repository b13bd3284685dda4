import type { FastifyInstance, LightMyRequestResponse } from 'fastify'

export type Method = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'DELETE' | 'OPTIONS'

export interface SendOptions {
  /** A FormData travels as multipart, a string as it is, any other object as JSON. */
  body?: FormData | object | string
  /** An access token, sent as `Authorization: Bearer`. */
  token?: string
  headers?: Record<string, string>
  /** The client's address as the service sees the connection; loopback (127.0.0.1) when absent. */
  remoteAddress?: string
}

/** The Authorization header of an access token. */
export const bearer = (token: string) => ({ authorization: `Bearer ${token}` })

/** One request through Fastify's `inject`, with its body and token as the client sends them. */
export function send(app: FastifyInstance, method: Method, url: string, { body, token, headers = {}, remoteAddress }: SendOptions = {}): Promise<LightMyRequestResponse> {
  return app.inject({ method, url, payload: body, headers: token === undefined ? headers : { ...headers, ...bearer(token) }, remoteAddress })
}
