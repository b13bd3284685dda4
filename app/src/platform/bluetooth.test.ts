/*
 * Runs the browser central against an in-memory Web Bluetooth, so no radio or chooser is involved.
 * The stubs extend the real `EventTarget`, which puts the central's adding and removing of
 * listeners under test along with its calls. Each test gets a fresh device, and the stubbed
 * chooser hands out whichever one `device` holds at that moment. The central knows a device only
 * after its chooser returned it, so tests of a link go through `chosen()` and then `connect`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { type WebBluetooth, createBrowserBluetoothCentral } from './bluetooth'

/**
 * Padding to four digits gives the exact shape `assignedNumber` matches: 0x181b becomes
 * "0000181b-0000-1000-8000-00805f9b34fb", which parses back to 0x181b.
 */
const uuid16 = (id: number) => `0000${id.toString(16).padStart(4, '0')}-0000-1000-8000-00805f9b34fb`

// A stand-in for the browser's Web Bluetooth: one device with one measurement characteristic.
class StubCharacteristic extends EventTarget {
  value?: DataView
  notifying = false
  readonly written: number[][] = []

  constructor(
    readonly uuid = uuid16(0x2a9c),
    readonly properties = { write: false },
  ) {
    super()
  }

  /**
   * Records the view's entire underlying buffer, ignoring its offset and length, so a test must
   * pass a view that spans its buffer.
   */
  async writeValueWithResponse(value: DataView) {
    this.written.push([...new Uint8Array(value.buffer)])
  }

  async startNotifications() {
    this.notifying = true
  }

  async stopNotifications() {
    this.notifying = false
  }

  /**
   * The value is set before the event fires because the central's listener reads it from the
   * characteristic, not from the event. Dispatch is synchronous, so the callback has run when this
   * returns. It fires whatever `notifying` says, so silence after a stop proves that the listener
   * was removed.
   */
  push(bytes: number[]) {
    this.value = new DataView(Uint8Array.from(bytes).buffer)
    this.dispatchEvent(new Event('characteristicvaluechanged'))
  }
}

const stubService = (uuid: string, characteristics: StubCharacteristic[]) => ({
  uuid,
  getCharacteristic: vi.fn(async (id: number) => characteristics.find((c) => c.uuid === uuid16(id))!),
  // Web Bluetooth rejects rather than answering an empty list.
  getCharacteristics: async () => (characteristics.length ? characteristics : Promise.reject(new Error('NotFoundError'))),
})

class StubDevice extends EventTarget {
  readonly characteristic = new StubCharacteristic()
  readonly clock = new StubCharacteristic(uuid16(0x2a2b), { write: true })
  /**
   * The services cover the cases `getServices` must tell apart: a plain one, one that also holds a
   * characteristic off the base UUID, an empty one, and one whose own UUID is off the base. The
   * last is dropped whole, although its characteristic has an assigned number.
   */
  readonly services = [
    stubService(uuid16(0x181b), [this.characteristic]),
    stubService(uuid16(0x1805), [this.clock, new StubCharacteristic('8a1e0001-35b4-4a0e-9d1f-0c2f5a4d6e10')]),
    stubService(uuid16(0x181d), []),
    stubService('6e400001-b5a3-f393-e0a9-e50e24dcca9e', [new StubCharacteristic(uuid16(0x2a9d))]),
  ]

  connected = false
  readonly gatt = {
    connect: async () => {
      this.connected = true
    },
    // The event fires on a requested disconnect too, and before this returns, so a test can check
    // the callback as soon as `central.disconnect` settles.
    disconnect: () => {
      this.connected = false
      this.dispatchEvent(new Event('gattserverdisconnected'))
    },
    getPrimaryService: vi.fn(async (id: number) => this.services.find((service) => service.uuid === uuid16(id))!),
    getPrimaryServices: async () => this.services,
  }

  constructor(
    readonly id: string,
    readonly name?: string,
  ) {
    super()
  }
}

