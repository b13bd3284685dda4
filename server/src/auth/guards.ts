import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'
import type { Role } from '@trelvano/contract'
import type { UsersRepository } from '../db/users'
import { HttpError } from '../http/errors'
import { texts } from '../http/texts'
import type { AccessClaims, AccessTokens } from './accessTokens'

/** The signed-in caller of a protected route. */
export interface Caller {
  id: number
  role: Role
  /** The caller's session (refresh-token family). */
  familyId: string
  /** The version of the caller's data when the request was let in; answer tags derive from it. */
  dataVersion: number
  /** The zone the caller's calendar days are counted in; null while the profile has none. */
  timeZone: string | null
}

/** Who may call a route: anyone, the account named by its path, or an administrator. */
export type RouteAccess = 'public' | 'owner' | 'admin'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Set on every route of a guarded scope; absent means public. */
    access?: RouteAccess
  }
  interface FastifyRequest {
    /** Set by `authenticate`; only read it on routes behind that hook. */
    user: Caller
  }
}

/** The hooks that protect routes; `ownerOnly` and `adminOnly` install them on a whole context. */
export function guards({
  accessTokens,
  users,
}: {
  accessTokens: AccessTokens
  users: UsersRepository
}) {
  /**
   * The caller an access token stands for, or null when it is invalid, expired, or its session was ended.
   * A missing token, or one refused before, is answered at once.
   */
  function callerOf(token: string | undefined): Caller | null | Promise<Caller | null> {
    if (!token) return null
    const claims = accessTokens.verify(token)
    return claims instanceof Promise ? claims.then(sessionCaller) : sessionCaller(claims)
  }

  // A signed-out or revoked session stops working at once, not when its access token expires.
  function sessionCaller(claims: AccessClaims | null): Caller | null | Promise<Caller | null> {
    if (!claims) return null
    return users.sessionHolder(claims.userId, claims.familyId).then((holder) => (holder ? { ...holder, familyId: claims.familyId } : null))
  }

  /** 401 unless a valid Bearer access token of an open session comes with the request. */
  function authenticate(request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void {
    const admit = (caller: Caller | null) => {
      if (!caller) return done(new HttpError(401, texts.sessionInvalid))
      request.user = caller
      done()
    }
    // A callback hook: a request refused at once is answered without waiting a turn of the loop.
    const caller = callerOf(/^Bearer +(\S+)$/i.exec(request.headers.authorization ?? '')?.[1])
    if (caller instanceof Promise) caller.then(admit, done)
    else admit(caller)
  }

  // The checks below wait for nothing, so they are callback hooks: a promise would cost each request a turn of the loop.

  /** 403 unless the path's `userId` is the caller; runs after the params are validated and coerced. */
  function requireSelf(request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void {
    const { userId } = request.params as { userId?: number }
    done(userId === request.user.id ? undefined : new HttpError(403, texts.forbidden))
  }

  /** 403 unless the caller is an administrator. */
  function requireAdmin(request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void {
    done(request.user.role === 'ADMIN' ? undefined : new HttpError(403, texts.adminOnly))
  }

  return {
    callerOf,
    authenticate,
    requireSelf,
    requireAdmin,

    /** Makes every route of this encapsulated context (under /api/users/:userId) the caller's own. */
    ownerOnly(scope: FastifyInstance): void {
      scope.addHook('onRequest', authenticate)
      scope.addHook('preHandler', requireSelf)
      markAccess(scope, 'owner')
    },

    /** Restricts every route of this encapsulated context (under /api/admin) to administrators. */
    adminOnly(scope: FastifyInstance): void {
      scope.addHook('onRequest', authenticate)
      scope.addHook('onRequest', requireAdmin)
      markAccess(scope, 'admin')
    },
  }
}

export type Guards = ReturnType<typeof guards>

// The mark tells the route table who may call each route, so that access tests find every guarded one.
function markAccess(scope: FastifyInstance, access: Exclude<RouteAccess, 'public'>): void {
  scope.addHook('onRoute', (route) => void (route.config = { ...route.config, access }))
}
