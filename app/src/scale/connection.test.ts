import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type FakeBluetoothCentral, createFakeBluetoothCentral } from '../test'
import { type ScaleEvent, ScaleConnection, isScaleSupported } from './connection'
import { SCALE_MEASUREMENT_CHARACTERISTIC, SCALE_SERVICE } from './packet'

const STABLE_72_5 = [0x02, 0xa6, 0xe8, 0x07, 0x05, 0x03, 0x08, 0x1e, 0x00, 0xf4, 0x01, 0xa4, 0x38]

// Events in a compact form, with the fake clock's time for the reconnection ones.
const summary = (event: ScaleEvent): string => {
  switch (event.type) {
    case 'connecting':
    case 'connected':
      return `${event.type} ${event.deviceName}`
    case 'reconnecting':
      return `reconnecting ${event.attempt}/${event.max} at ${Date.now()}`
    case 'error':
      return `error ${event.error.message}`
    case 'measurement':
      return `measurement ${event.data.weightKg}`
    default:
      return event.type
  }
}

let central: FakeBluetoothCentral
let events: string[]

const connection = () => {
  const scale = new ScaleConnection(central)
  scale.on((event) => events.push(summary(event)))
  return scale
}
const linked = async () => {
  const scale = connection()
  await scale.connect()
  events.length = 0
  return scale
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 })
  central = createFakeBluetoothCentral()
  events = []
})
afterEach(() => {
  vi.useRealTimers()
})

describe('ScaleConnection.connect', () => {
  it('chooses, links and subscribes to the measurement characteristic, then passes readings on', async () => {
    const startNotifications = vi.spyOn(central, 'startNotifications')
    const requestDevice = vi.spyOn(central, 'requestDevice')
    const scale = connection()
    await scale.connect()
    central.notify(STABLE_72_5)
    central.notify(STABLE_72_5.slice(0, 12))

    expect(events).toEqual(['scanning', 'connecting Bathroom scale', 'connected Bathroom scale', 'measurement 72.5'])
    expect(requestDevice).toHaveBeenCalledWith({ services: [SCALE_SERVICE], optionalServices: [SCALE_SERVICE] })
    expect(startNotifications).toHaveBeenCalledWith(
      'scale-1',
      SCALE_SERVICE,
      SCALE_MEASUREMENT_CHARACTERISTIC,
      expect.any(Function),
    )
    expect(scale.isConnected()).toBe(true)
  })

  it('names a scale without a name "Xiaomi Scale"', async () => {
    central.chooser = { deviceId: 'scale-2' }
    await connection().connect()
    expect(events).toEqual(['scanning', 'connecting Xiaomi Scale', 'connected Xiaomi Scale'])
  })

  it('reports a closed chooser and fails with it, without linking', async () => {
    central.chooser = null
    const scale = connection()
    await expect(scale.connect()).rejects.toThrow('User cancelled')
    expect(events).toEqual(['scanning', 'error User cancelled the requestDevice() chooser.'])
    expect(central.calls).not.toContain('connect')
    expect(scale.isConnected()).toBe(false)
  })

  it('reports a failed first link without failing, and still closes it on disconnect', async () => {
    central.failingConnects = 1
    const scale = connection()
    await scale.connect()
    expect(events).toEqual(['scanning', 'connecting Bathroom scale', 'error gatt-connect-failed'])
    expect(scale.isConnected()).toBe(true)

    await scale.disconnect()
    expect(central.calls.slice(-2)).toEqual(['stopNotifications', 'disconnect'])
    expect(scale.isConnected()).toBe(false)
  })

  it('initialises the central once per run and reuses a failed outcome', async () => {
    central.initializeFailure = new Error('Bluetooth permission denied')
    await expect(connection().connect()).rejects.toThrow('Bluetooth permission denied')
    expect(events).toEqual(['scanning', 'error Bluetooth permission denied'])

    central.initializeFailure = null
    await expect(connection().connect()).rejects.toThrow('Bluetooth permission denied')
    expect(central.calls).toEqual(['initialize'])
  })

  it('initialises a working central only once', async () => {
    await connection().connect()
    await connection().connect()
    expect(central.calls.filter((call) => call === 'initialize')).toHaveLength(1)
    expect(central.calls.filter((call) => call === 'requestDevice')).toHaveLength(2)
  })
})

