import type { UserProfile } from '@trelvano/contract'
import type { WeightEntryInput } from '../service/weightEntries'
import { createWeightEntry, updateWeightEntry, withCompressedPhotos } from '../service/weightEntries'
import type { EditedEntry } from './weightEntryForm'
import { discardQueued, editQueued, queueEntry } from './outbox'
import { type ShownWeightEntry, isNoAnswer, isPending } from '../offline/outboxRules'
import { deleteWeight } from '../service/api'
import { noteWeighing } from '../account/reminder'
import { log } from '../platform/log'

/** Where a save went: to the service, or to the outbox to be sent later. */
export type SaveOutcome = 'stored' | 'queued'

/**
 * Saves what the editor handed over: a new entry goes to the service under `key` (one key per opening of the
 * editor, so a double click stores one entry), or to the outbox when the service cannot be reached; a pending
 * entry changes in the outbox; a stored one is updated at the service. A refusal throws. A weighing dated today
 * leaves out today's reminder.
 */
export async function saveWeightEntry(user: UserProfile, edited: EditedEntry | null, given: WeightEntryInput, key: string): Promise<SaveOutcome> {
  const outcome = await sendWeightEntry(user.id, edited, given, key)
  noteWeighing(user, given.date).catch((error) => log.error('Failed to re-arm the daily reminder:', error))
  return outcome
}

async function sendWeightEntry(userId: number, edited: EditedEntry | null, given: WeightEntryInput, key: string): Promise<SaveOutcome> {
  // Once, whichever way the entry goes: a retry under its key must carry the very bytes the first send did.
  const input = await withCompressedPhotos(given)
  if (isPending(edited)) {
    await editQueued(edited.pending.key, input)
    return 'queued'
  }
  if (edited?.id !== undefined) {
    await updateWeightEntry(userId, edited.id, input)
    return 'stored'
  }
  try {
    await createWeightEntry(userId, input, key)
    return 'stored'
  } catch (error) {
    if (!isNoAnswer(error)) throw error
    // The same key: should the request have reached the service, the queued send finds that entry again.
    await queueEntry(userId, key, input).catch(() => {
      throw error
    })
    return 'queued'
  }
}

/** Deletes an entry: a pending one leaves the outbox, a stored one is deleted at the service. */
export async function deleteWeightEntry(userId: number, entry: ShownWeightEntry): Promise<void> {
  if (isPending(entry)) await discardQueued(entry.pending.key)
  else await deleteWeight(userId, entry.id)
}
