/*
 * Drives the mounted scale panel through a fake Bluetooth central and checks what the user sees
 * and what the panel emits. A test mounts the panel first, which also fills the shared `central`,
 * then adjusts that fake where needed, presses the connect button and sends raw notification
 * bytes. Vendor frames come from `frame`, while the standard-scale block replaces the offered
 * services and sends separate weight and composition measurements. Timers are faked throughout, so
 * a pending delay lasts until a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type FakeBluetoothCentral, buttonNames, byRole, flushPromises, mountScreen, press } from '../test'
import type { Biometrics } from './composition'
import type { ScaleResult } from './controller'
import ScaleConnectPanel from './ScaleConnectPanel.vue'

const man: Biometrics = { ageYears: 35, heightCm: 175, sex: 'male' }

/** One notification in the scale's layout: control bytes, impedance at 9 and weight at 11. */
function frame({ kg, impedance, stable }: { kg: number; impedance?: number; stable: boolean }): Uint8Array {
  const bytes = new Uint8Array(13)
  const view = new DataView(bytes.buffer)
  // Bit 0x02 marks an impedance as present and 0x20 a settled weight. Only an omitted impedance
  // clears 0x02: an explicit 0 keeps it set, so a case can send a present impedance of 0.
  view.setUint8(1, (impedance === undefined ? 0 : 0x02) | (stable ? 0x20 : 0))
  view.setUint16(9, impedance ?? 0, true)
  // Weight travels little-endian in steps of 1/200 kg: 72.5 kg becomes 14500, the bytes a4 38. It
  // is rounded first because `setUint16` would cut off a fraction.
  view.setUint16(11, Math.round(kg * 200), true)
  return bytes
}

const steady = frame({ kg: 72.5, impedance: 500, stable: true })
const steadyBare = frame({ kg: 72.5, stable: true })

/**
 * Assigned by `mountPanel`. The table's arrange functions read it when they run, not when the
 * table is built, so the panel has to be mounted before them.
 */
let central: FakeBluetoothCentral

/**
 * Passing null mounts the panel without biometrics; leaving the argument out gives the man of 35,
 * since a default applies only to undefined.
 */
async function mountPanel(biometrics: Biometrics | null = man) {
  const { wrapper, platform } = await mountScreen(ScaleConnectPanel, { props: { biometrics }, locale: 'en' })
  central = platform.bluetooth
  return wrapper
}

const status = () => byRole('status')?.textContent?.trim()

/**
 * Connects and then delivers the frames in order. With no frames it stops at the linked state,
 * before any weighing. Settings on `central` that affect the choice or the link must be made
 * before this call.
 */
async function connect(...frames: Uint8Array[]) {
  await press('Connect scale')
  for (const bytes of frames) central.notify(bytes)
  await flushPromises()
}

beforeEach(() => {
  // `configurable` is what lets the property be deleted again; without it the deletions below
  // would leave it in place and the unsupported case could not be set up.
  Object.defineProperty(navigator, 'bluetooth', { value: {}, configurable: true })
  // Holds the fake's 60-second delays and the reconnection delays still, so the states in between
  // can be inspected without real waiting.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  Reflect.deleteProperty(navigator, 'bluetooth')
})

/**
 * What the panel should show in one state. An omitted optional field is an expectation too: that
 * element must be absent, or the number of rows 0.
 */
interface Shown {
  status: string
  buttons: string[]
  live?: string
  warning?: string
  rows?: number
  /** The note on how far a home scale's body composition goes. */
  note?: boolean
  disclaimer?: boolean
}

const ESTIMATE_NOTE = 'Home bioimpedance scales estimate body fat to within about ±5 percentage points: follow the trend rather than single readings.'

