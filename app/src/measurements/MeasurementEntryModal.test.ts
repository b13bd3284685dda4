/*
 * Drives the measurement dialog through its labels, buttons and keys, and reads what it emits:
 * `save` with a body, or `close`. Each test first calls `open`, which mounts the dialog and keeps
 * its wrapper in a shared variable; `saved` and the later prop changes work on that wrapper. The
 * cases cover times and empty values, refused input, the guide popovers and the ways to close.
 */
import type { MeasurementBody, MeasurementEntry } from '@trelvano/contract'
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { offerBackPress } from '../ui/backPress'
import { toast } from '../ui/toast'
import { accessibleName, buttons, byRole, field, mountScreen, press, pressKey, type } from '../test'
import MeasurementEntryModal from './MeasurementEntryModal.vue'

let wrapper: VueWrapper

/**
 * Without an entry the dialog adds a measurement; with one it edits it. The locale is fixed to
 * English because the tests find fields and buttons by their English labels.
 */
async function open(entry: MeasurementEntry | null = null) {
  wrapper = (await mountScreen(MeasurementEntryModal, { props: { isOpen: true, entry }, locale: 'en' })).wrapper
}

const dialog = () => byRole('dialog')!
/**
 * `emitted` gives undefined until the first event, so an empty list means that nothing was saved.
 */
const saved = () => (wrapper.emitted('save') ?? []).map(([body]) => body as MeasurementBody)
const AREA_LABELS = ['Waist (cm)', 'Hips (cm)', 'Chest (cm)', 'Arm (cm)', 'Thigh (cm)']
const guideButton = (index: number) => buttons('How to measure?')[index]
const openGuides = () => [...document.querySelectorAll('[role="region"]')].map(accessibleName)

const originalZone = process.env.TZ
afterEach(() => {
  process.env.TZ = originalZone
  vi.useRealTimers()
})

describe('adding and editing', () => {
  it('adds at the current local minute, reads commas and sends the UTC instant, the next UTC day at 23:50 in New York', async () => {
    process.env.TZ = 'America/New_York'
    // Only `Date` is faked: real timers keep running for whatever the mounting and the presses
    // wait on.
    vi.useFakeTimers({ toFake: ['Date'] })
    // These are local fields, so the zone must be set before this line. Month 0 is January, and
    // 23:50 at five hours behind UTC is 04:50 on the 16th; the 42 seconds are dropped.
    vi.setSystemTime(new Date(2024, 0, 15, 23, 50, 42))
    await open()

    expect(dialog().getAttribute('aria-modal')).toBe('true')
    expect(accessibleName(dialog())).toBe('Add measurement')
    expect(document.activeElement).toBe(field('Waist (cm)'))
    expect(field('Date & time *').value).toBe('2024-01-15T23:50')

    await type('Waist (cm)', '80,5')
    await type('Thigh (cm)', '55')
    await type('Notes / Comments', 'En ayunas')
    await press('Log')

    // Areas left blank are sent as null, not left out of the body.
    expect(saved()).toEqual([{ date: '2024-01-16T04:50:00.000Z', waist: 80.5, hips: null, chest: null, arm: null, thigh: 55, note: 'En ayunas' }])
  })

  it('opens an entry with only hips at its local time and saves it unchanged with the other values null', async () => {
    process.env.TZ = 'Europe/Madrid'
    await open({ id: 7, date: '2024-01-15T08:30:00.000Z', hips: 95.5, note: null })

    expect(accessibleName(dialog())).toBe('Edit measurement')
    expect(field('Date & time *').value).toBe('2024-01-15T09:30')
    expect(AREA_LABELS.map((label) => field(label).value)).toEqual(['', '95.5', '', '', ''])

    await press('Save')
    // Madrid is one hour ahead of UTC in January, so the 09:30 shown must go back to 08:30Z.
    expect(saved()).toEqual([{ date: '2024-01-15T08:30:00.000Z', waist: null, hips: 95.5, chest: null, arm: null, thigh: null, note: null }])
  })

  it('refuses an entry cleared of every value with the toast, keeping the dialog and what was typed', async () => {
    // The note stays filled in, which shows that a note alone is not enough to save.
    await open({ id: 7, date: '2024-01-15T08:30:00.000Z', waist: 80, note: 'Tarde' })
    await type('Waist (cm)', '')
    await press('Save')

    expect(toast.error).toHaveBeenCalledWith('You must provide at least one measurement.')
    expect(saved()).toEqual([])
    expect(field('Notes / Comments').value).toBe('Tarde')
  })

  it.each([
    ['80.55', false],
    ['401', false],
    ['0', true],
    ['400', true],
  ])('takes the chest value %j: %s', async (value, accepted) => {
    // Both ends of the range, 0 and 400, are accepted. 401 lies above it, while 80.55 is within it
    // and refused for its second decimal.
    await open()
    await type('Chest (cm)', value)
    await press('Log')

    const chest = field('Chest (cm)')
    if (accepted) {
      // Only the chest is matched, since the date comes from the real clock.
      expect(saved()).toMatchObject([{ chest: Number(value) }])
    } else {
      expect(saved()).toEqual([])
      expect(chest.getAttribute('aria-invalid')).toBe('true')
      expect(document.activeElement).toBe(chest)
      // The message is found through `aria-describedby`, so the test also proves that it is tied
      // to the field for screen readers.
      expect(document.getElementById(chest.getAttribute('aria-describedby')!)?.textContent).toBe('0.0–400.0 cm')
    }
  })

  it('unmarks a refused value once it is edited', async () => {
    await open()
    await type('Arm (cm)', '401')
    await press('Log')
    await type('Arm (cm)', '40')
    expect(field('Arm (cm)').hasAttribute('aria-invalid')).toBe(false)
    // A validation message left behind would keep the browser treating the field as invalid after
    // the mark is gone.
    expect(field('Arm (cm)').validationMessage).toBe('')
  })
})

