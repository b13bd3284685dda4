/*
 * Drives the exercise library screen in Spanish and compares it with the JSON files the service's
 * library comes from. Expected counts, names and order are worked out from `seed` and
 * `spanishLibrary`, so they move with the data, while the page size of 24 is written into the
 * tests. Each test starts signed in and passes through `openLibrary`, which leaves the unfiltered
 * first page on screen. From there the tests search, filter, load more or open a card's detail.
 */
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import type { ExerciseSummary } from '@trelvano/contract'
import { expectNoSeriousViolationsInEitherTheme, seriousViolations } from './axe'
import { es, expect, spanishLibrary, test, wholeText } from './fixtures'

// The library the service seeds itself from, in its order.
const seed = JSON.parse(readFileSync(new URL('../server/data/exercise-library/exercises.json', import.meta.url), 'utf8')) as ExerciseSummary[]
const texts = es.exercises

const PHONE = { width: 390, height: 844 }

const cards = (page: Page) => page.locator('.exercise-card')
/**
 * Matching the whole name keeps out cards whose longer names merely contain it; a second match
 * would make the click fail.
 */
const card = (page: Page, name: string) => cards(page).filter({ has: page.locator('.exercise-name').getByText(wholeText(name)) })
/**
 * Exact, because a substring match for 24 could also accept a line that says 124.
 */
const countLine = (page: Page, count: number) => page.getByText(texts.resultsCount.replace('{count}', String(count)), { exact: true })
const search = (page: Page) => page.getByLabel(texts.searchPlaceholder)
const loadMore = (page: Page) => page.getByRole('button', { name: texts.loadMore })
const detail = (page: Page) => page.getByRole('dialog')

/**
 * Needs a signed-in page. Waiting for the full count and the first 24 cards means later steps act
 * on a loaded list.
 */
async function openLibrary(page: Page): Promise<void> {
  await page.goto('/exercises')
  await expect(countLine(page, seed.length)).toBeVisible()
  await expect(cards(page)).toHaveCount(24)
}

test('a search with blanks around it matches the Spanish or English names in any letter case, and only those', async ({ signedInPage: page }) => {
  // The line break between the two names stops a match from spanning them: an English name ending
  // in "pu" before a Spanish one starting with "sh" must not count.
  const pushes = seed.filter(({ id, name }) => `${name}\n${spanishLibrary.names[id]}`.toLowerCase().includes('push'))
  await openLibrary(page)
  await search(page).fill('  PUSH  ')
  await expect(countLine(page, pushes.length)).toBeVisible()
  // An array makes `toHaveText` check the number of cards and their order too, so the matches must
  // appear in seed order, cut at the first page.
  await expect(cards(page).locator('.exercise-name')).toHaveText(pushes.slice(0, 24).map(({ id }) => spanishLibrary.names[id]), { ignoreCase: true })
})

test('in Spanish, "sentadilla", with or without accent, and "squat" find the squats, whose detail is in Spanish but its steps, said to be English', async ({ signedInPage: page }) => {
  // All three search words are held to this one count, so a squat whose Spanish name lacks
  // "sentadilla", or another exercise that has it, would fail the test.
  const squats = seed.filter(({ name }) => name.includes('squat'))
  await openLibrary(page)
  for (const text of ['sentadilla', 'Sentadílla', 'squat']) {
    await search(page).fill(text)
    await expect(countLine(page, squats.length)).toBeVisible()
    await expect(cards(page).locator('.exercise-name').first()).toHaveText(spanishLibrary.names[squats[0]!.id]!, { ignoreCase: true })
  }

  // Searching by the full name first brings the card onto the page; unfiltered, it might lie
  // beyond the first 24.
  await search(page).fill(spanishLibrary.names.Barbell_Squat!)
  await card(page, spanishLibrary.names.Barbell_Squat!).click()
  const dialog = detail(page)
  await expect(dialog.getByRole('heading', { name: spanishLibrary.names.Barbell_Squat, exact: true })).toBeVisible()
  await expect(dialog.getByText(`${texts.equipmentLabel}: ${spanishLibrary.words.equipment!.barbell}`)).toBeVisible()
  await expect(dialog.getByText(texts.instructionsInEnglish)).toBeVisible()
  await expect(dialog.locator('ol[lang="en"] li').first()).toBeVisible()
})

test('a muscle group filters the library, and load more adds 24 cards until every match shows', async ({ signedInPage: page }) => {
  await openLibrary(page)
  await loadMore(page).click()
  await expect(cards(page)).toHaveCount(48)

  const neck = seed.filter((exercise) => exercise.category === 'neck')
  await page.getByLabel(texts.categoryLabel).selectOption({ label: texts.categories.neck })
  await expect(countLine(page, neck.length)).toBeVisible()
  // Holds while the group has at most 24 exercises, which is also why no load-more button may
  // remain.
  await expect(cards(page)).toHaveCount(neck.length)
  await expect(cards(page).locator('.exercise-category')).toHaveText(neck.map(() => texts.categories.neck))
  await expect(loadMore(page)).toHaveCount(0)

  const legs = seed.filter((exercise) => exercise.category === 'upper legs')
  await page.getByLabel(texts.categoryLabel).selectOption({ label: texts.categories['upper legs'] })
  await expect(countLine(page, legs.length)).toBeVisible()
  // Back to 24 although 48 cards were shown before the filters: a new filter starts from the first
  // page. The next step to 48 needs at least that many upper-leg exercises in the seed.
  await expect(cards(page)).toHaveCount(24)
  await loadMore(page).click()
  await expect(cards(page)).toHaveCount(48)
})

