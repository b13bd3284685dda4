/*
 * Drives the exercise picker against a scripted HTTP service, from loading the library through
 * searching and choosing to the `add` event. The helper serves a library of 71 exercises and
 * returns once the loading status is gone, so the tests start with a settled list. A test can pass
 * a route that answers before the default replies. Expectations come from the drawn cards, the
 * server's request log and the emitted events.
 */
import type { ExerciseSummary } from '@trelvano/contract'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { offerBackPress } from '../ui/backPress'
import { setLocale } from '../messages/i18n'
import { type Reply, type SeenRequest, button, byRole, field, mountScreen, muteConsole, pageText, press, pressKey, type, userProfile } from '../test'
import RoutineExercisePickerModal from './RoutineExercisePickerModal.vue'

// 70 curls, then one plank: more matches than the picker draws. The plank has a Spanish name.
const library = (lang: string): ExerciseSummary[] => [
  ...Array.from({ length: 70 }, (_, index) => ({ id: `Curl_${index + 1}`, name: `curl ${index + 1}`, nameEn: `curl ${index + 1}`, category: 'upper arms', gifUrl: `Curl_${index + 1}.webp` })),
  { id: 'Plank', name: lang === 'es' ? 'plancha' : 'plank', nameEn: 'plank', category: 'waist', gifUrl: '' },
]

/**
 * Returning undefined hands the request on to the default replies in `openPicker`.
 */
type Route = (request: SeenRequest) => Reply | undefined

async function openPicker(route: Route = () => undefined, locale: 'en' | 'es' = 'en') {
  const screen = await mountScreen(RoutineExercisePickerModal, {
    signedInAs: userProfile(),
    locale,
    props: { isOpen: true },
    serve: (request) => {
      const answer = route(request)
      if (answer) return answer
      // Matches the list path with its query alone. The categories path leaves `lang` undefined,
      // and the captured language decides whether the plank is served as 'plank' or 'plancha'.
      const lang = /^\/api\/exercises\?lang=(\w+)$/.exec(request.path)?.[1]
      if (request.path === '/api/exercises/categories') return { status: 200, body: ['upper arms', 'waist'] }
      if (lang) return { status: 200, body: library(lang) }
      return { status: 404, body: { error: 'not found' } }
    },
  })
  // A failed load has to end the loading status too, or the test with the 503 replies would never
  // get past this wait.
  await vi.waitFor(() => expect(document.querySelector('.picker-status[role="status"]')).toBeNull())
  return screen
}

const cardNames = () => [...document.querySelectorAll('.picker-name')].map((name) => name.textContent)

// The failure test also asserts on `console.error`, so the muting must leave something there that
// records its calls.
beforeEach(() => muteConsole('error'))

