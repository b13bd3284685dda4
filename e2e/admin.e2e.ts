/*
 * Drives the user list at /admin in a browser, against the worker's own service. The worker-wide
 * `admin` fixture registers the administrator, `adminPage` signs that account in and opens the
 * list, and the tests register further accounts over the API and act on their rows. Such an
 * account is created after the list was loaded, so these tests press "Actualizar Lista" before
 * looking for its row. Changes are checked both in the page and by direct requests to the service.
 * The last test signs in an ordinary user and expects neither the list nor access to its data.
 */
import type { Locator, Page } from '@playwright/test'
import { expectNoSeriousViolationsInEitherTheme, seriousViolations } from './axe'
import { type Account, PASSWORD, es, expect, registerAccount, signIn, test, toast } from './fixtures'

const PHONE = { width: 390, height: 844 }
const texts = es.admin

// The first account of a worker's service is its administrator: this worker-wide one is registered before any test runs.
const adminTest = test.extend<{ adminPage: Page }, { admin: Account }>({
  admin: [
    async ({ service, playwright }, use) => {
      // A worker fixture cannot use the per-test `request`, so it opens a context of its own.
      // Being automatic, it also runs ahead of the last test, which never names `admin`: without
      // that, Bea could be the first account and so the administrator.
      const request = await playwright.request.newContext({ baseURL: service.origin })
      const admin = await registerAccount(request, { name: 'Ana' })
      await request.dispose()
      expect(admin.role).toBe('ADMIN')
      await use(admin)
    },
    { scope: 'worker', auto: true },
  ],
  adminPage: async ({ page, admin }, use) => {
    await signIn(page, admin)
    await page.goto('/admin')
    await use(page)
  },
})

/**
 * The locator is looked up anew at each use, so one `row` stays valid across refreshes and can
 * later be expected to have count 0. The text filter matches substrings: an email contained in
 * another would find both rows.
 */
const rowOf = (page: Page, email: string) => page.locator('.admin-table tbody tr').filter({ hasText: email })
const rowButton = (row: Locator, name: string) => row.getByRole('button', { name, exact: true })
const confirmation = (page: Page) => page.getByRole('alertdialog')

