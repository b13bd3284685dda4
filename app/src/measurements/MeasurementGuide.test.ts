/*
 * Renders the measuring guide and reads each area's title, step count and pictogram state from the
 * page. One test covers the full list in English, the other a single area in Spanish.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '../test'
import MeasurementGuide from './MeasurementGuide.vue'

const sections = () =>
  [...document.querySelectorAll('.guide-area')].map((section) => ({
    name: section.querySelector('h3')?.textContent,
    steps: [...section.querySelectorAll('ol > li')].length,
    pictogramHidden: section.querySelector('svg')?.getAttribute('aria-hidden'),
  }))

describe('MeasurementGuide', () => {
  it('without an area shows all five in order, each with its title, a hidden pictogram and four numbered steps', async () => {
    await mountScreen(MeasurementGuide, { locale: 'en' })
    expect(sections()).toEqual(
      ['waist', 'hips', 'chest', 'arm', 'thigh'].map((area) => ({ name: `How to measure your ${area}`, steps: 4, pictogramHidden: 'true' })),
    )
  })

  it('for one area shows that area alone, its steps from the catalogue in the interface language', async () => {
    // Without a locale the screen opens in Spanish, which shows that title and steps both follow
    // the interface language.
    await mountScreen(MeasurementGuide, { props: { field: 'arm', compact: true } })
    expect(sections().map((section) => section.name)).toEqual(['Cómo medir tu brazo'])
    expect(document.querySelector('li')?.textContent).toBe('Deja el brazo colgando relajado junto al cuerpo, sin tensar el músculo.')
  })
})
