import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import type { MeasurementEntry, Motivation, RegisterRequest, SessionAnswer, WeightEntry } from '@trelvano/contract'
import { entryFields, measurementBody, registration } from './builders'
import { entryForm, motivationForm } from './forms'
import { send } from './send'

/** A registered account: its session and the password it was registered with. */
export type Account = SessionAnswer & { password: string }

/** Registers through the API and answers the session; a service's first account becomes ADMIN, later ones USER. */
export async function register(app: FastifyInstance, overrides: Partial<RegisterRequest> = {}): Promise<Account> {
  const body = registration(overrides)
  const answer = await send(app, 'POST', '/api/auth/register', { body })
  return { ...created<SessionAnswer>(answer, 'registration'), password: body.password }
}

/** The session (refresh-token family) an account's access token names, read from the token's claims. */
export const familyOf = (account: Pick<Account, 'accessToken'>): string =>
  (JSON.parse(Buffer.from(account.accessToken.split('.')[1] ?? '', 'base64url').toString()) as { fam: string }).fam

/** Creates a weight entry of the account through the API, with the photos given. */
export async function createWeightEntry(app: FastifyInstance, account: Account, fields: Record<string, string | number> = entryFields(), photos: Blob[] = []): Promise<WeightEntry> {
  const url = `/api/users/${account.user.id}/weights`
  return created(await send(app, 'POST', url, { body: entryForm(fields, photos, []), token: account.accessToken }), 'weight entry')
}

/** Creates a motivation of the account through the API. */
export async function createMotivation(app: FastifyInstance, account: Account, body = motivationForm('Paso a paso')): Promise<Motivation> {
  const url = `/api/users/${account.user.id}/motivations`
  return created(await send(app, 'POST', url, { body, token: account.accessToken }), 'motivation')
}

/** Creates a measurement entry of the account through the API. */
export async function createMeasurement(app: FastifyInstance, account: Account, body = measurementBody()): Promise<MeasurementEntry> {
  const url = `/api/users/${account.user.id}/measurements`
  return created(await send(app, 'POST', url, { body, token: account.accessToken }), 'measurement')
}

function created<T>(answer: LightMyRequestResponse, what: string): T {
  if (answer.statusCode !== 201) throw new Error(`${what} failed: ${answer.statusCode} ${answer.body}`)
  return answer.json<T>()
}
