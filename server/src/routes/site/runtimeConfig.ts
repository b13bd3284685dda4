import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { RuntimeConfig } from '@trelvano/contract'

/** What the client runs with when its build ships no config.json. */
export const DEFAULT_RUNTIME_CONFIG: RuntimeConfig = {
  apiBase: '',
  appVersion: '1.0.10',
  i18n: {
    defaultLocale: 'es',
    locales: [
      { code: 'es', name: 'Español', iso: 'es-ES' },
      { code: 'ca', name: 'Català', iso: 'ca-ES' },
      { code: 'en', name: 'English', iso: 'en-US' },
    ],
    rememberLocale: true,
    storageKey: 'i18n_redirected',
    detectOnlyAtRoot: true,
  },
}

/** The client's shipped config.json, or the default when the build has none. */
export async function readRuntimeConfig(clientDir: string): Promise<RuntimeConfig> {
  try {
    return JSON.parse(await readFile(join(clientDir, 'config.json'), 'utf8')) as RuntimeConfig
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return DEFAULT_RUNTIME_CONFIG
    throw error
  }
}
