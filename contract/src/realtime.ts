/** The change events: sent to a user's connections after a write to that user's data; they carry no payload. */
export type ChangeEvent = 'weight_entries_updated' | 'measurements_updated' | 'motivations_updated' | 'routine_updated' | 'user_updated'

/** Events the service sends on the real-time channel. */
export type RealtimeServerEvents = { [Event in ChangeEvent]: () => void }

/** Events the client sends: `join` with its own user id, to receive that user's change events. */
export interface RealtimeClientEvents {
  join: (userId: number) => void
}
