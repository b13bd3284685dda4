import type { RuntimeConfig } from '@trelvano/contract'
import { type KeyValueStore, platform } from '../platform'
import { log } from '../platform/log'
import { DEFAULT_CONFIG, mergeConfig, setRuntimeConfig } from './runtime'

/** Where the last configuration the service served is kept, for a start that cannot read it. */
export const KEPT_CONFIG_KEY = 'trelvano_config'

/** Where the client starts: its device's store, and whether the page is the Android app's own or one served over the web. */
export interface ConfigSurroundings {
  store: KeyValueStore
  native: boolean
  /** The page's protocol, as `location.protocol` gives it ("https:"). */
  pageProtocol: string
}

function keptConfig(store: KeyValueStore): RuntimeConfig | undefined {
  const kept = store.get(KEPT_CONFIG_KEY)
  if (kept === null) return undefined
  try {
    return mergeConfig(JSON.parse(kept))
  } catch {
    return undefined
  }
}

function keep(store: KeyValueStore, config: RuntimeConfig): void {
  try {
    store.set(KEPT_CONFIG_KEY, JSON.stringify(config))
  } catch (error) {
    // A full or refused store only costs the next offline start its kept address.
    log.warn('Failed to keep the configuration:', error)
  }
}

/**
 * The shipped configuration, for a start with nothing served or kept. A page the service served over the web came
 * from the service's own origin, so that is where it calls when the shipped file names no address; the Android app
 * ships its own configuration and keeps it as it is.
 */
function shippedFallback({ native, pageProtocol }: Omit<ConfigSurroundings, 'store'>): RuntimeConfig {
  const servedPage = !native && (pageProtocol === 'http:' || pageProtocol === 'https:')
  return servedPage && !DEFAULT_CONFIG.apiBase ? { ...DEFAULT_CONFIG, apiBase: '/' } : DEFAULT_CONFIG
}

/**
 * Puts the configuration in force before the first screen: the served one (`readServedConfig`), kept for later;
 * when none was served, the last one kept; else the shipped one.
 */
export function startRuntimeConfig(
  served: unknown,
  {
    store = platform().keyValueStore,
    native = platform().nativeBridge.isNative(),
    pageProtocol = globalThis.location.protocol,
  }: Partial<ConfigSurroundings> = {},
): RuntimeConfig {
  let config: RuntimeConfig
  if (served === undefined) {
    config = keptConfig(store) ?? shippedFallback({ native, pageProtocol })
  } else {
    config = mergeConfig(served)
    keep(store, config)
  }
  setRuntimeConfig(config)
  return config
}
