import { HttpError } from '../http/errors'
import { texts } from '../http/texts'
import { commonPasswords } from './commonPasswords'

/** The request fields that carry a password being set. */
export type NewPasswordField = Parameters<typeof texts.blankPassword>[0]

// White space of any kind and invisible format characters (zero-width space, joiners): nothing one can see.
const BLANK = /^[\s\p{Cf}]*$/u

/** Why a new password may not be kept, or null when it may; the common list is in lower case. */
export function newPasswordFlaw(password: string, common: ReadonlySet<string>): 'blank' | 'common' | null {
  if (BLANK.test(password)) return 'blank'
  return common.has(password.toLowerCase()) ? 'common' : null
}

/** Refuses with 400, naming the field and the reason, a new password made of blanks or among the most common ones. */
export function refuseWeakPassword(field: NewPasswordField, password: string): void {
  const flaw = newPasswordFlaw(password, commonPasswords())
  if (flaw === 'blank') throw new HttpError(400, texts.blankPassword(field))
  if (flaw === 'common') throw new HttpError(400, texts.commonPassword(field))
}
