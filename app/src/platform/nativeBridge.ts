/** The Android host's own services: platform probe, exit, hardware back button, splash screen. */
export interface NativeBridge {
  /** True when the client runs inside the native Android shell; a failing probe counts as false. */
  isNative(): boolean
  exitApp(): Promise<void>
  /** Calls `handler` on every hardware back press until the returned function is called. */
  onBackButton(handler: () => void): () => void
  hideSplash(): Promise<void>
  /** Opens an address outside the client (the system browser or the package installer). */
  openExternal(url: string): void
}

interface CapacitorHost {
  Capacitor?: { isNativePlatform?: () => boolean }
}

/** Asks the Capacitor runtime, which the Android shell injects as a global, whether it hosts the page. */
export function probeNativePlatform(host: CapacitorHost = globalThis as CapacitorHost): boolean {
  try {
    return host.Capacitor?.isNativePlatform?.() === true
  } catch {
    return false
  }
}

/**
 * The bridge of the web build. It still probes for a native host, so an Android shell that loads
 * this build is recognised; exit, back button and splash stay no-ops until that shell brings its plugins.
 */
export const browserNativeBridge: NativeBridge = {
  isNative: () => probeNativePlatform(),
  exitApp: async () => {},
  onBackButton: () => () => {},
  hideSplash: async () => {},
  openExternal: (url) => void window.open(url, '_blank', 'noopener'),
}
