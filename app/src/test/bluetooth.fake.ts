import type { BluetoothCentral, ChosenDevice } from '../platform/bluetooth'

/** A scriptable central that plays one scale and records the operations asked of it. */
export interface FakeBluetoothCentral extends BluetoothCentral {
  /** Operation names in call order ("initialize", "connect", ...). */
  calls: string[]
  /** What the chooser yields; null plays a user closing it. */
  chooser: ChosenDevice | null
  /** Makes every `initialize` fail with this until cleared. */
  initializeFailure: Error | null
  /** How many of the next `connect` calls fail. */
  failingConnects: number
  /** Time the chooser stays open before it answers, on the (fake) timers. */
  chooserDelayMs: number
  /** Time a successful `connect` takes, on the (fake) timers. */
  linkDelayMs: number
  /** Whether a link is up. */
  readonly linked: boolean
  /** Delivers a notification on the subscribed characteristic. */
  notify(bytes: ArrayLike<number>): void
  /** Drops the link as a scale walking out of range would. */
  dropLink(): void
}

/** A fake central whose chooser offers `chooser`. */
export function createFakeBluetoothCentral(
  chooser: ChosenDevice | null = { deviceId: 'scale-1', name: 'Bathroom scale' },
): FakeBluetoothCentral {
  let linkedDevice: string | null = null
  let onDisconnect: ((deviceId: string) => void) | null = null
  let onValue: ((value: DataView) => void) | null = null

  const dropLink = () => {
    const deviceId = linkedDevice
    if (deviceId === null) return
    linkedDevice = null
    onValue = null
    onDisconnect?.(deviceId)
  }

  const fake: FakeBluetoothCentral = {
    calls: [],
    chooser,
    initializeFailure: null,
    failingConnects: 0,
    chooserDelayMs: 0,
    linkDelayMs: 0,
    get linked() {
      return linkedDevice !== null
    },

    async initialize() {
      fake.calls.push('initialize')
      if (fake.initializeFailure) throw fake.initializeFailure
    },
    async requestDevice() {
      fake.calls.push('requestDevice')
      if (fake.chooserDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, fake.chooserDelayMs))
      if (!fake.chooser) {
        throw Object.assign(new Error('User cancelled the requestDevice() chooser.'), { name: 'NotFoundError' })
      }
      return fake.chooser
    },
    async connect(deviceId, callback) {
      fake.calls.push('connect')
      if (fake.failingConnects > 0) {
        fake.failingConnects -= 1
        throw new Error('link failed')
      }
      if (fake.linkDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, fake.linkDelayMs))
      onDisconnect = callback
      linkedDevice = deviceId
    },
    async startNotifications(deviceId, _service, _characteristic, callback) {
      fake.calls.push('startNotifications')
      if (linkedDevice !== deviceId) throw new Error('not linked')
      onValue = callback
    },
    async stopNotifications() {
      fake.calls.push('stopNotifications')
      onValue = null
    },
    async disconnect() {
      fake.calls.push('disconnect')
      dropLink()
    },
    notify(bytes) {
      onValue?.(new DataView(Uint8Array.from(bytes).buffer))
    },
    dropLink,
  }
  return fake
}
