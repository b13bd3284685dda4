// The statistics screen and the dashboard in headless Chromium, each opened afresh for a ten-year log (3,650
// daily weights, 500 measurements) and for a month's (30 weights, 5 measurements), the two alternated round by
// round in one run: the time from the navigation's start to the frame in which the screen's figures and every
// chart on it are drawn. Run with `npx tsx bench/screens.ts`; it serves CLIENT_DIR when given, else a build of its own.
import { pathToFileURL } from 'node:url'
import type { Browser, BrowserContext } from '@playwright/test'
import { startService } from '../e2e/service'
import { benchContext, openBrowser, photoBlob, signIn, useClientBuild } from './browserKit'
import { type BenchUser, registerUser, seedDailyLog } from './seedLog'
import { type BenchRow, report } from './table'

const ROUNDS = 7
const RATIO_TARGET = 1.5
const LARGE = { weights: 3650, measurements: 500 }
const SMALL = { weights: 30, measurements: 5 }
const DAY_MS = 86_400_000
// More charts than a screen has, for a probe that only counts.
const UNREACHED = 1000

/** A screen as the probe sees it: where its charts are, and which figures, how many of them, show it loaded. */
interface Screen {
  path: string
  canvases: string
  figures: string
  figureCount: number
}

const SCREENS = {
  stats: { path: '/stats', canvases: '.stats-cards canvas', figures: '.key-figure', figureCount: 5 },
  dashboard: { path: '/', canvases: '.chart-card canvas', figures: '.dashboard-blocks .card', figureCount: 1 },
} satisfies Record<string, Screen>

type Probed = { __screen: { inked: number; drawnAt?: number } }

/**
 * Installed before the client's own scripts: at every animation frame, counts the screen's charts with ink on their
 * canvas, and notes when the frame showing its figures and `charts` inked charts was done.
 */
