/*
 * Checks how a ScaleController turns connection events into panel state, using real
 * ScaleConnection objects over a fake Bluetooth central. The table-driven cases link a controller
 * first, then emit events straight from its connection, which leaves the central and the packet
 * parser out. The other cases drive the controller's own operations, and some reach down to the
 * central to refuse a link, drop it or send raw notification bytes. The central and the list of
 * created connections are shared variables, renewed before each test along with fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { type FakeBluetoothCentral, createFakeBluetoothCentral } from '../test'
import type { Biometrics } from './composition'
import { type ScaleEvent, ScaleConnection } from './connection'
import { ScaleController } from './controller'
import type { ScaleReading } from './packet'

/**
 * The expected composition figures below depend on these values, so changing one changes them too.
 */
const man: Biometrics = { ageYears: 35, heightCm: 175, sex: 'male' }

const reading = (overrides: Partial<ScaleReading> = {}): ScaleReading => ({
  weightKg: 72.5,
  unit: 'kg',
  impedanceOhm: 500,
  isStabilized: true,
  isImpedanceValid: true,
  deviceTimestamp: null,
  ...overrides,
})
const measured = (overrides: Partial<ScaleReading> = {}): ScaleEvent => ({ type: 'measurement', data: reading(overrides) })
const unsteady = measured({ weightKg: 70.1, impedanceOhm: null, isStabilized: false, isImpedanceValid: false })
/**
 * Marked stabilised on purpose: the controller tests for a weight of zero or less before it looks
 * at stability, so this must give waiting-for-user and no result.
 */
const steppedOff = measured({ weightKg: 0, impedanceOhm: null, isStabilized: true, isImpedanceValid: false })
/**
 * The const assertion keeps the narrow event type, so the table can read `noImpedance.data`
 * without narrowing the ScaleEvent union first.
 */
const noImpedance = { type: 'measurement', data: reading({ impedanceOhm: null, isImpedanceValid: false }) } as const
const failure = (error: Error): ScaleEvent => ({ type: 'error', error })
const reconnecting = (attempt: number): ScaleEvent => ({ type: 'reconnecting', attempt, max: 3 })
const withComposition = expect.objectContaining({ bodyFatPercent: 23.7, impedanceUsed: true })
/**
 * Matches the result kept from an earlier weighing: stepping off or moving again changes the state
 * and live reading but leaves lastReading alone.
 */
const resultOf72_5 = expect.objectContaining({ raw: reading() })

let central: FakeBluetoothCentral
let connections: ScaleConnection[]

const controller = (isSupported = () => true) =>
  new ScaleController({
    isSupported,
    createConnection: () => {
      // Only the central is replaced. The default timers look up the global setTimeout at each
      // call, so the fake timers drive the reconnection delays as well.
      const connection = new ScaleConnection(central)
      connections.push(connection)
      return connection
    },
  })

/** A controller linked to the fake scale, past `scanning`, `connecting` and `connected`. */
const linked = async (biometrics: Biometrics | null = man) => {
  // The default biometrics apply only when the argument is omitted; an explicit null gets through
  // and means that no composition can be estimated.
  const scale = controller()
  await scale.connect(biometrics)
  return scale
}

beforeEach(() => {
  vi.useFakeTimers()
  // Initialisation is remembered per central object, so a new central also keeps one test's
  // initialisation outcome from reaching the next.
  central = createFakeBluetoothCentral()
  connections = []
})
afterEach(() => {
  vi.useRealTimers()
})

