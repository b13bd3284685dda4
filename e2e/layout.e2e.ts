/*
 * Measures how the screens are laid out in a real browser, largely by comparing bounding boxes, at
 * a phone's and a laptop's window size. The history and slideshow tests seed entries through the
 * service and then load or reload the page, because it was opened before the data existed; the
 * texts and counts they expect follow from those seeds. Further tests log a weight from the
 * dashboard, where the phone has a floating button and the laptop has not, and check the icons the
 * page links.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { type Account, authorization, es, expect, historyRows, test, toast } from './fixtures'

const PHONE = { width: 390, height: 844 }
const LAPTOP = { width: 1280, height: 800 }

/** A small real PNG, drawn by the browser itself. */
async function drawPng(page: Page): Promise<Buffer> {
  const encoded = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 240
    canvas.height = 160
    const context = canvas.getContext('2d')!
    context.fillStyle = '#2980b9'
    context.fillRect(0, 0, 240, 160)
    return canvas.toDataURL('image/png').split(',')[1]
  })
  return Buffer.from(encoded, 'base64')
}

type FilePart = { name: string; mimeType: string; buffer: Buffer }
/**
 * Plain strings become form fields and a `FilePart` becomes an uploaded file, the shape
 * Playwright's `multipart` option takes.
 */
type FormFields = Record<string, string | FilePart>

const picture = (buffer: Buffer): FilePart => ({ name: 'goal.png', mimeType: 'image/png', buffer })

// The seeding tests' today, mid-month and far from any clock change, so that the seeds fill the shown month.
const NOW = '2026-05-20T12:00:00.000Z'

/** Entries on the first days of the month, the newest with a photo, body fat and a long note. */
async function seedEntries(request: APIRequestContext, account: Account, photo: Buffer): Promise<void> {
  // The days are two-digit strings because they are pasted into an ISO date. 102.45 has three
  // whole digits, which makes it the widest weight to fit in a cell.
  for (const [day, weight] of [['01', '74.6'], ['02', '73.95'], ['03', '102.45']] as const) {
    const date = `2026-05-${day}T12:00:00.000Z`
    const multipart: FormFields = day === '03'
      ? { weight, date, bodyFat: '21.5', note: 'Después de una semana larga de entrenamiento por la montaña', images: picture(photo) }
      : { weight, date }
    expect((await request.post(`/api/users/${account.id}/weights`, { headers: authorization(account), multipart })).status()).toBe(201)
  }
}

/** A phrase, a photo, and both: the three shapes a slide takes. */
async function seedMotivations(request: APIRequestContext, account: Account, photo: Buffer): Promise<void> {
  // The last phrase is 21 characters repeated twelve times, 252 in all, so that this slide needs
  // far more room than the first.
  const forms: FormFields[] = [{ phrase: 'Cada día cuenta' }, { image: picture(photo) }, { phrase: 'Más fuerte que ayer, '.repeat(12), image: picture(photo) }]
  for (const multipart of forms) {
    expect((await request.post(`/api/users/${account.id}/motivations`, { headers: authorization(account), multipart })).status()).toBe(201)
  }
}

async function box(locator: Locator) {
  // `boundingBox` gives null for an element that is not visible; throwing here spares the callers
  // that case.
  const found = await locator.boundingBox()
  if (!found) throw new Error('not laid out')
  return found
}

/** Whether the element lies inside the window's width. */
async function withinWidth(page: Page, locator: Locator): Promise<boolean> {
  const { x, width } = await box(locator)
  // On the phone, an element at x 300 and 100 wide ends at 400, past 390, and gives false.
  return x >= 0 && x + width <= page.viewportSize()!.width
}

const pageScrollsSideways = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth)

