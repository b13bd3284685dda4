// The README's feature tour: signs a seeded account in on a service of its own and photographs the main screens
// into docs/screenshots/. `npm run screenshots` builds the client and runs it; the moment is fixed, so the
// pictures change only when the screens do.
import { fileURLToPath } from 'node:url'
import type { APIRequestContext, Page } from '@playwright/test'
import { type Account, authorization, es, expect, signIn, test } from '../fixtures'

/**
 * The trailing slash survives the conversion to a path, and `shoot` relies on it when it appends
 * the file name directly.
 */
const SHOTS = fileURLToPath(new URL('../../docs/screenshots/', import.meta.url))
/**
 * A Monday, so the routine seeded for Monday is the one of the current day.
 */
const NOW = '2026-06-15T08:30:00.000Z'
const DAY_MS = 86_400_000
const LAPTOP = { width: 1280, height: 800 }
const PHONE = { width: 390, height: 844 }

test.use({
  now: NOW,
  viewport: LAPTOP,
  locale: 'es-ES',
  reducedMotion: 'reduce',
  accountFields: { name: 'Laura', height: 168, targetWeight: 72, gender: 'female', birthDate: '1990-04-12T00:00:00.000Z' },
})

/**
 * Subtracts one more hour, so that day 0 is 07:30 UTC, an hour before NOW, and no entry lies in
 * the future.
 */
const dayBefore = (days: number) => new Date(Date.parse(NOW) - days * DAY_MS - 60 * 60_000).toISOString()

/** A fixed pseudo-random swing between -1 and 1 for day `n`, the same on every run. */
const swing = (n: number) => (Math.sin(n * 12.9898) * 43758.5453) % 1

/** Five months of weighings on most mornings, from 84.5 kg down towards 77 with the usual daily swing. */
async function seedWeights(request: APIRequestContext, account: Account): Promise<void> {
  for (let daysAgo = 150; daysAgo >= 0; daysAgo -= 1) {
    // Leaves out days 3, 9, 15 and so on up to 147, which makes 126 weighings out of 151 days.
    if (daysAgo % 6 === 3) continue
    const progress = (150 - daysAgo) / 150
    // `progress` runs from 0 to 1, so the line falls from 84.5 to 77.1 with up to 0.6 kg of swing
    // either way. The swing of day 0 is zero, so the latest weight is 77.1.
    const weight = 84.5 - 7.4 * progress + 0.6 * swing(daysAgo)
    const form = new FormData()
    form.append('weight', weight.toFixed(1))
    form.append('date', dayBefore(daysAgo))
    // Body fat goes in weekly, except where the day was already skipped above, as 21 and 63 are.
    // It ends at 27.5 on day 0.
    if (daysAgo % 7 === 0) form.append('bodyFat', (31 - 3.5 * progress).toFixed(1))
    if (daysAgo === 0) form.append('note', 'Después de correr 5 km')
    form.append('keepImageIds', '[]')
    const created = await request.post(`/api/users/${account.id}/weights`, { headers: authorization(account), multipart: form })
    expect(created.status()).toBe(201)
  }
}

async function seedMeasurements(request: APIRequestContext, account: Account): Promise<void> {
  for (let daysAgo = 140; daysAgo >= 0; daysAgo -= 14) {
    const progress = (140 - daysAgo) / 140
    // Interpolates between first and last value and rounds to a tenth: the waist halfway, at day
    // 70, is 92 - 3.5 = 88.5.
    const around = (from: number, to: number) => Math.round((from + (to - from) * progress) * 10) / 10
    const data = { date: dayBefore(daysAgo), waist: around(92, 85), hips: around(104, 99), chest: around(98, 95), arm: around(31, 29.5), thigh: around(60, 57), note: null }
    const created = await request.post(`/api/users/${account.id}/measurements`, { headers: authorization(account), data })
    expect(created.ok()).toBe(true)
  }
}

/**
 * Derives name and picture from the id: Barbell_Squat becomes "barbell squat" and
 * "Barbell_Squat.webp". A null weight marks exercises entered without a load, such as pull-ups.
 */
const slot = (exerciseId: string, sets: number, reps: number, weight: number | null) => ({
  exerciseId,
  exerciseName: exerciseId.replaceAll('_', ' ').toLowerCase(),
  exerciseImage: `${exerciseId}.webp`,
  sets,
  reps,
  weight,
})

