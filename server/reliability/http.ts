import { Agent, request, type IncomingHttpHeaders } from 'node:http'

/** A request as it goes on the wire; a body is sent as given, with its length. */
export interface WireRequest {
  method: string
  path: string
  headers?: Record<string, string>
  body?: string | Buffer
}

/** What came back, and how long it took. */
export interface WireAnswer {
  status: number
  headers: IncomingHttpHeaders
  body: string
  milliseconds: number
}

/** An HTTP client of one origin on 127.0.0.1 that keeps at most `connections` sockets open. */
export function httpClient(origin: string, { connections = 32 } = {}) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections })

  function send({ method, path, headers = {}, body }: WireRequest): Promise<WireAnswer> {
    const started = performance.now()
    return new Promise((resolve, reject) => {
      let answered = false
      const outgoing = request(`${origin}${path}`, { method, headers, agent }, (incoming) => {
        const chunks: Buffer[] = []
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk))
        incoming.on('error', reject)
        incoming.on('end', () => {
          answered = true
          resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body: Buffer.concat(chunks).toString('utf8'), milliseconds: performance.now() - started })
        })
      })
      // A service may answer a refusal before it has read the whole body and then close: the answer counts.
      outgoing.on('error', (error) => {
        if (!answered) reject(error)
      })
      outgoing.end(body)
    })
  }

  return { send, close: () => agent.destroy() }
}

export type HttpClient = ReturnType<typeof httpClient>

/** Runs `work` on every item with at most `concurrency` at once; answers the results in the items' order. */
export async function inPool<T, R>(items: readonly T[], concurrency: number, work: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array<R>(items.length)
  let next = 0
  const worker = async () => {
    while (next < items.length) {
      const index = next++
      results[index] = await work(items[index] as T, index)
    }
  }
  await Promise.all(Array.from({ length: Math.min(concurrency, items.length) }, worker))
  return results
}
