/** A JSON body: any value that `JSON.stringify` sends as the service expects. */
export type JsonBody = Record<string, unknown> | unknown[]

export interface HttpOptions {
  method?: string
  /** A plain object goes as JSON, a `FormData` as multipart. */
  body?: JsonBody | FormData
  headers?: Record<string, string>
  /** Lets the request outlive a page that is being replaced (the background sign-out). */
  keepalive?: boolean
}

/** A failed request: `status` is undefined when no answer came, `body` is the parsed answer if any. */
export class ApiError extends Error {
  override name = 'ApiError'

  constructor(
    message: string,
    readonly status?: number,
    readonly body?: unknown,
    options?: ErrorOptions,
  ) {
    super(message, options)
  }
}

/** An answer taken as raw bytes, whatever its status. */
export interface RawAnswer {
  status: number
  ok: boolean
  bytes: Uint8Array
}

/** True for a failure the service answered with 401. */
export function isUnauthorized(error: unknown): boolean {
  return error instanceof ApiError && error.status === 401
}

function parseJson(text: string): unknown {
  if (text === '') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

function errorText(body: unknown, status: number): string {
  const error = (body as { error?: unknown } | undefined)?.error
  return typeof error === 'string' ? error : `Request failed with status ${status}`
}

async function send(url: string, { method = 'GET', body, headers = {}, keepalive }: HttpOptions): Promise<Response> {
  const outgoing = { ...headers }
  let payload: BodyInit | undefined
  // FormData sets its own multipart boundary header.
  if (body instanceof FormData) payload = body
  else if (body !== undefined) {
    outgoing['Content-Type'] = 'application/json'
    payload = JSON.stringify(body)
  }
  try {
    return await fetch(url, { method, headers: outgoing, body: payload, keepalive })
  } catch (cause) {
    throw new ApiError(`No answer from ${method} ${url}`, undefined, undefined, { cause })
  }
}

/** Reads an answer's status and text: the parsed JSON (undefined for an empty one), or an `ApiError` for a refusal. */
export function readAnswer<T>(status: number, text: string): T {
  const body = parseJson(text)
  if (status < 200 || status > 299) throw new ApiError(errorText(body, status), status, body)
  if (body === undefined && text !== '') throw new ApiError('The answer is not JSON', status)
  return body as T
}

/** Sends one request and returns the parsed JSON answer (undefined for an empty one). */
export async function request<T>(url: string, options: HttpOptions = {}): Promise<T> {
  const answer = await send(url, options)
  return readAnswer<T>(answer.status, await answer.text())
}

/** Sends one request and returns the answer's bytes and status; only a missing answer throws. */
export async function requestBytes(url: string, options: HttpOptions = {}): Promise<RawAnswer> {
  const answer = await send(url, options)
  return { status: answer.status, ok: answer.ok, bytes: new Uint8Array(await answer.arrayBuffer()) }
}
