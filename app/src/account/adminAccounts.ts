import type { AdminUserSummary, Role } from '@trelvano/contract'
import type { Translate } from '../messages/i18n'

/**
 * The reset window's own minimum. The service asks more of every password (`PASSWORD_MIN_LENGTH`), and its
 * refusal text shows when a shorter one is sent; the window keeps the lower bound its users know.
 */
export const RESET_PASSWORD_MIN_LENGTH = 6

/** One account as its row reads. */
export interface AdminAccountRow {
  account: AdminUserSummary
  id: string
  name: string
  registered: string
  /** The signed-in administrator's own row: marked, and not deletable. */
  own: boolean
}

// The registration date reads the Spanish way in every interface language.
const spanishDateTime = new Intl.DateTimeFormat('es-ES', { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' })

/** The registration instant as "5 mar 2024, 14:07"; the no-value mark when empty or unreadable. */
export function registrationDateTime(createdAt: string, t: Translate): string {
  const date = new Date(createdAt)
  return createdAt === '' || Number.isNaN(date.getTime()) ? t('admin.table.noValue') : spanishDateTime.format(date)
}

/** The rows in the service's order, the one of `ownId` marked as the caller's own. */
export function adminAccountRows(accounts: readonly AdminUserSummary[], ownId: number | undefined, t: Translate): AdminAccountRow[] {
  return accounts.map((account) => ({
    account,
    id: `#${account.id}`,
    name: account.name || t('admin.table.noValue'),
    registered: registrationDateTime(account.createdAt, t),
    own: account.id === ownId,
  }))
}

/** The role a role change proposes: an administrator becomes a user, anyone else an administrator. */
export const switchedRole = (role: Role): Role => (role === 'ADMIN' ? 'USER' : 'ADMIN')

/** Whether the reset window may send this password. */
export const resetPasswordAcceptable = (password: string) => password.length >= RESET_PASSWORD_MIN_LENGTH
