/*
 * Drives ScaleConnection against a fake Bluetooth central and a fake clock, from choosing a device
 * to losing and closing the link. The central plays the scale: tests script its failures, delays
 * and services, then send bytes or drop the link. Results are read from two places, the events
 * written as short strings and the central's log of calls. Both start empty in every test, and the
 * clock starts at 0, so times in the events are milliseconds since the start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GattServiceInfo } from '../platform/bluetooth'
import { type FakeBluetoothCentral, createFakeBluetoothCentral } from '../test'
import { type ScaleEvent, ScaleConnection, isScaleSupported } from './connection'
import { SCALE_MEASUREMENT_CHARACTERISTIC, SCALE_SERVICE } from './packet'

/**
 * Byte 1 has both the impedance bit 0x02 and the stable bit 0x20. Bytes 9 and 10 give 500 Ω, and
 * bytes 11 and 12 give 14500 / 200 = 72.5 kg.
 */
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
    case 'measurement': {
      const { weightKg, measured } = event.data
      // The fat figure is added only when the scale measured it, which tells a completed reading
      // from a plain weight.
      return `measurement ${weightKg}${measured ? ` fat ${measured.bodyFatPercent}` : ''}`
    }
    default:
      return event.type
  }
}

let central: FakeBluetoothCentral
let events: string[]

const connection = () => {
  const scale = new ScaleConnection(central)
  // Listens before any connect call, so the first "scanning" event is caught as well.
  scale.on((event) => events.push(summary(event)))
  return scale
}
const linked = async () => {
  const scale = connection()
  await scale.connect()
  // Forgets the events of linking, so the tests that use this helper see only what follows.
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
    // One byte short of the 13-byte frame: it is dropped without an event, which is why only one
    // measurement is expected.
    central.notify(STABLE_72_5.slice(0, 12))

    expect(events).toEqual(['scanning', 'connecting Bathroom scale', 'connected Bathroom scale', 'measurement 72.5'])
    // Either kind of scale is offered; the link may open the clock too.
    expect(requestDevice).toHaveBeenCalledWith({ services: [0x181b, 0x181d], optionalServices: [0x181b, 0x181d, 0x1805] })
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
    // A failure to choose a device reaches the caller twice, as an error event and as a rejected
    // promise.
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
    // Still true although the link failed, so this method does not tell whether the link is up.
    // Only disconnecting turns it false here.
    expect(scale.isConnected()).toBe(true)

    await scale.disconnect()
    expect(central.calls.at(-1)).toBe('disconnect')
    expect(scale.isConnected()).toBe(false)
  })

  it('initialises the central once per run and reuses a failed outcome', async () => {
    central.initializeFailure = new Error('Bluetooth permission denied')
    await expect(connection().connect()).rejects.toThrow('Bluetooth permission denied')
    expect(events).toEqual(['scanning', 'error Bluetooth permission denied'])

    // Clearing the failure changes nothing: a second ScaleConnection on the same central gets the
    // stored outcome and does not ask again.
    central.initializeFailure = null
    await expect(connection().connect()).rejects.toThrow('Bluetooth permission denied')
    expect(central.calls).toEqual(['initialize'])
  })

  it('initialises a working central only once', async () => {
    await connection().connect()
    await connection().connect()
    expect(central.calls.filter((call) => call === 'initialize')).toHaveLength(1)
    // Only the initialisation is shared; each connection opens its own chooser.
    expect(central.calls.filter((call) => call === 'requestDevice')).toHaveLength(2)
  })
})

const characteristic = (id: number, writable = false) => ({ characteristic: id, writable })
const WEIGHT_SCALE = { service: 0x181d, characteristics: [characteristic(0x2a9d), characteristic(0x2a9e)] }
const BODY_COMPOSITION = { service: 0x181b, characteristics: [characteristic(0x2a9c)] }
const CLOCK = { service: 0x1805, characteristics: [characteristic(0x2a2b, true)] }
const READ_ONLY_CLOCK = { service: 0x1805, characteristics: [characteristic(0x2a2b)] }
const WEIGHT_72_5 = [0x00, 0xa4, 0x38]
// Body fat 24.1 %, muscle 30.5 kg, water 40 kg, impedance 500 Ω.
const COMPOSITION = [0x20, 0x03, 0xf1, 0x00, 0xd4, 0x17, 0x40, 0x1f, 0x88, 0x13]

