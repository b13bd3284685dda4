import { type IncomingMessage, type ServerResponse, createServer } from 'node:http'
import type { AddressInfo } from 'node:net'

/** One request as the test server received it. */
export interface SeenRequest {
  method: string
  path: string
  authorization?: string
  idempotencyKey?: string
  contentType?: string
  /** Parsed JSON for JSON requests, the raw text otherwise. */
  body: unknown
}

/** What the server answers: a status with an optional JSON or byte body; `closeAfter` shuts the port once sent. */
export interface Reply {
  status: number
  body?: unknown
  bytes?: Uint8Array
  closeAfter?: boolean
}

export type Script = (request: SeenRequest) => Reply | Promise<Reply>

export interface TestServer {
  url: string
  requests: SeenRequest[]
  count(method: string, path: string): number
  close(): Promise<void>
}

async function readRequest(incoming: IncomingMessage): Promise<SeenRequest> {
  const chunks: Buffer[] = []
  for await (const chunk of incoming) chunks.push(chunk as Buffer)
  const text = Buffer.concat(chunks).toString('utf8')
  const contentType = incoming.headers['content-type']
  const isJson = contentType?.startsWith('application/json') && text !== ''
  return {
    method: incoming.method ?? '',
    path: incoming.url ?? '',
    authorization: incoming.headers.authorization,
    idempotencyKey: incoming.headers['idempotency-key'] as string | undefined,
    contentType,
    body: isJson ? JSON.parse(text) : text,
  }
}

/** A real HTTP listener on a free loopback port that answers each request from a script and logs it. */
export async function startTestServer(script: Script): Promise<TestServer> {
  const requests: SeenRequest[] = []
  const server = createServer((incoming, outgoing) => {
    answer(incoming, outgoing).catch((error: unknown) => outgoing.destroy(error as Error))
  })
  async function answer(incoming: IncomingMessage, outgoing: ServerResponse): Promise<void> {
    const seen = await readRequest(incoming)
    requests.push(seen)
    const reply = await script(seen)
    const payload = reply.bytes ?? (reply.body === undefined ? undefined : JSON.stringify(reply.body))
    outgoing.writeHead(reply.status, reply.bytes ? { 'content-type': 'application/zip' } : reply.body === undefined ? {} : { 'content-type': 'application/json' })
    outgoing.end(payload, () => {
      if (!reply.closeAfter) return
      server.close()
      server.closeAllConnections()
    })
  }
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    count: (method, path) => requests.filter((seen) => seen.method === method && seen.path === path).length,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
