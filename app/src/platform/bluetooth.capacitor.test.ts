/*
 * Checks the adapter between the app's Bluetooth interface and the Capacitor plugin, using a fake
 * client but the plugin's real numberToUUID. One test follows a connection from initialize to
 * disconnect and looks at the arguments that reach the client. The other covers the way back,
 * where full UUIDs become short numbers, and then a write.
 */
import { numberToUUID } from '@capacitor-community/bluetooth-le'
import { describe, expect, it, vi } from 'vitest'
import { type BluetoothLePlugin, createCapacitorBluetoothCentral } from './bluetooth.capacitor'

/**
 * The 128-bit forms of 0x181b, 0x2a9c and 0x2a2b: a 16-bit assigned number fills the last four
 * digits of the first group, and the rest is the fixed Bluetooth base UUID.
 */
const SERVICE = '0000181b-0000-1000-8000-00805f9b34fb'
const MEASUREMENT = '00002a9c-0000-1000-8000-00805f9b34fb'
const CLOCK = '00002a2b-0000-1000-8000-00805f9b34fb'

/**
 * Every client method is a spy. The services cover a characteristic that cannot be written, one
 * that can, and a UUID outside the Bluetooth base.
 */
function fakePlugin() {
  const BleClient = {
    initialize: vi.fn(async () => {}),
    requestDevice: vi.fn(async () => ({ deviceId: 'AA:BB', name: '' })),
    connect: vi.fn(async () => {}),
    startNotifications: vi.fn(async () => {}),
    stopNotifications: vi.fn(async () => {}),
    getServices: vi.fn(async () => [
      {
        uuid: '0000181d-0000-1000-8000-00805f9b34fb',
        characteristics: [{ uuid: '00002a9d-0000-1000-8000-00805f9b34fb', properties: { write: false }, descriptors: [] }],
      },
      {
        uuid: '00001805-0000-1000-8000-00805f9b34fb',
        characteristics: [{ uuid: CLOCK, properties: { write: true }, descriptors: [] }],
      },
      { uuid: '0000fff0-1234-1000-8000-00805f9b34fb', characteristics: [] },
    ]),
    write: vi.fn(async () => {}),
    disconnect: vi.fn(async () => {}),
  }
  // The cast is needed because the fake implements only the methods the adapter calls.
  const load = vi.fn(async () => ({ BleClient, numberToUUID }) as unknown as BluetoothLePlugin)
  return { BleClient, load }
}

describe('createCapacitorBluetoothCentral', () => {
  it('loads the plugin once, on first use, and hands it full UUIDs', async () => {
    const { BleClient, load } = fakePlugin()
    const central = createCapacitorBluetoothCentral(load)
    // Creating the central must not load anything; the first method call does.
    expect(load).not.toHaveBeenCalled()

    await central.initialize({ neverForLocation: true })
    const device = await central.requestDevice({ services: [0x181b], optionalServices: [0x181b] })
    const onDisconnect = vi.fn()
    await central.connect('AA:BB', onDisconnect)
    const onValue = vi.fn()
    await central.startNotifications('AA:BB', 0x181b, 0x2a9c, onValue)
    await central.stopNotifications('AA:BB', 0x181b, 0x2a9c)
    await central.disconnect('AA:BB')

    // Six calls went through the central, yet they share one load.
    expect(load).toHaveBeenCalledTimes(1)
    expect(BleClient.initialize).toHaveBeenCalledWith({ androidNeverForLocation: true })
    expect(BleClient.requestDevice).toHaveBeenCalledWith({ services: [SERVICE], optionalServices: [SERVICE] })
    // An empty name counts as none, so the connection falls back to its default name.
    expect(device).toEqual({ deviceId: 'AA:BB', name: undefined })
    // The callbacks are passed on as they are, without a wrapper.
    expect(BleClient.connect).toHaveBeenCalledWith('AA:BB', onDisconnect)
    expect(BleClient.startNotifications).toHaveBeenCalledWith('AA:BB', SERVICE, MEASUREMENT, onValue)
    expect(BleClient.stopNotifications).toHaveBeenCalledWith('AA:BB', SERVICE, MEASUREMENT)
    expect(BleClient.disconnect).toHaveBeenCalledWith('AA:BB')
  })

  it('lists the SIG services by assigned number and writes with full UUIDs', async () => {
    const { BleClient, load } = fakePlugin()
    const central = createCapacitorBluetoothCentral(load)
    // The third service is missing: its second group is 1234 instead of 0000, so it has no
    // assigned number and is dropped.
    expect(await central.getServices('AA:BB')).toEqual([
      { service: 0x181d, characteristics: [{ characteristic: 0x2a9d, writable: false }] },
      { service: 0x1805, characteristics: [{ characteristic: 0x2a2b, writable: true }] },
    ])
    const value = new DataView(new ArrayBuffer(10))
    await central.write('AA:BB', 0x1805, 0x2a2b, value)
    // The same DataView arrives untouched; only the two numbers are expanded.
    expect(BleClient.write).toHaveBeenCalledWith('AA:BB', '00001805-0000-1000-8000-00805f9b34fb', CLOCK, value)
  })
})