describe('ScaleConnection with a standard scale', () => {
  // The services are put in place before connecting, because the link looks them up as soon as it
  // is open.
  const standardScale = async (services: GattServiceInfo[]) => {
    central.services = services
    const scale = connection()
    await scale.connect()
    return scale
  }

  it('sets the clock, then subscribes to the weight and the body composition, which completes its reading', async () => {
    // Expected in the clock bytes below: 2026 is 0x07ea with the low byte first, January counts as
    // 1, and this Monday is weekday 1. The 500 ms become 128 of 256 parts of a second. The date is
    // built in local time, so the result holds in any time zone.
    vi.setSystemTime(new Date(2026, 0, 5, 7, 8, 9, 500))
    await standardScale([WEIGHT_SCALE, BODY_COMPOSITION, CLOCK])
    central.notify(WEIGHT_72_5, 0x2a9d)
    central.notify(COMPOSITION, 0x2a9c)

    // The clock is written before either subscription starts.
    expect(central.calls).toEqual(['initialize', 'requestDevice', 'connect', 'getServices', 'write', 'startNotifications', 'startNotifications'])
    expect(central.writes).toEqual([{ service: 0x1805, characteristic: 0x2a2b, bytes: [0xea, 0x07, 1, 5, 7, 8, 9, 1, 128, 1] }])
    expect(central.subscribed).toEqual([0x2a9d, 0x2a9c])
    // The composition repeats the weight received just before it, now with the fat figure added.
    expect(events).toEqual(['scanning', 'connecting Bathroom scale', 'connected Bathroom scale', 'measurement 72.5', 'measurement 72.5 fat 24.1'])
  })

  it.each([
    ['a scale that only weighs', [WEIGHT_SCALE], [0x2a9d]],
    ['a clock that cannot be written', [WEIGHT_SCALE, BODY_COMPOSITION, READ_ONLY_CLOCK], [0x2a9d, 0x2a9c]],
  ])('with %s: no clock, and only what it offers', async (_case, services, subscribed) => {
    await standardScale(services)
    expect(central.writes).toEqual([])
    expect(central.subscribed).toEqual(subscribed)
  })

  it('keeps the link when the scale refuses the clock', async () => {
    // Setting the clock is a courtesy: a refusal must neither raise an error event nor keep the
    // subscriptions from starting.
    vi.spyOn(central, 'write').mockRejectedValue(new Error('GATT write not permitted'))
    const scale = await standardScale([WEIGHT_SCALE, BODY_COMPOSITION, CLOCK])
    expect(events.at(-1)).toBe('connected Bathroom scale')
    expect(scale.isConnected()).toBe(true)
    expect(central.subscribed).toEqual([0x2a9d, 0x2a9c])
  })

  it('drops unsuccessful and truncated measurements silently', async () => {
    await standardScale([WEIGHT_SCALE, BODY_COMPOSITION])
    events.length = 0
    // 0xffff is the standard's mark for a failed weighing, not a weight of 327.675 kg.
    central.notify([0x00, 0xff, 0xff], 0x2a9d)
    // The flags announce a time stamp, but only its first byte follows.
    central.notify([0x02, 0xa4, 0x38, 0xe8], 0x2a9d)
    // The flags announce an impedance after the body fat, and the data ends before it.
    central.notify([0x00, 0x02, 0xf1, 0x00], 0x2a9c)
    expect(events).toEqual([])
  })

  it('subscribes again after a reconnection and stops both subscriptions on disconnect', async () => {
    const scale = await standardScale([WEIGHT_SCALE, BODY_COMPOSITION])
    central.dropLink()
    // Just long enough for the first reconnection attempt, which comes 1000 ms after the loss.
    await vi.advanceTimersByTimeAsync(1000)
    expect(events.at(-1)).toBe('connected Xiaomi Scale')
    expect(central.subscribed).toEqual([0x2a9d, 0x2a9c])
    // Shows that the new subscription delivers readings, not merely that it was requested.
    central.notify(WEIGHT_72_5, 0x2a9d)
    expect(events.at(-1)).toBe('measurement 72.5')

    await scale.disconnect()
    expect(central.calls.slice(-3)).toEqual(['stopNotifications', 'stopNotifications', 'disconnect'])
  })

  it('keeps the vendor frame, and leaves the clock alone, on a device without the Weight Scale service', async () => {
    // Both services speak through standard numbers here, yet without the Weight Scale service the
    // body composition characteristic is read as the vendor's frame. The clock is writable, so the
    // lack of a write comes from that choice alone.
    await standardScale([BODY_COMPOSITION, CLOCK])
    central.notify(STABLE_72_5)
    expect(central.writes).toEqual([])
    expect(central.subscribed).toEqual([0x2a9c])
    expect(events.at(-1)).toBe('measurement 72.5')
  })
})

