/*
 * Mounts the photo comparator over a shared list of five weighings and reads the result back from
 * the document: the options of both selects, the two figures and the metric pills. The helpers
 * query the live DOM at each call, so a check sees the state after the latest choice or prop
 * change. Choices go through real change events, and reloads through setProps on the mounted
 * wrapper. Expected texts are the Spanish ones, with dates as Madrid's clock gives them.
 */
import type { WeightEntry } from '@trelvano/contract'
import { describe, expect, it } from 'vitest'
import { button, field, flushPromises, inMachineZone, mountScreen, pageText, press, weightEntry } from '../test'
import PhotoComparator from './PhotoComparator.vue'

// The charts write dates in the device's zone: these are Madrid's.
inMachineZone('Europe/Madrid')

/**
 * These labels are what field() looks the two selects up by, so they must match the rendered text
 * to the letter.
 */
const BEFORE = 'Foto «Antes» (inicial / más antigua):'
const AFTER = 'Foto «Después» (actual / más reciente):'
const HOSTILE = '<img src=x onerror=alert(1)>'

/**
 * The id doubles as the file name, so a photo ending in 3.jpg can be traced to entry 3. Overrides
 * are spread last and win over the values built here.
 */
const photographed = (id: number, date: string, weight: number | string, overrides: Partial<WeightEntry> = {}) =>
  weightEntry({ id, date, weight, images: [{ id, imagePath: `/uploads/${id}.jpg` }], ...overrides })

// Handed over newest first, as the service may; entry 4 has no photo and is never offered.
const entries = [
  photographed(5, '2024-05-25T08:00:00.000Z', 78.5),
  weightEntry({ id: 4, date: '2024-05-20T08:00:00.000Z', weight: 78.8 }),
  photographed(3, '2024-05-15T08:00:00.000Z', 79),
  photographed(2, '2024-05-03T20:00:00.000Z', 80),
  photographed(1, '2024-05-01T08:00:00.000Z', '80.50', { note: HOSTILE }),
]

/**
 * Reads the option text in document order, which lets one comparison check both the wording and
 * the sorting.
 */
const optionTexts = (label: string) => [...(field(label) as unknown as HTMLSelectElement).options].map((option) => option.text)

/**
 * Picks an entry as a user would. Assigning value from script fires no event, so the change event
 * has to be dispatched by hand, and the flush lets the component render before the caller looks.
 */
async function choose(label: string, id: number): Promise<void> {
  const select = field(label) as unknown as HTMLSelectElement
  select.value = String(id)
  select.dispatchEvent(new Event('change'))
  await flushPromises()
}

/**
 * Tone is 'loss' whenever the gain class is absent, so a neutral pill such as the day count also
 * reads 'loss'.
 */
const pills = () => [...document.querySelectorAll('.metrics li')].map((pill) => ({ text: pill.textContent?.trim(), tone: pill.classList.contains('gain') ? 'gain' : 'loss' }))

