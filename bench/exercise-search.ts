// One keystroke in the exercise library's search over 5,000 exercises, with the redraw of the first 24 cards,
// timed as the scripting of a DevTools trace in headless Chromium and judged against one frame. The real service
// serves the client, the categories and the animations; its exercises, repeated under distinct ids, make the list
// answer.
// Run with `npx tsx bench/exercise-search.ts`; it serves CLIENT_DIR when given, else a build of its own.
import { pathToFileURL } from 'node:url'
import type { ExerciseSummary } from '@trelvano/contract'
import { startService } from '../e2e/service'
import { benchContext, openBrowser, signIn, useClientBuild } from './browserKit'
import { registerUser } from './seedLog'
import { type BenchRow, report } from './table'
import { type Thread, inputThread, scriptingMs, traceWindow } from './trace'

const LIBRARY_SIZE = 5000
const FRAME_MS = 16
// Each round types the word and erases it letter by letter, so every keystroke changes the matches.
const WORD = 'push'
const WARM_UP_ROUNDS = 2
const ROUNDS = 8
// Long enough for the frame after a keystroke and for everything the keystroke queued.
const SETTLE_MS = 100

/** The service's library repeated, each copy under ids of its own, cut at `size`. */
async function largeLibrary(origin: string, size: number): Promise<ExerciseSummary[]> {
  const answer = await fetch(`${origin}/api/exercises`)
  if (!answer.ok) throw new Error(`GET /api/exercises answered ${answer.status}`)
  const served = (await answer.json()) as ExerciseSummary[]
  if (served.length === 0) throw new Error('the service has no exercises')
  return Array.from({ length: size }, (_, index) => {
    const exercise = served[index % served.length]!
    return { ...exercise, id: `${exercise.id}-${Math.floor(index / served.length)}` }
  })
}

/** Types the search word and erases it, `ROUNDS` times, timing each keystroke. */
export async function run(): Promise<BenchRow[]> {
  const removeClient = await useClientBuild()
  const service = await startService()
  const browser = await openBrowser()
  try {
    const library = await largeLibrary(service.origin, LIBRARY_SIZE)
    const context = await benchContext(browser, service.origin)
    const page = await context.newPage()
    await page.route((url) => url.pathname === '/api/exercises', (route) => route.fulfill({ json: library }))
    await signIn(page, await registerUser(service.origin))
    await page.goto('/exercises')
    const wholeLibrary = page.getByText(`${LIBRARY_SIZE} ejercicios encontrados`)
    await wholeLibrary.waitFor()
    const search = page.getByLabel('Buscar ejercicio por nombre...')
    await search.click()
    // The cards' entry animation is over before anything is timed.
    await page.waitForTimeout(2000)

    const cdp = await context.newCDPSession(page)
    let main: Thread | undefined
    const keystrokes: number[] = []
    // Sent by the protocol as input events, so no script of Playwright's runs in the page meanwhile.
    const typeKeys = async (keys: string[], timed: boolean) => {
      for (const key of keys) {
        const events = await traceWindow(cdp, () => page.keyboard.press(key), SETTLE_MS)
        main ??= inputThread(events, 'keydown')
        if (timed) keystrokes.push(scriptingMs(events, main))
      }
    }
    const typed = [...WORD]
    const erased = typed.map(() => 'Backspace')
    for (let round = 0; round < WARM_UP_ROUNDS; round++) await typeKeys([...typed, ...erased], false)
    for (let round = 0; round < ROUNDS; round++) {
      await typeKeys(typed, true)
      // Each round really filtered and came back to the whole library.
      if ((await search.inputValue()) !== WORD || (await wholeLibrary.count()) !== 0) throw new Error(`"${WORD}" was not searched`)
      await typeKeys(erased, true)
      await wholeLibrary.waitFor()
    }
    if ((await page.locator('.exercise-card').count()) !== 24) throw new Error('the whole library does not show 24 cards')

    return [{
      id: 'E1',
      what: `exercise search over ${library.length} exercises: one keystroke with the redraw of 24 cards, scripting in a trace`,
      unit: 'ms',
      rounds: keystrokes,
      target: `≤ ${FRAME_MS} ms`,
      met: (figure) => figure <= FRAME_MS,
    }]
  } finally {
    await browser.close()
    await service.stop()
    await removeClient()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) report(await run())
