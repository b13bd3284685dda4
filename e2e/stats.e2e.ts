/*
 * Checks the statistics screen against weights whose results can be worked out by hand. Except in
 * the test of an account with no entries, three dated weights with photos are posted through the
 * service first and the screen is opened afterwards, so the page loads with its data in place. Key
 * figures and cards are then found by their headings, and the expected text is built from the same
 * catalogue the tests import. The laptop tests cover figures, a live update, photos and theme
 * colours, while the phone test covers width and accessibility.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expectNoSeriousViolationsInEitherTheme } from './axe'
import { type Account, authorization, es, expect, markDocument, sameDocument, test } from './fixtures'

const PHONE = { width: 390, height: 844 }
const LAPTOP = { width: 1280, height: 800 }
const texts = es.stats
const DAY_MS = 86_400_000

/** Small real PNGs in distinct colours, drawn by the browser itself. */
async function drawPngs(page: Page, colours: string[]): Promise<Buffer[]> {
  // The callback runs inside the browser and can hand back only serialisable values, so the
  // pictures cross over as base64 text and become Buffers on the test's side.
  const encoded = await page.evaluate((fills) =>
    fills.map((fill) => {
      const canvas = document.createElement('canvas')
      canvas.width = 120
      canvas.height = 160
      const context = canvas.getContext('2d')!
      context.fillStyle = fill
      context.fillRect(0, 0, 120, 160)
      // A data URL reads "data:image/png;base64,..."; what follows the comma is the bare base64
      // that Buffer.from expects.
      return canvas.toDataURL('image/png').split(',')[1]
    }), colours)
  return encoded.map((base64) => Buffer.from(base64, 'base64'))
}

interface Seed {
  weight: string
  daysAgo: number
  bodyFat?: string
  photo?: Buffer
}

/** Creates the entries through the service, each `daysAgo` days before ten minutes ago, so that one logged now is the latest. */
async function seedWeights(request: APIRequestContext, account: Account, seeds: Seed[]): Promise<void> {
  for (const { weight, daysAgo, bodyFat, photo } of seeds) {
    const form = new FormData()
    form.append('weight', weight)
    // With daysAgo 2 this is 48 hours and ten minutes before the call. The dates follow the clock
    // of the test process, so they move with the day of the run.
    form.append('date', new Date(Date.now() - daysAgo * DAY_MS - 10 * 60_000).toISOString())
    if (bodyFat) form.append('bodyFat', bodyFat)
    // The days are part of the file name, which keeps the names of one account's photos apart as
    // long as no two seeds share a daysAgo.
    if (photo) form.append('images', new Blob([new Uint8Array(photo)], { type: 'image/png' }), `progress-${daysAgo}.png`)
    form.append('keepImageIds', '[]')
    const created = await request.post(`/api/users/${account.id}/weights`, { headers: authorization(account), multipart: form })
    // Checked inside the loop, so a refused entry stops the test here and not later at a figure
    // that fails to add up.
    expect(created.status()).toBe(201)
  }
}

/** Three days in a row, down from 80 to 78.5 kg, with body fat first and last and a photo on each. */
async function seedProgress(page: Page, request: APIRequestContext, account: Account): Promise<void> {
  const [red, green, blue] = await drawPngs(page, ['#c0392b', '#27ae60', '#2980b9'])
  await seedWeights(request, account, [
    { weight: '80', daysAgo: 2, bodyFat: '25', photo: red },
    { weight: '79', daysAgo: 1, photo: green },
    { weight: '78.5', daysAgo: 0, bodyFat: '24', photo: blue },
  ])
}

/**
 * Role names match by substring unless told otherwise; `exact` keeps a title that is contained in
 * a longer one from selecting two figures.
 */
const keyFigure = (page: Page, title: string) => page.locator('.key-figure').filter({ has: page.getByRole('heading', { name: title, exact: true }) })
const card = (page: Page, title: string) => page.locator('.stats-card').filter({ has: page.getByRole('heading', { name: title, exact: true }) })
const canvasIn = (locator: Locator) => locator.locator('canvas').first()

/**
 * Waits for a key figure as well as the title, so callers start reading once the figures are on
 * screen. Seed before calling it.
 */
async function openStats(page: Page): Promise<void> {
  await page.goto('/stats')
  await expect(page.getByRole('heading', { name: texts.title })).toBeVisible()
  await expect(keyFigure(page, texts.kpiLost)).toBeVisible()
}

