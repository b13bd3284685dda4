import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import type { ChangeEvent } from '@trelvano/contract'
import { io, type Socket } from 'socket.io-client'

export type RecordingSocket = Socket & { received: ChangeEvent[] }

/** What a socket's handshake came to: 'accepted', or the message the service refused it with. */
export function handshakeOutcome(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    socket.once('connect', () => resolve('accepted'))
    socket.once('connect_error', (error) => resolve(error.message))
  })
}

/**
 * A signed-in socket on a listening service, joined to its user's room, that records the change events it
 * receives. `join` has no answer, so `probe` events are sent until one arrives; probes are left out, so a test
 * of routine events probes with another event.
 */
export async function joinedSocket(app: FastifyInstance, userId: number, token: string, { probe = 'routine_updated' }: { probe?: ChangeEvent } = {}): Promise<RecordingSocket> {
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  return joinedSocketAt(origin, userId, token, { probe, sendProbe: () => app.realtime.emitToUser(userId, probe) })
}

/**
 * The same on the service at `origin`, which may run in a process of its own: `sendProbe` makes it send the
 * user a `probe` event, through a write of the right kind when nothing else can.
 */
export async function joinedSocketAt(origin: string, userId: number, token: string, { probe, sendProbe }: { probe: ChangeEvent; sendProbe: () => unknown }): Promise<RecordingSocket> {
  const socket = Object.assign(io(origin, { auth: { token }, transports: ['websocket'], reconnection: false, forceNew: true }), {
    received: [] as ChangeEvent[],
  })
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve())
    socket.once('connect_error', reject)
  })
  socket.emit('join', userId)
  const arrived = new Promise<void>((resolve) => socket.once(probe, () => resolve()))
  const probing = setInterval(sendProbe, 10)
  await arrived
  clearInterval(probing)
  socket.onAny((event: ChangeEvent) => {
    if (event !== probe) socket.received.push(event)
  })
  return socket
}