let device: StubDevice
let bluetooth: WebBluetooth & { requestDevice: ReturnType<typeof vi.fn> }

beforeEach(() => {
  device = new StubDevice('abc', 'Scale')
  // The closure reads `device` when the chooser is called, so a test can swap in another device
  // after creating its central.
  bluetooth = { requestDevice: vi.fn(async () => device) }
})

const chosen = async () => {
  const central = createBrowserBluetoothCentral(() => bluetooth)
  await central.requestDevice({ services: [0x181b], optionalServices: [0x181b, 0x1805] })
  return central
}

describe('browser Bluetooth central', () => {
  it('fails to initialise where the browser has no Web Bluetooth', async () => {
    const options = { neverForLocation: true }
    await expect(createBrowserBluetoothCentral(() => undefined).initialize(options)).rejects.toThrow(
      'Web Bluetooth is not available',
    )
    await expect(createBrowserBluetoothCentral(() => bluetooth).initialize(options)).resolves.toBeUndefined()
  })

  it('asks the chooser for devices advertising any of the services and reports an unnamed one without a name', async () => {
    const central = createBrowserBluetoothCentral(() => bluetooth)
    const options = { services: [0x181b, 0x181d], optionalServices: [0x181b, 0x181d, 0x1805] }
    expect(await central.requestDevice(options)).toEqual({ deviceId: 'abc', name: 'Scale' })
    expect(bluetooth.requestDevice).toHaveBeenCalledWith({
      filters: [{ services: [0x181b] }, { services: [0x181d] }],
      optionalServices: [0x181b, 0x181d, 0x1805],
    })

    // The central turns an empty name into undefined, so callers have a single "no name" case to
    // handle.
    device = new StubDevice('nameless', '')
    expect(await central.requestDevice(options)).toEqual({ deviceId: 'nameless', name: undefined })
  })

  it('delivers notifications as DataViews until they are stopped', async () => {
    const central = await chosen()
    const values: number[][] = []
    await central.connect('abc', () => {})
    await central.startNotifications('abc', 0x181b, 0x2a9c, (value) => values.push([...new Uint8Array(value.buffer)]))
    expect(device.gatt.getPrimaryService).toHaveBeenCalledWith(0x181b)
    expect(device.characteristic.notifying).toBe(true)

    // Only this push may arrive: the one after the stop finds no listener.
    device.characteristic.push([1, 2, 3])
    await central.stopNotifications('abc', 0x181b, 0x2a9c)
    device.characteristic.push([4])
    expect(values).toEqual([[1, 2, 3]])
    expect(device.characteristic.notifying).toBe(false)
  })

  it('lists the SIG services with their characteristics and which take writes, and writes to one', async () => {
    const central = await chosen()
    await central.connect('abc', () => {})
    expect(await central.getServices('abc')).toEqual([
      { service: 0x181b, characteristics: [{ characteristic: 0x2a9c, writable: false }] },
      { service: 0x1805, characteristics: [{ characteristic: 0x2a2b, writable: true }] },
      { service: 0x181d, characteristics: [] },
    ])

    await central.write('abc', 0x1805, 0x2a2b, new DataView(Uint8Array.of(0xe8, 0x07).buffer))
    expect(device.clock.written).toEqual([[0xe8, 0x07]])
  })

  it('calls the latest link-loss callback once per drop, requested ones included', async () => {
    const central = await chosen()
    const first = vi.fn()
    const second = vi.fn()
    await central.connect('abc', first)
    // Connecting again must replace the first listener; were both kept, one drop would call
    // `first` as well.
    await central.connect('abc', second)
    await central.disconnect('abc')

    expect(device.connected).toBe(false)
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledExactlyOnceWith('abc')
  })

  it('refuses a device the chooser never gave', async () => {
    const central = await chosen()
    // The lookup throws inside an async method, so the caller sees a rejected promise rather than
    // a synchronous throw.
    await expect(central.connect('other', () => {})).rejects.toThrow('Unknown Bluetooth device other')
  })
})