describe('RoutineExercisePickerModal', () => {
  it('draws the first 60 matches in library order, and narrowing the search reveals the rest', async () => {
    await openPicker()
    // 71 exercises match an empty search and 60 are drawn, so curls 61 to 70 and the plank are
    // left out.
    expect(cardNames()).toHaveLength(60)
    expect(cardNames().at(-1)).toBe('Curl 60')
    expect(pageText()).not.toContain('Plank')

    await type('Search exercise by name...', 'curl 7')
    // 'Curl 70' lies beyond the first 60 of the whole library, so finding it shows that the limit
    // applies after the search and not before.
    expect(cardNames()).toEqual(['Curl 7', 'Curl 70'])
    // The capitals and the trailing blank must not matter: the search ignores case and outer
    // blanks.
    await type('Search exercise by name...', 'PLANK ')
    expect(cardNames()).toEqual(['Plank'])
    await type('Search exercise by name...', 'row')
    expect(pageText()).toContain('No exercises found with these filters.')
  })

  it('loads the library once, categories first, and not again on later openings', async () => {
    const { wrapper, server } = await openPicker()
    await wrapper.setProps({ isOpen: false })
    await wrapper.setProps({ isOpen: true })
    // The log still holds two requests after the second opening, so the loaded library is kept
    // while the picker is closed. Neither request carries a token, although a user is signed in.
    expect(server.requests.map(({ path, authorization }) => [path, authorization])).toEqual([
      ['/api/exercises/categories', undefined],
      ['/api/exercises?lang=en', undefined],
    ])
  })

  it('shows the names in the interface language, finds an exercise by either name and keeps its English name in the slot', async () => {
    const { wrapper } = await openPicker(undefined, 'es')
    await type('Buscar ejercicio por nombre...', 'PLANCHA')
    expect(cardNames()).toEqual(['Plancha'])
    await type('Buscar ejercicio por nombre...', 'plank')
    expect(cardNames()).toEqual(['Plancha'])
    await press('Plancha')
    expect(byRole('dialog')?.querySelector('h3')?.textContent).toBe('Plancha')
    await press('Añadir a la rutina')
    // The card and the heading show 'Plancha', but the event carries the English 'plank', so what
    // is stored does not depend on the interface language. Sets 3, reps 12 and no weight are the
    // figures offered when nothing is typed.
    expect(wrapper.emitted('add')).toEqual([[{ exerciseId: 'Plank', exerciseName: 'plank', exerciseImage: '', sets: 3, reps: 12, weight: null }]])
  })

  it('asks for the list again in the language the user switches to', async () => {
    const { server } = await openPicker()
    await setLocale('es')
    await vi.waitFor(() => expect(server.requests.map(({ path }) => path)).toContain('/api/exercises?lang=es'))
    await type('Buscar ejercicio por nombre...', 'plan')
    // Typing may come before the Spanish list has arrived, so this waits for the list to replace
    // the English one under the search already entered.
    await vi.waitFor(() => expect(cardNames()).toEqual(['Plancha']))
  })

  it('tries the load again at the next opening after a failure', async () => {
    // The route reads this flag at each request, so changing it later lets the same mounted picker
    // succeed on its next opening.
    let refuse = true
    const { wrapper, server } = await openPicker(() => (refuse ? { status: 503, body: { error: 'Down.' } } : undefined))
    expect(pageText()).toContain('No exercises found with these filters.')
    expect(console.error).toHaveBeenCalledWith('Failed to load exercise library:', 503, expect.any(String))

    refuse = false
    await wrapper.setProps({ isOpen: false })
    await wrapper.setProps({ isOpen: true })
    await vi.waitFor(() => expect(cardNames()).toHaveLength(60))
    // One request from the refused opening and one from the next: a failure must not count as
    // loaded.
    expect(server.count('GET', '/api/exercises/categories')).toBe(2)
  })

  it('goes back to the search with the figures kept, and adds the exercise with them, then closes', async () => {
    const { wrapper } = await openPicker()
    await type('Search exercise by name...', 'plank')
    await press('Plank')
    await type('Reps', '30')
    await press('Back to search')
    // Back to search keeps the text typed there as well, so the list is still narrowed to the
    // plank.
    expect(cardNames()).toEqual(['Plank'])
    await press('Plank')
    await press('Add to routine')

    // Reps typed before going back survive choosing the exercise again, and reach the event as the
    // number 30. Sets were not touched and keep 3.
    expect(wrapper.emitted('add')).toEqual([[{ exerciseId: 'Plank', exerciseName: 'plank', exerciseImage: '', sets: 3, reps: 30, weight: null }]])
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('takes the focus to the search on opening, to Sets on choosing and back on Back to search', async () => {
    await openPicker()
    expect(document.activeElement).toBe(field('Search exercise by name...'))
    await press('Curl 1')
    // Compares the elements themselves: choosing a card must move the focus into the figures, and
    // going back must return it to the search field.
    expect(document.activeElement).toBe(field('Sets'))
    await press('Back to search')
    expect(document.activeElement).toBe(field('Search exercise by name...'))
  })

  const layer = () => document.querySelector<HTMLElement>('.dialog-layer')!
  // Sends the two events of a pointer press in their order. The target matters: the layer closes
  // the picker, the box does not.
  const pressOn = (target: HTMLElement) => {
    target.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }))
    target.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  }

  it.each<[string, () => unknown]>([
    ['the ×', () => press(button('Close'))],
    ['Escape', () => pressKey('Escape', byRole('dialog')!)],
    ['a press on the dimmed layer', () => pressOn(layer())],
    ['a back press', () => expect(offerBackPress()).toBe(true)],
  ])('raises close on %s and stays open until its owner closes it', async (_case, dismiss) => {
    const { wrapper } = await openPicker()
    await dismiss()
    // The `isOpen` prop is still true after the event, so a picker that hid itself would fail the
    // next check.
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(byRole('dialog')).not.toBeNull()
  })

  it('does nothing on a press inside the box', async () => {
    const { wrapper } = await openPicker()
    // The events bubble from the box to the layer, which must ignore a press that did not start on
    // it.
    pressOn(byRole('dialog')!)
    expect(wrapper.emitted('close')).toBeUndefined()
  })
})
