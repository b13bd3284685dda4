/*
 * Gathers the facilities that run on Capacitor plugins into one object, binding the real plugins
 * to factories that otherwise know them only as parameters. `startPlatform` imports this module
 * dynamically once the probe reports a native shell, then spreads the result over the browser set.
 * Facilities left out here, such as locks and navigation, therefore keep their browser
 * implementation.
 */
import { App } from '@capacitor/app'
import { Filesystem } from '@capacitor/filesystem'
import { LocalNotifications } from '@capacitor/local-notifications'
import { Share } from '@capacitor/share'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar } from '@capacitor/status-bar'
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin'
import { createCapacitorBluetoothCentral } from './bluetooth.capacitor'
import { createNativeCamera } from './camera'
import { createCapacitorCameraPort } from './camera.capacitor'
import { createCapacitorFiles } from './files.capacitor'
import type { Platform } from './facilities'
import { createCapacitorNativeBridge } from './nativeBridge.capacitor'
import { createCapacitorNotifications } from './notifications.capacitor'
import { createCapacitorSecureStore } from './secureStore.capacitor'
import { createCapacitorStatusBar } from './statusBar.capacitor'

/** The facilities the Android shell's plugins provide. */
export type NativeFacilities = Pick<Platform, 'secureStore' | 'notifications' | 'nativeBridge' | 'statusBar' | 'camera' | 'bluetooth' | 'files'>

/** The Capacitor implementations; this module is loaded only where the probe finds the Android shell. */
export function nativeFacilities(): NativeFacilities {
  // Building the set reads no credentials: the secure store answers null for every name until
  // `startPlatform` has awaited its `load`, which happens before the set is installed.
  return {
    secureStore: createCapacitorSecureStore(SecureStoragePlugin),
    notifications: createCapacitorNotifications(LocalNotifications),
    nativeBridge: createCapacitorNativeBridge(App, SplashScreen),
    statusBar: createCapacitorStatusBar(StatusBar),
    camera: createNativeCamera(createCapacitorCameraPort()),
    bluetooth: createCapacitorBluetoothCentral(),
    files: createCapacitorFiles(Filesystem, Share),
  }
}
