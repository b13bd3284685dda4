// One keystroke in the exercise library's search over 5,000 exercises, with the redraw of the first 24 cards,
// timed as script time through the DevTools Protocol in headless Chromium: the scripting of a trace, judged
// against one frame, and beside it the ScriptDuration of Performance.getMetrics, which leaves out the microtasks
// in which Vue renders. The real service serves the client, the categories and the animations; its exercises,
// repeated under distinct ids, make the list answer.
// Run with `npx tsx bench/exercise-search.ts`; the client comes from CLIENT_DIR (app/dist unless set) and is
// built there first when missing.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { type CDPSession, chromium, type Page } from '@playwright/test'
import type { ExerciseSummary } from '@trelvano/contract'
import { startService } from '../e2e/service'
import { median, percentile } from './figures'
import { registerUser } from './seedLog'

const LIBRARY_SIZE = 5000
const FRAME_MS = 16
// Each round types the word and erases it letter by letter, so every keystroke changes the matches.
const WORD = 'push'
const WARM_UP_ROUNDS = 2
const ROUNDS = 8
// Long enough for the frame after a keystroke and for everything the keystroke queued.
const SETTLE_MS = 100

const root = resolve(import.meta.dirname, '..')
const clientDir = process.env.CLIENT_DIR ?? join(root, 'app', 'dist')
if (!existsSync(join(clientDir, 'index.html'))) {
  execFileSync('npx', ['vite', 'build', '--outDir', clientDir, '--emptyOutDir'], { cwd: join(root, 'app'), stdio: 'inherit' })
}
console.log(`client: ${clientDir}`)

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

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { data?: { type?: string } }
}

// What the DevTools Performance panel counts as scripting: event handlers, microtasks (where Vue renders), timers,
// frame and idle callbacks and script evaluation, less the style and layout work they force inside them.
const SCRIPTING = new Set(['EventDispatch', 'FunctionCall', 'RunMicrotasks', 'TimerFire', 'FireAnimationFrame', 'FireIdleCallback', 'EvaluateScript', 'v8.compile'])
const RENDERING = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'HitTest'])

type Span = [number, number]
type Thread = Pick<TraceEvent, 'pid' | 'tid'>

/** The spans' union, in order, without overlaps. */
function union(spans: Span[]): Span[] {
  const merged: Span[] = []
  for (const [start, end] of [...spans].sort((a, b) => a[0] - b[0])) {
    const last = merged.at(-1)
    if (last && start <= last[1]) last[1] = Math.max(last[1], end)
    else merged.push([start, end])
  }
  return merged
}

const spanLength = (spans: Span[]) => spans.reduce((sum, [start, end]) => sum + end - start, 0)

/** Scripting time (ms) of the trace's events on one thread, nested events counted once. */
function scriptingMs(events: TraceEvent[], { pid, tid }: Thread): number {
  const onThread = events.filter((event) => event.ph === 'X' && event.dur !== undefined && event.pid === pid && event.tid === tid)
  const spans = (names: Set<string>) => union(onThread.filter((event) => names.has(event.name)).map((event): Span => [event.ts, event.ts + event.dur!]))
  const scripting = spans(SCRIPTING)
  const forced = spans(RENDERING).flatMap(([start, end]) =>
    scripting.filter(([from, to]) => from < end && start < to).map(([from, to]): Span => [Math.max(start, from), Math.min(end, to)]),
  )
  return (spanLength(scripting) - spanLength(union(forced))) / 1000
}

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find((metric) => metric.name === 'ScriptDuration')!.value
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms))

/** Script time of a window: `act`, then the settling pause. */
interface WindowTiming {
  /** Scripting from a trace of the window. */
  traced: number
  /** The change of the metrics' ScriptDuration over the window. */
  metric: number
  /** The page's main thread, where the key was dispatched (or as given). */
  thread: Thread
}

