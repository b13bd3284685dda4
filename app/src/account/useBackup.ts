import type { StorageUse, UserProfile } from '@trelvano/contract'
import { type Ref, ref, shallowRef } from 'vue'
import { useLocale } from '../messages/i18n'
import { platform } from '../platform'
import { exportBackup, getStorageUse, importBackup } from '../service/api'
import { failureText, logFailure } from '../service/failure'
import type { UploadProgress } from '../service/upload'
import { toast } from '../ui/toast'
import { useConfirmation } from '../ui/useConfirmation'
import { backupFileName, deliverBackup } from './backupDelivery'

/** The backup card's state: the export, the import of a chosen archive after its confirmation with its progress, and the photos' storage use. */
export function useBackup(loggedUser: Readonly<Ref<UserProfile | null>>) {
  const { t } = useLocale()
  const importing = ref(false)
  // Null until the upload reports how far it got.
  const progress = shallowRef<UploadProgress | null>(null)
  // Null until loaded, and while it cannot be: the card then shows no use rather than a wrong one.
  const storageUse = shallowRef<StorageUse | null>(null)

  async function loadStorageUse(): Promise<void> {
    const user = loggedUser.value
    if (!user) return
    try {
      storageUse.value = await getStorageUse(user.id)
    } catch (error) {
      logFailure('Error loading storage use:', error)
    }
  }
  void loadStorageUse()

  async function exportData(): Promise<void> {
    const user = loggedUser.value
    if (!user) return
    try {
      const { files, nativeBridge } = platform()
      await deliverBackup(await exportBackup(user.id), backupFileName(user.id), { files, native: nativeBridge.isNative() })
    } catch (error) {
      logFailure('Error exporting backup:', error)
      toast.error(t('settings.backup.exportError'))
      return
    }
    toast.success(t('settings.backup.exportSuccess'))
  }

  const confirmation = useConfirmation(async (archive: File) => {
    const user = loggedUser.value
    if (!user) return
    importing.value = true
    progress.value = null
    try {
      const answer = await importBackup(user.id, archive, (step) => (progress.value = step))
      toast.success(answer?.message || t('settings.backup.importSuccess'))
      void loadStorageUse()
    } catch (error) {
      logFailure('Error importing backup:', error)
      const description = error instanceof Error ? error.message : ''
      toast.error(failureText(error, description || t('settings.backup.importError')))
    } finally {
      importing.value = false
      progress.value = null
    }
  })

  /** Asks to restore the chosen archive; nothing chosen does nothing. */
  function chooseArchive(archive: File | undefined): void {
    if (archive) confirmation.ask(archive)
  }

  return {
    exportData,
    importing,
    progress,
    storageUse,
    chooseArchive,
    confirmOpen: confirmation.isOpen,
    cancelImport: confirmation.cancel,
    confirmImport: confirmation.confirm,
  }
}
