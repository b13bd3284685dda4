/*
 * Drives the weight editor with a fake Bluetooth central: a test opens the editor, connects, sends
 * raw frames, and then checks the fields, the summary and the emitted save. `open` must run first,
 * because it sets the wrapper and the central that the helpers use. The cases cover taking over a
 * reading, removing its body data, a reading without impedance, a profile too thin for the
 * estimate, stored values, and the link ending with the editor.
 */
import type { UserProfile, WeightEntry } from '@trelvano/contract'
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type FakeBluetoothCentral, field, flushPromises, mountScreen, press, type, userProfile, weightEntry } from '../test'
import type { WeightEntryInput } from '../service/weightEntries'
import WeightEntryModal from './WeightEntryModal.vue'

// 72.5 kg, stabilised, with an impedance of 500 Ω; the same without impedance.
const STEADY = [0x02, 0xa6, 0xe8, 0x07, 0x05, 0x03, 0x08, 0x1e, 0x00, 0xf4, 0x01, 0xa4, 0x38]
/**
 * Same weight as the frame above, so a different outcome in the editor comes from the missing
 * impedance.
 */
const STEADY_BARE = [0x02, 0xa4, 0xe8, 0x07, 0x05, 0x03, 0x08, 0x1e, 0x00, 0x00, 0x00, 0xa4, 0x38]

/**
 * Has to equal the year length used in `biometricsFor`; with it, 35.5 years ago floors to age 35
 * with half a year to spare on either side.
 */
const YEAR_MS = 31_557_600_000
const weigher = (overrides: Partial<UserProfile> = {}) =>
  userProfile({ id: 1, name: 'Iker', height: 175, gender: 'male', birthDate: new Date(Date.now() - 35.5 * YEAR_MS).toISOString(), ...overrides })

let central: FakeBluetoothCentral
let wrapper: VueWrapper

/**
 * The given props are spread last, so a test can replace the default user, even with null.
 */
async function open(props: { entry?: Partial<WeightEntry> | null; user?: UserProfile | null; lastWeight?: number | null } = {}) {
  const screen = await mountScreen(WeightEntryModal, { props: { isOpen: true, user: weigher(), ...props }, locale: 'en' })
  wrapper = screen.wrapper
  central = screen.platform.bluetooth
}

const summary = () => [...document.querySelectorAll('.scale-summary li')].map((item) => item.textContent)
/**
 * `emitted('save')` is undefined until the first save; the fallback turns that into an empty list.
 */
const saved = () => (wrapper.emitted('save') ?? []).map(([input]) => input as WeightEntryInput)

/**
 * Frames reach the central one after another with no wait between them; promises are flushed once,
 * after the last.
 */
async function weigh(...frames: number[][]) {
  await press('Connect scale')
  for (const bytes of frames) central.notify(bytes)
  await flushPromises()
}

beforeEach(() => {
  // Configurable, or the delete in `afterEach` would quietly fail and leave the property to later
  // tests.
  Object.defineProperty(navigator, 'bluetooth', { value: {}, configurable: true })
})
afterEach(() => {
  Reflect.deleteProperty(navigator, 'bluetooth')
})

describe('the scale in the weight editor', () => {
  it('takes over a reading over the last logged weight: weight, body fat, the five-value summary, and saves the scale fields', async () => {
    await open({ lastWeight: 80.1 })
    expect(field('Weight (kg) *').value).toBe('80.10')
    await weigh(STEADY)
    await press('Use this reading')

    expect(field('Weight (kg) *').value).toBe('72.50')
    expect(field('Body Fat (%)').value).toBe('23.7')
    expect(summary()).toEqual([
      'Muscle mass: 45.4 kg',
      'Body water: 55.7%',
      'Visceral fat: 6',
      'Bone mass: 6.64 kg',
      'Basal metabolic rate (BMR): 1649 kcal',
    ])
    expect(document.querySelector('.scale-summary button')?.getAttribute('title')).toBe('Remove body composition data')
    // Taking the reading over also ends the link, with the editor still open.
    expect(central.linked).toBe(false)

    await press('Log')
    expect(saved()[0]).toMatchObject({
      weight: 72.5,
      bodyFat: 23.7,
      muscleMass: 45.4,
      waterPercent: 55.7,
      visceralFat: 6,
      boneMass: 6.64,
      bmr: 1649,
    })
  })

  it('the remove button drops the scale data only, and saving then sends none of it', async () => {
    await open()
    await weigh(STEADY)
    await press('Use this reading')
    await press('Remove body composition data')

    expect(document.querySelector('.scale-summary')).toBeNull()
    // Body fat came from the scale too, but it now sits in an ordinary field and survives the
    // removal.
    expect([field('Weight (kg) *').value, field('Body Fat (%)').value]).toEqual(['72.50', '23.7'])
    await press('Log')
    expect(saved()[0]).toMatchObject({ weight: 72.5, bodyFat: 23.7, muscleMass: null, waterPercent: null, visceralFat: null, boneMass: null, bmr: null })
  })

  it('a reading without impedance replaces the weight and keeps the typed body fat', async () => {
    await open()
    await type('Body Fat (%)', '19')
    await weigh(STEADY_BARE)
    await press('Use this reading')

    expect([field('Weight (kg) *').value, field('Body Fat (%)').value]).toEqual(['72.50', '19'])
    expect(document.querySelector('.scale-summary')).toBeNull()
  })

  // Either override makes `biometricsFor` return null, even though the frame carries an impedance.
  it.each([
    ['a sex other than male or female', { gender: 'other' }],
    ['no height', { height: null }],
  ] as const)('gives the panel no biometrics for a user with %s', async (_case, overrides) => {
    await open({ user: weigher(overrides) })
    await weigh(STEADY)
    expect(document.querySelector('.scale-warning')?.textContent).toBe(
      'Fill in your age, height and sex in your profile to calculate body composition.',
    )
  })

  it('shows the stored scale values of an edited entry in their decimals', async () => {
    // Stored values may be strings or numbers, and both get fixed decimals: '50' becomes 50.0, and
    // 54.25 rounds up to 54.3.
    await open({ entry: weightEntry({ id: 4, weight: 80, muscleMass: '50', waterPercent: 54.25, visceralFat: 7, boneMass: 3.1, bmr: '1700' }) })
    expect(summary()).toEqual([
      'Muscle mass: 50.0 kg',
      'Body water: 54.3%',
      'Visceral fat: 7',
      'Bone mass: 3.10 kg',
      'Basal metabolic rate (BMR): 1700 kcal',
    ])
  })

  it('closing the editor ends the link to the scale', async () => {
    await open()
    await weigh([0x02, 0x84, 0xe8, 0x07, 0x05, 0x03, 0x08, 0x1e, 0x00, 0x00, 0x00, 0xc4, 0x36])
    // The frame alone leaves the link up, so the drop checked below is due to closing the editor.
    expect(central.linked).toBe(true)
    await wrapper.setProps({ isOpen: false })
    await flushPromises()
    expect(central.linked).toBe(false)
  })
})
