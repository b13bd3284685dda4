import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { AccountDeletion, ErrorBody, PasswordChange, ProfileUpdate, TimeZoneUpdate, UserParams, UserProfile } from '@trelvano/contract'
import type { PasswordBudgets } from '../../auth/attemptLimits'
import { refuseWeakPassword } from '../../auth/newPasswords'
import { hashPassword, verifyPassword } from '../../auth/passwords'
import type { Sessions } from '../../auth/sessions'
import { emailKey, type UserRecord, type UsersRepository } from '../../db/users'
import { HttpError } from '../../http/errors'
import { texts } from '../../http/texts'
import type { RemoveAccount } from '../../records/accountRemoval'
import { normalizeInstant } from '../../records/instant'
import { storedTimeZone, toUserProfile } from '../../records/profile'

export interface UserRoutesOptions {
  users: UsersRepository
  sessions: Sessions
  /** The wrong-password budgets of the routes that ask for the current password. */
  passwordBudgets: PasswordBudgets
  removeAccount: RemoveAccount
}

/** The caller's own account under /api/users/:userId; registered inside the user scope. */
export const userRoutes: FastifyPluginAsyncTypebox<UserRoutesOptions> = async (app, { users, sessions, passwordBudgets, removeAccount }) => {
  const refusals = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody }
  // A stolen access token must not become a fast way to guess the password: every route that asks for it spends one budget.
  const checkPassword = passwordBudgets('current password', (request) => String(request.user.id))

  /** The caller's record; the account vanishing mid-request reads as an ended session. */
  async function currentUser(id: number) {
    const user = await users.findById(id)
    if (!user) throw new HttpError(401, texts.sessionInvalid)
    return user
  }

  /** The updated account's answer, once its other sessions are told; the account vanishing mid-request reads as an ended session. */
  function announced(updated: UserRecord | null) {
    if (!updated) throw new HttpError(401, texts.sessionInvalid)
    app.realtime.emitToUser(updated.id, 'user_updated')
    return toUserProfile(updated)
  }

  app.get('', { schema: { params: UserParams, response: { 200: UserProfile, ...refusals } } }, async (request) =>
    toUserProfile(await currentUser(request.user.id)),
  )

  app.put('', { schema: { params: UserParams, body: ProfileUpdate, response: { 200: UserProfile, ...refusals } } }, async (request) => {
    const { email, birthDate, timeZone, ...fields } = request.body
    const user = await currentUser(request.user.id)
    if (emailKey(email) !== emailKey(user.email)) throw new HttpError(400, texts.emailChange)
    const updated = await users.updateProfile(user.id, { ...fields, birthDate: normalizeInstant(birthDate, 'birthDate'), timeZone: storedTimeZone(timeZone) })
    return announced(updated)
  })

  // The zone alone, so that a device reporting its own overwrites no field another device has just changed.
  app.put('/time-zone', { schema: { params: UserParams, body: TimeZoneUpdate, response: { 200: UserProfile, ...refusals } } }, async (request) =>
    announced(await users.updateTimeZone(request.user.id, storedTimeZone(request.body.timeZone))),
  )

  app.put('/password', { schema: { params: UserParams, body: PasswordChange, response: { 204: Type.Null(), ...refusals, 429: ErrorBody } } }, async (request, reply) => {
    const { currentPassword, newPassword } = request.body
    // Before the current password is checked: a refusal of the new one spends nothing of the budget.
    refuseWeakPassword('newPassword', newPassword)
    const user = await currentUser(request.user.id)
    // 400, not 401: the client takes any 401 for an expired session.
    if (!(await checkPassword(request, reply, () => verifyPassword(user.passwordHash, currentPassword)))) throw new HttpError(400, texts.wrongCurrentPassword)
    await users.updatePasswordHash(user.id, await hashPassword(newPassword))
    await sessions.endOthers(user.id, request.user.familyId)
    return reply.code(204).send(null)
  })

  // The owner confirms with the password, so that a session left open on a shared device cannot end the account.
  app.delete('', { schema: { params: UserParams, body: AccountDeletion, response: { 204: Type.Null(), ...refusals, 409: ErrorBody, 429: ErrorBody } } }, async (request, reply) => {
    const user = await currentUser(request.user.id)
    if (!(await checkPassword(request, reply, () => verifyPassword(user.passwordHash, request.body.password)))) throw new HttpError(400, texts.wrongCurrentPassword)
    const outcome = await removeAccount(user.id)
    if (outcome === 'last-admin') throw new HttpError(409, texts.lastAdminSelfDeletion)
    if (outcome === 'not-found') throw new HttpError(401, texts.sessionInvalid)
    return reply.code(204).send(null)
  })
}
