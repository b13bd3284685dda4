/*
 * Checks what the service hands a visitor with no session: the client with its runtime
 * configuration, the status of screen paths and unknown ones, and robots.txt. Screen paths are
 * fetched with plain requests, so no client script runs for them.
 */
import { expect, test } from './fixtures'

test('the client boots from the service and reads its runtime configuration, which sends it to the origin it came from', async ({ page }) => {
  // The wait starts before the navigation and is awaited after it; started later, it could miss a
  // quick answer and time out.
  const configRequest = page.waitForResponse((answer) => answer.url().endsWith('/config.json'))
  await page.goto('/')
  const config = await (await configRequest).json()
  expect(config.apiBase).toBe('/')
  await expect(page).toHaveTitle('Trelvano')
  await expect(page.getByRole('heading', { name: 'Trelvano' })).toBeVisible()
})

test('every screen path answers the client, other paths a not-found page', async ({ page, request }) => {
  for (const path of ['/history', '/stats', '/measurements', '/motivation', '/exercises', '/routines', '/settings', '/admin', '/login']) {
    const answer = await request.get(path)
    expect(answer.status(), path).toBe(200)
    expect(await answer.text(), path).toContain('<div id="app">')
  }

  const missing = await page.goto('/no-such-screen')
  expect(missing?.status()).toBe(404)
  await page.locator('a[href="/"]').click()
  await expect(page).toHaveURL(/\/$/)
  await expect(page.getByRole('heading', { name: 'Trelvano' })).toBeVisible()
})

test('the crawler policy allows everything', async ({ request }) => {
  const answer = await request.get('/robots.txt')
  expect(answer.status()).toBe(200)
  // `toContain` on an array wants an equal element, so `Disallow:` matches only with no path
  // behind it.
  const lines = (await answer.text()).split('\n').map((line) => line.trim())
  expect(lines).toContain('User-Agent: *')
  expect(lines).toContain('Disallow:')
})
