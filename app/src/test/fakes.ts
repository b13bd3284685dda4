import {
  type Files,
  type KeyValueStore,
  type Locks,
  type NativeBridge,
  type Navigation,
  type Notifications,
  type Platform,
  type SecureStore,
  type StatusBar,
  installPlatform,
} from '../platform'
import type { StatusBarStyle } from '../platform/statusBar'
import { type FakeBluetoothCentral, createFakeBluetoothCentral } from './bluetooth.fake'
import { type FakeCamera, createFakeCamera } from './camera.fake'

/** In-memory secure store; `persisted` plays the shared storage that other windows write to. */
export interface FakeSecureStore extends SecureStore {
  memory: Map<string, string>
  persisted: Map<string, string>
}

/** A secure store whose memory and storage both start with `initial`. */
export function createFakeSecureStore(initial: Record<string, string> = {}): FakeSecureStore {
  const memory = new Map(Object.entries(initial))
  const persisted = new Map(memory)
  const copyPersisted = async () => {
    memory.clear()
    for (const [key, value] of persisted) memory.set(key, value)
  }
  return {
    memory,
    persisted,
    load: copyPersisted,
    reload: copyPersisted,
    get: (key) => memory.get(key) ?? null,
    async set(key, value) {
      memory.set(key, value)
      persisted.set(key, value)
    },
    async remove(key) {
      memory.delete(key)
      persisted.delete(key)
    },
  }
}

export interface FakeKeyValueStore extends KeyValueStore {
  entries: Map<string, string>
}

/** A key-value store on a Map. */
export function createFakeKeyValueStore(initial: Record<string, string> = {}): FakeKeyValueStore {
  const entries = new Map(Object.entries(initial))
  return {
    entries,
    get: (key) => entries.get(key) ?? null,
    set: (key, value) => void entries.set(key, value),
    remove: (key) => void entries.delete(key),
  }
}

export type NotificationCall = { kind: 'requestPermission' } | { kind: 'scheduleDaily'; time: string; skipToday: boolean } | { kind: 'cancel' }

export interface FakeNotifications extends Notifications {
  calls: NotificationCall[]
}

/** Notifications that record every call. */
export function createFakeNotifications(): FakeNotifications {
  const calls: NotificationCall[] = []
  return {
    available: true,
    calls,
    async requestPermission() {
      calls.push({ kind: 'requestPermission' })
      return true
    },
    async scheduleDaily(time, skipToday) {
      calls.push({ kind: 'scheduleDaily', time, skipToday })
    },
    async cancel() {
      calls.push({ kind: 'cancel' })
    },
  }
}

export interface FakeLocks extends Locks {
  /** Names in the order the locks were asked for. */
  requested: string[]
}

/** Real mutual exclusion within one process, recording each request. */
export function createFakeLocks(): FakeLocks {
  const tails = new Map<string, Promise<unknown>>()
  const requested: string[] = []
  return {
    requested,
    withLock(name, task) {
      requested.push(name)
      const run = (tails.get(name) ?? Promise.resolve()).then(task)
      tails.set(name, run.catch(() => undefined))
      return run
    },
  }
}

export interface FakeNavigation extends Navigation {
  path: string
  restarts: string[]
}

/** Navigation that records restarts instead of reloading. */
export function createFakeNavigation(path = '/'): FakeNavigation {
  const navigation: FakeNavigation = {
    path,
    restarts: [],
    currentPath: () => navigation.path,
    restartAt: (target) => void navigation.restarts.push(target),
  }
  return navigation
}

export interface FakeNativeBridge extends NativeBridge {
  native: boolean
  /** Rejects `hideSplash` with this error when set. */
  splashFailure?: Error
  calls: ('exitApp' | 'hideSplash' | `openExternal ${string}`)[]
  /** Plays a hardware back press to the bound handlers. */
  pressBack(): void
  backHandlers: Set<() => void>
}

/** A native bridge that records calls; `native` chooses what the probe answers. */
export function createFakeNativeBridge(native = false): FakeNativeBridge {
  const bridge: FakeNativeBridge = {
    native,
    calls: [],
    backHandlers: new Set(),
    isNative: () => bridge.native,
    async exitApp() {
      bridge.calls.push('exitApp')
    },
    onBackButton(handler) {
      bridge.backHandlers.add(handler)
      return () => bridge.backHandlers.delete(handler)
    },
    async hideSplash() {
      bridge.calls.push('hideSplash')
      if (bridge.splashFailure) throw bridge.splashFailure
    },
    openExternal: (url) => void bridge.calls.push(`openExternal ${url}`),
    pressBack: () => bridge.backHandlers.forEach((handler) => handler()),
  }
  return bridge
}

export type StatusBarCall = { kind: 'setStyle'; style: StatusBarStyle } | { kind: 'setBackgroundColor'; color: string }

export interface FakeStatusBar extends StatusBar {
  calls: StatusBarCall[]
  /** Rejects every call with this error when set. */
  failure?: Error
}

/** A status bar that records every call. */
export function createFakeStatusBar(): FakeStatusBar {
  const bar: FakeStatusBar = {
    calls: [],
    async setStyle(style) {
      bar.calls.push({ kind: 'setStyle', style })
      if (bar.failure) throw bar.failure
    },
    async setBackgroundColor(color) {
      bar.calls.push({ kind: 'setBackgroundColor', color })
      if (bar.failure) throw bar.failure
    },
  }
  return bar
}

export type FileCall =
  | { kind: 'download'; name: string; file: Blob }
  | { kind: 'writeCache'; name: string; base64: string }
  | { kind: 'share'; title: string; address: string }

export interface FakeFiles extends Files {
  calls: FileCall[]
  /** Rejects `writeCache` and `share` with this error when set. */
  failure?: Error
}

/** File handing that records every call; a cached file's address is "cache://" followed by its name. */
export function createFakeFiles(): FakeFiles {
  const files: FakeFiles = {
    calls: [],
    download: (file, name) => void files.calls.push({ kind: 'download', name, file }),
    async writeCache(name, base64) {
      files.calls.push({ kind: 'writeCache', name, base64 })
      if (files.failure) throw files.failure
      return `cache://${name}`
    },
    async share(title, address) {
      files.calls.push({ kind: 'share', title, address })
      if (files.failure) throw files.failure
    },
  }
  return files
}

export interface FakePlatform extends Platform {
  secureStore: FakeSecureStore
  keyValueStore: FakeKeyValueStore
  notifications: FakeNotifications
  locks: FakeLocks
  navigation: FakeNavigation
  nativeBridge: FakeNativeBridge
  statusBar: FakeStatusBar
  camera: FakeCamera
  bluetooth: FakeBluetoothCentral
  files: FakeFiles
}

/** Installs fresh fakes of every facility and returns them for inspection. */
export function installFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  const fakes: FakePlatform = {
    secureStore: createFakeSecureStore(),
    keyValueStore: createFakeKeyValueStore(),
    notifications: createFakeNotifications(),
    locks: createFakeLocks(),
    navigation: createFakeNavigation(),
    nativeBridge: createFakeNativeBridge(),
    statusBar: createFakeStatusBar(),
    camera: createFakeCamera(),
    bluetooth: createFakeBluetoothCentral(),
    files: createFakeFiles(),
    ...overrides,
  }
  installPlatform(fakes)
  return fakes
}