describe('ScaleConnectPanel blocks', () => {
  it.each<[string, () => Promise<unknown>, Shown]>([
    ['idle', async () => {}, { status: '', buttons: ['Connect scale'] }],
    [
      'scanning',
      async () => {
        // The clock is not advanced in this case, so the device choice stays pending and the panel
        // remains in its scanning state.
        central.chooserDelayMs = 60_000
        await connect()
      },
      { status: 'Scanning for a nearby scale...', buttons: ['Cancel'] },
    ],
    [
      'connecting',
      async () => {
        // Here the choice succeeds but the link stays pending, which is why the status can already
        // name the device.
        central.linkDelayMs = 60_000
        await connect()
      },
      { status: 'Connecting to "Bathroom scale"...', buttons: ['Cancel'] },
    ],
    ['connected', () => connect(), { status: 'Connected. Step onto the scale barefoot.', buttons: ['Cancel'] }],
    [
      'reconnecting',
      async () => {
        await connect()
        // Losing the link without a requested disconnect announces attempt 1 at once and only then
        // waits 1000 ms, so the status appears with the clock standing still.
        central.dropLink()
        await flushPromises()
      },
      { status: 'Connection lost, reconnecting (attempt 1/3)...', buttons: ['Cancel'] },
    ],
    [
      'error (chooser closed)',
      async () => {
        // With no device to choose, the request fails; the connection emits that failure as an
        // error event and its message ends up in the status.
        central.chooser = null
        await connect()
      },
      { status: 'Error: User cancelled the requestDevice() chooser.', buttons: ['Connect scale'] },
    ],
    [
      'waiting-for-user',
      () => connect(frame({ kg: 0, stable: false })),
      { status: 'Waiting for you to step on the scale...', buttons: ['Disconnect'] },
    ],
    [
      'measuring with impedance',
      () => connect(frame({ kg: 70.1, impedance: 480, stable: false })),
      { status: 'Measuring, hold still...', buttons: [], live: 'Weight: 70.10 kg · Impedance: 480 Ω' },
    ],
    [
      'measuring with an impedance of 0',
      () => connect(frame({ kg: 70.1, impedance: 0, stable: false })),
      { status: 'Measuring, hold still...', buttons: [], live: 'Weight: 70.10 kg' },
    ],
    [
      'stabilized with impedance',
      () => connect(steady),
      {
        status: 'Measurement stabilized: 72.50 kg',
        buttons: ['Measure again', 'Use this reading'],
        rows: 7,
        note: true,
        disclaimer: true,
      },
    ],
    [
      'stabilized without impedance',
      () => connect(steadyBare),
      {
        status: 'Measurement stabilized: 72.50 kg',
        buttons: ['Measure again', 'Use this reading'],
        warning: 'No bioimpedance detected. Step on barefoot, with both feet firmly on the metal electrodes.',
      },
    ],
  ])('%s', async (_state, arrange, shown) => {
    const wrapper = await mountPanel()
    await arrange()
    expect(status()).toBe(shown.status)
    expect(buttonNames()).toEqual(shown.buttons)
    // `get` throws on a missing element, so `find` guards it and absence becomes undefined, which
    // matches a field left out of the expectation.
    expect(wrapper.find('.scale-live').exists() ? wrapper.get('.scale-live').text() : undefined).toBe(shown.live)
    expect(wrapper.find('.scale-warning').exists() ? wrapper.get('.scale-warning').text() : undefined).toBe(shown.warning)
    expect(wrapper.findAll('.scale-row')).toHaveLength(shown.rows ?? 0)
    expect(wrapper.find('.scale-note').exists() ? wrapper.get('.scale-note').text() : undefined).toBe(shown.note ? ESTIMATE_NOTE : undefined)
    expect(wrapper.find('.scale-disclaimer').exists()).toBe(shown.disclaimer ?? false)
  })

  it('shows only the unsupported warning where there is no Bluetooth', async () => {
    // Has to happen before mounting, as it undoes the setup that makes Web Bluetooth look
    // available.
    Reflect.deleteProperty(navigator, 'bluetooth')
    const wrapper = await mountPanel()
    expect(wrapper.text()).toBe("This browser doesn't support Web Bluetooth. Try Chrome or Edge on Android or desktop.")
    expect(wrapper.findAll('button')).toHaveLength(0)
  })

  it('without biometrics shows the profile warning, no rows and no disclaimer', async () => {
    const wrapper = await mountPanel(null)
    // The frame carries a valid impedance, so the missing rows can only come from the missing
    // biometrics.
    await connect(steady)
    expect(wrapper.get('.scale-warning').text()).toBe(
      'Fill in your age, height and sex in your profile to calculate body composition.',
    )
    expect(wrapper.findAll('.scale-row')).toHaveLength(0)
    expect(wrapper.find('.scale-disclaimer').exists()).toBe(false)
  })
})