describe('ScaleController events', () => {
  it.each<[string, ScaleEvent[], Record<string, unknown>]>([
    ['linked', [], { state: 'connected', deviceName: 'Bathroom scale', errorMessage: null }],
    ['nobody on the scale', [steppedOff], { state: 'waiting-for-user', liveReading: { weightKg: 0, impedanceOhm: null } }],
    ['an unsteady weight', [unsteady], { state: 'measuring', liveReading: { weightKg: 70.1, impedanceOhm: null } }],
    [
      'a stabilised weight with impedance',
      [unsteady, measured()],
      {
        state: 'stabilized',
        liveReading: { weightKg: 72.5, impedanceOhm: 500 },
        lastReading: { raw: reading(), composition: withComposition, impedanceWarning: false },
      },
    ],
    [
      'a stabilised weight without impedance',
      [noImpedance],
      {
        state: 'stabilized',
        lastReading: { raw: noImpedance.data, composition: null, impedanceWarning: true },
      },
    ],
    [
      'a weight-only scale\'s weight, which has nothing to warn about',
      [{ type: 'measurement', data: { ...noImpedance.data, weighsOnly: true } }],
      { state: 'stabilized', lastReading: expect.objectContaining({ composition: null, impedanceWarning: false }) },
    ],
    [
      'impedance arriving after the warning',
      [noImpedance, measured()],
      { state: 'stabilized', lastReading: { raw: reading(), composition: withComposition, impedanceWarning: false } },
    ],
    [
      'a reading with the scale\'s own figures',
      [measured({ measured: { bodyFatPercent: 24.1, muscleMassKg: null, waterPercent: 55.2 } })],
      {
        state: 'stabilized',
        lastReading: expect.objectContaining({
          // The scale's body fat and water stand in for the estimate's 23.7 and 55.7; the rest is estimated.
          composition: expect.objectContaining({ bodyFatPercent: 24.1, waterPercent: 55.2, muscleMassKg: 45.4, bmrKcal: 1649 }),
        }),
      },
    ],
    [
      'the scale\'s own figures without an impedance, which leave nothing to warn about',
      [measured({ impedanceOhm: null, isImpedanceValid: false, measured: { bodyFatPercent: 24.1, muscleMassKg: 30.5, waterPercent: null } })],
      { state: 'stabilized', lastReading: expect.objectContaining({ composition: null, impedanceWarning: false }) },
    ],
    ['stepping off after the result', [measured(), steppedOff], { state: 'waiting-for-user', lastReading: resultOf72_5 }],
    ['moving again after the result', [measured(), unsteady], { state: 'measuring', lastReading: resultOf72_5 }],
    ['a lost link', [reconnecting(1)], { state: 'reconnecting', reconnectAttempt: 1 }],
    ['the second attempt', [reconnecting(1), reconnecting(2)], { state: 'reconnecting', reconnectAttempt: 2 }],
    [
      'linked again',
      [reconnecting(1), { type: 'connected', deviceName: 'Xiaomi Scale' }],
      { state: 'connected', deviceName: 'Xiaomi Scale' },
    ],
    [
      'attempts given up',
      [reconnecting(3), failure(new Error('reconnect-failed'))],
      { state: 'error', errorMessage: 'reconnect-failed' },
    ],
    [
      'a failure without a message',
      [failure(Object.assign(new Error(), { name: 'NetworkError' }))],
      { state: 'error', errorMessage: 'NetworkError' },
    ],
    [
      'a failure without message or name',
      [failure(Object.assign(new Error(), { name: '' }))],
      { state: 'error', errorMessage: 'unknown' },
    ],
    ['an expected disconnection', [{ type: 'disconnected', expected: true }], { state: 'disconnected' }],
    ['scanning after an error', [failure(new Error('x')), { type: 'scanning' }], { state: 'scanning', errorMessage: null }],
  ])('%s', async (_case, events, expected) => {
    const scale = await linked()
    // Emitting calls the controller's listener synchronously, so the final state can be checked
    // without waiting. Events run in row order on top of the connected state, and fields a row
    // doesn't name go unchecked.
    for (const event of events) connections[0].emit(event)
    expect(scale).toMatchObject({ maxReconnectAttempts: 3, ...expected })
  })
})

