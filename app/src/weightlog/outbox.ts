import { computed, shallowRef } from 'vue'
import { useLocale } from '../messages/i18n'
import { logFailure } from '../service/failure'
import { toast } from '../ui/toast'
import { type WeightEntryInput, createWeightEntry, updateWeightEntry } from '../service/weightEntries'
import { type OutboxItem, createInput, editedItem, failedUpdate, isRefusal, newOutboxItem, nextSeq, refusedItem, sendable, updateInput } from '../offline/outboxRules'
import { offlineStore } from '../offline/offlineStore'
import { log } from '../platform/log'

/** Sends one queued item to the service; resolves once it is stored there. */
export type SendQueued = (item: OutboxItem) => Promise<void>

const queuedItems = shallowRef<OutboxItem[]>([])
let ownerId: number | null = null

/** The signed-in user's queued entries, first queued first, as the screens list them. */
export const outboxItems = computed(() => queuedItems.value)

async function reread(userId: number): Promise<void> {
  const items = await offlineStore().queued(userId)
  if (ownerId === userId) queuedItems.value = items
}

/** Follows the signed-in user: their queue is read in, another's is never shown. */
export async function loadOutbox(userId: number | null): Promise<void> {
  ownerId = userId
  queuedItems.value = []
  if (userId !== null) await reread(userId).catch((error: unknown) => log.error('Failed to read the outbox:', error))
}

/** Queues a new entry whose send under `key` got no answer, photos included, last in line. */
export async function queueEntry(userId: number, key: string, input: WeightEntryInput): Promise<void> {
  const store = offlineStore()
  await store.putQueued(newOutboxItem(userId, key, nextSeq(await store.queued(userId)), input))
  await reread(userId)
}

function queuedItem(key: string): OutboxItem {
  const item = queuedItems.value.find((candidate) => candidate.key === key)
  if (!item) throw new Error('The queued entry is gone')
  return item
}

/** Changes a queued entry in place; the service hears of it only when the queue is sent. */
export async function editQueued(key: string, input: WeightEntryInput): Promise<void> {
  const item = queuedItem(key)
  await offlineStore().putQueued(editedItem(item, input))
  await reread(item.userId)
}

/** Drops a queued entry; a first send whose answer was lost may have stored it at the service all the same. */
export async function discardQueued(key: string): Promise<void> {
  const item = queuedItem(key)
  await offlineStore().removeQueued(key)
  await reread(item.userId)
}

/** Creates the entry under its key with the values it first went out with; one edited since then gets its latest values. */
export async function postQueued(item: OutboxItem): Promise<void> {
  const created = await createWeightEntry(item.userId, createInput(item), item.key)
  const update = updateInput(item)
  if (update) await updateWeightEntry(item.userId, created.id, update).catch(failedUpdate)
}

let sending: Promise<number> | undefined

async function sendAll(send: SendQueued): Promise<number> {
  const userId = ownerId
  if (userId === null) return 0
  const store = offlineStore()
  // An item the user changed (or discarded) while it was on its way stays as they left it.
  const unchanged = async (item: OutboxItem) => (await store.queued(userId)).find((held) => held.key === item.key)?.revision === item.revision
  let stored = 0
  for (const item of sendable(await store.queued(userId))) {
    try {
      await send(item)
    } catch (error) {
      // A signed-out user's queue is wiped; writing the refusal back would bring it back.
      if (ownerId !== userId) break
      if (!isRefusal(error)) {
        logFailure('Queued weight entry not sent yet:', error)
        break
      }
      if (!(await unchanged(item))) continue
      const { t } = useLocale()
      const unexpected = t('history.toasts.unexpectedError')
      const refused = refusedItem(item, error, unexpected)
      await store.putQueued(refused)
      toast.error(t('weightModal.saveFailed', { message: refused.error ?? unexpected }))
      continue
    }
    stored++
    if (ownerId !== userId) break
    if (await unchanged(item)) await store.removeQueued(item.key)
  }
  await reread(userId)
  return stored
}

/** Sends the queue in order, one run at a time; stops at the first entry that gets no answer. Answers how many were stored. */
export function sendOutbox(send: SendQueued = postQueued): Promise<number> {
  sending ??= sendAll(send)
    .catch((error: unknown) => {
      log.error('Failed to send the outbox:', error)
      return 0
    })
    .finally(() => {
      sending = undefined
    })
  return sending
}
