import type { MeasurementBody, MeasurementEntry, UserProfile } from '@trelvano/contract'
import { type Ref, ref, shallowRef } from 'vue'
import { useLocale } from '../messages/i18n'
import { createMeasurement, deleteMeasurement, listMeasurements, updateMeasurement } from '../service/api'
import { readThrough } from '../offline/savedData'
import { failureText, logFailure } from '../service/failure'
import { useUserResource } from '../service/useUserResource'
import { useConfirmation } from '../ui/useConfirmation'
import { toast } from '../ui/toast'

/** The measurements screen's state: the user's entries, the editor, the delete confirmation and the guide's fold. */
export function useMeasurements(loggedUser: Readonly<Ref<UserProfile | null>>) {
  const { t } = useLocale()

  // As the service sent them; the table and the chart each order their own copy. A failure keeps the list shown.
  const { data: entries, loading, failed, load } = useUserResource(loggedUser, (user) => readThrough(user.id, 'measurements', () => listMeasurements(user.id)), {
    empty: [],
    failureNote: 'Error fetching body measurements:',
    reloadOn: ['measurements_updated'],
    reloadNoteSubject: 'measurements page',
  })

  const editorOpen = ref(false)
  // None when adding.
  const edited = shallowRef<MeasurementEntry | null>(null)
  // Folded on every visit.
  const guideOpen = ref(false)

  function openEditor(entry: MeasurementEntry | null = null): void {
    edited.value = entry
    editorOpen.value = true
  }

  function closeEditor(): void {
    editorOpen.value = false
  }

  /** Sends the editor's body, as a change of the edited entry or as a new one; a refusal leaves the editor open. */
  async function save(body: MeasurementBody): Promise<void> {
    const user = loggedUser.value
    if (!user) return
    const id = edited.value?.id
    try {
      if (id === undefined) await createMeasurement(user.id, body)
      else await updateMeasurement(user.id, id, body)
    } catch (error) {
      logFailure('Error saving measurement entry:', error)
      toast.error(failureText(error, t('measurements.toasts.saveError')))
      return
    }
    editorOpen.value = false
    edited.value = null
    toast.success(t('measurements.toasts.saveSuccess'))
    await load()
  }

  const deletion = useConfirmation(async (entry: MeasurementEntry) => {
    const user = loggedUser.value
    if (!user) return
    try {
      await deleteMeasurement(user.id, entry.id)
    } catch (error) {
      logFailure('Error deleting measurement entry:', error)
      toast.error(t('measurements.toasts.deleteError'))
      return
    }
    toast.success(t('measurements.toasts.deleteSuccess'))
    await load()
  })

  function toggleGuide(): void {
    guideOpen.value = !guideOpen.value
  }

  return {
    entries,
    loading,
    failed,
    load,
    editorOpen,
    edited,
    openEditor,
    closeEditor,
    save,
    deleteOpen: deletion.isOpen,
    askDelete: deletion.ask,
    cancelDelete: deletion.cancel,
    confirmDelete: deletion.confirm,
    guideOpen,
    toggleGuide,
  }
}
