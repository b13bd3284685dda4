/*
 * Drives the routines screen in a browser: planning a day from the picker, reordering and removing
 * slots, saving and undoing today's workout, taking a recommendation, and the layout and
 * accessibility at phone width. State a test only needs as a start is written through the service
 * with `planDay`, before `openRoutines` loads the screen that reads it. The locator helpers narrow
 * a query to one card or to the picker, because the same exercise names and field labels occur in
 * several of them. Reloads in the middle of a test separate what the page merely shows from what
 * was stored.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import type { DayOfWeek, RoutineExerciseBody, TodayWorkout } from '@trelvano/contract'
import { seriousViolations, expectNoSeriousViolationsInEitherTheme } from './axe'
import { type Account, authorization, es, expect, spanishLibrary, test, toast, wholeText } from './fixtures'

const TEXTS = es.routines
// The interface is Spanish: the library's Spanish names show, whatever a slot stores.
const declinePushUp = spanishLibrary.names['Decline_Push-Up']!
/**
 * Also typed as the search text in the first test, which thus searches once by a Spanish name and
 * once by an English one.
 */
const plank = spanishLibrary.names.Plank!

/**
 * Playwright matches accessible names by substring unless `exact` is set, so a region whose longer
 * name contains the day's name would match too.
 */
const dayCard = (page: Page, day: DayOfWeek) => page.getByRole('region', { name: TEXTS.days[day], exact: true })
const slotNames = (page: Page, day: DayOfWeek) => dayCard(page, day).locator('.slot-name')
const todayCard = (page: Page) => page.getByRole('region', { name: TEXTS.today.title })
const recommendationsCard = (page: Page) => page.getByRole('region', { name: TEXTS.recommendations.title })
const picker = (page: Page) => page.getByRole('dialog', { name: TEXTS.picker.title })

/**
 * The 10 repetitions differ from the 12 that the picker gives, and the test of today's workout
 * expects the field to return to 10 after the undo.
 */
const slot = (exerciseId: string, exerciseName: string): RoutineExerciseBody => ({ exerciseId, exerciseName, exerciseImage: `${exerciseId}.webp`, sets: 3, reps: 10, weight: null })

/** Plans a day through the service, as another device would. */
async function planDay(request: APIRequestContext, account: Account, day: DayOfWeek, exercises: RoutineExerciseBody[]): Promise<void> {
  const answer = await request.put(`/api/users/${account.id}/routine/${day}`, { headers: authorization(account), data: { exercises } })
  // Checked here so that a refused plan fails at its cause and not later as an empty card.
  expect(answer.status()).toBe(200)
}

/** The day the service takes for today. */
async function serviceToday(request: APIRequestContext, account: Account): Promise<DayOfWeek> {
  // Asked of the service instead of worked out from the test machine's date, so a difference in
  // time zone between the two does not matter.
  const answer = await request.get(`/api/users/${account.id}/routine/today`, { headers: authorization(account) })
  return ((await answer.json()) as TodayWorkout).dayOfWeek
}

/** Opens the routines screen and waits for its week and recommendations. */
async function openRoutines(page: Page): Promise<void> {
  await page.goto('/routines')
  await expect(page.locator('.routine-day')).toHaveCount(7)
  // A count of zero also holds before anything is drawn, so the wait for the seven day cards has
  // to come first.
  await expect(recommendationsCard(page).getByText(TEXTS.recommendations.loading)).toHaveCount(0)
}

/** Adds the exercise of that name, found by `search`, to `day` from the picker. */
async function addFromPicker(page: Page, day: DayOfWeek, search: string, name: string): Promise<void> {
  await dayCard(page, day).getByRole('button', { name: TEXTS.addExercise }).click()
  await picker(page).getByRole('searchbox').fill(search)
  // A search can leave several exercises listed, so the pick goes by name and not by position.
  await picker(page).getByRole('button', { name: wholeText(name) }).click()
  await picker(page).getByRole('button', { name: TEXTS.picker.add }).click()
  // The open dialog covers the page, so the caller's next click has to wait until it is gone.
  await expect(picker(page)).toHaveCount(0)
}