describe('ScaleConnectPanel results', () => {
  // The ratings follow from the formulas. For the man, lean mass is 55.3425 kg, so fat is 17.1575
  // / 72.5 = 23.7 %, just above the elevated limit 19 + 0.4 * 11 = 23.4. The woman's 37.0 % sits
  // exactly on her limit, 33 + 0.4 * 10 = 37, and still counts as elevated.
  it.each([
    ['a man of 35', man, steady, 'Body fat', '23.7%', 'High', 'tone-danger', 'Reference range: 8–19%'],
    ['a man of 35', man, steady, 'Body water', '55.7%', 'Healthy', 'tone-success', 'Reference range: 50–65%'],
    [
      'a woman of 45',
      { ageYears: 45, heightCm: 165, sex: 'female' },
      frame({ kg: 62, impedance: 550, stable: true }),
      'Body fat',
      '37.0%',
      'Elevated',
      'tone-warning',
      'Reference range: 23–33%',
    ],
  ])('for %s rates %s with a coloured badge and its range as tooltip', async (_who, biometrics, bytes, label, value, level, tone, range) => {
    const wrapper = await mountPanel(biometrics)
    await connect(bytes)
    const row = wrapper.findAll('.scale-row').find((candidate) => candidate.get('dt').text() === label)
    expect(row?.get('.scale-value').text()).toBe(value)
    const badge = row!.get('.health-badge')
    expect(badge.text()).toBe(`${level}, ${range}`)
    expect(badge.classes()).toContain(tone)
    expect(badge.attributes('title')).toBe(range)
  })

  it('gives unrated rows no badge', async () => {
    const wrapper = await mountPanel()
    await connect(steady)
    // Of the seven rows these three have no reference range. The expected texts run value and
    // source together because `dd` holds both.
    const unrated = wrapper.findAll('.scale-row').filter((row) => !row.find('.health-badge').exists())
    expect(unrated.map((row) => [row.get('dt').text(), row.get('dd').text()])).toEqual([
      ['Muscle mass', '45.4 kgEstimated'],
      ['Bone mass', '6.64 kgEstimated'],
      ['Basal metabolic rate (BMR)', '1649 kcalEstimated'],
    ])
  })

  it('"Use this reading" hands over the result, then disconnects back to the connect button', async () => {
    const wrapper = await mountPanel()
    await connect(steady)
    await press('Use this reading')

    // Takes the first argument of the first emission. The fallback leaves `result` undefined when
    // nothing was emitted, so the next assertion fails instead of the destructuring.
    const [[result]] = wrapper.emitted<[ScaleResult]>('measurement') ?? [[]]
    expect(result).toMatchObject({
      raw: { weightKg: 72.5, impedanceOhm: 500, isStabilized: true },
      composition: { bodyFatPercent: 23.7, muscleMassKg: 45.4, bmrKcal: 1649 },
      impedanceWarning: false,
    })
    expect(central.linked).toBe(false)
    expect(buttonNames()).toEqual(['Connect scale'])
  })

  it('"Measure again" drops the result and waits for the next weighing', async () => {
    const wrapper = await mountPanel()
    await connect(steady)
    await press('Measure again')
    expect(status()).toBe('Waiting for you to step on the scale...')
    expect(wrapper.find('.scale-result').exists()).toBe(false)
    // Unlike "Use this reading", this keeps the link open, so the next weighing needs no new
    // device choice.
    expect(central.linked).toBe(true)
  })
})

