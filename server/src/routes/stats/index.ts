/*
 * Answers one GET with the caller's progress figures. It reads the account and its first and
 * latest weights, then leaves the arithmetic to userStats.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ErrorBody, UserParams, UserStats } from '@trelvano/contract'
import type { UsersRepository } from '../../db/users'
import type { WeightEntriesRepository } from '../../db/weightEntries'
import { HttpError } from '../../http/errors'
import { texts } from '../../http/texts'
import { userStats } from './userStats'

export interface StatsRoutesOptions {
  users: UsersRepository
  entries: WeightEntriesRepository
}

/** The progress summary under /api/users/:userId/stats; registered inside the user scope. */
export const statsRoutes: FastifyPluginAsyncTypebox<StatsRoutesOptions> = async (app, { users, entries }) => {
  app.get('', { schema: { params: UserParams, response: { 200: UserStats, 400: ErrorBody, 401: ErrorBody, 403: ErrorBody } } }, async (request) => {
    // Neither read depends on the other, so they run together. Both use the session's user id, not
    // the path parameter.
    const [user, weights] = await Promise.all([users.findById(request.user.id), entries.firstAndLatest(request.user.id)])
    // The account vanishing mid-request reads as an ended session.
    if (!user) throw new HttpError(401, texts.sessionInvalid)
    // Null weights give null figures instead of an error. With 80 first, 75.5 latest and a target
    // of 70, weightLost is 4.5 and weightRemaining 5.5.
    return userStats(weights, user)
  })
}
