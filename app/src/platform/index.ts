import { type BluetoothCentral, browserBluetoothCentral } from './bluetooth'
import { type Camera, browserCamera } from './camera'
import { type Files, browserFiles } from './files'
import { type KeyValueStore, createBrowserKeyValueStore } from './keyValueStore'
import { type Locks, createBrowserLocks } from './locks'
import { type NativeBridge, browserNativeBridge } from './nativeBridge'
import { type Navigation, browserNavigation } from './navigation'
import { type Notifications, browserNotifications } from './notifications'
import { type SecureStore, createBrowserSecureStore } from './secureStore'
import { type StatusBar, browserStatusBar } from './statusBar'
import type { Platform } from './facilities'
import { log } from './log'

export type { BluetoothCentral, Camera, Files, KeyValueStore, Locks, NativeBridge, Navigation, Notifications, SecureStore, StatusBar }
export type { Platform }

let installed: Platform | undefined

/** The facilities in use; only valid after `startPlatform` (or `installPlatform` in tests). */
export function platform(): Platform {
  if (!installed) throw new Error('Platform facilities are not started')
  return installed
}

/** Puts a set of facilities in use; tests install fakes through this. */
export function installPlatform(facilities: Platform): void {
  installed = facilities
}

/** Picks the implementations for where the application runs and loads the stored credentials. */
export async function startPlatform(): Promise<void> {
  const browser: Platform = {
    secureStore: createBrowserSecureStore(),
    keyValueStore: createBrowserKeyValueStore(),
    notifications: browserNotifications,
    locks: createBrowserLocks(),
    navigation: browserNavigation,
    nativeBridge: browserNativeBridge,
    statusBar: browserStatusBar,
    camera: browserCamera,
    bluetooth: browserBluetoothCentral,
    files: browserFiles,
  }
  // Loaded only inside the Android shell, so the web build never fetches the plugins.
  const facilities = browserNativeBridge.isNative() ? { ...browser, ...(await import('./native')).nativeFacilities() } : browser
  try {
    await facilities.secureStore.load()
  } catch (error) {
    // Without readable credentials the user simply starts signed out.
    log.error('Failed to read secure storage:', error)
  }
  installPlatform(facilities)
}
