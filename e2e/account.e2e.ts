/*
 * Drives the client in a real browser through the life of an account: registration, sign-in and
 * sign-out, profile and password changes, deletion, and a session ended from another device. Small
 * helpers reach the settings and sign-out through the user menu, and wait for the new address
 * before handing back control. Steps check what the screen shows and, at several points, the
 * request sent, the answer's status or the `zelt_user` entry in localStorage. Accounts come from
 * the fixtures or from the registration form, and closing tests scan the screens, toasts included,
 * for accessibility faults in both themes.
 */
import type { Page } from '@playwright/test'
import { expectNoSeriousViolationsInEitherTheme, seriousViolations } from './axe'
import { PASSWORD, es, expect, markDocument, registerAccount, sameDocument, signIn, submitSignIn, test, toast } from './fixtures'

/**
 * The button is named after the profile, so the match must be exact: Playwright otherwise matches
 * substrings, and 'Bea' would also find the button of 'Beatriz'.
 */
const userMenu = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true })

/**
 * Needs a signed-in page with the user menu closed, since its first click has to open the menu.
 */
async function openSettings(page: Page, name: string) {
  await userMenu(page, name).click()
  await page.getByRole('link', { name: es.nav.settings }).click()
  await expect(page).toHaveURL(/\/settings$/)
}

/**
 * Returns only once the address ends in /login, so a sign-in that follows cannot race the
 * sign-out.
 */
async function signOut(page: Page, name: string) {
  await userMenu(page, name).click()
  await page.getByRole('button', { name: es.nav.logout }).click()
  await expect(page).toHaveURL(/\/login$/)
}

// Each test's own account, under the name its user menu shows.
test.use({ accountFields: { name: 'Bea' } })

// Its own worker, and so its own service: the account it registers must be the service's first.
const firstAccount = test.extend<Record<never, never>, { ownService: void }>({
  ownService: [async ({}, use) => use(), { scope: 'worker', auto: true }],
})

firstAccount('the first account registers through the form as ADMIN, signs out and back in, and sees refusals', async ({ page }) => {
  const email = 'ana@example.com'
  await page.goto('/login')
  await page.getByRole('tab', { name: 'Crear Cuenta' }).click()
  await expect(page.getByRole('tab', { name: 'Crear Cuenta' })).toHaveAttribute('aria-selected', 'true')
  await page.getByLabel('Correo Electrónico *').fill(email)
  await page.getByLabel('Contraseña *', { exact: true }).fill(PASSWORD)
  // Only the confirmation differs, by a trailing "!". The name and height typed next are not typed
  // again: they have to survive both refusals to appear in the request checked further down.
  await page.getByLabel('Confirmar Contraseña *').fill(`${PASSWORD}!`)
  await page.getByLabel('Nombre').fill('Ana')
  await page.getByLabel('Altura (cm)').fill('170.5')
  await page.getByRole('button', { name: 'Registrar Cuenta' }).click()
  await expect(page.getByRole('alert').filter({ hasText: 'Las contraseñas no coinciden.' })).toBeVisible()

  // The service's refusal of a common password shows as every refusal does.
  for (const field of ['Contraseña *', 'Confirmar Contraseña *']) await page.getByLabel(field, { exact: true }).fill('Password1')
  await page.getByRole('button', { name: 'Registrar Cuenta' }).click()
  await expect(page.getByRole('alert').filter({ hasText: 'La contraseña es de las más usadas y fáciles de adivinar: elige otra.' })).toBeVisible()

  for (const field of ['Contraseña *', 'Confirmar Contraseña *']) await page.getByLabel(field, { exact: true }).fill(PASSWORD)
  // The wait starts before the click, because a request sent before anyone listens would be missed
  // and the test would time out.
  const registration = page.waitForRequest('**/api/auth/register')
  await page.getByRole('button', { name: 'Registrar Cuenta' }).click()
  // The whole body is compared: the height typed as '170.5' travels as a number, fields left blank
  // travel as null, the untouched gender as 'other', and the confirmation is not sent at all.
  expect((await registration).postDataJSON()).toEqual({
    email,
    password: PASSWORD,
    name: 'Ana',
    height: 170.5,
    targetWeight: null,
    gender: 'other',
    birthDate: null,
  })
  await expect(page).toHaveURL(/\/$/)
  await expect(toast(page, '¡Registro completado con éxito!')).toBeVisible()
  // With no stored entry this yields null, which fails the match below instead of breaking the
  // parse.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('zelt_user') ?? 'null'))
  expect(stored).toMatchObject({ email, name: 'Ana', height: 170.5, role: 'ADMIN' })
  await userMenu(page, 'Ana').click()
  await expect(page.getByRole('link', { name: es.nav.admin })).toBeVisible()
  // Closes the menu again, since signOut begins with a click that must open it.
  await page.keyboard.press('Escape')

  await signOut(page, 'Ana')
  await submitSignIn(page, { email, password: PASSWORD })
  await expect(toast(page, '¡Inicio de sesión exitoso!')).toBeVisible()
  await expect(page).toHaveURL(/\/$/)

  await signOut(page, 'Ana')
  await submitSignIn(page, { email, password: 'not the password' })
  const refusal = 'Correo electrónico o contraseña incorrectos.'
  await expect(page.getByRole('alert').filter({ hasText: refusal })).toBeVisible()
  await expect(toast(page, refusal)).toBeVisible()
  await expect(page).toHaveURL(/\/login$/)
  // A refused sign-in keeps the email typed, so the user corrects only the password.
  await expect(page.getByLabel('Correo Electrónico *')).toHaveValue(email)

  await page.getByRole('tab', { name: 'Crear Cuenta' }).click()
  await expect(page.getByRole('alert').filter({ hasText: refusal })).toHaveCount(0)
})

