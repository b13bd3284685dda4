import type { TrackerImportAnswer, TrackerWeightUnit, UserProfile } from '@trelvano/contract'
import { type Ref, computed, ref, shallowRef } from 'vue'
import { deviceTimeZone, userTimeZone } from '../format/zonedDays'
import { useLocale } from '../messages/i18n'
import { platform } from '../platform'
import { exportWeightsCsv, importFromTracker } from '../service/api'
import { logFailure } from '../service/failure'
import type { UploadProgress } from '../service/upload'
import { toast } from '../ui/toast'
import { deliverFile, weightsCsvFileName } from './fileDelivery'
import { importFailureText, importResultText, trackerUnitFor } from './trackerImportPreview'

/**
 * The import card's state: a chosen file checked by a dry run (again whenever the user picks the unit the file
 * does not state), its import with the upload's progress, and the weights CSV export.
 */
export function useTrackerImport(loggedUser: Readonly<Ref<UserProfile | null>>) {
  const { t } = useLocale()
  const file = shallowRef<File | null>(null)
  const usersUnit = () => trackerUnitFor(loggedUser.value?.weightUnit ?? 'kg')
  const unit = ref<TrackerWeightUnit>(usersUnit())
  // The last dry run's answer about the chosen file and unit; null while none has come.
  const preview = shallowRef<TrackerImportAnswer | null>(null)
  // Why the last dry run or import failed; the chosen file stays, so the user can retry or choose another.
  const failure = ref('')
  const checking = ref(false)
  const importing = ref(false)
  const progress = shallowRef<UploadProgress | null>(null)
  const isOpen = computed(() => file.value !== null)
  // The times of a file are read in the zone the dates are shown in.
  const timeZone = deviceTimeZone()

  function send(chosen: File, user: UserProfile, dryRun: boolean): Promise<TrackerImportAnswer> {
    const onProgress = dryRun ? undefined : (step: UploadProgress) => (progress.value = step)
    return importFromTracker(user.id, chosen, { unit: unit.value, timeZone, dryRun, onProgress })
  }

  function failed(error: unknown): void {
    logFailure('Error importing a tracker file:', error)
    failure.value = importFailureText(error, t)
  }

  // Only the latest dry run speaks: a unit or a file chosen meanwhile has its own under way.
  let latestCheck = 0

  async function check(): Promise<void> {
    const chosen = file.value
    const user = loggedUser.value
    if (!chosen || !user) return
    const run = ++latestCheck
    checking.value = true
    failure.value = ''
    try {
      const answer = await send(chosen, user, true)
      if (run === latestCheck) preview.value = answer
    } catch (error) {
      if (run !== latestCheck) return
      preview.value = null
      failed(error)
    } finally {
      if (run === latestCheck) checking.value = false
    }
  }

  /** Takes a file from the chooser and previews it in the user's unit until told otherwise; nothing chosen does nothing. */
  async function choose(chosen: File | undefined): Promise<void> {
    if (!chosen) return
    file.value = chosen
    preview.value = null
    unit.value = usersUnit()
    await check()
  }

  /** Reads the file's weights in another unit, for a file that does not say its own. */
  async function chooseUnit(chosen: TrackerWeightUnit): Promise<void> {
    unit.value = chosen
    await check()
  }

  /** Writes what the preview showed, then closes it with a toast of the result; a failure keeps the file and its preview. */
  async function importChosen(): Promise<void> {
    const chosen = file.value
    const user = loggedUser.value
    if (!chosen || !user || importing.value) return
    importing.value = true
    progress.value = null
    failure.value = ''
    try {
      toast.success(importResultText(await send(chosen, user, false), t))
    } catch (error) {
      failed(error)
      return
    } finally {
      importing.value = false
      progress.value = null
    }
    close()
  }

  /** Forgets the chosen file; not while its import is under way, whose result is still to come. */
  function close(): void {
    if (importing.value) return
    latestCheck++
    checking.value = false
    file.value = null
    preview.value = null
    failure.value = ''
  }

  async function exportCsv(): Promise<void> {
    const user = loggedUser.value
    if (!user) return
    try {
      const { files, nativeBridge } = platform()
      const csv = { bytes: await exportWeightsCsv(user.id), name: weightsCsvFileName(new Date(), userTimeZone(user)), type: 'text/csv' }
      await deliverFile(csv, { files, native: nativeBridge.isNative() })
    } catch (error) {
      logFailure('Error exporting the weights CSV:', error)
      toast.error(t('settings.trackerImport.exportError'))
      return
    }
    toast.success(t('settings.trackerImport.exportSuccess'))
  }

  return { file, unit, preview, failure, checking, importing, progress, isOpen, timeZone, choose, chooseUnit, importChosen, close, exportCsv }
}
