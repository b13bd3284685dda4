import type { UserProfile } from '@trelvano/contract'
import { type Ref, ref } from 'vue'
import { useRouter } from 'vue-router'
import { useLocale } from '../messages/i18n'
import { deleteOwnAccount } from '../service/api'
import { failureText, logFailure } from '../service/failure'
import { clearSession } from '../service/session'
import { toast } from '../ui/toast'
import { useConfirmation } from '../ui/useConfirmation'

/**
 * The delete-account card's state: the password typed, the confirmation that sends it, and, once the service has
 * deleted the account, the end of this session and the way to the sign-in screen.
 */
export function useAccountDeletion(loggedUser: Readonly<Ref<UserProfile | null>>, refreshLoggedUser: () => void) {
  const { t } = useLocale()
  const router = useRouter()
  const password = ref('')
  const deleting = ref(false)

  const confirmation = useConfirmation(async (typed: string) => {
    const user = loggedUser.value
    if (!user) return
    deleting.value = true
    try {
      await deleteOwnAccount(user.id, { password: typed })
    } catch (error) {
      logFailure('Error deleting own account:', error)
      toast.error(failureText(error, t('settings.deleteAccount.error')))
      deleting.value = false
      return
    }
    // The service has ended every session of the account; this device forgets its keys and saved data.
    await clearSession()
    refreshLoggedUser()
    // Raised after the session's end, which takes the session's toasts with it.
    toast.success(t('settings.deleteAccount.deleted'))
    await router.push('/login')
  })

  return { password, deleting, confirmation, ask: () => confirmation.ask(password.value) }
}
