import type { Motivation, UserProfile } from '@trelvano/contract'
import { type Ref, onScopeDispose, ref, shallowRef } from 'vue'
import { createMotivation, deleteMotivation, listMotivations } from '../service/api'
import { readThrough } from '../offline/savedData'
import { compressImage } from '../service/compressImage'
import { failureText, logFailure } from '../service/failure'
import { useUserResource } from '../service/useUserResource'
import { useLocale } from '../messages/i18n'
import { toast } from '../ui/toast'
import { useConfirmation } from '../ui/useConfirmation'
import { downloadPhoto } from '../service/photoDownload'
import { encodeMotivation } from './motivationForm'

// The name a downloaded photo gets when its address ends without one.
const DOWNLOAD_NAME = 'motivacion.png'

/** The motivations screen's state: the collection, the form of a new motivation, the photo viewer and the delete confirmation. */
export function useMotivations(loggedUser: Readonly<Ref<UserProfile | null>>) {
  const { t } = useLocale()
  // In the service's order; a failure keeps the list shown.
  const { data: motivations, loading, failed, load } = useUserResource(loggedUser, (user) => readThrough(user.id, 'motivations', () => listMotivations(user.id)), {
    empty: [],
    failureNote: 'Failed to load motivations:',
    reloadOn: ['motivations_updated'],
    reloadNoteSubject: 'motivations list',
  })

  const phrase = ref('')
  const photo = shallowRef<File | null>(null)
  // A local address of the chosen photo, freed whenever the choice changes.
  const preview = ref<string | null>(null)
  const saving = ref(false)

  // The address of the photo shown large, or none.
  const viewed = ref<string | null>(null)

  function showPreview(file: File | null): void {
    if (preview.value) URL.revokeObjectURL(preview.value)
    preview.value = file ? URL.createObjectURL(file) : null
  }
  onScopeDispose(() => showPreview(null))

  /** Takes the picked photo; closing the chooser without a pick keeps the earlier one. */
  function choosePhoto(file: File | undefined): void {
    if (!file) return
    photo.value = file
    showPreview(file)
  }

  /** Empties the form, the phrase as well as the photo. */
  function clearForm(): void {
    phrase.value = ''
    photo.value = null
    showPreview(null)
  }

  async function send(user: UserProfile): Promise<void> {
    const form = await encodeMotivation(phrase.value, photo.value, (file) => compressImage(file))
    if (!form) {
      toast.error(t('motivation.toasts.empty'))
      return
    }
    try {
      await createMotivation(user.id, form)
    } catch (error) {
      logFailure('Failed to save motivation:', error)
      toast.error(failureText(error, t('motivation.toasts.saveFailed')))
      return
    }
    toast.success(t('motivation.toasts.saved'))
    clearForm()
    await load()
  }

  /** Sends the form; a refusal keeps its content. The submit stays disabled until the list has reloaded. */
  async function save(): Promise<void> {
    const user = loggedUser.value
    if (!user || saving.value) return
    saving.value = true
    try {
      await send(user)
    } finally {
      saving.value = false
    }
  }

  function openViewer(address: string): void {
    viewed.value = address
  }

  function closeViewer(): void {
    viewed.value = null
  }

  /** Saves the shown photo as a file, or opens its address when that fails. */
  async function downloadViewed(): Promise<void> {
    if (viewed.value) await downloadPhoto(viewed.value, { fallbackName: DOWNLOAD_NAME })
  }

  const deletion = useConfirmation(async (motivation: Motivation) => {
    const user = loggedUser.value
    if (!user) return
    try {
      await deleteMotivation(user.id, motivation.id)
    } catch (error) {
      logFailure('Failed to delete motivation:', error)
      toast.error(t('motivation.toasts.deleteFailed'))
      return
    }
    toast.success(t('motivation.toasts.deleted'))
    await load()
  })

  return {
    motivations,
    loading,
    failed,
    load,
    phrase,
    photo,
    preview,
    saving,
    choosePhoto,
    clearForm,
    save,
    viewed,
    openViewer,
    closeViewer,
    downloadViewed,
    deletion,
    askDelete: deletion.ask,
  }
}
