/** A device the user picked in the platform's chooser. */
export interface ChosenDevice {
  deviceId: string
  name?: string
}

/**
 * The Bluetooth LE central. Services and characteristics are 16-bit assigned numbers;
 * the native bridge expands them to full UUIDs.
 */
export interface BluetoothCentral {
  /** Prepares the radio and asks for permission; fails when it is refused. */
  initialize(options: { neverForLocation: boolean }): Promise<void>
  /** Shows the platform's chooser for devices advertising `services`; fails when it is closed without a choice. */
  requestDevice(options: { services: number[]; optionalServices: number[] }): Promise<ChosenDevice>
  /** Opens the link; `onDisconnect` is called on every later drop, requested or not. */
  connect(deviceId: string, onDisconnect: (deviceId: string) => void): Promise<void>
  startNotifications(
    deviceId: string,
    service: number,
    characteristic: number,
    onValue: (value: DataView) => void,
  ): Promise<void>
  stopNotifications(deviceId: string, service: number, characteristic: number): Promise<void>
  disconnect(deviceId: string): Promise<void>
}

// The parts of Web Bluetooth used here; TypeScript's DOM library does not describe it.
interface WebBluetoothCharacteristic extends EventTarget {
  readonly value?: DataView
  startNotifications(): Promise<unknown>
  stopNotifications(): Promise<unknown>
}

interface WebBluetoothService {
  getCharacteristic(characteristic: number): Promise<WebBluetoothCharacteristic>
}

interface WebBluetoothGatt {
  connect(): Promise<unknown>
  disconnect(): void
  getPrimaryService(service: number): Promise<WebBluetoothService>
}

interface WebBluetoothDevice extends EventTarget {
  readonly id: string
  readonly name?: string
  readonly gatt?: WebBluetoothGatt
}

/** `navigator.bluetooth`, as far as the central needs it. */
export interface WebBluetooth {
  requestDevice(options: { filters: Array<{ services: number[] }>; optionalServices: number[] }): Promise<WebBluetoothDevice>
}

/** Web Bluetooth, or undefined where the browser lacks it. */
export function webBluetooth(): WebBluetooth | undefined {
  return (globalThis.navigator as { bluetooth?: WebBluetooth } | undefined)?.bluetooth
}

interface Subscription {
  characteristic: WebBluetoothCharacteristic
  listener: () => void
}

/** The central on the browser's Web Bluetooth, read from `navigator` when first used unless given. */
export function createBrowserBluetoothCentral(
  getBluetooth: () => WebBluetooth | undefined = webBluetooth,
): BluetoothCentral {
  // Web Bluetooth hands out device objects, not identifiers: keep the ones the chooser gave.
  const devices = new Map<string, WebBluetoothDevice>()
  const linkLossListeners = new Map<string, () => void>()
  const subscriptions = new Map<string, Subscription>()

  const available = () => {
    const api = getBluetooth()
    if (!api) throw new Error('Web Bluetooth is not available')
    return api
  }
  const deviceOf = (deviceId: string) => {
    const device = devices.get(deviceId)
    if (!device?.gatt) throw new Error(`Unknown Bluetooth device ${deviceId}`)
    return { device, gatt: device.gatt }
  }
  const subscriptionKey = (deviceId: string, service: number, characteristic: number) =>
    `${deviceId}/${service}/${characteristic}`

  return {
    async initialize() {
      available()
    },

    async requestDevice({ services, optionalServices }) {
      const device = await available().requestDevice({ filters: [{ services }], optionalServices })
      devices.set(device.id, device)
      return { deviceId: device.id, name: device.name || undefined }
    },

    async connect(deviceId, onDisconnect) {
      const { device, gatt } = deviceOf(deviceId)
      // Reconnections call this again: one listener per device, the latest callback.
      const previous = linkLossListeners.get(deviceId)
      if (previous) device.removeEventListener('gattserverdisconnected', previous)
      const listener = () => onDisconnect(deviceId)
      linkLossListeners.set(deviceId, listener)
      device.addEventListener('gattserverdisconnected', listener)
      await gatt.connect()
    },

    async startNotifications(deviceId, service, characteristicId, onValue) {
      const primary = await deviceOf(deviceId).gatt.getPrimaryService(service)
      const characteristic = await primary.getCharacteristic(characteristicId)
      const key = subscriptionKey(deviceId, service, characteristicId)
      const stale = subscriptions.get(key)
      if (stale) stale.characteristic.removeEventListener('characteristicvaluechanged', stale.listener)
      const listener = () => {
        if (characteristic.value) onValue(characteristic.value)
      }
      characteristic.addEventListener('characteristicvaluechanged', listener)
      subscriptions.set(key, { characteristic, listener })
      await characteristic.startNotifications()
    },

    async stopNotifications(deviceId, service, characteristicId) {
      const key = subscriptionKey(deviceId, service, characteristicId)
      const subscription = subscriptions.get(key)
      if (!subscription) return
      subscriptions.delete(key)
      subscription.characteristic.removeEventListener('characteristicvaluechanged', subscription.listener)
      await subscription.characteristic.stopNotifications()
    },

    async disconnect(deviceId) {
      deviceOf(deviceId).gatt.disconnect()
    },
  }
}

/** The browser's central, shared by every connection of the run. */
export const browserBluetoothCentral: BluetoothCentral = createBrowserBluetoothCentral()
