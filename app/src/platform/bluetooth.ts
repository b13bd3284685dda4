/** A device the user picked in the platform's chooser. */
export interface ChosenDevice {
  deviceId: string
  name?: string
}

/** A characteristic of a linked device, by its assigned number, and whether it takes writes. */
export interface GattCharacteristicInfo {
  characteristic: number
  writable: boolean
}

/** A service of a linked device, by its assigned number, with its characteristics. */
export interface GattServiceInfo {
  service: number
  characteristics: GattCharacteristicInfo[]
}

const ON_BASE_UUID = /^0000([0-9a-f]{4})-0000-1000-8000-00805f9b34fb$/i

/** The 16-bit assigned number of a UUID on the Bluetooth Base UUID; null for any other UUID. */
export function assignedNumber(uuid: string): number | null {
  const match = ON_BASE_UUID.exec(uuid)
  return match ? parseInt(match[1], 16) : null
}

/**
 * The Bluetooth LE central. Services and characteristics are 16-bit assigned numbers;
 * the native bridge expands them to full UUIDs.
 */
export interface BluetoothCentral {
  /** Prepares the radio and asks for permission; fails when it is refused. */
  initialize(options: { neverForLocation: boolean }): Promise<void>
  /** Shows the platform's chooser for devices advertising any of `services`; fails when it is closed without a choice. */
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
  /** The linked device's services that the chooser's filters and optional services allow, SIG-assigned ones only. */
  getServices(deviceId: string): Promise<GattServiceInfo[]>
  /** Writes a value and waits for the device to acknowledge it. */
  write(deviceId: string, service: number, characteristic: number, value: DataView): Promise<void>
  disconnect(deviceId: string): Promise<void>
}

// The parts of Web Bluetooth used here; TypeScript's DOM library does not describe it.
interface WebBluetoothCharacteristic extends EventTarget {
  readonly uuid: string
  readonly properties: { readonly write: boolean }
  readonly value?: DataView
  startNotifications(): Promise<unknown>
  stopNotifications(): Promise<unknown>
  writeValueWithResponse(value: DataView): Promise<void>
}

interface WebBluetoothService {
  readonly uuid: string
  getCharacteristic(characteristic: number): Promise<WebBluetoothCharacteristic>
  getCharacteristics(): Promise<WebBluetoothCharacteristic[]>
}

interface WebBluetoothGatt {
  connect(): Promise<unknown>
  disconnect(): void
  getPrimaryService(service: number): Promise<WebBluetoothService>
  getPrimaryServices(): Promise<WebBluetoothService[]>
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
      // One filter per service: Web Bluetooth matches a device that passes any filter.
      const filters = services.map((service) => ({ services: [service] }))
      const device = await available().requestDevice({ filters, optionalServices })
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

    async getServices(deviceId) {
      const services = await deviceOf(deviceId).gatt.getPrimaryServices()
      const found: GattServiceInfo[] = []
      for (const service of services) {
        const number = assignedNumber(service.uuid)
        if (number === null) continue
        // A service without characteristics rejects rather than answering an empty list.
        const characteristics = await service.getCharacteristics().catch(() => [])
        found.push({ service: number, characteristics: characteristicInfos(characteristics) })
      }
      return found
    },

    async write(deviceId, service, characteristicId, value) {
      const primary = await deviceOf(deviceId).gatt.getPrimaryService(service)
      await (await primary.getCharacteristic(characteristicId)).writeValueWithResponse(value)
    },

    async disconnect(deviceId) {
      deviceOf(deviceId).gatt.disconnect()
    },
  }
}

/** The SIG-assigned characteristics among `characteristics`, as the central describes them. */
export function characteristicInfos(
  characteristics: ReadonlyArray<{ uuid: string; properties: { write: boolean } }>,
): GattCharacteristicInfo[] {
  return characteristics.flatMap(({ uuid, properties }) => {
    const characteristic = assignedNumber(uuid)
    return characteristic === null ? [] : [{ characteristic, writable: properties.write }]
  })
}

/** The browser's central, shared by every connection of the run. */
export const browserBluetoothCentral: BluetoothCentral = createBrowserBluetoothCentral()
