import type { Gender, RegisterRequest } from '@trelvano/contract'
import { type NumberField, midnightUtc, numberOrNull, textOrNull } from './formValues'

/** The registration form as typed; the confirmation is checked before and never sent. */
export interface RegistrationFields {
  email: string
  password: string
  name: string
  height: NumberField
  targetWeight: NumberField
  gender: Gender
  birthDate: string
}

/** What admits a registration besides its fields: the invitation of the address, the setup code as typed. */
export type RegistrationKeys = Pick<RegisterRequest, 'invitation' | 'setupCode'>

/** The registration record: every field present, empty ones as null, the email and password as typed; each key only when there is one. */
export function buildRegistration(fields: RegistrationFields, { invitation, setupCode }: RegistrationKeys = {}): RegisterRequest {
  return {
    email: fields.email,
    password: fields.password,
    name: textOrNull(fields.name),
    height: numberOrNull(fields.height),
    targetWeight: numberOrNull(fields.targetWeight),
    gender: fields.gender,
    birthDate: midnightUtc(fields.birthDate),
    ...(invitation ? { invitation } : {}),
    ...(setupCode ? { setupCode } : {}),
  }
}
