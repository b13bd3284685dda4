import type { UserProfile } from '@trelvano/contract'
import { type Ref, ref, shallowRef } from 'vue'
import { useLocale } from '../messages/i18n'
import { newIdempotencyKey } from '../offline/idempotencyKey'
import { saveFromEditor } from './saveFromEditor'
import type { WeightEntryInput } from '../service/weightEntries'
import type { EditedEntry } from './weightEntryForm'

/** The history's entry editor: opened on an entry or for a new one, and its save, after which a stored entry reloads the list. */
export function useHistoryEditor(loggedUser: Readonly<Ref<UserProfile | null>>, reload: () => Promise<void>) {
  const { t } = useLocale()
  const editorOpen = ref(false)
  // None when adding.
  const edited = shallowRef<EditedEntry | null>(null)
  // One key per opening of the editor: a double click sends it twice and the service stores one entry.
  let draftKey = newIdempotencyKey()

  function openEditor(entry: EditedEntry | null = null): void {
    edited.value = entry
    draftKey = newIdempotencyKey()
    editorOpen.value = true
  }

  function closeEditor(): void {
    editorOpen.value = false
    edited.value = null
  }

  async function save(input: WeightEntryInput): Promise<void> {
    const user = loggedUser.value
    if (!user) return
    const outcome = await saveFromEditor(user, edited.value, input, draftKey, { saved: t('history.toasts.saved'), queued: t('offline.queued'), unexpectedError: t('history.toasts.unexpectedError') })
    if (!outcome) return
    closeEditor()
    // Queued entries show from the outbox; the stored list has not changed.
    if (outcome === 'stored') await reload()
  }

  return { editorOpen, edited, openEditor, closeEditor, save }
}
