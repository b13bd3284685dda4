import { Agent, request, type IncomingHttpHeaders } from 'node:http'
import type { Socket } from 'node:net'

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

/**
 * A kept-alive connection that the service closed without saying so after answering one request, so that
 * the next request on it failed. It names that earlier request: the one the fault belongs to.
 */
class DroppedConnection extends Error {
  constructor(readonly previous: string) {
    super(`the connection was dropped after answering ${previous}`)
  }
}

/**
 * An HTTP client of one origin on 127.0.0.1 that keeps at most `connections` sockets open. Each request has a
 * label, so that a connection dropped after an answer is laid at the door of the request it answered.
 */
export function httpClient(origin: string, { connections = 32 } = {}) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections })
  const lastOn = new WeakMap<Socket, string>()

  function exchange({ method, path, headers = {}, body }: WireRequest, label: string, fresh: boolean): Promise<WireAnswer> {
    const started = performance.now()
    return new Promise((resolve, reject) => {
      let answered = false
      const outgoing = request(`${origin}${path}`, { method, headers, agent: fresh ? false : agent }, (incoming) => {
        const chunks: Buffer[] = []
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk))
        incoming.on('error', reject)
        incoming.on('end', () => {
          answered = true
          resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body: Buffer.concat(chunks).toString('utf8'), milliseconds: performance.now() - started })
        })
      })
      let previous: string | undefined
      outgoing.on('socket', (socket) => {
        previous = lastOn.get(socket)
        lastOn.set(socket, label)
      })
      // A service may answer a refusal before it has read the whole body and then close: the answer counts.
      outgoing.on('error', (error) => {
        if (answered) return
        reject(outgoing.reusedSocket && previous !== undefined ? new DroppedConnection(previous) : error)
      })
      outgoing.end(body)
    })
  }

  /**
   * Sends one request. When its kept-alive connection turns out dropped, it is sent again on a connection of
   * its own and `dropped` is told which earlier request's answer left the connection broken.
   */
  async function send(wire: WireRequest, { label = `${wire.method} ${wire.path}`, dropped = (_previous: string) => {} } = {}): Promise<WireAnswer> {
    try {
      return await exchange(wire, label, false)
    } catch (error) {
      if (!(error instanceof DroppedConnection)) throw error
      dropped(error.previous)
      return exchange(wire, label, true)
    }
  }

  return { send, close: () => agent.destroy() }
}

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