describe('ScaleController operations', () => {
  it('starts unsupported where there is no Bluetooth, and stays so on connect', async () => {
    const scale = controller(() => false)
    expect(scale.state).toBe('unsupported')
    await scale.connect(man)
    expect(scale.state).toBe('unsupported')
    // The support check comes before a connection is created, so the factory must not have run.
    expect(connections).toHaveLength(0)
  })

  it('ends in error when the chooser is closed or the link cannot open', async () => {
    central.chooser = null
    const scale = controller()
    // The connection rejects here, but the controller swallows that because the error event has
    // already set the state and message; callers get a resolved promise.
    await expect(scale.connect(man)).resolves.toBeUndefined()
    expect(scale).toMatchObject({ state: 'error', errorMessage: 'User cancelled the requestDevice() chooser.' })

    // Without a name in the chosen device, the connection falls back to its default, which the
    // deviceName check below relies on.
    central.chooser = { deviceId: 'scale-1' }
    // One refusal is enough: a failed first link is reported at once, as reconnection starts only
    // when the central reports a lost link.
    central.failingConnects = 1
    await scale.connect(man)
    expect(scale).toMatchObject({ state: 'error', errorMessage: 'gatt-connect-failed', deviceName: 'Xiaomi Scale' })
  })

  it('decodes real notifications into a result with composition', async () => {
    const scale = await linked()
    // Goes through the subscription made while linking and the real packet parser, unlike the
    // cases that emit finished readings.
    central.notify([0x02, 0xa6, 0xe8, 0x07, 0x05, 0x03, 0x08, 0x1e, 0x00, 0xf4, 0x01, 0xa4, 0x38])
    expect(scale.state).toBe('stabilized')
    expect(scale.liveReading).toEqual({ weightKg: 72.5, impedanceOhm: 500 })
    // The bmi follows from the decoded weight and the given height: 72.5 / (1.75 × 1.75) = 23.67,
    // rounded to 23.7.
    expect(scale.lastReading?.composition).toMatchObject({ bmi: 23.7, visceralFat: 6, bmrKcal: 1649 })
  })

  it('gives a result without composition when no biometrics were given', async () => {
    const scale = await linked(null)
    connections[0].emit(measured())
    // No warning despite the missing composition, because the warning depends on the reading and
    // not on the biometrics.
    expect(scale.lastReading).toEqual({ raw: reading(), composition: null, impedanceWarning: false })
  })

  it('disconnects at once, returns to idle and hears nothing more from that connection', async () => {
    const scale = await linked()
    connections[0].emit(measured())
    scale.disconnect()
    // Checked before anything is awaited: the controller resets its fields synchronously while the
    // link is still closing.
    expect(scale).toMatchObject({ state: 'idle', lastReading: null, liveReading: null })
    // Lets the pending promises settle, so that notifications are stopped and the central is
    // disconnected.
    await vi.runAllTimersAsync()
    expect(central.linked).toBe(false)

    connections[0].emit(measured())
    expect(scale.state).toBe('idle')
  })

  it('measures again: waiting while linked, idle once disconnected', async () => {
    const scale = await linked()
    connections[0].emit(measured())
    scale.reset()
    expect(scale).toMatchObject({ state: 'waiting-for-user', lastReading: null })

    scale.disconnect()
    scale.reset()
    expect(scale.state).toBe('idle')
  })

  it('ends the earlier connection before starting a new one', async () => {
    const scale = await linked()
    await scale.connect(man)
    expect(connections).toHaveLength(2)
    // Already false without further waiting, since disconnecting clears the device id before its
    // first await.
    expect(connections[0].isConnected()).toBe(false)
    connections[0].emit(failure(new Error('stale')))
    expect(scale.state).toBe('connected')
  })

  it('goes from a lost link through three attempts to error with the real connection', async () => {
    const scale = await linked()
    const attempts: number[] = []
    // Set after linking, so the first link succeeds and exactly the three reconnections fail.
    central.failingConnects = 3
    central.dropLink()
    // The first attempt is announced synchronously on the drop, before its delay of 1000 ms starts
    // to run.
    attempts.push(scale.reconnectAttempt)
    for (const delay of [1000, 2000]) {
      // The async variant is needed because the next delay is scheduled only after the failed
      // connect has settled. After 1000 ms attempt 2 is announced, and after 2000 ms more attempt
      // 3.
      await vi.advanceTimersByTimeAsync(delay)
      attempts.push(scale.reconnectAttempt)
    }
    expect(attempts).toEqual([1, 2, 3])
    expect(scale.state).toBe('reconnecting')
    // The third attempt runs now and fails; with the counter at its maximum of 3, the connection
    // reports an error instead of scheduling another.
    await vi.advanceTimersByTimeAsync(5000)
    expect(scale).toMatchObject({ state: 'error', errorMessage: 'reconnect-failed' })
  })

  it('is reactive for the panel', async () => {
    const scale = controller()
    const shown = computed(() => `${scale.state} ${scale.lastReading?.raw.weightKg ?? '-'}`)
    // This first read makes the computed record its dependencies and cache the text, so the later
    // read changes only if the controller's fields trigger it.
    expect(shown.value).toBe('idle -')
    await scale.connect(man)
    connections[0].emit(measured())
    expect(shown.value).toBe('stabilized 72.5')
  })
})