/**
 * Content wider than the window makes the scroll width exceed it: in a window of 390, an element
 * reaching to 420 gives 420 > 390, so true.
 */
const pageScrollsSideways = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth)

test('an exercise added to Monday from the picker is moved and removed, each change kept by the service', async ({ signedInPage: page }) => {
  await openRoutines(page)
  // Found by the English name, shown by the Spanish one.
  await addFromPicker(page, 'monday', 'decline push', declinePushUp)
  // Locators are strict, so two toasts of this text at once would fail the check without
  // `first()`.
  await expect(toast(page, TEXTS.toasts.saveSuccess).first()).toBeVisible()
  await addFromPicker(page, 'monday', plank, plank)
  // Given a list, `toHaveText` checks the number of slots and their order as well as the names.
  await expect(slotNames(page, 'monday')).toHaveText([declinePushUp, plank], { ignoreCase: true })
  // `addFromPicker` leaves the form's figures alone, so both slots carry its defaults of 3 and 12.
  await expect(dayCard(page, 'monday').getByText('3 series x 12 repeticiones')).toHaveCount(2)

  // Counted from zero, `nth(1)` is the second slot's button: plank moves from second place to
  // first.
  await dayCard(page, 'monday').getByRole('button', { name: TEXTS.moveUp }).nth(1).click()
  await expect(slotNames(page, 'monday')).toHaveText([plank, declinePushUp], { ignoreCase: true })
  // The new order is awaited before the reload; afterwards it can no longer come from the page's
  // memory.
  await page.reload()
  await expect(slotNames(page, 'monday')).toHaveText([plank, declinePushUp], { ignoreCase: true })

  // Plank stands first after the move, so removing the first slot leaves the push-up.
  await dayCard(page, 'monday').getByRole('button', { name: TEXTS.removeExercise }).first().click()
  await expect(slotNames(page, 'monday')).toHaveText([declinePushUp], { ignoreCase: true })
  await page.reload()
  await expect(slotNames(page, 'monday')).toHaveText([declinePushUp], { ignoreCase: true })
})

test('today’s workout is saved with its edited figures, marks its day done, and is undone', async ({ signedInPage: page, request, account }) => {
  const today = await serviceToday(request, account)
  // A single exercise is planned, so the repetitions label finds just one field in the card, as
  // `fill` requires.
  await planDay(request, account, today, [slot('Plank', 'plank')])
  await openRoutines(page)
  await expect(todayCard(page)).toContainText(TEXTS.days[today])
  await todayCard(page).getByLabel(TEXTS.picker.repsLabel).fill('15')
  await todayCard(page).getByRole('button', { name: TEXTS.today.save }).click()

  await expect(toast(page, TEXTS.today.saveSuccess)).toBeVisible()
  await expect(todayCard(page).getByText(TEXTS.today.savedBadge)).toBeVisible()
  await expect(dayCard(page, today).getByText(TEXTS.completedToday)).toBeVisible()
  await page.reload()
  // The plan still says 10, so 15 shows that the saved workout takes precedence over it.
  await expect(todayCard(page).getByLabel(TEXTS.picker.repsLabel)).toHaveValue('15')
  // A saved row keeps the stored English name and no id; it still shows the Spanish one.
  await expect(todayCard(page).locator('legend')).toHaveText([plank], { ignoreCase: true })
  await expect(todayCard(page).getByRole('button', { name: TEXTS.today.saveChanges })).toBeVisible()

  await todayCard(page).getByRole('button', { name: TEXTS.today.reset }).click()
  await expect(toast(page, TEXTS.today.resetSuccess)).toBeVisible()
  await expect(todayCard(page).getByText(TEXTS.today.savedBadge)).toHaveCount(0)
  await expect(dayCard(page, today).getByText(TEXTS.completedToday)).toHaveCount(0)
  // With the saved workout gone, the figures come from the plan again: 15 goes back to 10.
  await expect(todayCard(page).getByLabel(TEXTS.picker.repsLabel)).toHaveValue('10')
  await expect(todayCard(page).getByRole('button', { name: TEXTS.today.save })).toBeVisible()
})

