/*
 * Tests the exercise library screen together with its detail dialog, over real HTTP to a scripted
 * server. The first group covers loading, searching, filtering and drawing the cards in batches of
 * 24, and the second the detail request behind each card. The shared helper opens the screen
 * signed in and returns once the list has finished loading or failed. The number of matches and
 * the number of cards are checked separately, because the count covers all matches and not only
 * those drawn.
 */
import type { ExerciseDetail, ExerciseSummary } from '@trelvano/contract'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setLocale } from '../messages/i18n'
import { type Reply, type SeenRequest, buttons, field, flushPromises, mountScreen, muteConsole, pageText, press, type, userProfile } from '../test'
import exercises from './exercises.vue'

const exercise = (id: string, name: string, nameEn: string, category: string): ExerciseSummary => ({ id, name, nameEn, category, gifUrl: `${id}.webp` })

// 30 push-ups, 24 rows and one exercise of a group the catalogue has no name for: 55 in all, named in the asked language.
const libraryIn = (lang: string) => {
  // Any language but 'es' gets the English names. The detail test that switches to 'ca' relies on
  // this to find its card by the same name.
  const named = (english: string, spanish: string) => (lang === 'es' ? spanish : english)
  return [
    ...Array.from({ length: 30 }, (_, index) => exercise(`push${index + 1}`, named(`push-up ${index + 1}`, `flexión ${index + 1}`), `push-up ${index + 1}`, 'chest')),
    ...Array.from({ length: 24 }, (_, index) => exercise(`row${index + 1}`, named(`seated row ${index + 1}`, `remo sentado ${index + 1}`), `seated row ${index + 1}`, 'back')),
    { ...exercise('neckroll', named('neck roll', 'rotación de cuello'), 'neck roll', 'full body'), gifUrl: '' },
  ]
}
/**
 * The select lists the groups in this order, after its own entry for all of them.
 */
const categories = ['chest', 'back', 'full body']

/**
 * The steps are the texts the dialog tests look for, so a test that needs to tell two exercises
 * apart overrides them.
 */
const detail = (overrides: Partial<ExerciseDetail> = {}): ExerciseDetail => ({
  id: 'push1',
  name: 'push-up 1',
  nameEn: 'push-up 1',
  category: 'chest',
  gifUrl: 'push1.webp',
  equipment: 'body only',
  target: 'pectorals',
  secondaryMuscles: ['triceps', 'shoulders'],
  instructionSteps: ['Lie face down.', 'Push up.'],
  instructionsLanguage: 'en',
  attribution: 'free-exercise-db, public domain',
  ...overrides,
})

/**
 * A promise lets a test delay one reply, and undefined falls through to the default replies.
 */
type Route = (request: SeenRequest) => Reply | Promise<Reply> | undefined

async function openLibrary(route: Route = () => undefined, locale: 'es' | 'en' = 'en') {
  const screen = await mountScreen(exercises, {
    signedInAs: userProfile(),
    path: '/exercises',
    locale,
    serve: (request) => {
      const answer = route(request)
      if (answer) return answer
      // Only the list path matches. A detail path such as '/api/exercises/push1?lang=en' does not,
      // so a test that opens a card must bring its own route or the detail gets a 404.
      const lang = /^\/api\/exercises\?lang=(\w+)$/.exec(request.path)?.[1]
      if (request.path === '/api/exercises/categories') return { status: 200, body: categories }
      if (lang) return { status: 200, body: libraryIn(lang) }
      return { status: 404, body: { error: 'not found' } }
    },
  })
  // The status must also go away when loading fails, as the failed load tests open the screen
  // through here too.
  await vi.waitFor(() => expect(document.querySelector('.exercise-status[role="status"]')).toBeNull())
  return screen
}

/**
 * The names of the cards now in the document, so its length is the number drawn and not the number
 * of matches.
 */
