/** One interface language offered by the client. */
export interface LocaleOption {
  code: 'es' | 'ca' | 'en'
  name: string
  iso: string
}

/** The runtime configuration served as /config.json and read once at start. */
export interface RuntimeConfig {
  /** Absolute service address, with or without a trailing "/"; empty means the loopback fallback. */
  apiBase: string
  appVersion: string
  /** Newest client version on offer, when the deployment announces one. */
  latestVersion?: string
  i18n: {
    defaultLocale: LocaleOption['code']
    locales: LocaleOption[]
    /** Remember the chosen locale under `storageKey`; detect only at `/` while none is remembered. */
    rememberLocale: boolean
    storageKey: string
    detectOnlyAtRoot: boolean
  }
}