async function seedRoutine(request: APIRequestContext, account: Account): Promise<void> {
  const week = {
    monday: [slot('Barbell_Squat', 4, 8, 60), slot('Barbell_Bench_Press_-_Medium_Grip', 4, 8, 45), slot('Bent_Over_Barbell_Row', 3, 10, 40)],
    wednesday: [slot('Barbell_Deadlift', 3, 5, 80), slot('Dumbbell_Shoulder_Press', 3, 10, 14), slot('Pullups', 3, 6, null)],
    friday: [slot('Dumbbell_Lunges', 3, 12, 12), slot('Lying_Leg_Curls', 3, 12, 30), slot('Barbell_Curl', 3, 10, 20), slot('Plank', 3, 1, null)],
  }
  // Each key of `week` becomes the last part of the path, so the keys must be the day names the
  // service knows. Days not listed are not sent.
  for (const [day, exercises] of Object.entries(week)) {
    const saved = await request.put(`/api/users/${account.id}/routine/${day}`, { headers: authorization(account), data: { exercises } })
    expect(saved.ok()).toBe(true)
  }
}

async function seedMotivations(request: APIRequestContext, account: Account): Promise<void> {
  for (const phrase of ['Quiero subir al Pedraforca este verano', 'Dormir mejor y tener energía por la tarde', 'Volver a correr con mi hermana']) {
    const created = await request.post(`/api/users/${account.id}/motivations`, { headers: authorization(account), multipart: { phrase } })
    expect(created.ok()).toBe(true)
  }
}

async function useTheme(page: Page, theme: 'dark' | 'light'): Promise<void> {
  // The button only flips the theme, so pressing it when the wanted one is already set would
  // switch away from it.
  if ((await page.locator('html').getAttribute('data-theme')) === theme) return
  await page.getByRole('button', { name: es.nav.toggleTheme }).click()
  await expect(page.locator('html')).toHaveAttribute('data-theme', theme)
}

/** Opens `path`, waits for `ready` and the fonts, and saves the viewport (or the whole page) as docs/screenshots/{name}.png. */
async function shoot(page: Page, name: string, path: string, ready: (page: Page) => Promise<void>, { fullPage = false } = {}): Promise<void> {
  await page.goto(path)
  await ready(page)
  // Waits for the web fonts to load; a picture taken earlier could show fallback fonts and differ
  // between runs.
  await page.evaluate(() => document.fonts.ready)
  // With animations disabled, Playwright takes finite CSS animations and transitions to their end,
  // so no half-finished state is photographed.
  await page.screenshot({ path: `${SHOTS}${name}.png`, animations: 'disabled', fullPage })
}

const visible = (selector: string) => async (page: Page) => {
  await expect(page.locator(selector).first()).toBeVisible()
}

test('the main screens', async ({ page, request, account }) => {
  // The seeding alone sends over 140 requests one after another, before nine pages are opened and
  // photographed.
  test.setTimeout(120_000)
  await seedWeights(request, account)
  await seedMeasurements(request, account)
  await seedRoutine(request, account)
  await seedMotivations(request, account)

  // Must come before signIn, while the login form is still what the page shows.
  await shoot(page, 'sign-in', '/login', visible('form'))
  await signIn(page, account)
  await useTheme(page, 'dark')
  await shoot(page, 'dashboard', '/', visible('canvas'), { fullPage: true })
  await shoot(page, 'statistics', '/stats', visible('canvas'))
  await shoot(page, 'routines', '/routines', async (shown) => {
    // The squat belongs to Monday's routine, so its Spanish name on screen shows that the seeded
    // exercises have arrived.
    await expect(shown.getByText(/sentadilla con barra/i).first()).toBeVisible()
  })
  // The theme is set once for the shots that follow, which relies on the choice surviving the page
  // loads in `shoot`.
  await useTheme(page, 'light')
  await shoot(page, 'history', '/history', visible('.history-table tbody tr'))
  await shoot(page, 'measurements', '/measurements', visible('canvas'))
  await shoot(page, 'exercises', '/exercises', visible('img'))

  // The pictures from here on are phone-sized; the size stays in force until the test ends.
  await page.setViewportSize(PHONE)
  await shoot(page, 'phone-dashboard', '/', visible('canvas'))
  await useTheme(page, 'dark')
  await shoot(page, 'phone-history', '/history', visible('main'))
})