describe('ScaleConnection reconnection', () => {
  it('tries three times, 1, 3 and 8 s after the loss, then gives up', async () => {
    const scale = await linked()
    central.failingConnects = 3
    central.dropLink()
    await vi.runAllTimersAsync()

    expect(events).toEqual([
      'reconnecting 1/3 at 0',
      'reconnecting 2/3 at 1000',
      'reconnecting 3/3 at 3000',
      'error reconnect-failed',
    ])
    expect(Date.now()).toBe(8000)
    expect(central.calls.filter((call) => call === 'connect')).toHaveLength(4)
    expect(scale.isConnected()).toBe(true)
  })

  it('links again at the second attempt and gives a later loss three fresh attempts', async () => {
    await linked()
    central.failingConnects = 1
    central.dropLink()
    await vi.advanceTimersByTimeAsync(3000)
    expect(events).toEqual(['reconnecting 1/3 at 0', 'reconnecting 2/3 at 1000', 'connected Xiaomi Scale'])
    expect(central.linked).toBe(true)

    events.length = 0
    central.dropLink()
    expect(events).toEqual(['reconnecting 1/3 at 3000'])
  })

  it('makes no further attempt once disconnected while one is pending', async () => {
    const scale = await linked()
    central.dropLink()
    await scale.disconnect()
    expect(vi.getTimerCount()).toBe(0)
    const callsAtDisconnect = central.calls.length
    await vi.runAllTimersAsync()

    expect(events).toEqual(['reconnecting 1/3 at 0'])
    expect(central.calls).toHaveLength(callsAtDisconnect)
  })

  it('reports the drop that follows a requested disconnection as expected', async () => {
    const scale = await linked()
    await scale.disconnect()
    expect(events).toEqual(['disconnected'])
    expect(central.linked).toBe(false)
  })

  it('closes a link that opens after disconnect was requested', async () => {
    central.linkDelayMs = 500
    const scale = connection()
    const connecting = scale.connect()
    await vi.advanceTimersByTimeAsync(0)
    await scale.disconnect()
    await vi.advanceTimersByTimeAsync(500)
    await connecting

    expect(events).toEqual(['scanning', 'connecting Bathroom scale', 'disconnected'])
    expect(central.linked).toBe(false)
  })
})

describe('ScaleConnection listeners', () => {
  it('calls listeners in subscription order and stops calling removed ones', () => {
    const scale = new ScaleConnection(central)
    const calls: string[] = []
    scale.on(() => calls.push('first'))
    const removeSecond = scale.on(() => calls.push('second'))
    scale.on(() => calls.push('third'))
    scale.emit({ type: 'scanning' })
    removeSecond()
    scale.emit({ type: 'scanning' })
    expect(calls).toEqual(['first', 'second', 'third', 'first', 'third'])
  })
})

describe('isScaleSupported', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    Reflect.deleteProperty(navigator, 'bluetooth')
  })

  it.each([
    ['nothing', false, undefined, false],
    ['Web Bluetooth', true, undefined, true],
    ['the native platform', false, true, true],
    ['Capacitor on the web', false, false, false],
  ])('with %s: %s', (_case, hasWebBluetooth, native, expected) => {
    if (hasWebBluetooth) Object.defineProperty(navigator, 'bluetooth', { value: {}, configurable: true })
    if (native !== undefined) vi.stubGlobal('Capacitor', { isNativePlatform: () => native })
    expect(isScaleSupported()).toBe(expected)
  })
})
