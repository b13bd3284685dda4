/** The change events: sent to a user's connections after a write to that user's data; they carry no payload. */
export type ChangeEvent = 'weight_entries_updated' | 'measurements_updated' | 'motivations_updated' | 'routine_updated' | 'user_updated'

/** Events the service sends on the real-time channel. */
export type RealtimeServerEvents = { [Event in ChangeEvent]: () => void }

/** Events the client sends: `join` with its own user id, to receive that user's change events. */
export interface RealtimeClientEvents {
  join: (userId: number) => void
}

/**
 * The messages of the handshake refusals the client acts on, as its `connect_error` carries them. Plain text
 * without schema code, so that the client imports them from `@trelvano/contract/realtime` at no bundle cost.
 */
export const HANDSHAKE_REFUSALS = {
  /** No valid token of an open session: renew the token, then try again. */
  unauthorized: 'unauthorized',
  /** The user holds as many open connections as allowed: try no more until a reload or a new sign-in. */
  tooManyConnections: 'too many connections',
} as const
