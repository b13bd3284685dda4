/*
 * Serves the administrator's work on accounts: listing them, resetting a password, changing a role
 * and deleting one. The handlers decide little themselves: the repository or the removal function
 * does the work and reports a result, which the handler turns into 204 or into an HttpError with
 * 404 or 409. A step that follows a change, such as ending sessions or telling the user's clients,
 * runs only after the change has been reported as done.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { AdminUserSummary, ErrorBody, PasswordReset, RoleChange, UserParams } from '@trelvano/contract'
import { refuseWeakPassword } from '../../auth/newPasswords'
import { hashPassword } from '../../auth/passwords'
import type { Sessions } from '../../auth/sessions'
import type { UsersRepository } from '../../db/users'
import { HttpError } from '../../http/errors'
import { texts } from '../../http/texts'
import type { RemoveAccount } from '../../records/accountRemoval'

export interface AdminRoutesOptions {
  users: UsersRepository
  sessions: Sessions
  removeAccount: RemoveAccount
}

/** The accounts under /api/admin/users; registered inside the admin scope, where the caller's role is read from the database. */
export const adminRoutes: FastifyPluginAsyncTypebox<AdminRoutesOptions> = async (app, { users, sessions, removeAccount }) => {
  const refusals = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody, 404: ErrorBody, 409: ErrorBody, 413: ErrorBody, 415: ErrorBody }

  app.get('', { schema: { response: { 200: Type.Array(AdminUserSummary), ...refusals } } }, async () => users.listSummaries())

  app.put('/:userId/password', { schema: { params: UserParams, body: PasswordReset, response: { 204: Type.Null(), ...refusals } } }, async (request, reply) => {
    const { userId } = request.params
    const { newPassword } = request.body
    refuseWeakPassword('newPassword', newPassword)
    // An unknown user throws here, so the sessions below are ended only once a new hash is in
    // place.
    if (!(await users.updatePasswordHash(userId, await hashPassword(newPassword)))) throw new HttpError(404, texts.userNotFound)
    // Whoever held the old password may hold a session too.
    await sessions.endAllForUser(userId)
    return reply.code(204).send(null)
  })

  // Sessions stay: the guard reads the role on every request, so the change holds at once.
  app.put('/:userId/role', { schema: { params: UserParams, body: RoleChange, response: { 204: Type.Null(), ...refusals } } }, async (request, reply) => {
    const { userId } = request.params
    // The repository judges the last administrator itself and names the outcome. A separate check
    // here would leave a gap before the write in which two demotions could both pass.
    const outcome = await users.setRole(userId, request.body.role)
    if (outcome === 'not-found') throw new HttpError(404, texts.userNotFound)
    if (outcome === 'last-admin') throw new HttpError(409, texts.lastAdminDemotion)
    // Sent after both refusals, so clients are not told of a change that was turned down.
    app.realtime.emitToUser(userId, 'user_updated')
    return reply.code(204).send(null)
  })

  app.delete('/:userId', { schema: { params: UserParams, response: { 204: Type.Null(), ...refusals } } }, async (request, reply) => {
    const outcome = await removeAccount(request.params.userId)
    if (outcome === 'not-found') throw new HttpError(404, texts.userNotFound)
    if (outcome === 'last-admin') throw new HttpError(409, texts.lastAdminDeletion)
    return reply.code(204).send(null)
  })
}
