import type { StorageUse, UserProfile } from '@trelvano/contract'
import { type Ref, ref, shallowRef } from 'vue'
import { userTimeZone } from '../format/zonedDays'
import { useLocale } from '../messages/i18n'
import { platform } from '../platform'
import { exportBackup, getStorageUse, importBackup } from '../service/api'
import { failureText, logFailure } from '../service/failure'
import type { UploadProgress } from '../service/upload'
import { toast } from '../ui/toast'
import { useConfirmation } from '../ui/useConfirmation'
import { backupFileName, deliverFile } from './fileDelivery'

/**
 * The backup card's state: the export, the import of a chosen archive after its dry run and its confirmation
 * with its progress, and the photos' storage use.
 */
export function useBackup(loggedUser: Readonly<Ref<UserProfile | null>>) {
  const { t } = useLocale()
  const importing = ref(false)
  const checking = ref(false)
  // The dry run's message about the archive the confirmation asks about.
  const summary = ref('')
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
      const archive = { bytes: await exportBackup(user.id), name: backupFileName(new Date(), userTimeZone(user)), type: 'application/zip' }
      await deliverFile(archive, { files, native: nativeBridge.isNative() })
    } catch (error) {
      logFailure('Error exporting backup:', error)
      toast.error(t('settings.backup.exportError'))
      return
    }
    toast.success(t('settings.backup.exportSuccess'))
  }

  function importFailed(error: unknown): void {
    logFailure('Error importing backup:', error)
    const description = error instanceof Error ? error.message : ''
    toast.error(failureText(error, description || t('settings.backup.importError')))
  }

  const confirmation = useConfirmation(async (archive: File) => {
    const user = loggedUser.value
    if (!user) return
    importing.value = true
    progress.value = null
    try {
      const answer = await importBackup(user.id, archive, { onProgress: (step) => (progress.value = step) })
      toast.success(answer?.message || t('settings.backup.importSuccess'))
      void loadStorageUse()
    } catch (error) {
      importFailed(error)
    } finally {
      importing.value = false
      progress.value = null
    }
  })

  /** Checks the chosen archive by a dry run, then asks to restore it with what it will write; nothing chosen does nothing. */
  async function chooseArchive(archive: File | undefined): Promise<void> {
    const user = loggedUser.value
    if (!archive || !user) return
    checking.value = true
    try {
      const answer = await importBackup(user.id, archive, { dryRun: true })
      summary.value = answer?.message ?? ''
      confirmation.ask(archive)
    } catch (error) {
      importFailed(error)
    } finally {
      checking.value = false
    }
  }

  return {
    exportData,
    importing,
    checking,
    summary,
    progress,
    storageUse,
    chooseArchive,
    confirmation,
  }
}
