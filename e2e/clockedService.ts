// The service as server/src/server.ts runs it, on a clock that the end-to-end kit may set: the message
// `{ clockAt }` on the IPC channel moves it to that instant (null: back to the machine's), from which it runs on,
// and is answered once it holds.
import { serve } from '../server/src/serve'

let offset = 0
process.on('message', ({ clockAt }: { clockAt: string | null }) => {
  offset = clockAt === null ? 0 : Date.parse(clockAt) - Date.now()
  process.send!({ clockAt })
})

await serve({ clock: () => new Date(Date.now() + offset) })