test.describe('at 1280 × 800', () => {
  // From a first weight of 80 kg, a target of 70 leaves 10 kg to lose, so each kilogram lost is 10
  // % of the goal in the tests below.
  test.use({ viewport: LAPTOP, accountFields: { height: 170, targetWeight: 70 } })

  test('shows the key figures and the cards with their charts; a weight logged in another window updates them in place', async ({
    signedInPage: page,
    secondWindow,
    account,
    request,
  }) => {
    await seedProgress(page, request, account)
    await openStats(page)

    await expect(keyFigure(page, texts.kpiLost)).toContainText('-1.5 kg')
    // 1.5 kg lost over the two days between first and last weighing is 0.75 kg a day, times seven
    // 5.25 kg a week.
    await expect(keyFigure(page, texts.kpiSpeed)).toContainText(`-5.25 ${texts.perWeek}`)
    // The value and its subtitle are separate elements whose text is joined without a space, hence
    // "3De".
    await expect(keyFigure(page, texts.kpiEntries)).toContainText('3De 3 mediciones')
    // Only the shape of the date is checked, a day, a word and a year, because the projected day
    // shifts with the day of the run.
    await expect(keyFigure(page, texts.projectionTitle)).toContainText(/\d{1,2} \S+ \d{4}/)
    await expect(keyFigure(page, texts.kpiStreak)).toContainText(`3 ${texts.streakDays}`)
    await expect(keyFigure(page, texts.kpiStreak)).toContainText(texts.streakSubtitle.replace('{val}', '10'))
    await expect(page.locator('.stats-card')).toHaveCount(14)

    // 1.5 of the 10 kg are gone, which gives 15 %.
    await expect(card(page, texts.goalProgressTitle)).toContainText(texts.goalProgressDesc.replace('{val}', '15'))
    await expect(card(page, texts.bodyFatCurrentTitle)).toContainText('24.0% -1 %')
    // 78.5 kg divided by 1.70 m squared (2.89) is 27.16, shown as 27.2.
    await expect(card(page, texts.bmiTitle).locator('.bmi-badge')).toHaveText(`${texts.bmiOverweight} (27.2)`)
    await expect(card(page, texts.measurementsTitle)).toContainText(texts.noMeasurements)
    // Only the current milestone: the photos are days apart, the nearest milestone a week back.
    await expect(page.locator('.gallery-card')).toHaveCount(1)
    await expect(page.locator('.gallery-card')).toContainText('Actual / Última')
    for (const title of [texts.goalProgressTitle, texts.bmiTitle, texts.fluctuationsTitle, texts.combinedTitle, texts.projectionChartTitle, texts.bodyCompositionTitle]) {
      await expect(canvasIn(card(page, title)), title).toBeVisible()
    }

    // Marks the loaded document so that the sameDocument check at the end can tell an update in
    // place from a new page load.
    await markDocument(page)
    const reloadLines: string[] = []
    // Attached before the second window saves anything, so the reload line cannot slip past. Other
    // console output is ignored.
    page.on('console', (message) => {
      if (message.text().startsWith('[Socket] Weight entries updated')) reloadLines.push(message.text())
    })
    await secondWindow.getByRole('button', { name: es.dashboard.logWeight }).click()
    const editor = secondWindow.getByRole('dialog', { name: es.weightModal.titleAdd })
    await editor.getByLabel(es.weightModal.weightLabel).fill('77.5')
    await editor.getByRole('button', { name: es.weightModal.register, exact: true }).click()
    await expect(editor).toBeHidden()

    // The new weight of 77.5 is now the latest: 80 to 77.5 is 2.5 kg, and 2.5 of 10 kg makes the
    // 25 % expected below.
    await expect(keyFigure(page, texts.kpiLost)).toContainText('-2.5 kg')
    await expect(keyFigure(page, texts.kpiEntries)).toContainText('De 4 mediciones')
    await expect(card(page, texts.goalProgressTitle)).toContainText(texts.goalProgressDesc.replace('{val}', '25'))
    await expect(page.getByText(texts.loading)).toHaveCount(0)
    // Exact equality also fails on a second line, so one saved weight must cause exactly one
    // reload of the statistics.
    expect(reloadLines).toEqual(['[Socket] Weight entries updated, reloading stats...'])
    expect(await sameDocument(page)).toBe(true)
  })

  test('the comparator shows the two chosen photos side by side, and a photo opens in the viewer', async ({ signedInPage: page, account, request }) => {
    await seedProgress(page, request, account)
    await openStats(page)

    const comparator = card(page, texts.photoComparatorTitle)
    // Options count from zero. Only the weights 79 and 78.5 lie one day and -0.5 kg apart, so
    // indexes 1 and 2 must be the second and third day, in that order.
    await comparator.getByLabel(texts.selectBefore).selectOption({ index: 1 })
    await comparator.getByLabel(texts.selectAfter).selectOption({ index: 2 })
    const before = comparator.getByRole('img', { name: new RegExp(`^${texts.before} · `) })
    const after = comparator.getByRole('img', { name: new RegExp(`^${texts.after} · `) })
    await expect(comparator).toContainText(es.stats.daysPassed.replace('{count}', '1'))
    await expect(comparator).toContainText(`${texts.weightDiff}: -0.5 kg`)

    const [beforeBox, afterBox] = await Promise.all([before.boundingBox(), after.boundingBox()])
    // boundingBox gives null for an element that is not visible, which fails here first; the
    // non-null assertions on the next line rely on that. Side by side means that the left photo
    // ends before the right one begins, with their tops less than 2 px apart.
    expect(beforeBox && afterBox && beforeBox.x + beforeBox.width <= afterBox.x).toBe(true)
    expect(Math.abs(beforeBox!.y - afterBox!.y)).toBeLessThan(2)
    // Each shows its own file: the choices picked two different photos.
    const sources = await Promise.all([before.getAttribute('src'), after.getAttribute('src')])
    expect(new Set(sources).size).toBe(2)

    await after.click()
    const viewer = page.getByRole('dialog', { name: es.history.photoViewer.title })
    // sources[1] is the "after" photo, the one that was clicked, so the viewer must show that file
    // and not its neighbour.
    await expect(viewer.getByRole('img')).toHaveAttribute('src', sources[1]!)
    await expect(viewer.getByRole('img')).toHaveJSProperty('complete', true)
    // The wait is set up before the click and awaited after it; a download that starts at once
    // would otherwise be missed.
    const download = page.waitForEvent('download')
    await viewer.getByRole('button', { name: es.history.photoViewer.download }).click()
    // The src may be relative, so it is resolved against the page's address; taking the pathname
    // leaves out any query, and its last segment is the expected file name.
    expect((await download).suggestedFilename()).toBe(new URL(sources[1]!, page.url()).pathname.split('/').pop())
    await page.keyboard.press('Escape')
    await expect(viewer).toBeHidden()
  })

  test('a change of theme redraws the goal gauge, the BMI gauge and the fluctuation bars in the new colours', async ({ signedInPage: page, account, request }) => {
    await seedProgress(page, request, account)
    await openStats(page)
    const inlineCharts = [texts.goalProgressTitle, texts.bmiTitle, texts.fluctuationsTitle].map((title) => canvasIn(card(page, title)))
    // Reads the canvases' pixels as data URLs, so two pictures are equal strings only when the
    // charts look the same.
    const pictures = () => Promise.all(inlineCharts.map((canvas) => canvas.evaluate((element: HTMLCanvasElement) => element.toDataURL())))
    for (const canvas of inlineCharts) await expect(canvas).toBeVisible()
    // The dark picture is taken once the charts' entry animations have ended: two looks in a row see the same.
    let dark: string[] = []
    await expect
      .poll(async () => {
        // The first look compares with an empty array and so cannot pass. When the poll ends,
        // `dark` holds the settled pictures that the light ones are compared with.
        const previous = dark
        dark = await pictures()
        return dark.every((picture, index) => picture === previous[index])
      })
      .toBe(true)

    await page.getByRole('button', { name: es.nav.toggleTheme }).click()
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light')
    // Compares chart by chart, so a failure shows which of the three kept its old picture.
    await expect.poll(async () => (await pictures()).map((picture, index) => picture !== dark[index])).toEqual([true, true, true])
  })

  test('a new account without a height shows zeros, the empty texts and the BMI hint', async ({ signedInPage: page }) => {
    await openStats(page)
    // An array makes toHaveText check the number of elements and their order too: weight lost,
    // speed, entries, projection and streak.
    await expect(page.locator('.key-value')).toHaveText(['0 kg', `0 ${texts.perWeek}`, '0', texts.notEnoughData, `0 ${texts.streakDays}`])
    await expect(card(page, texts.bmiTitle)).toContainText('Configura tu altura en tu Perfil para calcular el IMC.')
    await expect(card(page, texts.bmiTitle).locator('.bmi-badge')).toHaveCount(0)
    await expect(card(page, texts.fluctuationsTitle)).toContainText(texts.noFluctuations)
    await expect(card(page, texts.progressiveGalleryTitle)).toContainText(texts.noPhotos)
  })
})

test.describe('at 390 × 844', () => {
  test.use({ viewport: PHONE, accountFields: { height: 170, targetWeight: 70 } })

  test('the screen fits without sideways scroll and axe finds no serious fault in either theme', async ({ signedInPage: page, account, request }) => {
    await seedProgress(page, request, account)
    // The callback brings the page to the state to be examined, with the fluctuation chart drawn,
    // and checks there that the document is no wider than the window.
    await expectNoSeriousViolationsInEitherTheme(page, async () => {
      await openStats(page)
      await expect(canvasIn(card(page, texts.fluctuationsTitle))).toBeVisible()
      expect(await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth)).toBe(false)
    })
  })
})
