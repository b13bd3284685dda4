/*
 * These browser tests cover what the user sees while a request runs, and the language chosen on a
 * first visit. The overlay tests hold the login answer at the network layer, look at the loading
 * card and its dots while nothing can finish, and then let the request go on. The last test works
 * in a browser context of its own, apart from the held sign-in.
 */
import type { Page, Route } from '@playwright/test'
import { axeFindings } from './axe'
import { expect, submitSignIn, test } from './fixtures'

/** Starts a sign-in whose answer waits until the returned function lets it through. */
async function holdSignIn(page: Page): Promise<() => Promise<void>> {
  // Filled by the route handler. Waiting for `arrived` before returning guarantees it is set when
  // the caller releases the request.
  let held: Route | undefined
  const arrived = new Promise<void>((done) => {
    void page.route('**/api/auth/login', (route) => {
      held = route
      done()
    })
  })
  await submitSignIn(page, { email: 'nobody@example.com', password: 'not-the-password' })
  await arrived
  return () => held!.continue()
}

/** How many animations run on the overlay card and on each of its dots. */
function overlayAnimations(page: Page) {
  // `getAnimations` lists the animations in effect now, so this must run while the sign-in is
  // still held.
  return page.evaluate(() => ({
    card: document.querySelector('.loading-card')!.getAnimations().length,
    dots: Array.from(document.querySelectorAll('.loading-dot'), (dot) =>
      dot.getAnimations().map((animation) => animation.effect?.getTiming().iterations),
    ),
  }))
}

test('the loading overlay springs in, bounces its dots and takes every press while a request runs', async ({ page }) => {
  const release = await holdSignIn(page)
  const status = page.getByRole('status').getByText('Iniciando sesión...')
  await expect(status).toBeVisible()

  const { card, dots } = await overlayAnimations(page)
  expect(card).toBeGreaterThan(0)
  expect(dots).toHaveLength(5)
  // Each item lists the iteration counts of one dot's animations; `Infinity` among them means that
  // dot bounces until the overlay goes.
  for (const iterations of dots) expect(iterations).toContain(Infinity)

  // Whatever lies under the pointer belongs to the overlay, not to the form behind it.
  const box = (await page.getByRole('button', { name: 'Procesando...' }).boundingBox())!
  const onTop = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="loading-layer"]') !== null,
    [box.x + box.width / 2, box.y + box.height / 2],
  )
  expect(onTop).toBe(true)

  const violations = (await axeFindings(page, '[data-testid="loading-layer"]')).map((finding) => finding.id)
  expect(violations).toEqual([])

  await release()
  await expect(status).toBeHidden()
})

test('with reduced motion the overlay card stands still', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' })
  const release = await holdSignIn(page)
  await expect(page.getByRole('status').getByText('Iniciando sesión...')).toBeVisible()
  // Five empty lists: the dots are still rendered, but none of them has an animation.
  expect(await overlayAnimations(page)).toEqual({ card: 0, dots: [[], [], [], [], []] })
  await release()
})

test('a first start at the root follows an English system and remembers it', async ({ browser, baseURL }) => {
  // A new context starts with empty storage, so the `en` read below was written during this visit.
  const context = await browser.newContext({ baseURL, locale: 'en-US' })
  const page = await context.newPage()
  await page.goto('/')
  await expect(page.locator('html')).toHaveAttribute('lang', 'en')
  expect(await page.evaluate(() => localStorage.getItem('i18n_redirected'))).toBe('en')
  await context.close()
})
