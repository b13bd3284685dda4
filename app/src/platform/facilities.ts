/*
 * Gathers the device facilities into one type-only contract, with nothing left at run time. Every
 * field is required, so each build must supply an implementation even where a facility is absent.
 */
import type { BluetoothCentral } from './bluetooth'
import type { Camera } from './camera'
import type { Files } from './files'
import type { KeyValueStore } from './keyValueStore'
import type { Locks } from './locks'
import type { NativeBridge } from './nativeBridge'
import type { Navigation } from './navigation'
import type { Notifications } from './notifications'
import type { SecureStore } from './secureStore'
import type { StatusBar } from './statusBar'

/** The native facilities the application reaches, one implementation of each. */
export interface Platform {
  secureStore: SecureStore
  keyValueStore: KeyValueStore
  notifications: Notifications
  locks: Locks
  navigation: Navigation
  nativeBridge: NativeBridge
  statusBar: StatusBar
  /**
   * In the browser `browserCamera` fits here: `available` is false and both calls reject.
   */
  camera: Camera
  bluetooth: BluetoothCentral
  files: Files
}
