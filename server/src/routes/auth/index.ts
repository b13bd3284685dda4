import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ErrorBody, LoginRequest, LogoutRequest, RefreshRequest, RegisterRequest, SessionAnswer, TokenPair } from '@trelvano/contract'
import type { PasswordBudgets } from '../../auth/attemptLimits'
import { refuseWeakPassword } from '../../auth/newPasswords'
import { hashPassword, unknownAccountHash, verifyPassword } from '../../auth/passwords'
import type { RegistrationRules } from '../../auth/registrationRules'
import type { Sessions } from '../../auth/sessions'
import type { Clock } from '../../clock'
import { emailKey, type UsersRepository } from '../../db/users'
import { cutOffByClient, HttpError } from '../../http/errors'
import { texts } from '../../http/texts'
import { normalizeInstant } from '../../records/instant'
import { toUserProfile } from '../../records/profile'

export interface AuthRoutesOptions {
  users: UsersRepository
  sessions: Sessions
  registration: RegistrationRules
  clock: Clock
  /** Attempts per minute and address on the routes that take credentials. */
  attemptsPerMinute: number
  /** The wrong-password budgets of sign-in. */
  passwordBudgets: PasswordBudgets
}

/** Registration, sign-in, token refresh and sign-out under /api/auth. */
export const authRoutes: FastifyPluginAsyncTypebox<AuthRoutesOptions> = async (app, { users, sessions, registration, clock, attemptsPerMinute, passwordBudgets }) => {
  const rateLimit = { max: attemptsPerMinute, timeWindow: 60_000 }
  // Unknown addresses have a budget too, so that a 429 does not tell which accounts exist.
  const checkPassword = passwordBudgets('sign-in', (request) => emailKey((request.body as LoginRequest).email))
  // Computed now, so that the first login with an unknown address takes no longer than the others.
  await unknownAccountHash()
  const refusals = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody, 409: ErrorBody, 429: ErrorBody }
  // On PostgreSQL the limiter waits for the database: the body of a client that broke off meanwhile will never
  // end, so its request goes to the error handler now, as one cut off mid-body.
  app.addHook('preParsing', (request, _reply, payload, done) => {
    if (cutOffByClient(request)) done(new HttpError(400, texts.badRequest))
    else done(null, payload)
  })

  app.post('/register', { schema: { body: RegisterRequest, response: { 201: SessionAnswer, ...refusals } }, config: { rateLimit } }, async (request, reply) => {
    const { password, birthDate, invitation, setupCode, ...fields } = request.body
    refuseWeakPassword('password', password)
    const user = await users.create(
      {
        ...fields,
        birthDate: normalizeInstant(birthDate, 'birthDate'),
        reminderEnabled: false,
        reminderTime: null,
        passwordHash: await hashPassword(password),
        createdAt: clock().toISOString(),
      },
      registration.admission(request, { invitation, setupCode }),
    )
    if (!user) throw new HttpError(409, texts.emailTaken)
    return reply.code(201).send({ ...(await sessions.start(user.id)), user: toUserProfile(user) })
  })

  app.post('/login', { schema: { body: LoginRequest, response: { 200: SessionAnswer, ...refusals } }, config: { rateLimit } }, async (request, reply) => {
    const { email, password } = request.body
    const user = await users.findByEmail(email)
    // Unknown addresses are checked against a dummy hash so that timing does not reveal which accounts exist.
    const matches = await checkPassword(request, reply, async () => verifyPassword(user?.passwordHash ?? (await unknownAccountHash()), password))
    if (!user || !matches) throw new HttpError(401, texts.badCredentials)
    return { ...(await sessions.start(user.id)), user: toUserProfile(user) }
  })

  app.post('/refresh', { schema: { body: RefreshRequest, response: { 200: TokenPair, ...refusals } }, config: { rateLimit } }, async (request) => {
    const pair = await sessions.refresh(request.body.refreshToken)
    if (!pair) throw new HttpError(401, texts.sessionInvalid)
    return pair
  })

  app.post('/logout', { schema: { body: LogoutRequest, response: { 204: Type.Null(), 400: ErrorBody } } }, async (request, reply) => {
    await sessions.end(request.body.refreshToken)
    return reply.code(204).send(null)
  })
}
