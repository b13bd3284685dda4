import { beforeEach, describe, expect, it, vi } from 'vitest'
import { type WebBluetooth, createBrowserBluetoothCentral } from './bluetooth'

// A stand-in for the browser's Web Bluetooth: one device with one characteristic.
class StubCharacteristic extends EventTarget {
  value?: DataView
  notifying = false
  async startNotifications() {
    this.notifying = true
  }

  async stopNotifications() {
    this.notifying = false
  }

  push(bytes: number[]) {
    this.value = new DataView(Uint8Array.from(bytes).buffer)
    this.dispatchEvent(new Event('characteristicvaluechanged'))
  }
}

class StubDevice extends EventTarget {
  readonly characteristic = new StubCharacteristic()
  connected = false
  readonly gatt = {
    connect: async () => {
      this.connected = true
    },
    disconnect: () => {
      this.connected = false
      this.dispatchEvent(new Event('gattserverdisconnected'))
    },
    getPrimaryService: vi.fn(async () => ({ getCharacteristic: vi.fn(async () => this.characteristic) })),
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
  bluetooth = { requestDevice: vi.fn(async () => device) }
})

const chosen = async () => {
  const central = createBrowserBluetoothCentral(() => bluetooth)
  await central.requestDevice({ services: [0x181b], optionalServices: [0x181b] })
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

  it('asks the chooser for devices advertising the service and reports an unnamed one without a name', async () => {
    const central = createBrowserBluetoothCentral(() => bluetooth)
    const options = { services: [0x181b], optionalServices: [0x181b] }
    expect(await central.requestDevice(options)).toEqual({ deviceId: 'abc', name: 'Scale' })
    expect(bluetooth.requestDevice).toHaveBeenCalledWith({ filters: [{ services: [0x181b] }], optionalServices: [0x181b] })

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

    device.characteristic.push([1, 2, 3])
    await central.stopNotifications('abc', 0x181b, 0x2a9c)
    device.characteristic.push([4])
    expect(values).toEqual([[1, 2, 3]])
    expect(device.characteristic.notifying).toBe(false)
  })

  it('calls the latest link-loss callback once per drop, requested ones included', async () => {
    const central = await chosen()
    const first = vi.fn()
    const second = vi.fn()
    await central.connect('abc', first)
    await central.connect('abc', second)
    await central.disconnect('abc')

    expect(device.connected).toBe(false)
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledExactlyOnceWith('abc')
  })

  it('refuses a device the chooser never gave', async () => {
    const central = await chosen()
    await expect(central.connect('other', () => {})).rejects.toThrow('Unknown Bluetooth device other')
  })
})