// Registers the same two tests for each size; the size in the title keeps their names apart.
for (const viewport of [PHONE, LAPTOP]) {
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport, now: NOW })

    test('the history screen fits: date, weight and actions in view, calendar numbers in one place and weights on one line', async ({
      signedInPage: page,
      account,
      request,
    }) => {
      await seedEntries(request, account, await drawPng(page))
      await page.goto('/history')
      await expect(historyRows(page)).toHaveCount(3)

      expect(await pageScrollsSideways(page)).toBe(false)
      const firstRow = historyRows(page).first()
      const cells = firstRow.getByRole('cell')
      const actions = ['Info', es.history.table.edit, es.history.table.delete].map((name) => firstRow.getByRole('button', { name, exact: true }))
      // The date, the weight and the three action buttons have to be in view; the other columns
      // are not held to it.
      const wanted = [cells.nth(0), cells.nth(1), ...actions]
      for (const cell of wanted) {
        await expect(cell).toBeVisible()
        expect(await withinWidth(page, cell)).toBe(true)
      }
      // The columns stay sortable.
      await page.getByRole('button', { name: es.history.table.weight, exact: true }).click()
      // Ascending by number puts 73.95 first; compared as text, 102.45 would come before it.
      // `cells` is looked up again, so it reads the new first row.
      await expect(cells.nth(1)).toHaveText('73.95 kg')

      // The day number sits where it sits in an empty cell; the weight stays on one line, unclipped.
      const numberOffset = (day: Locator) =>
        day.evaluate((cell) => {
          // Measured from the cell's own corner and rounded to whole pixels, so cells in different
          // places compare and fractions do not count.
          const number = cell.querySelector('.day-number')!.getBoundingClientRect()
          const frame = cell.getBoundingClientRect()
          return [Math.round(number.left - frame.left), Math.round(number.top - frame.top)]
        })
      const filled = page.locator('.calendar-grid button.day.with-entry')
      await expect(filled).toHaveCount(3)
      const empty = await numberOffset(page.locator('.calendar-grid button.day:not(.with-entry)').first())
      for (const day of await filled.all()) expect(await numberOffset(day)).toEqual(empty)
      // A phone's cell shows the number alone, at the size a desktop shows it with "kg"; at least 11 px either way.
      const weightLines = await page.locator('.day-weight').evaluateAll((weights) =>
        weights.map((weight) => {
          // The displayed child is the one to measure; a form of the weight hidden by the styles
          // is passed over.
          const shown = Array.from(weight.children).find((part) => getComputedStyle(part).display !== 'none')!
          const text = document.createRange()
          text.selectNodeContents(shown)
          // Each line of text has its own rectangles, so the number of different tops is the
          // number of lines: "kg" wrapped under the number would give two.
          const tops = new Set(Array.from(text.getClientRects(), (line) => Math.round(line.top)))
          return { text: shown.textContent, lines: tops.size, clipped: weight.scrollWidth > weight.clientWidth, size: parseFloat(getComputedStyle(shown).fontSize) }
        }),
      )
      // The phone's shorter form shows 102.45 as 102.5 and leaves 74.60 and 73.95 with both
      // decimals; the accessible name checked further down has the full weight at either size.
      const shownWeights = viewport === PHONE ? ['74.60', '73.95', '102.5'] : ['74.60 kg', '73.95 kg', '102.45 kg']
      expect(weightLines.map(({ size: _size, ...line }) => line)).toEqual(shownWeights.map((text) => ({ text, lines: 1, clipped: false })))
      expect(Math.min(...weightLines.map((line) => line.size))).toBeGreaterThanOrEqual(11)
      await expect(filled.last()).toHaveAccessibleName(/ 102\.45 kg$/)

      // The header's button keeps its distance from the calendar below it, also when it wraps under the title.
      const logWeight = await box(page.getByRole('button', { name: es.history.logWeight }))
      const calendar = await box(page.locator('.calendar'))
      // A button overlapping the calendar would make this difference negative.
      expect(calendar.y - (logWeight.y + logWeight.height)).toBeGreaterThanOrEqual(16)
    })

    test('the dashboard does not move while the slideshow turns', async ({ signedInPage: page, account, request }) => {
      // Two turns of five seconds each, watched whole.
      test.setTimeout(45_000)
      const photo = await drawPng(page)
      await seedEntries(request, account, photo)
      await seedMotivations(request, account, photo)
      // The page was open before the seeding, so it is loaded again to show the new data.
      await page.reload()
      const dots = page.locator('.motivation-slideshow .dot')
      await expect(dots).toHaveCount(3)
      await expect(page.locator('.weight-chart canvas')).toBeVisible()
      await page.evaluate(() => {
        const shifts: number[] = []
        // Kept on `window` so that the later `evaluate` can read what the observer has gathered.
        Object.assign(window, { shifts })
        // Buffered: the shifts since the page loaded count as well.
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
            // The browser flags shifts that come shortly after a user's input; those are left out,
            // as they answer that input.
            if (!entry.hadRecentInput) shifts.push(entry.value)
          }
        }).observe({ type: 'layout-shift', buffered: true })
      })

      // Seven seconds leave room for one turn of five.
      await expect(dots.nth(1)).toHaveAttribute('aria-current', 'true', { timeout: 7_000 })
      // The reload at the root speaks the browser's language, whatever it is.
      await expect(page.locator('.slide-photo')).toBeVisible()
      await expect(dots.nth(2)).toHaveAttribute('aria-current', 'true', { timeout: 7_000 })
      await expect(page.locator('.slide-phrase')).toContainText('Más fuerte que ayer')
      // Let the last slide's photo arrive and its fade end.
      await page.waitForTimeout(1_000)

      // An empty list is demanded, so a recorded shift of any size fails.
      expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([])
    })
  })
}

