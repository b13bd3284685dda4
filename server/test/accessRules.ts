import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { texts } from '../src/http/texts'
import { build, type TestService } from './build'
import { register, type Account } from './seeders'
import { send, type Method, type SendOptions } from './send'

/** A guarded route, as an access table lists it. */
export interface GuardedRoute {
  method: Method
  /** Below /api/users/:userId ('' for the account, '/weights/1'), or a whole path such as '/api/admin/users'. */
  path: string
  /** Only administrators may call it. */
  adminOnly?: boolean
  /** A body the route accepts; needed where the body is checked before the owner is. */
  body?: SendOptions['body']
}

interface Callers {
  admin: Account
  user: Account
}

interface Refusal {
  caller: string
  token: (callers: Callers) => string | undefined
  status: number
  error: string
}

const isUserRoute = (route: GuardedRoute) => !route.path.startsWith('/api/')
const shownPath = (route: GuardedRoute) => (isUserRoute(route) ? `/api/users/:userId${route.path}` : route.path)

function refusalsOf(route: GuardedRoute): Refusal[] {
  const refusals: Refusal[] = [
    { caller: 'no token', token: () => undefined, status: 401, error: texts.sessionInvalid },
    { caller: 'a garbage token', token: () => 'not-a-jwt', status: 401, error: texts.sessionInvalid },
  ]
  // The other user is the administrator, so that a route letting administrators into any account is caught too.
  if (isUserRoute(route)) refusals.push({ caller: 'the token of another user', token: ({ admin }) => admin.accessToken, status: 403, error: texts.forbidden })
  if (route.adminOnly) refusals.push({ caller: "a USER's token", token: ({ user }) => user.accessToken, status: 403, error: texts.adminOnly })
  return refusals
}

/**
 * The refusals every guarded route owes, as one `it.each` table on a service of its own: no token and a
 * garbage token answer 401, another user's token on the owner's /api/users/:userId answers 403, and an
 * admin-only route answers a USER's token with 403.
 */
export function accessRules(routes: GuardedRoute[]): void {
  describe('access rules', () => {
    let service: TestService
    let callers: Callers
    beforeAll(async () => {
      service = await build()
      const admin = await register(service.app) // the first account, so ADMIN
      callers = { admin, user: await register(service.app) }
    })
    afterAll(() => service.close())

    const cases = routes.flatMap((route) => refusalsOf(route).map((refusal) => [route.method, shownPath(route), refusal.caller, refusal.status, { ...route, ...refusal }] as const))
    it.each(cases)('%s %s with %s answers %i', async (_method, _path, _caller, _status, check) => {
      const url = isUserRoute(check) ? `/api/users/${callers.user.user.id}${check.path}` : check.path
      const answer = await send(service.app, check.method, url, { body: check.body, token: check.token(callers) })
      expect(answer.statusCode).toBe(check.status)
      expect(answer.json()).toEqual({ error: check.error })
    })
  })
}
