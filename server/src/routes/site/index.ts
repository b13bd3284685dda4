import { access } from 'node:fs/promises'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { RuntimeConfig } from '@trelvano/contract'
import { RETRY_AFTER_SECONDS } from '../../http/errors'
import { texts } from '../../http/texts'
import { apkAvailable, apkRoutes } from './apk'
import { CLIENT_MISSING_PAGE, NOT_FOUND_PAGE, SCREEN_PATHS } from './pages'
import { readRuntimeConfig } from './runtimeConfig'

export interface SiteRoutesOptions {
  clientDir: string
  /** Holds the Android package under apk/, when the deployment offers one. */
  dataDir: string
  publicUrl?: string
  /** What the sign-in screen offers the client of the request. */
  registrationOffered: (request: FastifyRequest) => Promise<Pick<RuntimeConfig, 'registration' | 'setupRequired'>>
  /** Resolves while the database answers. */
  databaseReady: () => Promise<void>
}

const IMMUTABLE = 'public, max-age=31536000, immutable'

/** Health, runtime configuration, crawler policy, the Android package and the built client with its screen paths. */
export const siteRoutes: FastifyPluginAsyncTypebox<SiteRoutesOptions> = async (app, { clientDir, dataDir, publicUrl, registrationOffered, databaseReady }) => {
  // Liveness: the process answers. A supervisor restarts a service that stops answering it.
  app.get('/api/health', async () => ({ status: 'ok' }))
  // Readiness: the database answers too. A load balancer sends no requests to an instance that says 503.
  app.get('/api/health/ready', async (request, reply) => {
    try {
      await databaseReady()
      return { status: 'ok', database: 'up' }
    } catch (error) {
      request.log.warn({ err: error }, 'not ready: the database does not answer')
      return reply.code(503).header('retry-after', RETRY_AFTER_SECONDS).send({ status: 'unavailable', database: 'down', error: texts.databaseUnavailable })
    }
  })

  // Without PUBLIC_URL the client calls the origin it was loaded from: the Host header is the caller's to choose,
  // and a cache in front would hand one caller's choice to everyone. The answer differs by client, so no shared cache keeps it.
  app.get('/config.json', async (request, reply) => {
    const [config, apk, registration] = await Promise.all([readRuntimeConfig(clientDir), apkAvailable(dataDir), registrationOffered(request)])
    reply.header('cache-control', 'private, no-cache')
    return { ...config, apiBase: publicUrl ?? '/', apkAvailable: apk, ...registration }
  })

  await app.register(apkRoutes, { dataDir })

  app.get('/robots.txt', async (_request, reply) => reply.type('text/plain; charset=utf-8').send('User-Agent: *\nDisallow:\n'))

  await app.register(fastifyStatic, {
    root: clientDir,
    index: false,
    redirect: false,
    // Hashed bundles never change under their name; everything else must be revalidated.
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader('cache-control', path.startsWith(join(clientDir, 'assets')) ? IMMUTABLE : 'no-cache')
    },
  })

  const indexFile = join(clientDir, 'index.html')
  async function sendClient(_request: FastifyRequest, reply: FastifyReply) {
    try {
      await access(indexFile)
    } catch {
      return reply.code(503).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(CLIENT_MISSING_PAGE)
    }
    return reply.sendFile('index.html')
  }
  for (const path of SCREEN_PATHS) {
    app.get(path, sendClient)
    if (path !== '/') app.get(`${path}/`, sendClient)
  }
}

/** Unknown API paths answer JSON; anything else the small not-found page. */
export function notFound(request: FastifyRequest, reply: FastifyReply) {
  return /^\/api(\/|\?|$)/.test(request.url)
    ? reply.code(404).send({ error: texts.notFound })
    : reply.code(404).type('text/html; charset=utf-8').send(NOT_FOUND_PAGE)
}