test('the sign-in password shows and hides from the keyboard without sending the form, then signs in', async ({ page, account }) => {
  await page.goto('/login')
  await page.getByLabel('Correo Electrónico *').fill(account.email)
  const password = page.getByLabel('Contraseña *', { exact: true })
  await password.fill(account.password)
  await expect(password).toHaveAttribute('type', 'password')

  await password.press('Tab')
  // A locator is resolved at each use, so `toggle` finds the button again once its name is back to
  // the show label.
  const toggle = page.getByRole('button', { name: es.passwordField.show })
  await expect(toggle).toBeFocused()
  await page.keyboard.press('Space')
  await expect(password).toHaveAttribute('type', 'text')
  await expect(page.getByRole('button', { name: es.passwordField.hide })).toHaveAttribute('aria-pressed', 'true')
  // Enter on a submit button would send the form, and with the right credentials filled in that
  // would leave /login. The field going back to hidden and the address staying put show that the
  // key only toggles.
  await page.keyboard.press('Enter')
  await expect(password).toHaveAttribute('type', 'password')
  await expect(toggle).toHaveAttribute('aria-pressed', 'false')
  await expect(page).toHaveURL(/\/login$/)

  await password.press('Enter')
  await expect(page).toHaveURL(/\/$/)
})

test('a profile change shows in the navigation bar at once and stays', async ({ signedInPage: page }) => {
  await openSettings(page, 'Bea')
  await expect(page.getByLabel(es.profileModal.nameLabel)).toHaveValue('Bea')
  await expect(page.getByLabel(`${es.profileModal.emailLabel} *`)).toBeDisabled()

  // Goes before the save, so that sameDocument can tell afterwards whether the new name appeared
  // without a page load.
  await markDocument(page)
  await page.getByLabel(es.profileModal.nameLabel).fill('Beatriz')
  await page.getByLabel(es.profileModal.heightLabel).fill('181.5')
  await page.getByRole('button', { name: es.profileModal.save }).click()

  await expect(toast(page, es.settings.profile.saveSuccess)).toBeVisible()
  await expect(userMenu(page, 'Beatriz')).toBeVisible()
  expect(await sameDocument(page)).toBe(true)

  // A fresh load drops the state held in memory, so the values found next were kept somewhere that
  // outlasts the page.
  await page.reload()
  await expect(page.getByLabel(es.profileModal.heightLabel)).toHaveValue('181.5')
  await expect(page.getByLabel(es.profileModal.nameLabel)).toHaveValue('Beatriz')
})