describe('guide popovers', () => {
  it('shows one guide at a time: Waist, then Hips replaces it, and Hips again closes it', async () => {
    await open()
    await press(guideButton(0))
    expect(openGuides()).toEqual(['How to measure your waist'])

    await press(guideButton(1))
    expect(openGuides()).toEqual(['How to measure your hips'])
    expect(buttons('How to measure?').map((button) => button.getAttribute('aria-expanded'))).toEqual(['false', 'true', 'false', 'false', 'false'])

    await press(guideButton(1))
    expect(openGuides()).toEqual([])
  })

  it('closes the guide on Escape before the dialog, and on a press outside it', async () => {
    await open()
    await press(guideButton(2))
    // One Escape closes one layer: the guide goes, and the dialog must not raise `close`.
    await pressKey('Escape', guideButton(2))
    expect(openGuides()).toEqual([])
    expect(wrapper.emitted('close')).toBeUndefined()

    await press(guideButton(3))
    // The event bubbles so that a listener higher in the page can hear it; the guide's removal
    // shows only after the next render.
    field('Notes / Comments').dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await wrapper.vm.$nextTick()
    expect(openGuides()).toEqual([])
  })

  it('starts every opening with the guides closed', async () => {
    await open()
    await press(guideButton(4))
    // The same component instance is closed and reopened, so an open guide would survive unless it
    // were reset.
    await wrapper.setProps({ isOpen: false })
    await wrapper.setProps({ isOpen: true })
    expect(openGuides()).toEqual([])
  })
})

describe('closing', () => {
  it.each<[string, () => unknown]>([
    ['the header ×', () => press('Close')],
    ['Cancel', () => press('Cancel')],
    ['Escape', () => pressKey('Escape', field('Waist (cm)'))],
    [
      'a press on the backdrop',
      () => {
        const layer = dialog().parentElement!
        // Both halves of the press land on the layer around the dialog, not on the dialog itself.
        layer.dispatchEvent(new Event('pointerdown'))
        layer.click()
      },
    ],
    ['a hardware back press', () => expect(offerBackPress()).toBe(true)],
  ])('%s raises close and nothing else', async (_case, act) => {
    await open()
    await act()
    // The exact count also catches a single gesture that raises `close` twice.
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(wrapper.emitted('save')).toBeUndefined()
  })
})