/** Traces `act` and the settling pause after it; without `thread`, the page's main thread is the one that saw the key. */
async function timeWindow(cdp: CDPSession, act: () => Promise<void>, thread?: Thread): Promise<WindowTiming> {
  const events: TraceEvent[] = []
  const collect = ({ value }: { value: object[] }) => events.push(...(value as TraceEvent[]))
  cdp.on('Tracing.dataCollected', collect)
  const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done))
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline', 'v8.execute'] }, transferMode: 'ReportEvents' })
  const before = await scriptSeconds(cdp)
  await act()
  await pause(SETTLE_MS)
  const metric = ((await scriptSeconds(cdp)) - before) * 1000
  await cdp.send('Tracing.end')
  await complete
  cdp.off('Tracing.dataCollected', collect)
  const main = thread ?? events.find((event) => event.name === 'EventDispatch' && event.args?.data?.type === 'keydown')
  if (!main) throw new Error('no keydown in the trace: the key did not reach the page')
  return { traced: scriptingMs(events, main), metric, thread: { pid: main.pid, tid: main.tid } }
}

async function signIn(page: Page, origin: string): Promise<void> {
  const user = await registerUser(origin)
  await page.goto('/login')
  await page.getByLabel('Correo Electrónico *').fill(user.email)
  await page.getByLabel('Contraseña *', { exact: true }).fill(user.password)
  await page.getByRole('button', { name: 'Ingresar' }).click()
  await page.waitForURL((url) => url.pathname === '/')
}

/** Prints the median, 95th percentile and maximum of `values`, each judged against `budget` when one is given. */
function printFigure(name: string, values: number[], budget?: number): void {
  const sorted = [...values].sort((a, b) => a - b)
  const judged = (ms: number) => `${ms.toFixed(2)} ms${budget === undefined ? '' : ms <= budget ? ' (within)' : ' (OVER)'}`
  const frame = budget === undefined ? '' : `; budget ${budget} ms, one frame`
  console.log(`${name}: median ${judged(median(values))}, p95 ${judged(percentile(sorted, 0.95))}, max ${judged(sorted.at(-1)!)}${frame}`)
}

const service = await startService()
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
try {
  const library = await largeLibrary(service.origin, LIBRARY_SIZE)
  const context = await browser.newContext({ baseURL: service.origin, locale: 'es-ES', viewport: { width: 1280, height: 800 } })
  const page = await context.newPage()
  await page.route((url) => url.pathname === '/api/exercises', (route) => route.fulfill({ json: library }))
  await signIn(page, service.origin)
  await page.goto('/exercises')
  const wholeLibrary = page.getByText(`${LIBRARY_SIZE} ejercicios encontrados`)
  await wholeLibrary.waitFor()
  const search = page.getByLabel('Buscar ejercicio por nombre...')
  await search.click()
  // The cards' entry animation is over before anything is timed.
  await pause(2000)

  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  // Sent by the protocol as input events, so no script of Playwright's runs in the page meanwhile.
  const typeKeys = async (keys: string[], timings: WindowTiming[]) => {
    for (const key of keys) timings.push(await timeWindow(cdp, () => page.keyboard.press(key)))
  }
  const typed = [...WORD]
  const erased = typed.map(() => 'Backspace')
  for (let round = 0; round < WARM_UP_ROUNDS; round++) await typeKeys([...typed, ...erased], [])

  const keystrokes: WindowTiming[] = []
  for (let round = 0; round < ROUNDS; round++) {
    await typeKeys(typed, keystrokes)
    // Each round really filtered and came back to the whole library.
    if ((await search.inputValue()) !== WORD || (await wholeLibrary.count()) !== 0) throw new Error(`"${WORD}" was not searched`)
    await typeKeys(erased, keystrokes)
    await wholeLibrary.waitFor()
  }
  if ((await page.locator('.exercise-card').count()) !== 24) throw new Error('the whole library does not show 24 cards')
  const idle: WindowTiming[] = []
  for (let round = 0; round < keystrokes.length; round++) idle.push(await timeWindow(cdp, async () => {}, keystrokes[0]!.thread))

  console.log(`\nexercise search over ${library.length} exercises in headless Chromium: ${keystrokes.length} keystrokes ("${WORD}" typed and erased, ${ROUNDS} times)`)
  printFigure('keystroke with the redraw of the first 24 cards, scripting in a trace', keystrokes.map((each) => each.traced), FRAME_MS)
  printFigure('the same keystrokes, ScriptDuration of Performance.getMetrics (leaves out microtasks)', keystrokes.map((each) => each.metric))
  printFigure('the same window without a keystroke, scripting in a trace', idle.map((each) => each.traced))
} finally {
  await browser.close()
  await service.stop()
}