test('a changed password is the one that signs in next time', async ({ signedInPage: page, account }) => {
  const newPassword = 'a brand new secret'
  await openSettings(page, 'Bea')

  await page.getByLabel(es.settings.password.currentLabel).fill(account.password)
  // Eight spaces meet PASSWORD_MIN_LENGTH (8), so the length rule lets them pass and the refusal
  // comes from the rule against blank passwords.
  for (const label of [es.settings.password.newLabel, es.settings.password.confirmLabel]) await page.getByLabel(label, { exact: true }).fill(' '.repeat(8))
  await page.getByRole('button', { name: es.settings.password.save }).click()
  await expect(toast(page, 'La nueva contraseña no puede estar formada solo por espacios.')).toBeVisible()

  // Only the new password is typed again; the current one, filled before the refusal, must still
  // be in its field for this save to succeed.
  await page.getByLabel(es.settings.password.newLabel, { exact: true }).fill(newPassword)
  await page.getByLabel(es.settings.password.confirmLabel).fill(newPassword)
  await page.getByRole('button', { name: es.settings.password.save }).click()
  await expect(toast(page, es.settings.password.saveSuccess)).toBeVisible()
  await expect(page.getByLabel(es.settings.password.currentLabel)).toHaveValue('')

  await signOut(page, 'Bea')
  // `account` still holds the old password, which must now be refused before the new one is tried.
  await submitSignIn(page, account)
  await expect(page.getByRole('alert')).toHaveText('Correo electrónico o contraseña incorrectos.')
  await signIn(page, { email: account.email, password: newPassword })
})

// Playwright sets up an ordinary fixture only for a test that names it, so `account` is listed,
// though unused, to have that account registered before the body runs.
test('a user deletes their own account from settings with the password, lands on the sign-in screen told so, and cannot sign in again', async ({ page, account: _administrator, request }) => {
  const TEXTS = es.settings.deleteAccount
  // Registered after the test's account, which may be the service's first, so a plain user whatever the order of the tests.
  const account = await registerAccount(request, { name: 'Bea' })
  await signIn(page, account)
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await openSettings(page, 'Bea')
  const card = page.getByRole('region', { name: TEXTS.title })
  const confirmation = page.getByRole('alertdialog', { name: TEXTS.confirmTitle })
  // Leaves the confirmation open for the caller to accept or dismiss. The password is filled on
  // each call, so it does not matter whether the card kept the last one.
  const askToDelete = async (password: string) => {
    await card.getByLabel(TEXTS.passwordLabel).fill(password)
    await card.getByRole('button', { name: TEXTS.submit }).click()
    await expect(confirmation).toBeVisible()
  }

  await askToDelete('not the password')
  // The card's button and the dialog's share one label; looking inside `confirmation` picks the
  // one that really deletes.
  await confirmation.getByRole('button', { name: TEXTS.submit }).click()
  await expect(toast(page, 'La contraseña actual no es correcta.')).toBeVisible()
  await expect(page).toHaveURL(/\/settings$/)

  // The order matters: the dark pass dismisses its dialog so that the light pass can switch theme
  // and ask again, while the light pass leaves its dialog open for the click after the loop.
  for (const theme of ['dark', 'light']) {
    // Toggles only when the page is not yet in the wanted theme, so the loop works from either
    // starting theme.
    if ((await page.locator('html').getAttribute('data-theme')) !== theme) await page.getByRole('button', { name: es.nav.toggleTheme }).click()
    await expect(page.locator('html')).toHaveAttribute('data-theme', theme)
    await askToDelete(account.password)
    expect(await seriousViolations(page, '[role="alertdialog"]'), `the confirmation in the ${theme} theme`).toEqual([])
    if (theme === 'dark') {
      await page.keyboard.press('Escape')
      await expect(confirmation).toBeHidden()
    }
  }
  await confirmation.getByRole('button', { name: TEXTS.submit }).click()

  await expect(page).toHaveURL(/\/login$/)
  await expect(toast(page, TEXTS.deleted)).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('zelt_user'))).toBeNull()
  // A deleted account gets the same words as a wrong password, so the answer does not tell that
  // the account is gone.
  await submitSignIn(page, account)
  await expect(page.getByRole('alert')).toHaveText('Correo electrónico o contraseña incorrectos.')
})