adminTest.describe('as the administrator', () => {
  adminTest('the menu leads to the list, which shows every account and marks the own row', async ({ page, admin, request }) => {
    const other = await registerAccount(request, { name: null })
    // Starts from the plain `page`, since `adminPage` would open /admin directly and skip the
    // menu. The other account already exists when the list loads, so no refresh is needed here.
    await signIn(page, admin)
    await page.getByRole('button', { name: 'Ana', exact: true }).click()
    await page.getByRole('link', { name: es.nav.admin }).click()
    await expect(page).toHaveURL(/\/admin$/)

    await expect(page.getByRole('heading', { name: texts.title, level: 1 })).toBeVisible()
    const own = rowOf(page, admin.email)
    // An array must match the cells in number and order, six here. The date pattern takes text
    // such as "5 may 2026, 09:30"; the last cell only has to hold some text.
    await expect(own.getByRole('cell')).toHaveText([`#${admin.id}`, `${admin.email} (Tú)`, 'Ana', 'ADMIN', /^\d{1,2} \S+ \d{4}, \d\d:\d\d$/, /./])
    await expect(rowButton(own, texts.table.delete)).toBeDisabled()
    const theirs = rowOf(page, other.email)
    await expect(theirs.getByRole('cell')).toHaveText([`#${other.id}`, other.email, '-', 'USER', /\d{4}/, /./])
    await expect(rowButton(theirs, texts.table.delete)).toBeEnabled()
  })

  adminTest("resets another user's password, with which that user then signs in", async ({ adminPage: page, request }) => {
    const user = await registerAccount(request)
    await page.getByRole('button', { name: 'Actualizar Lista' }).click()
    await rowButton(rowOf(page, user.email), texts.table.resetPassword).click()
    const window = page.getByRole('dialog', { name: 'Restablecer Contraseña' })
    await expect(window).toContainText(`Asigna una nueva clave para ${user.email}.`)

    // The window lets six characters through; the service asks for eight, and for no common password, and says so.
    await window.getByLabel('Nueva Contraseña *').fill('seis66')
    await window.getByRole('button', { name: 'Cambiar Contraseña' }).click()
    await expect(toast(page, 'La nueva contraseña debe tener al menos 8 caracteres.')).toBeVisible()
    // Exactly eight characters, so it passes the length rule and can be refused only for being
    // common.
    await window.getByLabel('Nueva Contraseña *').fill('sunshine')
    await window.getByRole('button', { name: 'Cambiar Contraseña' }).click()
    await expect(toast(page, 'La nueva contraseña es de las más usadas y fáciles de adivinar: elige otra.')).toBeVisible()
    // A refusal leaves the window open, and the next password goes into the same field.
    await expect(window).toBeVisible()

    const newPassword = 'otra clave nueva'
    await window.getByLabel('Nueva Contraseña *').fill(newPassword)
    await window.getByRole('button', { name: 'Cambiar Contraseña' }).click()
    await expect(toast(page, `Contraseña de ${user.email} restablecida con éxito.`)).toBeVisible()
    await expect(window).toBeHidden()

    // The reset also ends sessions already open: the token from the registration is refused, and
    // so is the old password.
    expect((await request.get(`/api/users/${user.id}`, { headers: { Authorization: `Bearer ${user.accessToken}` } })).status()).toBe(401)
    expect((await request.post('/api/auth/login', { data: { email: user.email, password: PASSWORD } })).status()).toBe(401)
    // A separate context has its own cookies and storage, so the user's sign-in does not replace
    // the administrator's in `page`.
    const context = await page.context().browser()!.newContext({ baseURL: new URL(page.url()).origin })
    await signIn(await context.newPage(), { email: user.email, password: newPassword })
    await context.close()
  })

  adminTest('makes a user an administrator and back, each change holding for their session at once', async ({ adminPage: page, request }) => {
    const user = await registerAccount(request)
    // Sends the token from the registration each time, never a new one, so a changed answer means
    // the role is not fixed in the token.
    const asUser = () => request.get('/api/admin/users', { headers: { Authorization: `Bearer ${user.accessToken}` } })
    await page.getByRole('button', { name: 'Actualizar Lista' }).click()
    const row = rowOf(page, user.email)

    // The order matters: a new account is a USER, so the first pass promotes it and expects 200,
    // and the second demotes it and expects 403.
    for (const [role, status] of [['ADMIN', 200], ['USER', 403]] as const) {
      await rowButton(row, texts.table.role).click()
      await expect(confirmation(page)).toContainText(texts.dialogs.roleTitle)
      await expect(confirmation(page)).toContainText(texts.dialogs.roleDesc.replace('{email}', user.email).replace('{role}', role))
      await confirmation(page).getByRole('button', { name: texts.dialogs.roleConfirm }).click()
      await expect(toast(page, `Rol de ${user.email} actualizado a ${role}.`)).toBeVisible()
      // Cells count from zero: id, email, name, role.
      await expect(row.getByRole('cell').nth(3)).toHaveText(role)
      expect((await asUser()).status()).toBe(status)
    }
  })

  adminTest('deletes an account after its confirmation; its owner can no longer sign in', async ({ adminPage: page, request }) => {
    const user = await registerAccount(request)
    await page.getByRole('button', { name: 'Actualizar Lista' }).click()
    const row = rowOf(page, user.email)

    await rowButton(row, texts.table.delete).click()
    await expect(confirmation(page)).toContainText(texts.dialogs.deleteDesc.replace('{email}', user.email))
    await confirmation(page).getByRole('button', { name: 'Cancelar' }).click()
    // Cancelling must leave the row in place, and the same row is then deleted for real.
    await expect(row).toHaveCount(1)

    await rowButton(row, texts.table.delete).click()
    await confirmation(page).getByRole('button', { name: texts.dialogs.deleteConfirm }).click()
    await expect(toast(page, `Usuario ${user.email} eliminado correctamente.`)).toBeVisible()
    await expect(row).toHaveCount(0)
    expect((await request.post('/api/auth/login', { data: { email: user.email, password: PASSWORD } })).status()).toBe(401)
  })

  adminTest.describe('on a phone', () => {
    adminTest.use({ viewport: PHONE })

    adminTest('the rows wrap into blocks without sideways scroll, and axe finds no serious fault in either theme', async ({ adminPage: page, request }) => {
      await registerAccount(request, { name: 'Un nombre bastante largo para una fila estrecha' })
      await page.getByRole('button', { name: 'Actualizar Lista' }).click()
      // Waits for rows to be drawn, because the width below is measured once and not retried.
      await expect(page.locator('.admin-table tbody tr')).not.toHaveCount(0)
      await expect(page.locator('.admin-table thead')).not.toBeInViewport()
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE.width)

      await expectNoSeriousViolationsInEitherTheme(page, async () => {
        await expect(page.locator('.admin-table tbody tr').first()).toBeVisible()
      })
      // The open window covers the theme button, so it closes before each switch.
      const window = page.getByRole('dialog', { name: 'Restablecer Contraseña' })
      // The helper above ends in the light theme, so this loop begins there: the first check
      // confirms the theme, and only the light pass switches it.
      for (const theme of ['light', 'dark']) {
        await expect(page.locator('html')).toHaveAttribute('data-theme', theme)
        await rowButton(page.locator('.admin-table tbody tr').last(), texts.table.resetPassword).click()
        await expect(window).toBeVisible()
        // A soft expectation records a failure and goes on, so a fault in the light theme does not
        // hide one in the dark.
        expect.soft(await seriousViolations(page), `the reset window in the ${theme} theme`).toEqual([])
        await page.keyboard.press('Escape')
        await expect(window).toBeHidden()
        if (theme === 'light') await page.getByRole('button', { name: es.nav.toggleTheme }).click()
      }
    })
  })
})

adminTest('a user who is no administrator finds no list at /admin, and the service refuses them', async ({ page, request }) => {
  const user = await registerAccount(request, { name: 'Bea' })
  await signIn(page, user)
  await page.getByRole('button', { name: 'Bea', exact: true }).click()
  await expect(page.getByRole('link', { name: es.nav.admin })).toHaveCount(0)
  await page.keyboard.press('Escape')

  // Watches from before the navigation, so a request sent during loading is not missed. A request
  // gives true and the one-second timeout gives false, so the promise never rejects.
  const asked = page.waitForRequest('**/api/admin/users', { timeout: 1000 }).then(() => true, () => false)
  await page.goto('/admin')
  await expect(page.getByText('No hay usuarios registrados.')).toBeVisible()
  expect(await asked).toBe(false)
  // The page sends no request of its own, so the service's refusal has to be provoked directly.
  const refused = await request.get('/api/admin/users', { headers: { Authorization: `Bearer ${user.accessToken}` } })
  expect({ status: refused.status(), body: await refused.json() }).toEqual({ status: 403, body: { error: 'Esta operación está reservada a los administradores.' } })
})