/** Each side as it reads: its badge and the photo shown. */
const sides = () =>
  [...document.querySelectorAll('figure')].map((side) => ({
    badge: side.querySelector('.badge')?.textContent,
    photo: side.querySelector('img')?.getAttribute('src')?.replace(/^.*\/uploads\//, ''),
  }))

describe('PhotoComparator', () => {
  it('stands in with the no-photos text when no entry has a photo', async () => {
    await mountScreen(PhotoComparator, { props: { entries: [weightEntry()] } })
    expect(pageText()).toContain('Aún no has subido ninguna foto de progreso.')
    expect(document.querySelector('select')).toBeNull()
  })

  it('offers every photographed entry oldest first and sets the oldest against the newest at the start', async () => {
    await mountScreen(PhotoComparator, { props: { entries } })
    // The weight is printed as it was handed over: the string '80.50' keeps its zero, while the
    // number 80 gets no decimals.
    const offered = ['1 may 2024 — 80.50 kg', '3 may 2024 — 80 kg', '15 may 2024 — 79 kg', '25 may 2024 — 78.5 kg']
    expect(optionTexts(BEFORE)).toEqual(offered)
    expect(optionTexts(AFTER)).toEqual(offered)
    expect(sides()).toEqual([
      { badge: 'ANTES', photo: '1.jpg' },
      { badge: 'DESPUÉS', photo: '5.jpg' },
    ])
    // From 80.50 to 78.5 is -2 kg over 24 days, and -2 / 24 * 7 gives -0.58 kg a week.
    expect(pills()).toEqual([
      { text: '24 días de diferencia', tone: 'loss' },
      { text: 'Diferencia de peso: -2 kg', tone: 'loss' },
      { text: 'Ritmo de cambio: -0.58 kg/semana', tone: 'loss' },
    ])
  })

  // The rate uses the rounded day count, so swapping the two entries does not simply flip its
  // sign: -0.5 / 3 * 7 is -1.17, but 0.5 / 2 * 7 is 1.75. With zero days there is nothing to
  // divide by and no rate pill is expected.
  it.each([
    { before: 1, after: 2, days: '3 días de diferencia', difference: 'Diferencia de peso: -0.5 kg', tone: 'loss', rate: 'Ritmo de cambio: -1.17 kg/semana' },
    // Two and a half days back read 2, not 3: the days are rounded with their sign, then made positive.
    { before: 2, after: 1, days: '2 días de diferencia', difference: 'Diferencia de peso: +0.5 kg', tone: 'gain', rate: 'Ritmo de cambio: +1.75 kg/semana' },
    { before: 3, after: 3, days: '0 días de diferencia', difference: 'Diferencia de peso: 0 kg', tone: 'loss', rate: undefined },
  ])('before $before and after $after show both photos, $days and $difference', async ({ before, after, days, difference, tone, rate }) => {
    await mountScreen(PhotoComparator, { props: { entries } })
    await choose(BEFORE, before)
    await choose(AFTER, after)

    expect(sides().map(({ photo }) => photo)).toEqual([`${before}.jpg`, `${after}.jpg`])
    // The rate pill is spread in only when the row names one, so a surplus pill fails the
    // comparison as well. Its tone stays 'loss' even for a rising weight; the gain class belongs
    // to the difference pill.
    expect(pills()).toEqual([{ text: days, tone: 'loss' }, { text: difference, tone }, ...(rate ? [{ text: rate, tone: 'loss' }] : [])])
  })

  // With one entry the oldest and the newest are the same, so both sides start on it.
  it('shows a single photographed entry on both sides with no rate', async () => {
    await mountScreen(PhotoComparator, { props: { entries: [photographed(7, '2024-05-01T08:00:00.000Z', 70)] } })
    expect(sides().map(({ photo }) => photo)).toEqual(['7.jpg', '7.jpg'])
    expect(pills()).toEqual([
      { text: '0 días de diferencia', tone: 'loss' },
      { text: 'Diferencia de peso: 0 kg', tone: 'loss' },
    ])
  })

  it('keeps both choices through a reload, and sends a choice whose entry went back to the oldest', async () => {
    const { wrapper } = await mountScreen(PhotoComparator, { props: { entries } })
    await choose(BEFORE, 3)
    await choose(AFTER, 2)

    // Copies every entry, so the ids stay equal while the objects are new. A choice remembered by
    // object identity would be lost here.
    await wrapper.setProps({ entries: entries.map((entry) => ({ ...entry })) })
    expect(sides().map(({ photo }) => photo)).toEqual(['3.jpg', '2.jpg'])

    await wrapper.setProps({ entries: entries.filter((entry) => entry.id !== 3) })
    // Only the side whose entry vanished moves: Before falls back to entry 1 and After stays on 2.
    expect(sides().map(({ photo }) => photo)).toEqual(['1.jpg', '2.jpg'])
    // The select is checked besides the figure, since the two could otherwise drift apart.
    expect((field(BEFORE) as unknown as HTMLSelectElement).value).toBe('1')

    // Losing its photo takes an entry off the list as well.
    await wrapper.setProps({ entries: entries.map((entry) => (entry.id === 2 ? { ...entry, images: [] } : entry)) })
    // After falls back to its own starting photo, the newest, once entry 2 has no image. Before
    // stays on 1 although entry 3 is listed again.
    expect(sides().map(({ photo }) => photo)).toEqual(['1.jpg', '5.jpg'])
  })

  it('frames both photos whole or cropped, marking the active mode', async () => {
    await mountScreen(PhotoComparator, { props: { entries } })
    // A function rather than a value, because the styles must be read again after the mode
    // changes.
    const fits = () => [...document.querySelectorAll<HTMLImageElement>('figure img')].map((image) => image.style.objectFit)
    expect(fits()).toEqual(['contain', 'contain'])
    expect(button('Foto completa').getAttribute('aria-pressed')).toBe('true')

    await press('Recortar')
    expect(fits()).toEqual(['cover', 'cover'])
    expect(button('Recortar').getAttribute('aria-pressed')).toBe('true')
    expect(button('Foto completa').getAttribute('aria-pressed')).toBe('false')
  })

  it('shows the note as plain text and hands the clicked photo to the viewer', async () => {
    const { wrapper } = await mountScreen(PhotoComparator, { props: { entries } })
    const [before, after] = document.querySelectorAll('figure')
    // Text content holds the tag literally only if the note was never parsed as markup; the single
    // img counted next is the photo itself.
    expect(before.textContent).toContain(`"${HOSTILE}"`)
    expect(before.querySelectorAll('img')).toHaveLength(1)

    await press(after.querySelector('button') as HTMLElement)
    // emitted() lists one argument array per call, hence the nested arrays: one event with one
    // address. Only the end of the address is matched, which leaves room for a prefix.
    expect(wrapper.emitted('previewPhoto')).toEqual([[expect.stringMatching(/\/uploads\/5\.jpg$/)]])
  })
})
