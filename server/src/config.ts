import { isIP } from 'node:net'
import { resolve } from 'node:path'
import type { RegistrationMode } from '@trelvano/contract'
import { canonicalTimeZone } from './records/calendarDays'

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]
const REGISTRATION_MODES: readonly RegistrationMode[] = ['open', 'closed', 'invite']

/** Everything the service reads from its environment, checked and typed. */
export interface ServiceConfig {
  port: number
  host: string
  /** Absolute directory for the SQLite file, the JWT secret and uploads. */
  dataDir: string
  /** PostgreSQL connection string; SQLite in `dataDir` when absent. */
  databaseUrl?: string
  /** Public origin of the service, without trailing slash. */
  publicUrl?: string
  jwtSecret?: string
  /** Origins allowed to call the API from another site (the Android app's among them); empty means same origin only. */
  corsOrigins: string[]
  /** Addresses or ranges of the reverse proxies whose X-Forwarded-For tells the client's address; empty trusts none. */
  trustedProxies: string[]
  /** Directory of the built client. */
  clientDir: string
  /** Attempts per minute and address on login, registration and refresh. */
  authRateLimit: number
  /** Wrong passwords per account in 15 minutes, at sign-in and at a password change. */
  passwordAttemptLimit: number
  /** Largest photo upload accepted, in bytes. */
  photoMaxBytes: number
  /** Largest total of the files a backup archive inflates to on import, in bytes. */
  importMaxBytes: number
  /** Most bytes of photos one user may store, each file counted once. */
  userStorageMaxBytes: number
  /** Days a session lasts from its sign-in, however often it is renewed. */
  sessionMaxDays: number
  /** Open real-time connections one user may hold on this instance; the next one is refused. */
  socketsPerUser: number
  /** Who may register once the first account exists: anyone, nobody, or holders of an invitation. */
  registration: RegistrationMode
  /** The code a first registration from another machine must carry; generated at start when absent. */
  adminSetupCode?: string
  logLevel: LogLevel
  /** IANA zone whose calendar decides which weekday and date "today" is. */
  timeZone: string
}

/** A setting that prevents start; its message names the variable. */
export class ConfigError extends Error {}

/** How long a session lasts from its sign-in when SESSION_MAX_DAYS is not set. */
export const DEFAULT_SESSION_MAX_DAYS = 90

/** Open real-time connections one user may hold on one instance when SOCKETS_PER_USER is not set. */
export const DEFAULT_SOCKETS_PER_USER = 20
/** How many bytes of photos one user may store when USER_STORAGE_MAX_BYTES is not set: 5 GiB. */
export const DEFAULT_USER_STORAGE_MAX_BYTES = 5 * 1024 * 1024 * 1024

const defaultClientDir = resolve(import.meta.dirname, '../../app/dist')

/** Reads and validates the settings; throws `ConfigError` on a bad value. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): ServiceConfig {
  return {
    port: integerSetting(env, 'PORT', 3001, 0, 65535),
    host: text(env.HOST) ?? 'localhost',
    dataDir: resolve(cwd, text(env.DATA_DIR) ?? './data'),
    databaseUrl: databaseUrl(text(env.DATABASE_URL)),
    publicUrl: publicUrl(text(env.PUBLIC_URL)),
    jwtSecret: jwtSecret(env.JWT_SECRET),
    corsOrigins: corsOrigins(text(env.CORS_ORIGINS)),
    trustedProxies: trustedProxies(text(env.TRUST_PROXY)),
    clientDir: resolve(cwd, text(env.CLIENT_DIR) ?? defaultClientDir),
    authRateLimit: integerSetting(env, 'AUTH_RATE_LIMIT', 10, 1, 1_000_000),
    passwordAttemptLimit: integerSetting(env, 'PASSWORD_ATTEMPT_LIMIT', 10, 1, 1_000_000),
    photoMaxBytes: integerSetting(env, 'PHOTO_MAX_BYTES', 15 * 1024 * 1024, 1024, 1024 * 1024 * 1024),
    importMaxBytes: integerSetting(env, 'IMPORT_MAX_BYTES', 1024 * 1024 * 1024, 1024, 64 * 1024 * 1024 * 1024),
    userStorageMaxBytes: integerSetting(env, 'USER_STORAGE_MAX_BYTES', DEFAULT_USER_STORAGE_MAX_BYTES, 1024, 2 ** 50),
    sessionMaxDays: integerSetting(env, 'SESSION_MAX_DAYS', DEFAULT_SESSION_MAX_DAYS, 1, 3650),
    socketsPerUser: integerSetting(env, 'SOCKETS_PER_USER', DEFAULT_SOCKETS_PER_USER, 1, 10_000),
    registration: choiceSetting(env, 'REGISTRATION', REGISTRATION_MODES, 'open'),
    adminSetupCode: adminSetupCode(text(env.ADMIN_SETUP_CODE)),
    logLevel: choiceSetting(env, 'LOG_LEVEL', LOG_LEVELS, 'info'),
    timeZone: timeZone(text(env.TIME_ZONE)),
  }
}

/** An unset or blank variable counts as absent. */
function text(value: string | undefined): string | undefined {
  const trimmed = value?.trim()
  return trimmed ? trimmed : undefined
}

function integerSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env[name])
  if (raw === undefined) return fallback
  const value = Number(raw)
  if (!/^\d+$/.test(raw) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`)
  }
  return value
}

function databaseUrl(raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined
  if (!/^postgres(ql)?:\/\//.test(raw)) throw new ConfigError('DATABASE_URL must be a postgres:// or postgresql:// address')
  return raw
}

function publicUrl(raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined
  if (!isHttpUrl(raw)) throw new ConfigError(`PUBLIC_URL must be an absolute http(s) address, got "${raw}"`)
  return raw.replace(/\/+$/, '')
}

// A short key makes HS256 tokens guessable offline.
const MIN_SECRET_LENGTH = 32

function jwtSecret(raw: string | undefined): string | undefined {
  if (raw === undefined || raw === '') return undefined
  if (raw.length < MIN_SECRET_LENGTH) throw new ConfigError(`JWT_SECRET must be at least ${MIN_SECRET_LENGTH} characters long`)
  return raw
}

// The code guards a fresh instance from the whole network, with only the registration rate limit against guessing.
const MIN_SETUP_CODE_LENGTH = 12

function adminSetupCode(raw: string | undefined): string | undefined {
  if (raw !== undefined && raw.length < MIN_SETUP_CODE_LENGTH) throw new ConfigError(`ADMIN_SETUP_CODE must be at least ${MIN_SETUP_CODE_LENGTH} characters long`)
  return raw
}

function corsOrigins(raw: string | undefined): string[] {
  if (raw === undefined) return []
  const origins = raw.split(',').map((origin) => origin.trim().replace(/\/+$/, '')).filter(Boolean)
  const invalid = origins.find((origin) => !isHttpUrl(origin) && !isCapacitorOrigin(origin))
  if (invalid !== undefined) throw new ConfigError(`CORS_ORIGINS holds an invalid origin: "${invalid}"`)
  return origins
}

// The names proxy-addr knows for whole ranges.
const ADDRESS_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal']

// Only named proxies are trusted: believing any sender's X-Forwarded-For would let a client pick its own address
// and so escape the per-address limits.
function trustedProxies(raw: string | undefined): string[] {
  if (raw === undefined) return []
  const proxies = raw.split(',').map((proxy) => proxy.trim()).filter(Boolean)
  const invalid = proxies.find((proxy) => !ADDRESS_RANGE_NAMES.includes(proxy) && !isAddressOrRange(proxy))
  if (invalid !== undefined) throw new ConfigError(`TRUST_PROXY holds an invalid address or range: "${invalid}"`)
  return proxies
}

function isAddressOrRange(proxy: string): boolean {
  const [address = '', prefix, ...rest] = proxy.split('/')
  const family = isIP(address)
  if (family === 0 || rest.length > 0) return false
  return prefix === undefined || (/^\d+$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128))
}

function choiceSetting<T extends string>(env: NodeJS.ProcessEnv, name: string, choices: readonly T[], fallback: T): T {
  const raw = text(env[name])
  if (raw === undefined) return fallback
  const chosen = choices.find((candidate) => candidate === raw)
  if (chosen === undefined) throw new ConfigError(`${name} must be one of ${choices.join(', ')}, got "${raw}"`)
  return chosen
}

function timeZone(raw: string | undefined): string {
  // Without a setting, the machine's own zone.
  if (raw === undefined) return Intl.DateTimeFormat().resolvedOptions().timeZone
  const zone = canonicalTimeZone(raw)
  if (zone === null) throw new ConfigError(`TIME_ZONE must be an IANA time zone such as Europe/Madrid, got "${raw}"`)
  return zone
}

// The Capacitor shells' own scheme; on Android the app's origin is https://localhost, an http(s) origin already.
function isCapacitorOrigin(value: string): boolean {
  return /^capacitor:\/\/[a-z0-9.-]+$/i.test(value)
}

function isHttpUrl(value: string): boolean {
  try {
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}
