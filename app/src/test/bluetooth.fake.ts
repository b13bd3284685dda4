import type { BluetoothCentral, ChosenDevice, GattServiceInfo } from '../platform/bluetooth'

/** The vendor scale's one service and its measurement characteristic. */
const VENDOR_SCALE_SERVICES: GattServiceInfo[] = [
  { service: 0x181b, characteristics: [{ characteristic: 0x2a9c, writable: false }] },
]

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
  /** The services the linked scale offers; the vendor scale's unless changed. */
  services: GattServiceInfo[]
  /** Every write asked of the scale, with its bytes. */
  writes: Array<{ service: number; characteristic: number; bytes: number[] }>
  /** Whether a link is up. */
  readonly linked: boolean
  /** The characteristics notifications are on for, in the order they were started. */
  readonly subscribed: number[]
  /** Delivers a notification on a subscribed characteristic (the body-composition measurement unless named). */
  notify(bytes: ArrayLike<number>, characteristic?: number): void
  /** Drops the link as a scale walking out of range would. */
  dropLink(): void
}

/** A fake central whose chooser offers `chooser`. */
export function createFakeBluetoothCentral(
  chooser: ChosenDevice | null = { deviceId: 'scale-1', name: 'Bathroom scale' },
): FakeBluetoothCentral {
  let linkedDevice: string | null = null
  let onDisconnect: ((deviceId: string) => void) | null = null
  const onValue = new Map<number, (value: DataView) => void>()

  const dropLink = () => {
    const deviceId = linkedDevice
    if (deviceId === null) return
    linkedDevice = null
    onValue.clear()
    onDisconnect?.(deviceId)
  }

  const fake: FakeBluetoothCentral = {
    calls: [],
    chooser,
    initializeFailure: null,
    failingConnects: 0,
    chooserDelayMs: 0,
    linkDelayMs: 0,
    services: VENDOR_SCALE_SERVICES,
    writes: [],
    get linked() {
      return linkedDevice !== null
    },
    get subscribed() {
      return [...onValue.keys()]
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
    async startNotifications(deviceId, _service, characteristic, callback) {
      fake.calls.push('startNotifications')
      if (linkedDevice !== deviceId) throw new Error('not linked')
      onValue.set(characteristic, callback)
    },
    async stopNotifications(_deviceId, _service, characteristic) {
      fake.calls.push('stopNotifications')
      onValue.delete(characteristic)
    },
    async getServices(deviceId) {
      fake.calls.push('getServices')
      if (linkedDevice !== deviceId) throw new Error('not linked')
      return fake.services
    },
    async write(_deviceId, service, characteristic, value) {
      fake.calls.push('write')
      fake.writes.push({ service, characteristic, bytes: [...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)] })
    },
    async disconnect() {
      fake.calls.push('disconnect')
      dropLink()
    },
    notify(bytes, characteristic = 0x2a9c) {
      onValue.get(characteristic)?.(new DataView(Uint8Array.from(bytes).buffer))
    },
    dropLink,
  }
  return fake
}
