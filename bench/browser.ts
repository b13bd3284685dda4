// The weight log in headless Chromium with ten years of daily entries: loads of the dashboard and the history, and
// the history's sort, page and month changes, timed with the Performance API inside the page.
// Run with `npx tsx bench/browser.ts`; it builds the client first when app/dist is missing.
import { execFileSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium, type Locator, type Page } from '@playwright/test'
import { startService } from '../e2e/service'
import { median } from './figures'
import { type ClickTiming, answersArrived, drawnAt, installDrawProbes, longTasks, smallJpeg, timeClick } from './pageProbes'
import { type BenchUser, registerUser, seedDailyLog } from './seedLog'

const LOADS = 5
const CLICKS = 12
const FRAME_MS = 1000 / 60
const DRAWN_MS = 1000

interface Figure {
  name: string
  values: number[]
  /** None for a figure shown for insight only. */
  budget?: number
}

const root = resolve(import.meta.dirname, '..')
const dist = join(root, 'app', 'dist', 'index.html')
if (!existsSync(dist)) execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
console.log(`client: app/dist built ${statSync(dist).mtime.toISOString()}`)

async function signIn(page: Page, user: BenchUser): Promise<void> {
  await page.goto('/login')
  await page.getByLabel('Correo Electrónico *').fill(user.email)
  await page.getByLabel('Contraseña *', { exact: true }).fill(user.password)
  await page.getByRole('button', { name: 'Ingresar' }).click()
  await page.waitForURL((url) => url.pathname === '/')
}

/** Opens `path` afresh and answers the time from the last of its API answers to the frame that drew `view`. */
async function drawnAfterAnswers(page: Page, path: string, view: string, answers: RegExp, expected: number): Promise<number> {
  await page.goto(path)
  const drawn = (await (await page.waitForFunction(drawnAt, view, { timeout: 30_000 })).jsonValue())!
  const { arrived, count } = await page.evaluate(answersArrived, [answers.source, drawn] as [string, number])
  if (count < expected) throw new Error(`${path}: ${count} of the ${expected} answers arrived before the view was drawn`)
  if (count > expected) console.log(`  note: ${path} received ${count} answers where ${expected} were expected`)
  return drawn - arrived
}

/** Times `CLICKS` clicks, each on the element `target` gives for that round. */
async function timeClicks(page: Page, target: (round: number) => Locator): Promise<ClickTiming[]> {
  const timings: ClickTiming[] = []
  for (let round = 0; round < CLICKS; round++) {
    timings.push(await target(round).evaluate(timeClick))
    // Lets the lazy images and the garbage of one click settle before the next.
    await page.waitForTimeout(60)
  }
  return timings
}

function printFigures(figures: Figure[]): void {
  const rows = figures.map(({ name, values, budget }) => {
    const middle = median(values)
    const verdict = budget === undefined ? '' : middle <= budget ? 'ok' : 'OVER'
    return [name, middle.toFixed(1), Math.max(...values).toFixed(1), budget?.toFixed(1) ?? '-', verdict]
  })
  const header = ['figure', 'median ms', 'max ms', 'budget ms', '']
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column]!.length)))
  for (const row of [header, ...rows]) console.log(row.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!))).join('  '))
}

const service = await startService()
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
try {
  const user = await registerUser(service.origin)
  // Spanish, the interface's default language, whose texts the selectors use.
  const context = await browser.newContext({ baseURL: service.origin, locale: 'es-ES', viewport: { width: 1280, height: 800 } })
  // tsx keeps function names through a helper that the page lacks; the functions sent there call it.
  await context.addInitScript('globalThis.__name = (target) => target')
  await context.addInitScript(installDrawProbes)
  const page = await context.newPage()
  await page.goto('/robots.txt')
  const photo = new Blob([new Uint8Array(await page.evaluate(smallJpeg))], { type: 'image/jpeg' })

  const seeding = performance.now()
  const seeded = await seedDailyLog(service.origin, user, photo)
  console.log(`seeded ${seeded} entries through the API in ${((performance.now() - seeding) / 1000).toFixed(1)} s`)
  await signIn(page, user)

  const ownPaths = `^/api/users/${user.id}`
  const dashboardLoads: number[] = []
  for (let run = 0; run < LOADS; run++) {
    dashboardLoads.push(await drawnAfterAnswers(page, '/', 'chart', new RegExp(`${ownPaths}(/weights|/stats|/motivations)?$`), 4))
  }
  const historyLoads: number[] = []
  for (let run = 0; run < LOADS; run++) historyLoads.push(await drawnAfterAnswers(page, '/history', 'history', new RegExp(`${ownPaths}/weights$`), 1))

  const headers = ['Peso', 'Fecha', 'Grasa corporal', 'Notas']
  const sorts = await timeClicks(page, (round) => page.locator('.history-table thead').getByRole('button', { name: headers[round % headers.length] }))
  const pages = await timeClicks(page, () => page.getByRole('button', { name: 'Siguiente ›', exact: true }))
  // Back a year first, so that every timed month forward has a month of entries to draw.
  for (let month = 0; month < CLICKS; month++) await page.getByRole('button', { name: 'Mes Anterior' }).click()
  const months = await timeClicks(page, () => page.getByRole('button', { name: 'Mes Siguiente' }))
  const long = (await page.evaluate(longTasks)).map((duration) => duration.toFixed(0)).join(', ')

  console.log(`\nweight log of ${seeded} entries in headless Chromium; loads: median of ${LOADS}, clicks: median of ${CLICKS}`)
  printFigures([
    { name: 'history: sort by a column, script', values: sorts.map((each) => each.script), budget: FRAME_MS },
    { name: 'history: sort by a column, to frame done', values: sorts.map((each) => each.frame) },
    { name: 'history: next page, script', values: pages.map((each) => each.script), budget: FRAME_MS },
    { name: 'history: next page, to frame done', values: pages.map((each) => each.frame) },
    { name: 'history: next month, script', values: months.map((each) => each.script), budget: FRAME_MS },
    { name: 'history: next month, to frame done', values: months.map((each) => each.frame) },
    { name: 'history: weights answer to table and calendar drawn', values: historyLoads, budget: DRAWN_MS },
    { name: 'dashboard: four answers to chart drawn', values: dashboardLoads, budget: DRAWN_MS },
  ])
  console.log(long ? `long tasks (over 50 ms) on /history, its load and the clicks: ${long} ms` : 'no long task (over 50 ms) on /history')
} finally {
  await browser.close()
  await service.stop()
}
