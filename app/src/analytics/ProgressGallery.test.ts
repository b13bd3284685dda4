/*
 * Mounts the progress gallery with small sets of weighings and compares the cards as they read
 * from top to bottom. Milestones are counted back from the latest photographed weighing, not from
 * today, so fixed dates give stable results. The cases run from no photos through a single
 * reference card to several milestones, and end with the click that passes a photo on.
 */
import type { WeightEntry } from '@trelvano/contract'
import { describe, expect, it } from 'vitest'
import { mountScreen, pageText, press, weightEntry } from '../test'
import ProgressGallery from './ProgressGallery.vue'

/**
 * The photo is named after the id, which lets a card be matched to its entry by file name alone.
 */
const photographed = (id: number, date: string, weight: number) => weightEntry({ id, date, weight, images: [{ id, imagePath: `/uploads/${id}.jpg` }] })

/** Each card as it reads, top to bottom, with the tone of its change line and the photo it shows. */
const cards = () =>
  [...document.querySelectorAll('.gallery-card')].map((card) => {
    // A card without a change line, or with one in neither colour, gets the tone null.
    const change = card.querySelector('.gallery-change')
    return {
      lines: [...card.querySelectorAll('p')].map((line) => line.textContent),
      tone: change?.classList.contains('loss') ? 'loss' : change?.classList.contains('gain') ? 'gain' : null,
      photo: card.querySelector('img')?.getAttribute('src')?.replace(/^.*\/uploads\//, ''),
    }
  })

describe('ProgressGallery', () => {
  // An empty list and a list without photos must end in the same text and no cards, since it is
  // photos that count here and not weighings.
  it.each<[string, WeightEntry[]]>([
    ['no entries', []],
    ['weighings without photos', [weightEntry({ id: 1 }), weightEntry({ id: 2, date: '2024-06-01T08:00:00.000Z' })]],
  ])('shows the no-photos text for %s', async (_case, entries) => {
    await mountScreen(ProgressGallery, { props: { entries } })
    expect(pageText()).toContain('Aún no has subido ninguna foto de progreso.')
    expect(cards()).toEqual([])
  })

  it('shows a single photo as the current reference', async () => {
    await mountScreen(ProgressGallery, { props: { entries: [photographed(1, '2024-06-30T08:00:00.000Z', 78)] } })
    // With nothing earlier to compare, the lone card carries the reference text where a milestone
    // would show its difference.
    expect(cards()).toEqual([{ lines: ['Actual / Última', '78.00 kg', 'Referencia actual', '30 jun 2024'], tone: null, photo: '1.jpg' }])
  })

  it('sets the oldest milestone first and the current photo last, each with its weight against the latest in its colour', async () => {
    await mountScreen(ProgressGallery, {
      props: {
        entries: [
          photographed(1, '2024-04-01T08:00:00.000Z', 77.5),
          photographed(2, '2024-05-26T08:00:00.000Z', 79.2),
          // No photo: never a card, though it lies right on the two-week mark.
          weightEntry({ id: 3, date: '2024-06-16T08:00:00.000Z', weight: 90 }),
          photographed(4, '2024-06-23T08:00:00.000Z', 78),
          photographed(5, '2024-06-30T08:00:00.000Z', 78),
        ],
      },
    })
    // The difference is the latest weight minus the milestone's: 78 - 77.5 gives + 0.50 as a gain,
    // and 78 - 79.2 gives - 1.20 as a loss. Equal weights get a sentence and no tone. The match on
    // age is loose: 26 May lies 35 days before 30 June and still stands for one month. Line texts
    // are not trimmed, so the leading space counts.
    expect(cards()).toEqual([
      { lines: ['Hace 3 meses', '77.50 kg', ' + 0.50 kg vs actual', '1 abr 2024'], tone: 'gain', photo: '1.jpg' },
      { lines: ['Hace 1 mes', '79.20 kg', ' - 1.20 kg vs actual', '26 may 2024'], tone: 'loss', photo: '2.jpg' },
      { lines: ['Hace 1 semana', '78.00 kg', 'Sin cambios respecto a la actual', '23 jun 2024'], tone: null, photo: '4.jpg' },
      { lines: ['Actual / Última', '78.00 kg', 'Referencia actual', '30 jun 2024'], tone: null, photo: '5.jpg' },
    ])
  })

  it('names each photo by its milestone and date, and hands a clicked one to the viewer', async () => {
    const { wrapper } = await mountScreen(ProgressGallery, {
      props: { entries: [photographed(1, '2024-06-23T08:00:00.000Z', 79), photographed(2, '2024-06-30T08:00:00.000Z', 78)] },
    })
    const images = [...document.querySelectorAll('.gallery-photo img')]
    expect(images.map((image) => image.getAttribute('alt'))).toEqual(['Hace 1 semana · 23 jun 2024', 'Actual / Última · 30 jun 2024'])

    // The click goes to the button around the image, and the first image belongs to the older
    // entry, so 1.jpg must be the photo sent out.
    await press(images[0].closest('button') as HTMLElement)
    expect(wrapper.emitted('previewPhoto')).toEqual([[expect.stringMatching(/\/uploads\/1\.jpg$/)]])
  })
})