test('a card opens its detail in the interface language, and the dialog closes with Close, Escape and the backdrop', async ({ signedInPage: page }) => {
  await openLibrary(page)
  const abRoller = spanishLibrary.names.Ab_Roller!
  // Listening starts before the click that sends the request, and the path is compared without its
  // query, which is checked apart.
  const asked = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/exercises/Ab_Roller')
  await card(page, abRoller).click()
  expect(new URL((await asked).url()).searchParams.get('lang')).toBe('es')

  const dialog = detail(page)
  await expect(dialog.getByRole('heading', { name: abRoller })).toBeVisible()
  await expect(dialog.getByRole('img', { name: abRoller })).toBeVisible()
  await expect(dialog.getByText(`${texts.equipmentLabel}:`)).toBeVisible()
  await expect(dialog.getByRole('heading', { name: texts.instructionsTitle })).toBeVisible()
  expect(await dialog.locator('ol li').count()).toBeGreaterThan(1)
  await expect(dialog.getByText('free-exercise-db, public domain')).toBeVisible()

  // Several buttons can match this name, and a click on more than one match throws; the last in
  // document order is taken.
  await dialog.getByRole('button', { name: texts.close }).last().click()
  await expect(dialog).toHaveCount(0)

  await card(page, abRoller).click()
  // The heading shows that the detail is open before Escape is pressed; an earlier key press could
  // reach the page with no dialog to close.
  await expect(dialog.getByRole('heading', { name: abRoller })).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(dialog).toHaveCount(0)

  await cards(page).first().click()
  await expect(dialog.getByRole('heading', { level: 2 })).not.toHaveText('')
  // A point 5 pixels from the left edge, beside the dialog, so the click lands on the backdrop.
  await page.mouse.click(5, 400)
  await expect(dialog).toHaveCount(0)
})

test('the library and an open detail, with its note on the English steps, have no serious or critical accessibility finding in either theme', async ({ signedInPage: page }) => {
  await expectNoSeriousViolationsInEitherTheme(page, () => openLibrary(page))
  // The open dialog covers the bar's theme button, so it is closed before each switch; the light theme is on now.
  for (const theme of ['light', 'dark']) {
    if (theme === 'dark') await page.getByRole('button', { name: es.nav.toggleTheme }).click()
    await expect(page.locator('html')).toHaveAttribute('data-theme', theme)
    await cards(page).first().click()
    await expect(detail(page).getByText(texts.instructionsInEnglish)).toBeVisible()
    // A soft expectation records a finding and goes on, so the dark theme is still judged when the
    // light one fails.
    expect.soft(await seriousViolations(page), `the open detail in the ${theme} theme`).toEqual([])
    await page.keyboard.press('Escape')
    await expect(detail(page)).toHaveCount(0)
  }
})

test.describe('on a phone', () => {
  test.use({ viewport: PHONE })

  test('the cards stand in one or two columns without sideways scroll, also with the detail open', async ({ signedInPage: page }) => {
    await openLibrary(page)
    const columns = new Set<number>()
    // Cards in one column share a left edge, so the distinct edges count the columns: 12, 201, 12,
    // 201 gives two. Rounding keeps fractions of a pixel from counting as another column.
    for (const card of (await cards(page).all()).slice(0, 6)) columns.add(Math.round((await card.boundingBox())!.x))
    expect(columns.size).toBeLessThanOrEqual(2)
    const scrollsSideways = () => page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth)
    expect(await scrollsSideways()).toBe(false)

    await cards(page).first().click()
    await expect(detail(page).getByRole('heading', { name: texts.instructionsTitle })).toBeVisible()
    expect(await scrollsSideways()).toBe(false)
    const box = (await detail(page).boundingBox())!
    expect(box.x >= 0 && box.x + box.width <= PHONE.width).toBe(true)
  })

  test('a card animation is fetched only once its card comes into view', async ({ signedInPage: page }) => {
    const fetched: string[] = []
    // Registered before the library opens, so that the first requests are recorded too. Cutting
    // the prefix leaves the form `gifUrl` has in the seed.
    page.on('request', (request) => {
      const { pathname } = new URL(request.url())
      if (pathname.startsWith('/exercises-media/')) fetched.push(pathname.slice('/exercises-media/'.length))
    })
    await openLibrary(page)
    // Index 23 is the 24th exercise, the last card of the first page, which must start out of view
    // on the phone's 844 pixels of height.
    const last = seed[23]!
    // Once the first card's animation has arrived, the page has laid out and chosen what to fetch.
    await expect.poll(() => cards(page).first().locator('img').evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0)
    expect(fetched).toContain(seed[0]!.gifUrl)
    expect(fetched).not.toContain(last.gifUrl)

    await cards(page).last().scrollIntoViewIfNeeded()
    // Polled, since the request follows the scroll only after a moment.
    await expect.poll(() => fetched.includes(last.gifUrl)).toBe(true)
  })
})
