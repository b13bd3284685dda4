/*
 * Deletes the entry once the dialog is confirmed and tells the result by toast; a failure is
 * logged and ends there, while a success waits for the reload.
 */
import type { UserProfile } from '@trelvano/contract'
import type { Ref } from 'vue'
import { useLocale } from '../messages/i18n'
import type { ShownWeightEntry } from '../offline/outboxRules'
import { deleteWeightEntry } from './weightSaving'
import { logFailure } from '../service/failure'
import { toast } from '../ui/toast'
import { useConfirmation } from '../ui/useConfirmation'

/** Deleting an entry of the history once confirmed; a deletion reloads the list, a refusal keeps it. */
export function useHistoryDeletion(loggedUser: Readonly<Ref<UserProfile | null>>, reload: () => Promise<void>) {
  const { t } = useLocale()
  return useConfirmation(async (entry: ShownWeightEntry) => {
    // Read at confirmation, not at setup: a user signed out by then deletes nothing and sees no
    // toast.
    const user = loggedUser.value
    if (!user) return
    try {
      await deleteWeightEntry(user.id, entry)
    } catch (error) {
      logFailure('Error deleting weight entry:', error)
      toast.error(t('history.toasts.deleteFailed'))
      // Without this return a failed deletion would also show the success toast.
      return
    }
    toast.success(t('history.toasts.deleted'))
    await reload()
  })
}
