import type { LocaleOption, RegistrationMode, RuntimeConfig } from '@trelvano/contract'
// The plain-value module only: the package index would bring the schema library into the bundle.
import { DEFAULT_RUNTIME_CONFIG } from '@trelvano/contract/config'
import { log } from '../platform/log'

/** The shipped configuration, with the service address the build names in VITE_API_BASE when it names one. */
export function shippedConfig(buildApiBase: string | undefined = import.meta.env.VITE_API_BASE): RuntimeConfig {
  return buildApiBase ? { ...DEFAULT_RUNTIME_CONFIG, apiBase: buildApiBase } : DEFAULT_RUNTIME_CONFIG
}

/** The configuration shipped as public/config.json, under the build's service address. */
export const DEFAULT_CONFIG: RuntimeConfig = shippedConfig()

let current: RuntimeConfig = DEFAULT_CONFIG

type Loose = Record<string, unknown>

const isRecord = (value: unknown): value is Loose => typeof value === 'object' && value !== null
const text = (value: unknown, fallback: string): string => (typeof value === 'string' && value !== '' ? value : fallback)
const flag = (value: unknown, fallback: boolean): boolean => (typeof value === 'boolean' ? value : fallback)

const REGISTRATION_MODES: readonly unknown[] = ['open', 'closed', 'invite'] satisfies RegistrationMode[]
const registrationMode = (value: unknown, fallback: RegistrationMode) => (REGISTRATION_MODES.includes(value) ? (value as RegistrationMode) : fallback)

function isLocale(value: unknown): value is LocaleOption {
  return isRecord(value) && ['es', 'ca', 'en'].includes(value.code as string) && typeof value.name === 'string' && typeof value.iso === 'string'
}

/** Lays a served configuration over the defaults: an absent, empty or ill-typed entry keeps the default. */
export function mergeConfig(served: unknown, defaults: RuntimeConfig = DEFAULT_CONFIG): RuntimeConfig {
  const root = isRecord(served) ? served : {}
  const i18n = isRecord(root.i18n) ? root.i18n : {}
  const locales = Array.isArray(i18n.locales) ? i18n.locales.filter(isLocale) : []
  const codes = (locales.length > 0 ? locales : defaults.i18n.locales).map((locale) => locale.code)
  const defaultLocale = codes.find((code) => code === i18n.defaultLocale) ?? defaults.i18n.defaultLocale
  const latestVersion = text(root.latestVersion, '')
  return {
    apiBase: text(root.apiBase, defaults.apiBase),
    appVersion: text(root.appVersion, defaults.appVersion),
    ...(latestVersion ? { latestVersion } : {}),
    apkAvailable: flag(root.apkAvailable, defaults.apkAvailable),
    registration: registrationMode(root.registration, defaults.registration),
    setupRequired: flag(root.setupRequired, defaults.setupRequired),
    i18n: {
      defaultLocale,
      locales: locales.length > 0 ? locales : defaults.i18n.locales,
      rememberLocale: flag(i18n.rememberLocale, defaults.i18n.rememberLocale),
      storageKey: text(i18n.storageKey, defaults.i18n.storageKey),
      detectOnlyAtRoot: flag(i18n.detectOnlyAtRoot, defaults.i18n.detectOnlyAtRoot),
    },
  }
}

/** config.json as the service serves it, or undefined when it cannot be read: no network, an error status, a body that is not JSON. */
export async function readServedConfig(fetchConfig: typeof fetch = fetch): Promise<unknown> {
  try {
    const answer = await fetchConfig(`${import.meta.env.BASE_URL}config.json`, { cache: 'no-store' })
    if (!answer.ok) throw new Error(`status ${answer.status}`)
    return await answer.json()
  } catch (error) {
    log.warn('Failed to read /config.json:', error)
    return undefined
  }
}

/** The configuration in force. */
export function runtimeConfig(): RuntimeConfig {
  return current
}

/** Puts a configuration in force (the loader, and tests that point the client at their own server). */
export function setRuntimeConfig(config: RuntimeConfig): void {
  current = config
}
