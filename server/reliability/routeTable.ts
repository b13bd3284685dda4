import type { RouteOptions } from 'fastify'
import type { RouteAccess } from '../src/auth/guards'
import type { Method } from '../test'
import type { JsonSchema } from './schemaValues'

export type ApiMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

/** One route below /api/ as the service declares it. */
export interface ApiRoute {
  method: ApiMethod
  /** With its parameters as declared: /api/users/:userId/weights/:entryId. */
  url: string
  access: RouteAccess
  /** The names of its path parameters, in order. */
  params: string[]
  /** The schema of its JSON body; absent for routes that take a form or nothing. */
  body?: JsonSchema
  /** The schema of its path parameters, when it declares one. */
  paramsSchema?: JsonSchema
  /** The schema of the headers it reads, when it declares one (the create's `idempotency-key`). */
  headers?: JsonSchema
}

/** Values of path parameters by name, as they go in a URL: record ids, or keys such as a day of the week. */
export type PathValues = Record<string, string | number>

const API_METHODS = new Set<string>(['GET', 'POST', 'PUT', 'PATCH', 'DELETE'])
const WRITE_METHODS = new Set<string>(['POST', 'PUT', 'PATCH', 'DELETE'])

/** Collects the service's routes: pass `onRoute` to `build()`, read `routes` once it is built. */
export function routeCollector() {
  const routes: ApiRoute[] = []
  return {
    routes,
    onRoute(route: RouteOptions): void {
      if (!route.url.startsWith('/api/')) return
      const methods = [route.method].flat().filter((method) => API_METHODS.has(method))
      const params = [...route.url.matchAll(/:(\w+)/g)].map((match) => match[1] as string)
      const body = route.schema?.body as JsonSchema | undefined
      const paramsSchema = route.schema?.params as JsonSchema | undefined
      const headers = route.schema?.headers as JsonSchema | undefined
      for (const method of methods) routes.push({ method: method as ApiMethod, url: route.url, access: route.config?.access ?? 'public', params, body, paramsSchema, headers })
    },
  }
}

/** Whether a path parameter is a key whose values the schema lists (a day of the week) rather than a record id. */
export function isKeyParam(route: ApiRoute, param: string): boolean {
  const schema = route.paramsSchema?.properties?.[param]
  return schema !== undefined && (schema.anyOf !== undefined || schema.enum !== undefined)
}

/** Whether the route changes data: POST, PUT, PATCH or DELETE. */
export const isWrite = (route: ApiRoute) => WRITE_METHODS.has(route.method)

/** The route's path with its parameters filled in as given (already fit for a URL); a missing one is an error. */
export function pathOf(route: ApiRoute, values: Readonly<PathValues>): string {
  return route.url.replace(/:(\w+)/g, (_match, name: string) => {
    const value = values[name]
    if (value === undefined) throw new Error(`no value for :${name} of ${route.method} ${route.url}`)
    return String(value)
  })
}

/** The route's method as the kit's `send` types it; `inject` carries out PATCH as well. */
export const methodOf = (route: ApiRoute) => route.method as Method

/** The route as people name it: `GET /api/users/:userId`. */
export const routeName = (route: Pick<ApiRoute, 'method' | 'url'>) => `${route.method} ${route.url}`