const cards = () => [...document.querySelectorAll('.exercise-card')].map((card) => card.querySelector('.exercise-name')?.textContent)
/**
 * Returns a list instead of failing when the button is missing, so tests can compare it with [] to
 * show that nothing is left to load.
 */
const loadMore = () => buttons('Load more exercises')
const SEARCH = 'Search exercise by name...'

/**
 * Setting `value` from code raises no event, so the change event is sent by hand. The label is a
 * parameter because the field's own label changes with the language.
 */
async function chooseCategory(value: string, label = 'Muscle group'): Promise<void> {
  const select = field(label)
  select.value = value
  select.dispatchEvent(new Event('change'))
  await flushPromises()
}

beforeEach(() => muteConsole('error'))

describe('exercise library', () => {
  it('asks for the categories, then the library, without a token', async () => {
    const { server } = await openLibrary()
    // The order is fixed: the categories come first, then the list. A user is signed in, yet
    // neither request carries a token.
    expect(server.requests.map((request) => [request.path, request.authorization])).toEqual([
      ['/api/exercises/categories', undefined],
      ['/api/exercises?lang=en', undefined],
    ])
  })

  it('names the exercises in the interface language and finds them by that name or the English one, in any case and accent', async () => {
    await openLibrary(undefined, 'es')
    expect(cards()[0]).toBe('Flexión 1')
    for (const search of ['flexion 1', 'FLEXIÓN 1', 'Push-Up 1']) {
      await type('Buscar ejercicio por nombre...', search)
      // Number 1 and numbers 10 to 19 contain the search text, which makes 1 + 10 = 11. 'Flexión
      // 21' does not, because its 1 does not follow the blank.
      expect(pageText()).toContain('11 ejercicios encontrados')
      expect(cards()).toEqual(['Flexión 1', ...Array.from({ length: 10 }, (_, index) => `Flexión ${index + 10}`)])
    }
  })

  it('asks for the list again in the language the user switches to, keeping the search', async () => {
    const { server } = await openLibrary()
    // 'neck' occurs in the English name only. The card can therefore stay after the switch to
    // Spanish only if the search is kept and still looks at both names.
    await type(SEARCH, 'neck')
    expect(cards()).toEqual(['Neck Roll'])
    await setLocale('es')
    await vi.waitFor(() => expect(cards()).toEqual(['Rotación De Cuello']))
    // The '?' in the prefix leaves the categories request out, so this shows one list request for
    // each language.
    expect(server.requests.filter((request) => request.path.startsWith('/api/exercises?')).map((request) => request.path)).toEqual(['/api/exercises?lang=en', '/api/exercises?lang=es'])
  })

  it('counts every match, draws 24 cards and adds 24 at each load more', async () => {
    await openLibrary()
    expect(pageText()).toContain('55 exercises found')
    expect(cards()).toHaveLength(24)
    expect(cards()[0]).toBe('Push-up 1')

    await press('Load more exercises')
    expect(cards()).toHaveLength(48)
    await press('Load more exercises')
    // The last batch is short: 24 + 24 leaves 7 of the 55, and the button goes away with them.
    expect(cards()).toHaveLength(55)
    expect(loadMore()).toEqual([])
    expect(pageText()).toContain('55 exercises found')
  })

  it('goes back to 24 cards at every keystroke, and shows all 30 matches after one load more', async () => {
    await openLibrary()
    // Blanks around the text and its case are ignored, so this finds all 30 push-ups.
    await type(SEARCH, '  PUSH ')
    expect(pageText()).toContain('30 exercises found')
    expect(cards()).toHaveLength(24)

    await press('Load more exercises')
    expect(cards()).toHaveLength(30)
    expect(loadMore()).toEqual([])

    // Finds the same 30 exercises as before, so the return to 24 cards comes from the typing
    // itself and not from a different result.
    await type(SEARCH, '  PUSH-')
    expect(pageText()).toContain('30 exercises found')
    expect(cards()).toHaveLength(24)
    expect(loadMore()).toHaveLength(1)
  })

  it('filters by category, with exactly 24 matches offering no load more, and a category change back to 24 cards', async () => {
    await openLibrary()
    // Brings the list to 48 cards first, so the filter changes below have a longer list to cut
    // back.
    await press('Load more exercises')
    await chooseCategory('back')
    expect(pageText()).toContain('24 exercises found')
    expect(cards()).toHaveLength(24)
    expect(cards().every((name) => name?.startsWith('Seated Row'))).toBe(true)
    // Exactly one full batch is the edge case: 24 matches fill 24 cards, so no button may be
    // offered.
    expect(loadMore()).toEqual([])

    // The empty value is the entry for all groups. All 55 exercises match again, but the list
    // starts over at 24.
    await chooseCategory('')
    expect(cards()).toHaveLength(24)
  })

  it('names the categories in the interface language, a key without a message as it is, at once on a switch', async () => {
    await openLibrary()
    const options = (label = 'Muscle group') => [...field(label).querySelectorAll('option')].map((option) => option.textContent)
    // 'full body' has no message in the catalogue, so the key is shown as it came and must look
    // the same in both languages.
    expect(options()).toEqual(['All groups', 'Chest', 'Back', 'full body'])

    await setLocale('es')
    // Lets the screen redraw. The names come from the catalogue, so no new answer from the service
    // is waited for here.
    await flushPromises()
    expect(options('Grupo muscular')).toEqual(['Todos los grupos', 'Pecho', 'Espalda', 'full body'])
    // The one exercise in this group is also the one without an animation, so the same card serves
    // both checks below.
    await chooseCategory('full body', 'Grupo muscular')
    const card = document.querySelector('.exercise-card')!
    expect(card.querySelector('.exercise-category')?.textContent).toBe('full body')
    // Without an animation the card keeps an empty picture.
    expect(card.querySelector('img')).toBeNull()
  })

  it('says when nothing matches', async () => {
    await openLibrary()
    await type(SEARCH, 'handstand')
    expect(pageText()).toContain('0 exercises found')
    expect(pageText()).toContain('No exercises found with these filters.')
    expect(cards()).toEqual([])
  })

  it('loads the card animations lazily from the media folder', async () => {
    const { server } = await openLibrary()
    const picture = document.querySelector<HTMLImageElement>('.exercise-card img')!
    // The port is chosen when the server starts, so the address has to be built from `server.url`.
    expect(picture.getAttribute('src')).toBe(`${server.url}/exercises-media/push1.webp`)
    expect(picture.getAttribute('loading')).toBe('lazy')
  })

  // Each row gives what fails, the route that makes it fail, and the options the category select
  // should still offer.
  it.each<[string, Route, string[]]>([
    ['the categories fail: the library is not asked for', (request) => (request.path === '/api/exercises/categories' ? { status: 500 } : undefined), ['All groups']],
    ['the library fails: the categories stay', (request) => (request.path.startsWith('/api/exercises?') ? { status: 503 } : undefined), ['All groups', 'Chest', 'Back', 'full body']],
  ])('a failed load shows 0 matches: %s', async (_case, route, options) => {
    const { server } = await openLibrary(route)
    expect(pageText()).toContain('0 exercises found')
    expect(pageText()).toContain('No exercises found with these filters.')
    expect([...field('Muscle group').querySelectorAll('option')].map((option) => option.textContent)).toEqual(options)
    // The options tell the two rows apart. With 'All groups' alone the categories failed and the
    // list was asked for 0 times. With four options the categories arrived and the list was asked
    // for once.
    expect(server.count('GET', '/api/exercises?lang=en')).toBe(options.length > 1 ? 1 : 0)
    // One row answers 500 and the other 503, so any number is accepted here.
    expect(console.error).toHaveBeenCalledWith('Failed to load exercise library:', expect.any(Number), expect.any(String))
  })
})

