// The weight log in headless Chromium with ten years of daily entries: loads of the dashboard and the history, the
// history's sort, page and month changes (timed with the Performance API inside the page and traced for their
// longest task and any layout forced inside a script), the pagination bar's 365 page buttons drawn, and the
// client's photo compression against the bare decode and encode it is built on.
// Run with `npx tsx bench/browser.ts`; it serves CLIENT_DIR when given, else a build of its own.
import { readFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { CDPSession, Locator, Page } from '@playwright/test'
import ts from 'typescript'
import { startService } from '../e2e/service'
import { benchContext, openBrowser, photoBlob, signIn, useClientBuild } from './browserKit'
import { answersArrived, drawnAt, installDrawProbes, timeClick, timeShown } from './pageProbes'
import { makeLargePhoto, timeBareCompression, timeClientCompression } from './photoProbes'
import { registerUser, seedDailyLog } from './seedLog'
import { type BenchRow, report } from './table'
import { type Thread, forcedLayoutMs, inputThread, longestTaskMs, traceWindow } from './trace'

const LOADS = 5
const CLICKS = 12
const COMPRESSIONS = 8
const FRAME_MS = 1000 / 60
const DRAWN_MS = 1000
const COMPRESSION_RATIO = 1.2
// Lets the lazy images and the garbage of one click settle before the next.
const SETTLE_MS = 60

/** Opens `path` afresh and answers the time from the last of its API answers to the frame that drew `view`. */
async function drawnAfterAnswers(page: Page, path: string, view: string, answers: RegExp, expected: number): Promise<number> {
  await page.goto(path)
  const drawn = (await (await page.waitForFunction(drawnAt, view, { timeout: 30_000 })).jsonValue())!
  const { arrived, count } = await page.evaluate(answersArrived, [answers.source, drawn] as [string, number])
  if (count < expected) throw new Error(`${path}: ${count} of the ${expected} answers arrived before the view was drawn`)
  return drawn - arrived
}

/** One traced click: its script as the page timed it, the longest task and the layout forced inside scripts. */
interface TracedClick {
  script: number
  longestTask: number
  forcedLayout: number
}

/** Times `CLICKS` clicks, each on the element `target` gives for that round, each in a trace of its own. */
async function timeClicks(cdp: CDPSession, target: (round: number) => Locator): Promise<TracedClick[]> {
  const clicks: TracedClick[] = []
  let main: Thread | undefined
  for (let round = 0; round < CLICKS; round++) {
    let script = 0
    const events = await traceWindow(cdp, async () => void (script = (await target(round).evaluate(timeClick)).script), SETTLE_MS)
    main ??= inputThread(events, 'click')
    clicks.push({ script, longestTask: longestTaskMs(events, main), forcedLayout: forcedLayoutMs(events, main) })
  }
  return clicks
}

/** The client's compression module, its types stripped, run as a module script that hands it to the page. */
async function compressionScript(): Promise<string> {
  const source = await readFile(join(resolve(import.meta.dirname, '..'), 'app', 'src', 'service', 'compressImage.ts'), 'utf8')
  const { outputText } = ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 } })
  return `${outputText}\nwindow.__compressImage = compressImage\n`
}

/** The client's compression and the bare one, alternated round by round, on one large photo. */
async function timeCompressions(page: Page): Promise<{ client: number[]; bare: number[] }> {
  await page.goto('/robots.txt')
  await page.addScriptTag({ content: await compressionScript(), type: 'module' })
  await page.waitForFunction(() => '__compressImage' in window)
  await page.evaluate(makeLargePhoto)
  // One untimed pass of each warms the decoders and the encoder.
  await page.evaluate(timeClientCompression)
  await page.evaluate(timeBareCompression)
  const times = { client: [] as number[], bare: [] as number[] }
  for (let round = 0; round < COMPRESSIONS; round++) {
    if (round % 2 === 0) {
      times.client.push(await page.evaluate(timeClientCompression))
      times.bare.push(await page.evaluate(timeBareCompression))
    } else {
      times.bare.push(await page.evaluate(timeBareCompression))
      times.client.push(await page.evaluate(timeClientCompression))
    }
  }
  return times
}

const withinFrame = (figure: number) => figure <= FRAME_MS
const frameTarget = `≤ ${FRAME_MS.toFixed(1)} ms`