test.describe('logging a weight from the dashboard', () => {
  // Found by class, since on a phone it shares its accessible name with the header's button.
  const fab = (page: Page) => page.locator('.log-weight-fab')
  const logWeight = async (page: Page, button: Locator, weight: string) => {
    await button.click()
    const editor = page.getByRole('dialog', { name: es.weightModal.titleAdd })
    await editor.getByLabel(es.weightModal.weightLabel).fill(weight)
    await editor.getByRole('button', { name: es.weightModal.register, exact: true }).click()
    await expect(editor).toBeHidden()
  }
  /** The saved toast lies below the navigation bar, clear of its language and theme controls. */
  const expectToastBelowBar = async (page: Page) => {
    const saved = toast(page, 'Peso registrado con éxito.')
    await expect(saved).toBeVisible()
    const bar = await box(page.locator('.navbar'))
    // The toast slides in from above; where it comes to rest is what counts.
    await expect.poll(async () => (await box(saved)).y).toBeGreaterThanOrEqual(bar.y + bar.height)
  }

  test.describe('on a phone', () => {
    test.use({ viewport: PHONE })

    test('a floating button with the header button\'s name opens the editor without scrolling, and covers nothing at the end', async ({
      signedInPage: page,
    }) => {
      await expect(page.getByRole('button', { name: es.dashboard.logWeight, exact: true })).toHaveCount(2)
      await expect(fab(page)).toHaveAccessibleName(es.dashboard.logWeight)
      await expect(fab(page)).toBeInViewport()

      await logWeight(page, fab(page), '72.4')
      await expectToastBelowBar(page)
      await expect(page.locator('.weight-chart canvas')).toBeVisible()

      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
      // Boxes are relative to the window, so after scrolling to the end the card's bottom edge can
      // be compared with the button's top.
      const chartCard = await box(page.locator('.chart-card'))
      expect(chartCard.y + chartCard.height).toBeLessThanOrEqual((await box(fab(page))).y)
    })
  })

  test.describe('on a laptop', () => {
    test.use({ viewport: LAPTOP })

    test('the header button is the one way in, and its toast stays below the bar', async ({ signedInPage: page }) => {
      const header = page.getByRole('button', { name: es.dashboard.logWeight, exact: true })
      await expect(header).toHaveCount(1)
      await expect(fab(page)).toHaveCount(0)

      await logWeight(page, header, '72.4')
      await expectToastBelowBar(page)
    })
  })
})

test('the page links icons of its own, and the service serves each of them', async ({ page, request }) => {
  const missing: string[] = []
  // Set before the first load, so the page's own requests count from the start; those made through
  // `request` below do not pass here.
  page.on('response', (answer) => {
    if (answer.status() === 404) missing.push(answer.url())
  })
  await page.goto('/login')
  await expect(page.getByLabel('Correo Electrónico *')).toBeVisible()

  // The `href` property is the full address, which `new URL` needs, even where the attribute holds
  // just a path.
  const icons = await page.locator('link[rel~="icon"], link[rel="apple-touch-icon"]').evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).href))
  expect(icons.map((address) => new URL(address).pathname)).toEqual(['/favicon.svg', '/icon-192.png', '/apple-touch-icon.png'])
  for (const address of icons) {
    const answer = await request.get(address)
    expect(answer.status(), address).toBe(200)
    // The status alone would also pass an HTML page answered in place of the icon.
    expect(answer.headers()['content-type'], address).toMatch(/^image\/(svg\+xml|png)/)
  }
  expect(missing).toEqual([])
})