describe('exercise detail', () => {
  // Finds a card by the name as drawn, with capitals, so 'Push-up 1' and not the library's
  // 'push-up 1'. Only cards already drawn can be opened.
  const openCard = (name: string) => {
    const card = [...document.querySelectorAll<HTMLElement>('.exercise-card')].find((each) => each.querySelector('.exercise-name')?.textContent === name)
    return press(card!)
  }

  it('asks for the detail in the interface language at each opening and forgets it on close', async () => {
    const { server } = await openLibrary((request) => (request.path.startsWith('/api/exercises/push1?') ? { status: 200, body: detail() } : undefined))
    await openCard('Push-up 1')
    await vi.waitFor(() => expect(pageText()).toContain('Lie face down.'))

    // Two buttons in the dialog are named Close, and this presses the second.
    await press(buttons('Close')[1])
    expect(document.querySelector('[role="dialog"]')).toBeNull()

    // The server returns English names for 'ca', so the card is still called 'Push-up 1' and can
    // be opened again.
    await setLocale('ca')
    await openCard('Push-up 1')
    await vi.waitFor(() => expect(pageText()).toContain('Lie face down.'))
    // Opening the same exercise twice sends two requests, each in the language active at that
    // moment, so the first answer was not reused.
    expect(server.requests.filter((request) => request.path.startsWith('/api/exercises/push1')).map((request) => request.path)).toEqual([
      '/api/exercises/push1?lang=en',
      '/api/exercises/push1?lang=ca',
    ])
  })

  it('keeps the dialog open and empty when the detail fails', async () => {
    await openLibrary((request) => (request.path.startsWith('/api/exercises/push1?') ? { status: 500, body: { error: 'boom' } } : undefined))
    await openCard('Push-up 1')
    const dialog = document.querySelector('[role="dialog"]')!
    // The body shows the loading text until the failure arrives, so this waits for it to become
    // empty.
    await vi.waitFor(() => expect(dialog.querySelector('.detail-body')?.textContent).toBe(''))
    // Both ways to close must still be there, or the user would be left with an empty dialog.
    expect(buttons('Close', dialog)).toHaveLength(2)
    expect(console.error).toHaveBeenCalledWith('Failed to load exercise detail:', 500, expect.any(String))
  })

  it('shows only the latest opening, never a late answer of an earlier one', async () => {
    let releaseFirst: () => void = () => {}
    // The promise runs its function at once, so `releaseFirst` is the real resolver by the time
    // the screen opens.
    const firstAnswered = new Promise<void>((resolve) => (releaseFirst = resolve))
    await openLibrary((request) => {
      // The reply for the first exercise waits on the promise, so its request stays open while the
      // second exercise is asked for and shown.
      if (request.path.startsWith('/api/exercises/push1?')) return firstAnswered.then(() => ({ status: 200, body: detail() }))
      if (request.path.startsWith('/api/exercises/push2?')) return { status: 200, body: detail({ id: 'push2', name: 'push-up 2', instructionSteps: ['Second.'] }) }
      return undefined
    })
    await openCard('Push-up 1')
    // Shows that the first request is still waiting when its dialog is closed. Without that, the
    // late answer tested below would not be late.
    expect(pageText()).toContain('Loading exercise library...')
    await press(buttons('Close')[1])
    await openCard('Push-up 2')
    await vi.waitFor(() => expect(pageText()).toContain('Second.'))

    // Released only after the second detail is on screen, which puts the answers in the opposite
    // order to the requests.
    releaseFirst()
    // The released reply still has to travel over a real connection, which flushing promises alone
    // does not wait for. Without this pause the checks below could pass before the late answer had
    // reached the screen.
    await new Promise((resolve) => setTimeout(resolve, 50))
    await flushPromises()
    expect(pageText()).toContain('Second.')
    expect(pageText()).not.toContain('Lie face down.')
  })
})
