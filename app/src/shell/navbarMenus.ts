import type { UserProfile } from '@trelvano/contract'

/** The dropdown menus of the navigation bar. */
export type MenuId = 'training' | 'progress' | 'user'

/** One entry of a menu or the drawer: a link to a screen. */
export interface NavLink {
  to: string
  labelKey: string
}

export const TRAINING_LINKS: NavLink[] = [
  { to: '/exercises', labelKey: 'nav.exercises' },
  { to: '/routines', labelKey: 'nav.routines' },
]

export const PROGRESS_LINKS: NavLink[] = [
  { to: '/history', labelKey: 'nav.history' },
  { to: '/stats', labelKey: 'nav.stats' },
  { to: '/measurements', labelKey: 'nav.measurements' },
]

/** The account links; Administration only for administrators. */
export function accountLinks(user: Pick<UserProfile, 'role'> | null): NavLink[] {
  const settings = { to: '/settings', labelKey: 'nav.settings' }
  return user?.role === 'ADMIN' ? [settings, { to: '/admin', labelKey: 'nav.admin' }] : [settings]
}

/** The menu open after a press on the title of `pressed`: it opens, closing any other, or closes when it was open. */
export function toggleMenu(open: MenuId | null, pressed: MenuId): MenuId | null {
  return open === pressed ? null : pressed
}

/** Whether a menu title shows as active: one of its entries is the current screen. */
export function isMenuActive(menu: Exclude<MenuId, 'user'>, path: string): boolean {
  const links = menu === 'training' ? TRAINING_LINKS : PROGRESS_LINKS
  return links.some((link) => link.to === path)
}

/** How the bar names the user: the name, or the email when the name is empty. */
export function userLabel(user: Pick<UserProfile, 'name' | 'email'>): string {
  return user.name || user.email
}
