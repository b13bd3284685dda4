/*
 * Checks that days are counted in the zone held by the profile and not in the service's own. The
 * browser's clock stands just after midnight on Monday in Madrid while the service runs in UTC,
 * where it is still Sunday, so a day taken from the wrong zone gives a visibly different answer.
 * The tests first wait until the profile holds the browser's zone, then look at the routines, the
 * streak and the settings.
 */
import type { APIRequestContext } from '@playwright/test'
import type { UserProfile } from '@trelvano/contract'
import { expectNoSeriousViolationsInEitherTheme } from './axe'
import { type Account, authorization, es, expect, test } from './fixtures'

// 00:14 on Monday 18 May 2026 in Madrid, where the browser is; still Sunday in UTC, where the service counts.
test.use({ now: '2026-05-17T22:14:00.000Z', timezoneId: 'Europe/Madrid', serviceEnv: { TIME_ZONE: 'UTC' } })

/** The zone the profile holds, as the service answers it. */
async function profileZone(request: APIRequestContext, account: Account): Promise<string | null> {
  const answer = await request.get(`/api/users/${account.id}`, { headers: authorization(account) })
  return ((await answer.json()) as UserProfile).timeZone
}

test('the browser gives the profile its zone at sign-in, and the routines screen names Monday today', async ({ signedInPage: page, account, request }) => {
  // Polled because the signed-in page may be ready before the zone has reached the service.
  await expect.poll(() => profileZone(request, account)).toBe('Europe/Madrid')
  await page.goto('/routines')
  await expect(page.getByRole('region', { name: es.routines.today.title })).toContainText(es.routines.days.monday)
})

test('a weighing just after midnight on Monday counts for Monday’s streak', async ({ signedInPage: page, account, request }) => {
  // The zone has to be stored before the weighings go in; the streak below depends on it.
  await expect.poll(() => profileZone(request, account)).toBe('Europe/Madrid')
  // Sunday morning and Monday 00:14 in Madrid: both Sunday in UTC.
  for (const date of ['2026-05-17T07:00:00.000Z', '2026-05-17T22:14:00.000Z']) {
    const answer = await request.post(`/api/users/${account.id}/weights`, { headers: authorization(account), multipart: { weight: '72.5', date, keepImageIds: '[]' } })
    expect(answer.status()).toBe(201)
  }
  await page.goto('/stats')
  const streak = page.locator('.key-figure').filter({ has: page.getByRole('heading', { name: es.stats.kpiStreak, exact: true }) })
  // In Madrid the weighings fall on two days in a row, giving 2; counted in UTC they would share
  // one Sunday and give 1.
  await expect(streak).toContainText(`2 ${es.stats.streakDays}`)
})

test('the time zone in settings is chosen from a labelled list, clean for axe in both themes', async ({ signedInPage: page, account, request }) => {
  await expect.poll(() => profileZone(request, account)).toBe('Europe/Madrid')
  await page.goto('/settings')
  const zone = page.getByLabel(es.settings.timeZone.label)
  await expectNoSeriousViolationsInEitherTheme(page, () => expect(zone).toHaveValue('Europe/Madrid'))

  await zone.selectOption('America/New_York')
  await page.getByRole('button', { name: es.settings.timeZone.save }).click()
  // Leaving the page before the service holds the new zone could show the routines for the old
  // one.
  await expect.poll(() => profileZone(request, account)).toBe('America/New_York')
  // Still Sunday evening in New York.
  await page.goto('/routines')
  // The browser itself is still in Madrid, where it is Monday, so Sunday can only come from the
  // zone saved in the profile.
  await expect(page.getByRole('region', { name: es.routines.today.title })).toContainText(es.routines.days.sunday)
})
