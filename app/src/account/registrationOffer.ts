import type { RuntimeConfig } from '@trelvano/contract'
import type { LocationQuery } from 'vue-router'

/** Why the sign-in screen offers no registration: its text is `login.<note>`. */
export type RegistrationNote = 'registrationClosed' | 'invitationOnly'

/** How the sign-in screen offers registration to this visitor. */
export interface RegistrationOffer {
  /** Whether the registration tab is there. */
  offered: boolean
  /** Whether the screen opens on the registration form: the visitor came to register. */
  opensOnRegistration: boolean
  /** Whether the form asks for the setup code. */
  asksSetupCode: boolean
  /** Why there is no registration, when there is none. */
  note: RegistrationNote | null
}

/** The offer for what the service announces and the invitation the address carries, if any. */
export function registrationOffer({ registration, setupRequired }: Pick<RuntimeConfig, 'registration' | 'setupRequired'>, invitation: string | undefined): RegistrationOffer {
  if (setupRequired) return { offered: true, opensOnRegistration: true, asksSetupCode: true, note: null }
  if (registration === 'closed') return { offered: false, opensOnRegistration: false, asksSetupCode: false, note: 'registrationClosed' }
  if (registration === 'invite' && !invitation) return { offered: false, opensOnRegistration: false, asksSetupCode: false, note: 'invitationOnly' }
  return { offered: true, opensOnRegistration: invitation !== undefined, asksSetupCode: false, note: null }
}

/** The invitation token of `/login?invitation=…`, if the address names one. */
export function invitationOf(query: LocationQuery): string | undefined {
  const value = query.invitation
  return typeof value === 'string' && value !== '' ? value : undefined
}