/** Seeds ten years of entries and measures the weight log's screens, clicks and photo compression. */
export async function run(): Promise<BenchRow[]> {
  const removeClient = await useClientBuild()
  const service = await startService()
  const browser = await openBrowser()
  try {
    const user = await registerUser(service.origin)
    const context = await benchContext(browser, service.origin)
    const seeded = await seedDailyLog(service.origin, user, await photoBlob(context))
    await context.addInitScript(installDrawProbes)
    const page = await context.newPage()
    await signIn(page, user)

    const ownPaths = `^/api/users/${user.id}`
    const dashboardLoads: number[] = []
    for (let run = 0; run < LOADS; run++) {
      dashboardLoads.push(await drawnAfterAnswers(page, '/', 'chart', new RegExp(`${ownPaths}(/weights|/stats|/motivations)?$`), 4))
    }
    const historyLoads: number[] = []
    for (let run = 0; run < LOADS; run++) historyLoads.push(await drawnAfterAnswers(page, '/history', 'history', new RegExp(`${ownPaths}/weights$`), 1))

    const cdp = await context.newCDPSession(page)
    const headers = ['Peso', 'Fecha', 'Grasa corporal', 'Notas']
    const sorts = await timeClicks(cdp, (round) => page.locator('.history-table thead').getByRole('button', { name: headers[round % headers.length] }))
    const pages = await timeClicks(cdp, () => page.getByRole('button', { name: 'Siguiente ›', exact: true }))
    // Back a year first, so that every timed month forward has a month of entries to draw.
    for (let month = 0; month < CLICKS; month++) await page.getByRole('button', { name: 'Mes Anterior' }).click()
    const months = await timeClicks(cdp, () => page.getByRole('button', { name: 'Mes Siguiente' }))

    // On screen, where nothing spares the browser drawing it; beside it, the one line of its summary.
    const pageButtons = page.locator('.pagination-buttons')
    await pageButtons.evaluate((element) => element.scrollIntoView({ block: 'end' }))
    const pageCount = await pageButtons.locator('.page-number').count()
    const paginationDraws: number[] = []
    const summaryDraws: number[] = []
    for (let round = 0; round < CLICKS; round++) {
      paginationDraws.push(await pageButtons.evaluate(timeShown))
      summaryDraws.push(await page.locator('.pagination-summary').evaluate(timeShown))
    }

    const compressions = await timeCompressions(page)
    const clicks = [...sorts, ...pages, ...months]
    return [
      {
        id: 'H1',
        what: `history (${seeded} entries): weights answer to table and calendar drawn`,
        unit: 'ms',
        rounds: historyLoads,
        target: `≤ ${DRAWN_MS} ms`,
        met: (figure) => figure <= DRAWN_MS,
      },
      { id: 'H2', what: 'history: sort by a column, script', unit: 'ms', rounds: sorts.map((each) => each.script), target: frameTarget, met: withinFrame },
      { id: 'H3', what: 'history: next page, script', unit: 'ms', rounds: pages.map((each) => each.script), target: frameTarget, met: withinFrame },
      {
        id: 'H4',
        what: 'history: next page, longest task (script, style, layout, paint)',
        unit: 'ms',
        rounds: pages.map((each) => each.longestTask),
        target: frameTarget,
        met: withinFrame,
      },
      { id: 'H5', what: 'history: next month, script', unit: 'ms', rounds: months.map((each) => each.script), target: frameTarget, met: withinFrame },
      {
        id: 'H6',
        what: `history: pagination bar of ${pageCount} page buttons drawn on screen, to frame done`,
        unit: 'ms',
        rounds: paginationDraws,
        anchorRounds: summaryDraws,
        anchor: 'its one-line summary drawn',
        target: frameTarget,
        met: withinFrame,
      },
      {
        id: 'H7',
        what: 'history: style and layout forced inside scripts, per sort, page or month click',
        unit: 'ms',
        rounds: clicks.map((each) => each.forcedLayout),
        target: '0 ms',
        met: () => clicks.every((each) => each.forcedLayout === 0),
      },
      {
        id: 'D1',
        what: `dashboard (${seeded} entries): four answers to chart drawn`,
        unit: 'ms',
        rounds: dashboardLoads,
        target: `≤ ${DRAWN_MS} ms`,
        met: (figure) => figure <= DRAWN_MS,
      },
      {
        id: 'C1',
        what: 'photo compression of a 4032 × 3024 JPEG to 1200 px at 0.7',
        unit: 'ms',
        rounds: compressions.client,
        anchorRounds: compressions.bare,
        anchor: 'bare decode, draw and encode',
        target: `≤ ${COMPRESSION_RATIO} × anchor`,
        met: (_, ratio) => ratio !== null && ratio <= COMPRESSION_RATIO,
      },
    ]
  } finally {
    await browser.close()
    await service.stop()
    await removeClient()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) report(await run())