function installScreenProbe([screen, charts]: [Screen, number]): void {
  const state: Probed['__screen'] = { inked: 0 }
  Object.assign(window, { __screen: state })
  const sample = document.createElement('canvas')
  sample.width = sample.height = 24
  const context = sample.getContext('2d', { willReadFrequently: true })!
  const inked = new WeakSet<HTMLCanvasElement>()
  const hasInk = (canvas: HTMLCanvasElement) => {
    if (inked.has(canvas)) return true
    if (canvas.width === 0 || canvas.height === 0) return false
    context.clearRect(0, 0, 24, 24)
    context.drawImage(canvas, 0, 0, 24, 24)
    const seen = context.getImageData(0, 0, 24, 24).data.some((value, index) => index % 4 === 3 && value > 0)
    if (seen) inked.add(canvas)
    return seen
  }
  const tick = () => {
    state.inked = Array.from(document.querySelectorAll<HTMLCanvasElement>(screen.canvases)).filter(hasInk).length
    // Style, layout and paint of this frame run after its callbacks; a task queued now runs after them.
    if (state.drawnAt === undefined && document.querySelectorAll(screen.figures).length >= screen.figureCount && state.inked >= charts) {
      setTimeout(() => (state.drawnAt ??= performance.now()))
    }
    // Counting on after that, for the settled count.
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

/** Whether the charting library's chunk was requested before the last of the API answers arrived. */
function chartsFetchedBesideData(): boolean {
  const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
  const library = resources.find((entry) => /\/echarts-[^/]*\.js$/.test(new URL(entry.name).pathname))
  const answers = resources.filter((entry) => entry.initiatorType === 'fetch' && new URL(entry.name).pathname.startsWith('/api/users/'))
  return library !== undefined && answers.length > 0 && library.startTime < Math.max(...answers.map((entry) => entry.responseEnd))
}

/** Posts `count` measurements, one a day ending today, with a slowly shrinking waist and now and then the rest. */
async function seedMeasurements(origin: string, user: BenchUser, count: number): Promise<void> {
  const today = Date.now()
  for (let index = 0; index < count; index++) {
    const full = index % 5 === 0
    const body = {
      date: new Date(today - (count - 1 - index) * DAY_MS).toISOString(),
      waist: Math.round(950 - index * 0.2) / 10,
      hips: full ? Math.round(1020 - index * 0.1) / 10 : null,
      chest: full ? 104 : null,
      arm: full ? 34 : null,
      thigh: full ? 58 : null,
      note: null,
    }
    const answer = await fetch(`${origin}/api/users/${user.id}/measurements`, {
      method: 'POST',
      headers: { authorization: `Bearer ${user.accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    if (answer.status !== 201) throw new Error(`seeding measurements failed: ${answer.status} ${await answer.text()}`)
  }
}

/** A browser context signed in as `user`, its own, with the probe waiting for `charts` charts of `screen`. */
async function signedInContext(browser: Browser, origin: string, user: BenchUser, screen: Screen, charts: number): Promise<BrowserContext> {
  const context = await benchContext(browser, origin)
  const page = await context.newPage()
  await signIn(page, user)
  await page.close()
  await context.addInitScript(installScreenProbe, [screen, charts] as [Screen, number])
  return context
}

/** Opens the screen in a fresh tab and answers the time from the navigation's start to the screen drawn. */
async function timeScreen(context: BrowserContext, screen: Screen): Promise<number> {
  const page = await context.newPage()
  try {
    await page.goto(screen.path)
    const drawn = await page.waitForFunction(() => (window as unknown as Probed).__screen.drawnAt, undefined, { timeout: 60_000 })
    if (!(await page.evaluate(chartsFetchedBesideData))) throw new Error(`${screen.path}: the charting library was fetched only after the data`)
    return (await drawn.jsonValue())!
  } finally {
    await page.close()
  }
}

/** How many charts the screen draws for `user` once it has settled. */
async function chartsDrawn(browser: Browser, origin: string, user: BenchUser, screen: Screen): Promise<number> {
  const context = await signedInContext(browser, origin, user, screen, UNREACHED)
  const page = await context.newPage()
  await page.goto(screen.path)
  await page.waitForSelector(screen.figures)
  let count = -1
  // Settled once a count above 0 holds for a second.
  for (let seen = 0; seen === 0 || seen !== count; await page.waitForTimeout(1000)) {
    count = seen
    seen = await page.evaluate(() => (window as unknown as Probed).__screen.inked)
  }
  await context.close()
  return count
}

/** The screen's rounds for both logs, alternated, the month's first in even rounds and second in odd ones. */
async function timeBoth(browser: Browser, origin: string, screen: Screen, large: BenchUser, small: BenchUser): Promise<{ large: number[]; small: number[] }> {
  const [largeCharts, smallCharts] = [await chartsDrawn(browser, origin, large, screen), await chartsDrawn(browser, origin, small, screen)]
  console.log(`${screen.path}: ${largeCharts} charts drawn for the ten years, ${smallCharts} for the month`)
  const largeContext = await signedInContext(browser, origin, large, screen, largeCharts)
  const smallContext = await signedInContext(browser, origin, small, screen, smallCharts)
  // One untimed opening each, so that both rounds find the client's files in the browser's cache.
  await timeScreen(smallContext, screen)
  await timeScreen(largeContext, screen)
  const rounds = { large: [] as number[], small: [] as number[] }
  for (let round = 0; round < ROUNDS; round++) {
    const sides = [['small', smallContext], ['large', largeContext]] as const
    for (const [side, context] of round % 2 === 0 ? sides : [...sides].reverse()) rounds[side].push(await timeScreen(context, screen))
  }
  await largeContext.close()
  await smallContext.close()
  return rounds
}

/** Seeds both logs and times both screens against the month's log. */
export async function run(): Promise<BenchRow[]> {
  const removeClient = await useClientBuild()
  const service = await startService()
  const browser = await openBrowser()
  try {
    const seeder = await benchContext(browser, service.origin)
    const photo = await photoBlob(seeder)
    await seeder.close()
    const large = await registerUser(service.origin, 'screens-large@example.com')
    const small = await registerUser(service.origin, 'screens-small@example.com')
    await Promise.all([
      seedDailyLog(service.origin, large, photo, LARGE.weights),
      seedMeasurements(service.origin, large, LARGE.measurements),
      seedDailyLog(service.origin, small, photo, SMALL.weights),
      seedMeasurements(service.origin, small, SMALL.measurements),
    ])

    const stats = await timeBoth(browser, service.origin, SCREENS.stats, large, small)
    const dashboard = await timeBoth(browser, service.origin, SCREENS.dashboard, large, small)
    const row = (id: string, what: string, rounds: { large: number[]; small: number[] }): BenchRow => ({
      id,
      what,
      unit: 'ms',
      rounds: rounds.large,
      anchorRounds: rounds.small,
      anchor: `with ${SMALL.weights} weights and ${SMALL.measurements} measurements`,
      target: `≤ ${RATIO_TARGET} × anchor`,
      met: (_, ratio) => ratio !== null && ratio <= RATIO_TARGET,
    })
    return [
      row('P2a', `/stats opened to five key figures and every chart drawn, ${LARGE.weights} weights and ${LARGE.measurements} measurements`, stats),
      row('P2b', `/ (dashboard) opened to its cards and weight chart drawn, ${LARGE.weights} weights`, dashboard),
    ]
  } finally {
    await browser.close()
    await service.stop()
    await removeClient()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) report(await run())