describe('ScaleConnectPanel with a standard scale', () => {
  // A flags byte of 0, then 0x38a4 = 14500 little-endian in steps of 0.005 kg, which gives 72.5
  // kg.
  const WEIGHT_72_5 = [0x00, 0xa4, 0x38]
  // Body fat 24.1 %, muscle 30.5 kg, water 40 kg, impedance 500 Ω.
  const COMPOSITION = [0x20, 0x03, 0xf1, 0x00, 0xd4, 0x17, 0x40, 0x1f, 0x88, 0x13]
  // Flags of 0 announce no optional fields, so only the body fat follows: 0x00f1 = 241 tenths,
  // 24.1 %.
  const FAT_ONLY = [0x00, 0x00, 0xf1, 0x00]

  async function weigh(biometrics: Biometrics | null, composition: number[]) {
    const wrapper = await mountPanel(biometrics)
    // Must be set before connecting, because the services found on linking decide the protocol.
    // Offering 0x181d selects the standard profiles, and 0x181b beside it adds the second
    // subscription for body composition.
    central.services = [
      { service: 0x181d, characteristics: [{ characteristic: 0x2a9d, writable: false }] },
      { service: 0x181b, characteristics: [{ characteristic: 0x2a9c, writable: false }] },
    ]
    await connect()
    central.notify(WEIGHT_72_5, 0x2a9d)
    await flushPromises()
    // Final as it arrives: the result shows before any body composition.
    expect(status()).toBe('Measurement stabilized: 72.50 kg')
    central.notify(composition, 0x2a9c)
    await flushPromises()
    return wrapper
  }
  const shownRows = (wrapper: Awaited<ReturnType<typeof mountPanel>>) =>
    wrapper.findAll('.scale-row').map((row) => `${row.get('dt').text()} ${row.get('.scale-value').text()} ${row.get('.scale-source').text()}`)

  it('marks the scale\'s own figures apart from the estimated ones and hands them over', async () => {
    const wrapper = await weigh(man, COMPOSITION)
    // The scale sends water as a mass, so 40 / 72.5 gives the 55.2 % shown. Figures it does not
    // send are still estimated: bone mass uses the 500 Ω it reported, as 55.3425 * 0.12 = 6.64 kg.
    expect(shownRows(wrapper)).toEqual([
      'Body fat 24.1% From the scale',
      'Muscle mass 30.5 kg From the scale',
      'Body water 55.2% From the scale',
      'Visceral fat 6 Estimated',
      'Bone mass 6.64 kg Estimated',
      'Basal metabolic rate (BMR) 1649 kcal Estimated',
      'BMI 23.7 Estimated',
    ])
    expect(wrapper.find('.scale-disclaimer').exists()).toBe(true)

    await press('Use this reading')
    const [[result]] = wrapper.emitted<[ScaleResult]>('measurement') ?? [[]]
    expect(result?.composition).toMatchObject({ bodyFatPercent: 24.1, muscleMassKg: 30.5, waterPercent: 55.2, bmrKcal: 1649 })
  })

  it('shows the scale\'s body fat without biometrics, unrated and with no warning, but with the note on its accuracy', async () => {
    const wrapper = await weigh(null, FAT_ONLY)
    expect(shownRows(wrapper)).toEqual(['Body fat 24.1% From the scale'])
    // A body-fat range depends on age and sex, so without biometrics there is nothing to rate the
    // value against.
    expect(wrapper.find('.health-badge').exists()).toBe(false)
    expect(wrapper.find('.scale-warning').exists()).toBe(false)
    expect(wrapper.find('.scale-disclaimer').exists()).toBe(false)
    expect(wrapper.get('.scale-note').text()).toBe(ESTIMATE_NOTE)
  })
})

describe('ScaleConnectPanel connection', () => {
  // The button's name depends on progress: "Cancel" until the first frame arrives, "Disconnect"
  // while waiting for a weight.
  it.each([
    ['Cancel while linking', 'Cancel', [] as Uint8Array[]],
    ['Disconnect while waiting', 'Disconnect', [frame({ kg: 0, stable: false })]],
  ])('%s ends the link and offers the connect button', async (_case, name, frames) => {
    await mountPanel()
    await connect(...frames)
    await press(name)
    expect(central.linked).toBe(false)
    expect(buttonNames()).toEqual(['Connect scale'])
    expect(status()).toBe('')
  })

  it('ends the link when it goes away', async () => {
    const wrapper = await mountPanel()
    await connect(frame({ kg: 70.1, stable: false }))
    expect(central.linked).toBe(true)
    wrapper.unmount()
    // Closing the link is asynchronous and unmounting does not wait for it.
    await flushPromises()
    expect(central.linked).toBe(false)
    // Notifications are stopped while the link is still up, then the link is closed.
    expect(central.calls.slice(-2)).toEqual(['stopNotifications', 'disconnect'])
  })

  it('after three failed reconnections offers the connect button with the failure', async () => {
    await mountPanel()
    await connect()
    central.failingConnects = 3
    central.dropLink()
    await flushPromises()
    // Each failed attempt schedules the next with a longer delay. The async advance also lets the
    // failed connect settle, so the next status is ready when the loop comes round; after the
    // third failure no delay is left and the error follows.
    for (const [attempt, delay] of [[1, 1000], [2, 2000], [3, 5000]]) {
      expect(status()).toBe(`Connection lost, reconnecting (attempt ${attempt}/3)...`)
      await vi.advanceTimersByTimeAsync(delay)
    }
    expect(status()).toBe('Error: reconnect-failed')
    expect(buttonNames()).toEqual(['Connect scale'])
  })
})
