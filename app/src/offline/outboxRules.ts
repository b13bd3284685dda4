import type { WeightEntry } from '@trelvano/contract'
import { ApiError } from '../service/http'
import { failureText } from '../service/failure'
import type { WeightEntryInput } from '../service/weightEntries'

/** A photo of a queued entry: its bytes and its file name, which a stored File does not keep in every engine. */
export interface QueuedPhoto {
  name: string
  blob: Blob
}

/**
 * The create of a queued item as it first went out under the item's key. That send may have been stored, and the
 * service refuses the key with other values, so every later send carries these again.
 */
export interface SentCreate {
  input: Omit<WeightEntryInput, 'images'>
  /** Its photos are the item's first ones: a change only adds photos after them. */
  photoCount: number
  /** The item's revision it was taken at; a later revision goes as an update of the entry the create answers. */
  revision: number
}

/** A weight entry saved while the service could not be reached, waiting to be sent; its photos are kept as Blobs. */
export interface OutboxItem {
  /** Sent as `Idempotency-Key`, so a retry after a lost answer never stores a second entry; also the item's key in the store. */
  key: string
  userId: number
  /** Queue position: lower is sent first. */
  seq: number
  /** The editor's latest input without its photos, which travel in `photos`, compressed already. */
  input: Omit<WeightEntryInput, 'images'>
  photos: QueuedPhoto[]
  /**
   * The create as it went out. Null after a refusal that left the key free, until the user's edit gives it new
   * values; absent from items queued before creates were recorded.
   */
  sent?: SentCreate | null
  /** The service's refusal text; a refused item waits for the user to edit or discard it. */
  error: string | null
  /** How often the user changed it since it was queued; a send that meets a newer revision leaves the item queued. */
  revision: number
}

/** The photos as they are kept in the queue. */
export function queuedPhotos(files: readonly File[]): QueuedPhoto[] {
  return files.map((file) => ({ name: file.name, blob: file }))
}

const asFiles = (photos: readonly QueuedPhoto[]) => photos.map(({ name, blob }) => new File([blob], name, { type: blob.type }))

/** The item's latest input as the editor gave it, its photos as files again. */
export function itemInput({ input, photos }: OutboxItem): WeightEntryInput {
  return { ...input, images: asFiles(photos) }
}

/** A new entry queued after its send got no answer: that send may have been stored, so its values are the create's. */
export function newOutboxItem(userId: number, key: string, seq: number, { images, ...input }: WeightEntryInput): OutboxItem {
  const photos = queuedPhotos(images)
  return { key, userId, seq, input, photos, error: null, revision: 0, sent: { input, photoCount: photos.length, revision: 0 } }
}

/** The create that the item's sends carry under its key. */
function sentCreate(item: OutboxItem): SentCreate {
  // An item queued before creates were recorded sent its values as they stood: any change of it goes as an update too.
  return item.sent ?? { input: item.input, photoCount: item.photos.length, revision: 0 }
}

/** The create that a send carries under the item's key. */
export function createInput(item: OutboxItem): WeightEntryInput {
  const { input, photoCount } = sentCreate(item)
  return { ...input, images: asFiles(item.photos.slice(0, photoCount)) }
}

/** The update that follows the create when the user changed the item after the create went out, or null. */
export function updateInput(item: OutboxItem): WeightEntryInput | null {
  if (item.revision === sentCreate(item).revision) return null
  // Every photo again, none kept: a repeat of an update whose answer was lost must not add them twice.
  return { ...itemInput(item), keepImageIds: [] }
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

/** A failure of the update that follows an answered create: the entry is stored, the user's later changes are not. */
export class UpdateFailure extends ApiError {
  override name = 'UpdateFailure'
}

/** Throws `error` as the failure of the update after a create. */
export function failedUpdate(error: unknown): never {
  throw error instanceof ApiError ? new UpdateFailure(error.message, error.status, error.body, { cause: error }) : error
}

// Refusals of a create that say its key was taken by an earlier one.
const KEY_TAKEN = new Set([409, 422])

/**
 * The item as the service refused it: kept, with the service's `error` text (or `fallback`) for the user. A refused
 * create stored nothing under the key, nor did an earlier send of the same create, which would have been answered
 * as a repeat: the item's next send may carry its values as they then stand.
 */
export function refusedItem(item: OutboxItem, error: unknown, fallback: string): OutboxItem {
  const keyTaken = error instanceof UpdateFailure || (error instanceof ApiError && KEY_TAKEN.has(error.status ?? 0))
  return { ...item, error: failureText(error, fallback), sent: keyTaken ? item.sent : null }
}

/**
 * A queued item after the user edited it: the new values, its queued photos kept before any added ones, the
 * refusal cleared. The key and the create sent under it stay, so that an earlier send whose answer was lost is
 * found again rather than doubled, and the new values follow it as an update; only a key left free by a refusal
 * takes them in its create.
 */
export function editedItem(item: OutboxItem, { images, ...given }: WeightEntryInput): OutboxItem {
  const input = { ...given, keepImageIds: [] }
  const photos = [...item.photos, ...queuedPhotos(images)]
  const revision = item.revision + 1
  const sent = item.sent === null ? { input, photoCount: photos.length, revision } : sentCreate(item)
  return { ...item, error: null, revision, input, photos, sent }
}

/** The items the outbox sends now: those the service has not refused, in queue order. */
export function sendable(queued: readonly OutboxItem[]): OutboxItem[] {
  return queued.filter((item) => item.error === null).sort((a, b) => a.seq - b.seq)
}
