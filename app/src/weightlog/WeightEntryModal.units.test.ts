/*
 * Checks the weight editor for users who weigh in pounds or in stones and pounds, while what it
 * emits stays in kilograms. The unit comes from the signed-in profile, and each case lists its
 * fields by label, one for pounds and two for stones. The cases cover typing, showing a stored
 * weight, and refusing one out of range.
 */
import type { VueWrapper } from '@vue/test-utils'
import type { WeightUnit } from '@trelvano/contract'
import { describe, expect, it } from 'vitest'
import { field, mountScreen, press, type, userProfile, weightEntry } from '../test'
import type { WeightEntryInput } from '../service/weightEntries'
import type { EditedEntry } from './weightEntryForm'
import WeightEntryModal from './WeightEntryModal.vue'

let wrapper: VueWrapper

async function open(weightUnit: WeightUnit, entry: EditedEntry | null = null) {
  const screen = await mountScreen(WeightEntryModal, { props: { isOpen: true, entry }, locale: 'en', signedInAs: userProfile({ weightUnit }) })
  wrapper = screen.wrapper
}

const saved = () => (wrapper.emitted('save') ?? []).map(([input]) => (input as WeightEntryInput).weight)
/**
 * Works for a single description id; with none the lookup finds no element and the result is
 * undefined.
 */
const described = (label: string) => document.getElementById(field(label).getAttribute('aria-describedby') ?? '')?.textContent

describe('the weight editor in pounds and in stones', () => {
  // 167.1 lb × 0.45359237 = 75.795, saved as 75.8. 11 st 13.2 lb is 11 × 14 + 13.2 = 167.2 lb, or
  // 75.84 kg.
  it.each([
    ['lb', { 'Weight (lb) *': '167,1' }, 75.8],
    ['st', { 'Weight: stones (st) *': '11', 'and pounds (lb)': '13.2' }, 75.84],
  ] as const)('in %s, logs the typed %o in kilograms', async (unit, typed, kilograms) => {
    await open(unit)
    for (const [label, text] of Object.entries(typed)) await type(label, text)
    await press('Log')
    expect(saved()).toEqual([kilograms])
  })

  it.each([
    ['lb', { 'Weight (lb) *': '159.8' }],
    ['st', { 'Weight: stones (st) *': '11', 'and pounds (lb)': '5.8' }],
  ] as const)('in %s, shows a stored 72.50 kg as %o and saves it unchanged as the same kilograms', async (unit, shown) => {
    await open(unit, weightEntry({ weight: 72.5 }))
    for (const [label, text] of Object.entries(shown)) expect(field(label).value).toBe(text)
    await press('Save')
    // 72.5 kg shows as 159.8 lb, which converts back to 72.48. An untouched field must therefore
    // save the stored kilograms, or each edit would shift the weight.
    expect(saved()).toEqual([72.5])
  })

  // Both lie just outside 20 to 500 kg: 44 lb is 19.96 kg, and 78 st 10.4 lb is 1,102.4 lb, or
  // 500.04 kg.
  it.each([
    ['lb', { 'Weight (lb) *': '44' }, '44.1–1,102.3 lb'],
    ['st', { 'Weight: stones (st) *': '78', 'and pounds (lb)': '10.4' }, '3 st 2.1 lb – 78 st 10.3 lb'],
  ] as const)('in %s, refuses %o and names the range in the unit, beside both fields', async (unit, typed, range) => {
    await open(unit)
    for (const [label, text] of Object.entries(typed)) await type(label, text)
    await press('Log')
    expect(saved()).toEqual([])
    // Stones and pounds form one weight, so both fields are marked and both point to the range.
    for (const label of Object.keys(typed)) {
      expect(field(label).getAttribute('aria-invalid')).toBe('true')
      expect(described(label)).toBe(range)
    }
  })
})