test('a recommended exercise is added to the chosen day and recommended no more', async ({ signedInPage: page }) => {
  await openRoutines(page)
  const first = recommendationsCard(page).getByRole('listitem').first()
  // Read before the exercise is added: `first` is looked up anew on each use and may point to
  // another recommendation once the list changes.
  const name = (await first.locator('.recommendation-name').textContent())!
  await expect(first.getByLabel(TEXTS.recommendations.dayLabel)).toHaveValue('monday')
  // A day other than the preselected Monday, so that a form ignoring the choice would fail the
  // test.
  await first.getByLabel(TEXTS.recommendations.dayLabel).selectOption('wednesday')
  await first.getByRole('button', { name: TEXTS.recommendations.addButton }).click()

  await expect(slotNames(page, 'wednesday')).toHaveText([name])
  await expect(dayCard(page, 'wednesday').getByText('3 series x 12 repeticiones')).toBeVisible()
  // The negated check retries until no remaining recommendation contains the name, which allows
  // the list time to refresh.
  await expect(recommendationsCard(page).locator('.recommendation-name')).not.toContainText([name])
})

test.describe('at 390 × 844', () => {
  test.use({ viewport: { width: 390, height: 844 } })

  test('the screen and the picker fit without sideways scroll and pass axe in both themes', async ({ signedInPage: page, request, account }) => {
    const today = await serviceToday(request, account)
    // One slot without a weight and one with 12.5, so that both kinds of row are measured and
    // scanned.
    await planDay(request, account, today, [slot('Decline_Push-Up', 'decline push-up'), { ...slot('Plank', 'plank'), weight: 12.5 }])
    await openRoutines(page)
    await expect(slotNames(page, today)).toHaveCount(2)
    expect(await pageScrollsSideways(page)).toBe(false)
    // The day cards stack: each starts below the one before, at the same left edge.
    const boxes = await page.locator('.routine-day').evaluateAll((cards) => cards.map((card) => card.getBoundingClientRect()).map(({ left, top }) => ({ left, top })))
    expect(new Set(boxes.map((box) => box.left)).size).toBe(1)
    // Tops of 300 and 620 pass, while two cards side by side share a top and fail, since the
    // comparison is strict.
    expect(boxes.every((box, index) => index === 0 || box.top > boxes[index - 1].top)).toBe(true)

    await expectNoSeriousViolationsInEitherTheme(page, async () => {
      await expect(todayCard(page).getByLabel(TEXTS.picker.repsLabel)).toHaveCount(2)
    })

    // The picker in both themes, each time opened afresh: an open dialog covers the theme button.
    for (const theme of ['light', 'dark']) {
      // Switches only when needed, as the loop cannot assume which theme the check above left:
      // from dark, both rounds toggle; from light, only the second does.
      if ((await page.locator('html').getAttribute('data-theme')) !== theme) {
        await page.getByRole('button', { name: es.nav.toggleTheme }).click()
        await expect(page.locator('html')).toHaveAttribute('data-theme', theme)
      }
      await dayCard(page, 'sunday').getByRole('button', { name: TEXTS.addExercise }).click()
      // Waits for the full first batch of cards, so that neither the width nor the scan is taken
      // from a half-filled list.
      await expect(picker(page).locator('.picker-card')).toHaveCount(60)
      expect(await pageScrollsSideways(page)).toBe(false)
      // A soft expectation records the failure and goes on, so one run reports the list and the
      // form in both themes.
      expect.soft(await seriousViolations(page), `the picker in the ${theme} theme`).toEqual([])
      await picker(page).locator('.picker-card').first().click()
      expect.soft(await seriousViolations(page), `the picker's form in the ${theme} theme`).toEqual([])
      await page.keyboard.press('Escape')
      // The next round may need the theme button, which the dialog covers until it has closed.
      await expect(picker(page)).toHaveCount(0)
    }
  })
})
