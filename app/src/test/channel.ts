import type { ChangeEvent } from '@trelvano/contract'
import { flushPromises } from '@vue/test-utils'
import { onTestFinished } from 'vitest'
import type { useAuthStore } from '../service/auth'
import { type RealtimeSocket, startRealtime } from '../service/realtime'

/**
 * Opens the signed-in user's realtime channel, as the shell does, on a socket whose service side the test
 * plays: it never connects, and `deliver` hands it a change event. The channel closes when the test ends.
 */
export async function openChannel(auth: ReturnType<typeof useAuthStore>): Promise<{ deliver(event: ChangeEvent): void }> {
  let heard: (event: string) => void = () => {}
  const socket: RealtimeSocket = {
    id: undefined,
    connected: false,
    active: false,
    connect: () => undefined,
    disconnect: () => undefined,
    emit: () => undefined,
    on: () => undefined,
    onAny: (listener) => void (heard = listener),
  }
  onTestFinished(startRealtime({ auth, socketFactory: async () => socket }))
  await flushPromises()
  return { deliver: (event) => heard(event) }
}
