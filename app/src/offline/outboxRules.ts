import type { WeightEntry } from '@trelvano/contract'
import { ApiError } from '../service/http'
import { failureText } from '../service/failure'
import type { WeightEntryInput } from '../weightlog/weightEntry'

/** A photo of a queued entry: its bytes and its file name, which a stored File does not keep in every engine. */
export interface QueuedPhoto {
  name: string
  blob: Blob
}

/** A weight entry saved while the service could not be reached, waiting to be sent; its photos are kept as Blobs. */
export interface OutboxItem {
  /** Sent as `Idempotency-Key`, so a retry after a lost answer never stores a second entry; also the item's key in the store. */
  key: string
  userId: number
  /** Queue position: lower is sent first. */
  seq: number
  /** The editor's input without its photos, which travel in `photos`. */
  input: Omit<WeightEntryInput, 'images'>
  photos: QueuedPhoto[]
  /** The service's refusal text; a refused item waits for the user to edit or discard it. */
  error: string | null
  /**
   * How often the user changed it since it was queued. Above 0, an earlier send may have stored older values under
   * its key, which the next send overwrites; a send that meets a newer revision leaves the item queued.
   */
  revision: number
}

/** The photos as they are kept in the queue. */
export function queuedPhotos(files: readonly File[]): QueuedPhoto[] {
  return files.map((file) => ({ name: file.name, blob: file }))
}

/** The item's input as the editor gave it, its photos as files again. */
export function itemInput({ input, photos }: OutboxItem): WeightEntryInput {
  return { ...input, images: photos.map(({ name, blob }) => new File([blob], name, { type: blob.type })) }
}

/** What marks a listed entry as one still in the outbox. */
export interface PendingMark {
  key: string
  error: string | null
}

/** An entry as the screens list it: stored, or pending in the outbox. */
export type ShownWeightEntry = WeightEntry & { pending?: PendingMark }

/** True for an entry that is still in the outbox. */
export function isPending(entry: Partial<ShownWeightEntry> | null | undefined): entry is ShownWeightEntry & { pending: PendingMark } {
  return Boolean(entry?.pending)
}

/** A queued item as a listed entry; its id is negative, so it never meets a stored entry's. */
export function pendingEntry({ key, seq, input, error }: OutboxItem): ShownWeightEntry {
  return {
    id: -seq,
    date: input.date,
    weight: input.weight,
    bodyFat: input.bodyFat,
    note: input.note,
    images: [],
    imagePath: null,
    muscleMass: input.muscleMass,
    waterPercent: input.waterPercent,
    visceralFat: input.visceralFat,
    boneMass: input.boneMass,
    bmr: input.bmr,
    pending: { key, error },
  }
}

const newestFirst = (a: WeightEntry, b: WeightEntry) => Date.parse(b.date) - Date.parse(a.date)

/** The stored entries with the queued ones among them, newest first. */
export function withPending(stored: readonly WeightEntry[], queued: readonly OutboxItem[]): ShownWeightEntry[] {
  if (queued.length === 0) return [...stored]
  return [...stored, ...queued.map(pendingEntry)].sort(newestFirst)
}

/** The position after every queued one. */
export function nextSeq(queued: readonly OutboxItem[]): number {
  return queued.reduce((highest, item) => Math.max(highest, item.seq), 0) + 1
}

// Statuses that say "not now" rather than "never": the item stays queued and is sent again later.
const TRANSIENT = new Set([401, 408, 425, 429])

/** True when a failed send is the service refusing the entry for good (a 4xx that a retry cannot mend). */
export function isRefusal(error: unknown): error is ApiError {
  return error instanceof ApiError && error.status !== undefined && error.status >= 400 && error.status < 500 && !TRANSIENT.has(error.status)
}

/** True when the request got no answer at all: the service could not be reached. */
export function isNoAnswer(error: unknown): boolean {
  return error instanceof ApiError && error.status === undefined
}

/** The item as the service refused it: kept, with the service's `error` text (or `fallback`) for the user. */
export function refusedItem(item: OutboxItem, error: unknown, fallback: string): OutboxItem {
  return { ...item, error: failureText(error, fallback) }
}

/**
 * A queued item after the user edited it: the new values, its queued photos kept before any added ones, the
 * refusal cleared. The key stays, so an earlier send whose answer was lost is found again rather than doubled.
 */
export function editedItem(item: OutboxItem, { images, ...input }: WeightEntryInput): OutboxItem {
  return { ...item, error: null, revision: item.revision + 1, input: { ...input, keepImageIds: [] }, photos: [...item.photos, ...queuedPhotos(images)] }
}

/** The items the outbox sends now: those the service has not refused, in queue order. */
export function sendable(queued: readonly OutboxItem[]): OutboxItem[] {
  return queued.filter((item) => item.error === null).sort((a, b) => a.seq - b.seq)
}
