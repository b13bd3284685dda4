/*
 * Adapts the Capacitor Bluetooth LE plugin to the app's BluetoothCentral interface. Callers use
 * short assigned numbers while the plugin wants full UUID strings, so numbers are expanded on the
 * way in and shortened again when services are listed. Each method first awaits the shared plugin
 * promise and then makes one client call, whose rejection reaches the caller.
 */
import { type BluetoothCentral, assignedNumber, characteristicInfos } from './bluetooth'

/** The parts of the Bluetooth LE plugin module the central uses. */
export type BluetoothLePlugin = Pick<typeof import('@capacitor-community/bluetooth-le'), 'BleClient' | 'numberToUUID'>

// A dynamic import keeps the plugin, and the Capacitor core it pulls in, out of the web bundle.
const loadBluetoothLe = (): Promise<BluetoothLePlugin> => import('@capacitor-community/bluetooth-le')

/** The central on the Android bridge's Bluetooth LE plugin, loaded on first use. */
export function createCapacitorBluetoothCentral(load: () => Promise<BluetoothLePlugin> = loadBluetoothLe): BluetoothCentral {
  // Holds the promise rather than the loaded module, so calls that overlap during the first load
  // share it instead of starting another.
  let plugin: Promise<BluetoothLePlugin> | undefined
  const ble = () => (plugin ??= load())

  return {
    async initialize({ neverForLocation }) {
      const { BleClient } = await ble()
      await BleClient.initialize({ androidNeverForLocation: neverForLocation })
    },

    async requestDevice({ services, optionalServices }) {
      const { BleClient, numberToUUID } = await ble()
      const device = await BleClient.requestDevice({
        services: services.map(numberToUUID),
        optionalServices: optionalServices.map(numberToUUID),
      })
      // The plugin may report an empty name; turning it into undefined lets callers treat it as no
      // name.
      return { deviceId: device.deviceId, name: device.name || undefined }
    },

    async connect(deviceId, onDisconnect) {
      const { BleClient } = await ble()
      await BleClient.connect(deviceId, onDisconnect)
    },

    async startNotifications(deviceId, service, characteristic, onValue) {
      const { BleClient, numberToUUID } = await ble()
      await BleClient.startNotifications(deviceId, numberToUUID(service), numberToUUID(characteristic), onValue)
    },

    async stopNotifications(deviceId, service, characteristic) {
      const { BleClient, numberToUUID } = await ble()
      // Must expand to the same pair of UUIDs that startNotifications used, as nothing here
      // remembers the subscription.
      await BleClient.stopNotifications(deviceId, numberToUUID(service), numberToUUID(characteristic))
    },

    async getServices(deviceId) {
      const { BleClient } = await ble()
      const services = await BleClient.getServices(deviceId)
      // flatMap converts and filters in one pass: 0000181d-0000-1000-8000-00805f9b34fb becomes
      // 0x181d, while a service without an assigned number yields an empty array and disappears
      // from the result.
      return services.flatMap(({ uuid, characteristics }) => {
        const service = assignedNumber(uuid)
        return service === null ? [] : [{ service, characteristics: characteristicInfos(characteristics) }]
      })
    },

    async write(deviceId, service, characteristic, value) {
      const { BleClient, numberToUUID } = await ble()
      await BleClient.write(deviceId, numberToUUID(service), numberToUUID(characteristic), value)
    },

    async disconnect(deviceId) {
      const { BleClient } = await ble()
      await BleClient.disconnect(deviceId)
    },
  }
}