test('a session revoked elsewhere sends the screen back to /login', async ({ signedInPage: page, account, request }) => {
  // Another device signs in and changes the password, which ends every other session.
  const other = await request.post('/api/auth/login', { data: { email: account.email, password: account.password } })
  const { accessToken } = await other.json()
  const change = await request.put(`/api/users/${account.id}/password`, {
    headers: { Authorization: `Bearer ${accessToken}` },
    data: { currentPassword: account.password, newPassword: 'changed elsewhere' },
  })
  // The change must have succeeded before the page moves on, or its session would still be valid
  // and the 401s below would not come.
  expect(change.status()).toBe(204)

  // Both waits are set before the navigation that triggers the requests. Matching the end of the
  // address leaves out longer paths under the same user, such as its stats.
  const profileLoad = page.waitForResponse((answer) => answer.url().endsWith(`/api/users/${account.id}`))
  const refresh = page.waitForResponse('**/api/auth/refresh')
  await page.goto('/settings')
  expect((await profileLoad).status()).toBe(401)
  // The refused profile load alone does not end the session on screen: the client first tries to
  // renew its token, and the refusal of that too leads to /login.
  expect((await refresh).status()).toBe(401)
  await expect(page).toHaveURL(/\/login$/)
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('zelt_user'))).toBeNull()
})

test('the sign-in and settings screens have no serious accessibility faults in either theme', async ({ page, account }) => {
  await page.goto('/login')
  await expectNoSeriousViolationsInEitherTheme(page, async () => {
    // The registration form is the longer of the two tabs' contents here, and its birth date field
    // being visible shows that it is open before the scan.
    await page.getByRole('tab', { name: 'Crear Cuenta' }).click()
    await expect(page.getByLabel('Fecha de Nacimiento')).toBeVisible()
  })

  await signIn(page, account)
  await page.goto('/settings')
  await expectNoSeriousViolationsInEitherTheme(page, async () => {
    // The name in its field shows that the profile has loaded, so the scan does not run on a form
    // still empty.
    await expect(page.getByLabel(es.profileModal.nameLabel)).toHaveValue('Bea')
  })
})

test('the success and error toasts are readable in either theme', async ({ page, account }) => {
  await page.goto('/login')
  await expectNoSeriousViolationsInEitherTheme(page, async () => {
    // A refused sign-in stays on /login, so this step can be repeated for another theme; the
    // successful one below leaves the screen and is scanned once.
    await submitSignIn(page, { email: account.email, password: 'not the password' })
    await expect(toast(page, 'Correo electrónico o contraseña incorrectos.')).toBeVisible()
  })
  await submitSignIn(page, account)
  await expect(toast(page, '¡Inicio de sesión exitoso!')).toBeVisible()
  // The scan is limited to the toaster, so faults elsewhere on the home screen do not count here.
  expect(await seriousViolations(page, '[data-sonner-toaster]'), 'the success toast in the light theme').toEqual([])
})
