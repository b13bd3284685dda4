/*
 * Checks the frame around the screens: the drawer of the narrow layout, the menus of the wide one,
 * the kept language and theme, and the not-found page. The narrow tests set their own viewport,
 * while the others use the configured one, where the wide bar shows. Controls are found by their
 * Spanish names until a test switches the language, after which the English names apply. The
 * account's name set below is what identifies the user menu and the drawer's user entry.
 */
import { expectNoSeriousViolationsInEitherTheme } from './axe'
import { expect, test } from './fixtures'

// The name the user menu and the drawer show.
test.use({ accountFields: { name: 'Núria' } })

test.describe('narrow window', () => {
  test.use({ viewport: { width: 375, height: 760 } })

  test('offers the menu button, and the drawer with its sections', async ({ signedInPage: page }) => {
    const bar = page.locator('.navbar-bar')
    // The button is still found by this name once the drawer is open, so its accessible name must
    // stay the same while the sign changes from ☰ to ✕.
    const menuButton = page.getByRole('button', { name: 'Abrir Menú' })
    await expect(menuButton).toHaveText('☰')
    await expect(menuButton).toHaveAttribute('aria-expanded', 'false')
    await expect(bar.getByRole('button', { name: 'Cambiar tema claro/oscuro' })).toBeVisible()
    // The wide layout's pieces stay out of the narrow bar.
    await expect(bar.getByRole('link', { name: 'APK' })).toHaveCount(0)
    // The checks for absence look inside the bar only, because the drawer offers a language button
    // of its own.
    await expect(bar.getByRole('button', { name: 'ES', exact: true })).toHaveCount(0)
    await expect(bar.getByRole('button', { name: 'Entrenamiento' })).toHaveCount(0)

    await menuButton.click()
    await expect(menuButton).toHaveText('✕')
    const drawer = page.locator('#nav-drawer')
    // Without `exact`, "ES" would also match "Cerrar sesión", as names are compared by substring
    // and without regard to case.
    await expect(drawer.getByRole('button', { name: 'ES', exact: true })).toHaveAttribute('aria-pressed', 'true')
    for (const section of ['Entrenamiento', 'Progreso', 'Cuenta']) await expect(drawer.getByText(section, { exact: true })).toBeVisible()
    for (const link of ['Panel', 'Ejercicios', 'Rutinas', 'Historial', 'Estadísticas', 'Medidas', 'Motivaciones', 'Ajustes']) {
      await expect(drawer.getByRole('link', { name: link, exact: true })).toBeVisible()
    }
    await expect(drawer.getByText('Núria')).toBeVisible()
    await expect(drawer.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible()

    await drawer.getByRole('link', { name: 'Historial', exact: true }).click()
    await expect(page).toHaveURL(/\/history$/)
    // Following a link must close the drawer, and a count of zero asks for its removal from the
    // document, not just for hiding it.
    await expect(drawer).toHaveCount(0)
    await expect(page.getByRole('heading', { name: 'Historial de peso' })).toBeVisible()
    await expect(page).toHaveTitle('Trelvano')
  })

  test('the open drawer has no serious accessibility faults in either theme', async ({ signedInPage: page }) => {
    await page.goto('/stats')

    await expectNoSeriousViolationsInEitherTheme(page, async () => {
      const menuButton = page.getByRole('button', { name: 'Abrir Menú' })
      // Clicks only while the drawer is closed, so the callback can run again for the second theme
      // without closing a drawer that stayed open.
      if ((await menuButton.getAttribute('aria-expanded')) !== 'true') await menuButton.click()
      await expect(page.locator('#nav-drawer')).toBeVisible()
    })
  })
})

test('the chosen language and theme survive a reload, and the first frame is already light', async ({ signedInPage: page }) => {
  // Records the theme mark of the next document before any of the page's own scripts could change it again.
  await page.addInitScript(() => {
    const seen: Record<string, string | undefined> = {}
    // The window holds the same object that the two callbacks below fill in later, so the test can
    // read both marks after the load.
    Object.assign(window, { themeSeen: seen })
    document.addEventListener('DOMContentLoaded', () => (seen.domContentLoaded = document.documentElement.dataset.theme))
    // Animation frame callbacks run just before a paint, so a theme applied too late would show
    // here as a missing or dark mark.
    requestAnimationFrame(() => (seen.firstFrame = document.documentElement.dataset.theme))
  })
  // Starting from dark makes the later light a real change and not the default.
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark')

  // `exact` is needed here too: "Entrenamiento" contains "en".
  const english = page.getByRole('button', { name: 'EN', exact: true })
  await english.click()
  await expect(english).toHaveAttribute('aria-pressed', 'true')
  // Waits for the English interface, since the theme button is looked up by its English name next.
  await expect(page.getByRole('link', { name: 'Dashboard' })).toBeVisible()
  await page.getByRole('button', { name: 'Toggle light/dark theme' }).click()
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light')

  await page.reload()

  await expect(page.getByRole('button', { name: 'Training' })).toBeVisible()
  await expect(english).toHaveAttribute('aria-pressed', 'true')
  await expect(page.locator('html')).toHaveAttribute('lang', 'en')
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light')
  await expect(page.locator('[data-icon="moon"]')).toBeVisible()
  const seen = await page.evaluate(() => (window as unknown as { themeSeen: Record<string, string> }).themeSeen)
  // Both marks must be light: the stored theme is in place before the first paint, with no dark
  // flash.
  expect(seen).toEqual({ domContentLoaded: 'light', firstFrame: 'light' })
})

test('wide menus open one at a time and an entry leads to its screen', async ({ signedInPage: page }) => {
  await page.getByRole('button', { name: 'Entrenamiento' }).click()
  await expect(page.getByRole('link', { name: 'Ejercicios' })).toBeVisible()
  await page.getByRole('button', { name: 'Progreso' }).click()
  // Opening the second menu has to close the first, whose entries leave the document.
  await expect(page.getByRole('link', { name: 'Ejercicios' })).toHaveCount(0)

  await page.getByRole('link', { name: 'Medidas' }).click()
  await expect(page).toHaveURL(/\/measurements$/)
  await expect(page.getByRole('heading', { name: 'Medidas corporales' })).toBeVisible()
  // The heading shows that the screen has changed; the missing link shows that choosing an entry
  // closed the menu as well.
  await expect(page.getByRole('link', { name: 'Medidas' })).toHaveCount(0)

  await page.getByRole('button', { name: 'Núria' }).click()
  await page.getByRole('button', { name: 'Cerrar sesión' }).click()
  await expect(page).toHaveURL(/\/login$/)
  // The name is gone from the bar once the user has signed out.
  await expect(page.getByRole('button', { name: 'Núria' })).toHaveCount(0)
})

test('the wide bar with an open menu has no serious accessibility faults in either theme', async ({ signedInPage: page }) => {
  await page.goto('/history')

  await expectNoSeriousViolationsInEitherTheme(page, async () => {
    await page.getByRole('button', { name: 'Progreso' }).click()
    // Waits for an entry of the menu, so that the open list is drawn before the scan.
    await expect(page.getByRole('link', { name: 'Estadísticas' })).toBeVisible()
  })
})

test('an unknown path shows the not-found page, which leads back into the client', async ({ page }) => {
  // `goto` does not throw on a 404 but returns the answer, so the status can be checked beside the
  // page it brought.
  const answer = await page.goto('/no-such-screen')
  expect(answer?.status()).toBe(404)
  await expect(page.getByRole('heading', { name: 'Página no encontrada' })).toBeVisible()
  await expect(page).toHaveTitle('Trelvano')

  await page.getByRole('link', { name: 'Volver al inicio' }).click()
  // Signed out, the dashboard leads on to the sign-in screen, reached through the root and so in the browser's language.
  await expect(page).toHaveURL(/\/login$/)
  // Found by id because the label's wording depends on the browser's language here.
  await expect(page.locator('#login-email')).toBeVisible()
})
