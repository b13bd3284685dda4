// The statistics screen in headless Chromium, opened afresh for a ten-year log (3,650 daily weights, 500
// measurements) and for a month's (30 weights, 5 measurements), the two alternated round by round in one run: the
// time from the navigation's start to the frame in which the five key figures and every chart on the screen are
// drawn. Run with `npx tsx bench/stats-screen.ts`; it serves CLIENT_DIR when given, else a build of its own.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type BrowserContext } from '@playwright/test'
import { build } from 'vite'
import { startService } from '../e2e/service'
import { smallJpeg } from './pageProbes'
import { type BenchUser, registerUser, seedDailyLog } from './seedLog'
import { type BenchRow, report } from './table'

const ROUNDS = 7
const RATIO_TARGET = 2
const LARGE = { weights: 3650, measurements: 500 }
const SMALL = { weights: 30, measurements: 5 }
const DAY_MS = 86_400_000
// More charts than the screen has, for a probe that only counts.
const UNREACHED = 1000

type Probed = { __stats: { inked: number; drawnAt?: number } }

/**
 * Installed before the client's own scripts: at every animation frame, counts the charts of the statistics screen
 * with ink on their canvas, and notes when the frame showing the five key figures and `charts` inked charts was done.
 */
function installStatsProbe(charts: number): void {
  const state: Probed['__stats'] = { inked: 0 }
  Object.assign(window, { __stats: state })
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
    state.inked = Array.from(document.querySelectorAll<HTMLCanvasElement>('.stats-cards canvas')).filter(hasInk).length
    // Style, layout and paint of this frame run after its callbacks; a task queued now runs after them.
    if (state.drawnAt === undefined && document.querySelectorAll('.key-figure').length === 5 && state.inked >= charts) {
      setTimeout(() => (state.drawnAt ??= performance.now()))
    }
    // Counting on after that, for the settled count.
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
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

/** A browser context signed in as `user`, its own, with the probe waiting for `charts` charts. */
async function signedInContext(open: () => Promise<BrowserContext>, user: BenchUser, charts: number): Promise<BrowserContext> {
  const context = await open()
  const page = await context.newPage()
  await page.goto('/login')
  await page.getByLabel('Correo Electrónico *').fill(user.email)
  await page.getByLabel('Contraseña *', { exact: true }).fill(user.password)
  await page.getByRole('button', { name: 'Ingresar' }).click()
  await page.waitForURL((url) => url.pathname === '/')
  await page.close()
  // tsx keeps function names through a helper that the page lacks; the functions sent there call it.
  await context.addInitScript('globalThis.__name = (target) => target')
  await context.addInitScript(installStatsProbe, charts)
  return context
}

/** Opens /stats in a fresh tab and answers the time from the navigation's start to the screen drawn. */
async function timeStats(context: BrowserContext): Promise<number> {
  const page = await context.newPage()
  try {
    await page.goto('/stats')
    const drawn = await page.waitForFunction(() => (window as unknown as Probed).__stats.drawnAt, undefined, { timeout: 60_000 })
    return (await drawn.jsonValue())!
  } finally {
    await page.close()
  }
}

/** How many charts the screen draws for `user` once it has settled. */
async function chartsDrawn(open: () => Promise<BrowserContext>, user: BenchUser): Promise<number> {
  const context = await signedInContext(open, user, UNREACHED)
  const page = await context.newPage()
  await page.goto('/stats')
  await page.waitForSelector('.key-figure')
  let count = -1
  // Settled once a count above 0 holds for a second.
  for (let seen = 0; seen === 0 || seen !== count; await page.waitForTimeout(1000)) {
    count = seen
    seen = await page.evaluate(() => (window as unknown as Probed).__stats.inked)
  }
  await context.close()
  return count
}

/** Builds the client into a temp dir, unless CLIENT_DIR names one, and answers the dir and how to remove it. */
async function clientDir(): Promise<{ dir: string; remove: () => Promise<void> }> {
  if (process.env.CLIENT_DIR) return { dir: process.env.CLIENT_DIR, remove: async () => undefined }
  const appDir = resolve(import.meta.dirname, '..', 'app')
  const dir = await mkdtemp(join(tmpdir(), 'trelvano-stats-client-'))
  await build({ root: appDir, configFile: join(appDir, 'vite.config.ts'), logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } })
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) }
}

const client = await clientDir()
process.env.CLIENT_DIR = client.dir
const service = await startService()
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
try {
  const open = () => browser.newContext({ baseURL: service.origin, locale: 'es-ES', viewport: { width: 1280, height: 800 } })
  const seeder = await open()
  const photo = new Blob([new Uint8Array(await (await seeder.newPage()).evaluate(smallJpeg))], { type: 'image/jpeg' })
  await seeder.close()

  const seeding = performance.now()
  const large = await registerUser(service.origin, 'stats-large@example.com')
  const small = await registerUser(service.origin, 'stats-small@example.com')
  await Promise.all([
    seedDailyLog(service.origin, large, photo, LARGE.weights),
    seedMeasurements(service.origin, large, LARGE.measurements),
    seedDailyLog(service.origin, small, photo, SMALL.weights),
    seedMeasurements(service.origin, small, SMALL.measurements),
  ])
  console.log(`seeded both logs through the API in ${((performance.now() - seeding) / 1000).toFixed(1)} s`)

  const [largeCharts, smallCharts] = [await chartsDrawn(open, large), await chartsDrawn(open, small)]
  console.log(`charts drawn: ${largeCharts} for the ten years, ${smallCharts} for the month`)
  const largeContext = await signedInContext(open, large, largeCharts)
  const smallContext = await signedInContext(open, small, smallCharts)
  // One untimed opening each, so that both rounds find the client's files in the browser's cache.
  await timeStats(smallContext)
  await timeStats(largeContext)

  const largeRounds: number[] = []
  const smallRounds: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    smallRounds.push(await timeStats(smallContext))
    largeRounds.push(await timeStats(largeContext))
  }
  console.log(`rounds, ms: ten years ${largeRounds.map((value) => value.toFixed(0)).join(', ')}; month ${smallRounds.map((value) => value.toFixed(0)).join(', ')}`)

  const row: BenchRow = {
    id: 'S1',
    what: `/stats opened to five key figures and every chart drawn, ${LARGE.weights} weights and ${LARGE.measurements} measurements`,
    unit: 'ms',
    rounds: largeRounds,
    anchorRounds: smallRounds,
    anchor: `with ${SMALL.weights} weights and ${SMALL.measurements} measurements`,
    target: `≤ ${RATIO_TARGET} × anchor`,
    met: (_, ratio) => ratio !== null && ratio <= RATIO_TARGET,
  }
  report([row])
} finally {
  await browser.close()
  await service.stop()
  await client.remove()
}
