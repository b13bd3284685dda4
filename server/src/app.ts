/*
 * Assembles the HTTP service from its configuration: it sets up Fastify, opens the database,
 * builds the repositories and the services on top of them, tidies the photo store and registers
 * the routes. Each part is created once and handed on as an option, so routes that share a budget,
 * a photo ledger or a session store work on the same object. The order matters, since later parts
 * take earlier ones as arguments and start-up work finishes before the app is returned. The caller
 * decides whether to listen or to inject requests.
 */
import type { Writable } from 'node:stream'
import cors from '@fastify/cors'
import rateLimit from '@fastify/rate-limit'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Fastify, { type FastifyInstance, type FastifyServerOptions, type RouteOptions } from 'fastify'
import { accessTokens } from './auth/accessTokens'
import { addressKey, passwordBudgets } from './auth/attemptLimits'
import { guards, type Caller } from './auth/guards'
import { postgresRateLimitStore } from './auth/rateLimitStore'
import { registrationRules } from './auth/registrationRules'
import { loadJwtSecret } from './auth/secret'
import { sessions } from './auth/sessions'
import { announceSetup, generateSetupCode } from './auth/setupCode'
import { uploadedArchives } from './backup/uploadedArchive'
import { systemClock, type Clock } from './clock'
import type { ServiceConfig } from './config'
import { backupsRepository } from './db/backups'
import { openDatabase } from './db/database'
import { invitationsRepository } from './db/invitations'
import { measurementsRepository } from './db/measurements'
import { motivationsRepository } from './db/motivations'
import { passwordAttemptsRepository } from './db/passwordAttempts'
import { photoFilesRepository } from './db/photoFiles'
import { refreshTokensRepository } from './db/refreshTokens'
import { routineExercisesRepository } from './db/routineExercises'
import { usersRepository } from './db/users'
import { weightEntriesRepository } from './db/weightEntries'
import { workoutsRepository } from './db/workouts'
import { loadExerciseLibrary } from './exercises/library'
import { compressJsonAnswers } from './http/compression'
import { HttpError, handleError } from './http/errors'
import { tagUserAnswers } from './http/etag'
import { clientErrorAnswer, frameworkErrorAnswer } from './http/frameworkRefusals'
import { securityHeaders } from './http/securityHeaders'
import { compileSerializer } from './http/serialization'
import { texts } from './http/texts'
import { compileValidator } from './http/validation'
import { realtime } from './realtime/realtime'
import { accountRemoval } from './records/accountRemoval'
import { userDays } from './records/calendarDays'
import { weightEntryJson } from './records/weightEntry'
import { adminRoutes } from './routes/admin/index'
import { invitationRoutes } from './routes/admin/invitations'
import { authRoutes } from './routes/auth/index'
import { backupRoutes } from './routes/backup/index'
import { exerciseRoutes } from './routes/exercises/index'
import { exerciseMediaRoutes } from './routes/exercises/media'
import { measurementRoutes } from './routes/measurements/index'
import { motivationRoutes } from './routes/motivations/index'
import { routineRoutes } from './routes/routine/index'
import { notFound, siteRoutes } from './routes/site/index'
import { servedInlineSources } from './routes/site/inlineSources'
import { statsRoutes } from './routes/stats/index'
import { storageRoutes } from './routes/storage/index'
import { uploadRoutes } from './routes/uploads/index'
import { userRoutes } from './routes/users/index'
import { weightRoutes } from './routes/weights/index'
import { sweepUnreferencedPhotos } from './storage/photoSweep'
import { photoStore } from './storage/photos'
import { privateDir } from './storage/privateFiles'

/**
 * Everything here is optional: without it the service uses the system clock, logs to standard
 * output and reports no routes.
 */
export interface BuildOptions {
  /** Source of the current time; tests move it instead of sleeping. */
  clock?: Clock
  /** Where log lines go instead of standard output. */
  logStream?: Writable
  /** Told of every declared route once the service is built, its guard in `config.access`, so that tests can cover each one. */
  onRoute?: (route: RouteOptions) => void
}

/**
 * 1,048,576 bytes, the limit for every route that does not set a larger or smaller one of its own.
 */
const JSON_BODY_LIMIT = 1024 * 1024