describe('ScaleConnection reconnection', () => {
  it('tries three times, 1, 3 and 8 s after the loss, then gives up', async () => {
    const scale = await linked()
    central.failingConnects = 3
    central.dropLink()
    // Runs the waits of 1000, 2000 and 5000 ms one after another, each started by the failure
    // before it. An event carries the time its wait begins, hence 0, 1000 and 3000, with the end
    // at 8000.
    await vi.runAllTimersAsync()

    expect(events).toEqual([
      'reconnecting 1/3 at 0',
      'reconnecting 2/3 at 1000',
      'reconnecting 3/3 at 3000',
      'error reconnect-failed',
    ])
    expect(Date.now()).toBe(8000)
    // The original link plus three attempts.
    expect(central.calls.filter((call) => call === 'connect')).toHaveLength(4)
    expect(scale.isConnected()).toBe(true)
  })

  it('links again at the second attempt and gives a later loss three fresh attempts', async () => {
    await linked()
    // The attempt at 1000 ms fails and the one at 3000 ms succeeds.
    central.failingConnects = 1
    central.dropLink()
    await vi.advanceTimersByTimeAsync(3000)
    expect(events).toEqual(['reconnecting 1/3 at 0', 'reconnecting 2/3 at 1000', 'connected Xiaomi Scale'])
    expect(central.linked).toBe(true)

    events.length = 0
    central.dropLink()
    // Counting starts again at 1, so a successful link resets the attempts.
    expect(events).toEqual(['reconnecting 1/3 at 3000'])
  })

  it('makes no further attempt once disconnected while one is pending', async () => {
    const scale = await linked()
    central.dropLink()
    await scale.disconnect()
    // The pending wait is cancelled at once instead of being left to expire and do nothing.
    expect(vi.getTimerCount()).toBe(0)
    const callsAtDisconnect = central.calls.length
    await vi.runAllTimersAsync()

    // No "disconnected" event follows, as the link was already gone when disconnect was called.
    expect(events).toEqual(['reconnecting 1/3 at 0'])
    expect(central.calls).toHaveLength(callsAtDisconnect)
  })

  it('reports the drop that follows a requested disconnection as expected', async () => {
    const scale = await linked()
    await scale.disconnect()
    // The drop caused by our own request must not start a reconnection, so no such event may
    // appear.
    expect(events).toEqual(['disconnected'])
    expect(central.linked).toBe(false)
  })

  it('closes a link that opens after disconnect was requested', async () => {
    central.linkDelayMs = 500
    const scale = connection()
    const connecting = scale.connect()
    // Advancing by 0 lets the promises run up to the pending link without moving the clock, so
    // disconnect arrives in the middle of linking.
    await vi.advanceTimersByTimeAsync(0)
    await scale.disconnect()
    await vi.advanceTimersByTimeAsync(500)
    // The connect call ends normally even though its link was given up; "connected" must not be
    // reported for it.
    await connecting

    expect(events).toEqual(['scanning', 'connecting Bathroom scale', 'disconnected'])
    expect(central.linked).toBe(false)
  })
})

describe('ScaleConnection listeners', () => {
  it('calls listeners in subscription order and stops calling removed ones', () => {
    // Built directly and not through the helper, so that only these three listeners are attached.
    const scale = new ScaleConnection(central)
    const calls: string[] = []
    scale.on(() => calls.push('first'))
    const removeSecond = scale.on(() => calls.push('second'))
    scale.on(() => calls.push('third'))
    scale.emit({ type: 'scanning' })
    // Removing the middle listener must leave the order of the others as it was.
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

  // The last case has the Capacitor global but reports a web platform: its presence alone is not
  // enough. An undefined value means the global is not defined at all.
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
