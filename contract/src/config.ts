import type { RegistrationMode } from './auth'

/** One interface language offered by the client. */
export interface LocaleOption {
  code: 'es' | 'ca' | 'en'
  name: string
  iso: string
}

/** The runtime configuration served as /config.json and read once at start. */
export interface RuntimeConfig {
  /** The service's address, with or without a trailing "/": absolute, or "/" for the origin the client came from; empty means the loopback fallback. */
  apiBase: string
  appVersion: string
  /** Newest client version on offer, when the deployment announces one. */
  latestVersion?: string
  /** Whether the service offers the Android package at /apk/download; the download links show only then. */
  apkAvailable: boolean
  /** Whether the sign-in screen offers registration: always, never, or by invitation link. */
  registration: RegistrationMode
  /** Whether a registration from this client must carry the setup code: no account exists yet and the client is not the service's own machine. */
  setupRequired: boolean
  i18n: {
    defaultLocale: LocaleOption['code']
    locales: LocaleOption[]
    /** Remember the chosen locale under `storageKey`; detect only at `/` while none is remembered. */
    rememberLocale: boolean
    storageKey: string
    detectOnlyAtRoot: boolean
  }
}

/** The configuration the client ships with; it fills whatever a served /config.json leaves out. */
export const DEFAULT_RUNTIME_CONFIG: RuntimeConfig = {
  apiBase: '',
  appVersion: '1.0.10',
  apkAvailable: false,
  registration: 'open',
  setupRequired: false,
  i18n: {
    defaultLocale: 'es',
    locales: [
      { code: 'es', name: 'Español', iso: 'es-ES' },
      { code: 'ca', name: 'Català', iso: 'ca-ES' },
      { code: 'en', name: 'English', iso: 'en-US' },
    ],
    rememberLocale: true,
    // Not a name of ours, but remembered locales are stored under it, so it stays.
    storageKey: 'i18n_redirected',
    detectOnlyAtRoot: true,
  },
}