/** Builds the whole service, migrated and ready to listen or to be injected into. */
export async function buildApp(config: ServiceConfig, { clock = systemClock, logStream, onRoute }: BuildOptions = {}): Promise<FastifyInstance> {
  // Every answer carries them, the refusals made before any hook runs and Socket.IO's included.
  const answerHeaders = securityHeaders({ publicUrl: config.publicUrl, ...(await servedInlineSources(config.clientDir)) })
  const app = Fastify({
    logger: loggerOptions(config, logStream),
    bodyLimit: JSON_BODY_LIMIT,
    // Behind the named proxies, the client's address (and so its rate limits) comes from X-Forwarded-For.
    trustProxy: config.trustedProxies.length > 0 ? config.trustedProxies : false,
    frameworkErrors: frameworkErrorAnswer(answerHeaders),
    clientErrorHandler: clientErrorAnswer(answerHeaders),
  }).withTypeProvider<TypeBoxTypeProvider>()
  // Read once built: a guarded scope marks its routes after this root hook has seen them.
  const declared: RouteOptions[] = []
  // Fastify calls an onRoute hook only for routes declared after it was added, so this has to come
  // before every registration below.
  if (onRoute) app.addHook('onRoute', (route) => void declared.push(route))
  // The compilers and handlers set on the root are inherited by the scopes registered later, so no
  // route plugin has to set its own.
  app.setValidatorCompiler(compileValidator)
  app.setSerializerCompiler(compileSerializer)
  app.setErrorHandler(handleError)
  app.setNotFoundHandler(notFound)
  // The API speaks JSON only: any other body type is refused with 415.
  app.removeContentTypeParser('text/plain')
  // Declaring the property up front gives every request the same shape, with null standing for no
  // known caller.
  app.decorateRequest<Caller | null>('user', null)
  // Hooks that every request runs and that wait for nothing take a callback: a promise would cost each a turn of the loop.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.headers(answerHeaders)
    done(null, payload)
  })
  compressJsonAnswers(app)

  // With no origins configured the plugin is left out, so answers carry no CORS headers and
  // browsers keep scripts of other origins from reading them.
  if (config.corsOrigins.length > 0) {
    await app.register(cors, { origin: config.corsOrigins, methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'] })
  }
  // Before anything opens: a broken seed stops the start with nothing left to close.
  const library = await loadExerciseLibrary()
  // Runs ahead of the database, the photo store and the archive store, which all receive this
  // directory's path.
  privateDir(config.dataDir)
  const database = await openDatabase({ ...config, onConnectionLost: (error) => app.log.warn({ err: error }, 'database connection lost') })
  // Added as soon as the database is open, so that app.close() also ends its connections.
  app.addHook('onClose', () => database.db.destroy())
  // Instances on one PostgreSQL database count against the same limits; on SQLite, one process counts in memory.
  await app.register(rateLimit, {
    global: false,
    keyGenerator: addressKey,
    // The plugin throws what this returns, so a rate-limited request passes through handleError
    // like any other HttpError.
    errorResponseBuilder: (_request, context) => new HttpError(context.statusCode, texts.tooManyAttempts),
    store: database.engine === 'postgres' ? postgresRateLimitStore(database.db) : undefined,
  })
  const users = usersRepository(database)
  const invitations = invitationsRepository(database)
  // Without a configured code a new one is generated on every start, so a code logged by an
  // earlier run no longer counts after a restart.
  const setupCode = config.adminSetupCode ?? generateSetupCode()
  // Announced only while no user exists. The code itself is passed on only if it was generated
  // here; a configured one is already known to the operator and stays out of this call.
  if (!(await users.anyExists())) announceSetup(app.log, config.adminSetupCode ? undefined : setupCode)
  const registration = registrationRules({ mode: config.registration, setupCode, trustsProxies: config.trustedProxies.length > 0, users, invitations, clock })
  const tokens = accessTokens(await loadJwtSecret(config), clock)
  const refreshTokens = refreshTokensRepository(database)
  // One set of guards serves the owner scope, the admin scope and the realtime handshake, so all
  // three judge a token by the same rules.
  const protect = guards({ accessTokens: tokens, users })
  // Entries, motivations, backups, account removal and the storage route share this one object, so
  // the user limit given here covers photos from every source.
  const photoFiles = photoFilesRepository(database, config.userStorageMaxBytes)
  const entries = weightEntriesRepository(database, weightEntryJson, photoFiles)
  const motivations = motivationsRepository(database, photoFiles)
  const measurements = measurementsRepository(database)
  const routine = routineExercisesRepository(database)
  const workouts = workoutsRepository(database)
  const photos = photoStore({ dataDir: config.dataDir, maxBytes: config.photoMaxBytes, log: app.log })
  await photos.prepare()
  // Runs before the app is returned, when this process cannot yet be serving an upload whose file
  // is on disk but whose record is not written. Both entries and motivations are passed because
  // either may name a photo; with one left out, its photos would look unreferenced.
  await sweepUnreferencedPhotos({ photos, entries, motivations, log: app.log })
  // Comes after the sweep, so files the sweep has removed are not measured. A start that finds
  // nothing to measure logs nothing.
  const measured = await photoFiles.measureOlder(photos.sizeOf)
  if (measured > 0) app.log.info({ measured }, 'measured the photo files stored before their sizes were kept')
  const archives = uploadedArchives(config.dataDir)
  await archives.prepare()
  // Each user's days in the profile's zone, in the service's while the profile has none.
  const dayOf = userDays(config.timeZone)
  const backups = backupsRepository(database, { answerOf: weightEntryJson, photoFiles })
  // Must be awaited before the session store is built, because that store takes app.realtime,
  // which exists only once this plugin has loaded.
  await app.register(realtime, { callerOf: protect.callerOf, corsOrigins: config.corsOrigins, socketsPerUser: config.socketsPerUser, postgres: database.postgres, answerHeaders })
  // The sign-in routes and the user routes receive the same budgets, so password attempts made
  // through one also count for the other.
  const budgets = passwordBudgets(passwordAttemptsRepository(database), clock, config.passwordAttemptLimit)
  const sessionStore = sessions({ refreshTokens, accessTokens: tokens, clock, realtime: app.realtime, sessionMaxDays: config.sessionMaxDays })
  // Shared by the user's own routes and the admin routes, so an account is removed in the same way
  // whoever asks for it.
  const removeAccount = accountRemoval({ users, sessions: sessionStore, photoFiles, photos })

  await app.register(authRoutes, { prefix: '/api/auth', users, sessions: sessionStore, registration, clock, attemptsPerMinute: config.authRateLimit, passwordBudgets: budgets })
  await app.register(
    async (scope) => {
      // Has to precede the registrations below: the guard marks routes as they are declared, and a
      // hook of that kind does not see routes declared before it.
      protect.ownerOnly(scope)
      // The user's current date goes into the tag, so an answer that depends on today does not
      // pass for unchanged after midnight. At 23:30 UTC on 31 May, a user at UTC+2 is already on 1
      // June.
      tagUserAnswers(scope, (user) => dayOf(user, clock()).date)
      await scope.register(userRoutes, { users, sessions: sessionStore, passwordBudgets: budgets, removeAccount })
      await scope.register(weightRoutes, { prefix: '/weights', entries, photos, clock, dayOf })
      await scope.register(statsRoutes, { prefix: '/stats', users, entries })
      await scope.register(motivationRoutes, { prefix: '/motivations', motivations, photos, clock })
      await scope.register(measurementRoutes, { prefix: '/measurements', measurements })
      await scope.register(routineRoutes, { prefix: '/routine', routine, workouts, library, clock, dayOf })
      await scope.register(backupRoutes, { users, backups, photos, library, archives, clock, dayOf, importMaxBytes: config.importMaxBytes, serviceTimeZone: config.timeZone })
      await scope.register(storageRoutes, { prefix: '/storage', photoFiles })
    },
    { prefix: '/api/users/:userId' },
  )
  await app.register(
    async (scope) => {
      // As in the owner scope, the guard stands before the routes it has to mark.
      protect.adminOnly(scope)
      await scope.register(adminRoutes, { prefix: '/users', users, sessions: sessionStore, removeAccount })
      await scope.register(invitationRoutes, { prefix: '/invitations', invitations, clock, mode: config.registration, publicUrl: config.publicUrl })
    },
    { prefix: '/api/admin' },
  )
  // From here on the routes are registered on the root, outside both guarded scopes, so neither
  // ownerOnly nor adminOnly reaches them.
  await app.register(exerciseRoutes, { prefix: '/api/exercises', library })
  await app.register(uploadRoutes, { photos })
  await app.register(exerciseMediaRoutes, { library })
  await app.register(siteRoutes, { clientDir: config.clientDir, dataDir: config.dataDir, publicUrl: config.publicUrl, registrationOffered: registration.offeredTo, databaseReady: database.ping })

  // Waits until every plugin has loaded, after which Fastify accepts no more routes, so the list
  // reported next is complete.
  await app.ready()
  for (const route of declared) onRoute?.(route)
  return app
}

/** Request lines carry method, path and status only: bodies, query strings and headers may hold secrets. */
function loggerOptions(config: ServiceConfig, stream?: Writable): FastifyServerOptions['logger'] {
  // Redaction covers log lines that carry headers in some other way; the request serializer below
  // already leaves them out.
  return {
    level: config.logLevel,
    ...(stream ? { stream } : {}),
    redact: { paths: ['req.headers.authorization', 'headers.authorization'], censor: '[redacted]' },
    serializers: {
      // Cuts the URL at the first question mark: '/api/stats?from=1' is logged as '/api/stats'. A
      // URL without one is logged whole.
      req: (request: { method: string; url: string }) => ({ method: request.method, url: request.url.split('?')[0] }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
    },
  }
}
