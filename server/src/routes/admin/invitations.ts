import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ErrorBody, INVITATION_LIFETIME_DAYS, InvitationAnswer, type RegistrationMode } from '@trelvano/contract'
import { hashSecretToken, newSecretToken } from '../../auth/secretTokens'
import type { Clock } from '../../clock'
import type { InvitationsRepository } from '../../db/invitations'
import { HttpError } from '../../http/errors'
import { texts } from '../../http/texts'

/** How long an invitation link stays usable. */
export const INVITATION_LIFETIME_MS = INVITATION_LIFETIME_DAYS * 24 * 60 * 60 * 1000

export interface InvitationRoutesOptions {
  invitations: InvitationsRepository
  clock: Clock
  mode: RegistrationMode
  publicUrl?: string
}

/**
 * The sign-in screen's address with the token, under PUBLIC_URL; without it, a path the client puts on the
 * service's address it knows. Never built from the request's Host header, which the caller chooses.
 */
const invitationUrl = (publicUrl: string | undefined, token: string) => `${publicUrl ?? ''}/login?invitation=${token}`

/** One-time sign-up links under /api/admin/invitations; registered inside the admin scope. */
export const invitationRoutes: FastifyPluginAsyncTypebox<InvitationRoutesOptions> = async (app, { invitations, clock, mode, publicUrl }) => {
  const refusals = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody, 409: ErrorBody, 413: ErrorBody, 415: ErrorBody }

  app.post('', { schema: { response: { 201: InvitationAnswer, ...refusals } } }, async (_request, reply) => {
    if (mode !== 'invite') throw new HttpError(409, texts.invitationsOff)
    const token = newSecretToken()
    const now = clock()
    await invitations.create({ tokenHash: hashSecretToken(token), createdAt: now.toISOString(), expiresAt: new Date(now.getTime() + INVITATION_LIFETIME_MS).toISOString() })
    return reply.code(201).send({ url: invitationUrl(publicUrl, token) })
  })
}
