import type { AdminUserSummary, UserProfile } from '@trelvano/contract'
import { type Ref, computed, ref, shallowRef } from 'vue'
import { useLocale } from '../messages/i18n'
import { deleteUser, listAdminUsers, resetUserPassword, setUserRole } from '../service/api'
import { failureText, logFailure } from '../service/failure'
import { useUserResource } from '../service/useUserResource'
import { toast } from '../ui/toast'
import { useConfirmation } from '../ui/useConfirmation'
import { RESET_PASSWORD_MIN_LENGTH, resetPasswordAcceptable, switchedRole } from './adminAccounts'

/** The administration screen's state: the account list, the password reset window and the role and delete confirmations. */
export function useAdminUsers(loggedUser: Readonly<Ref<UserProfile | null>>) {
  const { t } = useLocale()

  // Only an administrator's screen asks; anyone else has the empty list. In the service's order, which the screen
  // neither sorts nor filters; a failure keeps the list shown.
  const administrator = computed(() => (loggedUser.value?.role === 'ADMIN' ? loggedUser.value : null))
  const { data: accounts, loading, failed, load } = useUserResource(administrator, () => listAdminUsers(), {
    empty: [],
    failureNote: 'Error fetching admin users:',
    onFailure: () => toast.error(t('admin.accounts.loadFailed')),
  })

  const resetTarget = shallowRef<AdminUserSummary | null>(null)
  const resetOpen = ref(false)
  const newPassword = ref('')
  const saving = ref(false)

  function openReset(account: AdminUserSummary): void {
    resetTarget.value = account
    newPassword.value = ''
    resetOpen.value = true
  }

  function closeReset(): void {
    resetOpen.value = false
  }

  /** Sends the new password; a refusal keeps the window open with what was typed. */
  async function submitReset(): Promise<void> {
    const target = resetTarget.value
    if (!target) return
    if (!resetPasswordAcceptable(newPassword.value)) {
      toast.error(t('admin.reset.tooShort', { count: RESET_PASSWORD_MIN_LENGTH }))
      return
    }
    saving.value = true
    try {
      await resetUserPassword(target.id, newPassword.value)
      toast.success(t('admin.reset.done', { email: target.email }))
      resetOpen.value = false
      resetTarget.value = null
    } catch (error) {
      logFailure('Error resetting password:', error)
      toast.error(failureText(error, t('admin.reset.failed')))
    } finally {
      saving.value = false
    }
  }

  // An administrator may take the role from themselves; their own record keeps it until it is loaded again.
  const roleChange = useConfirmation(async (account: AdminUserSummary) => {
    const role = switchedRole(account.role)
    try {
      await setUserRole(account.id, role)
    } catch (error) {
      logFailure('Error updating role:', error)
      toast.error(failureText(error, t('admin.toasts.roleFailed')))
      return
    }
    toast.success(t('admin.toasts.roleDone', { email: account.email, role }))
    await load()
  })

  const deletion = useConfirmation(async (account: AdminUserSummary) => {
    try {
      await deleteUser(account.id)
    } catch (error) {
      logFailure('Error deleting user:', error)
      toast.error(failureText(error, t('admin.toasts.deleteFailed')))
      return
    }
    toast.success(t('admin.toasts.deleteDone', { email: account.email }))
    await load()
  })

  // The dialogs' wording follows the account asked about, and stays while a dialog fades out.
  const roleAsked = shallowRef<AdminUserSummary | null>(null)
  const deleteAsked = shallowRef<AdminUserSummary | null>(null)

  function askRole(account: AdminUserSummary): void {
    roleAsked.value = account
    roleChange.ask(account)
  }

  function askDelete(account: AdminUserSummary): void {
    if (account.id === loggedUser.value?.id) {
      toast.error(t('admin.toasts.ownDeletion'))
      return
    }
    deleteAsked.value = account
    deletion.ask(account)
  }

  const roleDescription = computed(() =>
    roleAsked.value ? t('admin.dialogs.roleDesc', { email: roleAsked.value.email, role: switchedRole(roleAsked.value.role) }) : '',
  )
  const deleteDescription = computed(() => (deleteAsked.value ? t('admin.dialogs.deleteDesc', { email: deleteAsked.value.email }) : ''))

  return {
    accounts,
    loading,
    failed,
    load,
    resetTarget,
    resetOpen,
    newPassword,
    saving,
    openReset,
    closeReset,
    submitReset,
    roleChange,
    roleDescription,
    askRole,
    deletion,
    deleteDescription,
    askDelete,
  }
}
