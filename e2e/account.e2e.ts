import { readFileSync } from 'node:fs'
import type { APIRequestContext, Page } from '@playwright/test'
import { seriousViolations } from './axe'
import { expect, test } from './fixtures'

const es = JSON.parse(readFileSync(new URL('../app/src/messages/es.json', import.meta.url), 'utf8')).es

const PASSWORD = 'correct horse battery'

let accounts = 0
/** A fresh address per call, so that tests sharing a service never meet each other's accounts. */
const newEmail = (label: string) => `${label}-${process.pid}-${Date.now()}-${++accounts}@example.com`

async function registerThroughApi(request: APIRequestContext, email: string, name: string) {
  const answer = await request.post('/api/auth/register', {
    data: { email, password: PASSWORD, name, height: null, targetWeight: null, gender: 'other', birthDate: null },
  })
  expect(answer.status()).toBe(201)
}

async function signIn(page: Page, email: string, password: string) {
  await page.goto('/login')
  await page.getByLabel('Correo Electrónico *').fill(email)
  await page.getByLabel('Contraseña *', { exact: true }).fill(password)
  await page.getByRole('button', { name: 'Ingresar' }).click()
}

const toast = (page: Page, text: string) => page.locator('[data-sonner-toast]').filter({ hasText: text })
const userMenu = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true })

async function openSettings(page: Page, name: string) {
  await userMenu(page, name).click()
  await page.getByRole('link', { name: es.nav.settings }).click()
  await expect(page).toHaveURL(/\/settings$/)
}

async function signOut(page: Page, name: string) {
  await userMenu(page, name).click()
  await page.getByRole('button', { name: es.nav.logout }).click()
  await expect(page).toHaveURL(/\/login$/)
}

// Its own worker, and so its own service: the account it registers must be the service's first.
const firstAccount = test.extend<Record<never, never>, { ownService: void }>({
  ownService: [async ({}, use) => use(), { scope: 'worker', auto: true }],
})

firstAccount('the first account registers through the form as ADMIN, signs out and back in, and sees refusals', async ({ page }) => {
  const email = newEmail('first')
  await page.goto('/login')
  await page.getByRole('tab', { name: 'Crear Cuenta' }).click()
  await expect(page.getByRole('tab', { name: 'Crear Cuenta' })).toHaveAttribute('aria-selected', 'true')
  await page.getByLabel('Correo Electrónico *').fill(email)
  await page.getByLabel('Contraseña *', { exact: true }).fill(PASSWORD)
  await page.getByLabel('Confirmar Contraseña *').fill(`${PASSWORD}!`)
  await page.getByLabel('Nombre').fill('Ana')
  await page.getByLabel('Altura (cm)').fill('170.5')
  await page.getByRole('button', { name: 'Registrar Cuenta' }).click()
  await expect(page.getByRole('alert').filter({ hasText: 'Las contraseñas no coinciden.' })).toBeVisible()

  await page.getByLabel('Confirmar Contraseña *').fill(PASSWORD)
  const registration = page.waitForRequest('**/api/auth/register')
  await page.getByRole('button', { name: 'Registrar Cuenta' }).click()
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
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('zelt_user') ?? 'null'))
  expect(stored).toMatchObject({ email, name: 'Ana', height: 170.5, role: 'ADMIN' })
  await userMenu(page, 'Ana').click()
  await expect(page.getByRole('link', { name: es.nav.admin })).toBeVisible()
  await page.keyboard.press('Escape')

  await signOut(page, 'Ana')
  await signIn(page, email, PASSWORD)
  await expect(page).toHaveURL(/\/$/)
  await expect(toast(page, '¡Inicio de sesión exitoso!')).toBeVisible()

  await signOut(page, 'Ana')
  await signIn(page, email, 'not the password')
  const refusal = 'Correo electrónico o contraseña incorrectos.'
  await expect(page.getByRole('alert').filter({ hasText: refusal })).toBeVisible()
  await expect(toast(page, refusal)).toBeVisible()
  await expect(page).toHaveURL(/\/login$/)
  await expect(page.getByLabel('Correo Electrónico *')).toHaveValue(email)

  await page.getByRole('tab', { name: 'Crear Cuenta' }).click()
  await expect(page.getByRole('alert').filter({ hasText: refusal })).toHaveCount(0)
})

test('a profile change shows in the navigation bar at once and stays', async ({ page, request }) => {
  const email = newEmail('profile')
  await registerThroughApi(request, email, 'Bea')
  await signIn(page, email, PASSWORD)
  await openSettings(page, 'Bea')
  await expect(page.getByLabel(es.profileModal.nameLabel)).toHaveValue('Bea')
  await expect(page.getByLabel(`${es.profileModal.emailLabel} *`)).toBeDisabled()

  // A reload would drop this mark.
  await page.evaluate(() => Object.assign(window, { sameDocument: true }))
  await page.getByLabel(es.profileModal.nameLabel).fill('Beatriz')
  await page.getByLabel(es.profileModal.heightLabel).fill('181.5')
  await page.getByRole('button', { name: es.profileModal.save }).click()

  await expect(toast(page, es.settings.profile.saveSuccess)).toBeVisible()
  await expect(userMenu(page, 'Beatriz')).toBeVisible()
  expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true)

  await page.reload()
  await expect(page.getByLabel(es.profileModal.heightLabel)).toHaveValue('181.5')
  await expect(page.getByLabel(es.profileModal.nameLabel)).toHaveValue('Beatriz')
})

test('a changed password is the one that signs in next time', async ({ page, request }) => {
  const email = newEmail('password')
  const newPassword = 'a brand new secret'
  await registerThroughApi(request, email, 'Carla')
  await signIn(page, email, PASSWORD)
  await openSettings(page, 'Carla')

  await page.getByLabel(es.settings.password.currentLabel).fill(PASSWORD)
  await page.getByLabel(es.settings.password.newLabel, { exact: true }).fill(newPassword)
  await page.getByLabel(es.settings.password.confirmLabel).fill(newPassword)
  await page.getByRole('button', { name: es.settings.password.save }).click()
  await expect(toast(page, es.settings.password.saveSuccess)).toBeVisible()
  await expect(page.getByLabel(es.settings.password.currentLabel)).toHaveValue('')

  await signOut(page, 'Carla')
  await signIn(page, email, PASSWORD)
  await expect(page.getByRole('alert')).toHaveText('Correo electrónico o contraseña incorrectos.')
  await signIn(page, email, newPassword)
  await expect(page).toHaveURL(/\/$/)
})

test('a session revoked elsewhere sends the screen back to /login', async ({ page, request }) => {
  const email = newEmail('revoked')
  await registerThroughApi(request, email, 'Dani')
  await signIn(page, email, PASSWORD)
  await expect(page).toHaveURL(/\/$/)

  // Another device signs in and changes the password, which ends every other session.
  const other = await request.post('/api/auth/login', { data: { email, password: PASSWORD } })
  const { accessToken, user } = await other.json()
  const change = await request.put(`/api/users/${user.id}/password`, {
    headers: { Authorization: `Bearer ${accessToken}` },
    data: { currentPassword: PASSWORD, newPassword: 'changed elsewhere' },
  })
  expect(change.status()).toBe(204)

  const profileLoad = page.waitForResponse((answer) => answer.url().endsWith(`/api/users/${user.id}`))
  const refresh = page.waitForResponse('**/api/auth/refresh')
  await page.goto('/settings')
  expect((await profileLoad).status()).toBe(401)
  expect((await refresh).status()).toBe(401)
  await expect(page).toHaveURL(/\/login$/)
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('zelt_user'))).toBeNull()
})

test('the sign-in and settings screens have no serious accessibility faults in either theme', async ({ page, request }) => {
  const email = newEmail('axe')
  await registerThroughApi(request, email, 'Eva')
  // Without colour transitions axe judges the theme's settled colours.
  await page.emulateMedia({ reducedMotion: 'reduce' })

  async function checkBothThemes(ready: () => Promise<void>) {
    for (const theme of ['dark', 'light']) {
      await ready()
      if ((await page.evaluate(() => document.documentElement.dataset.theme)) !== theme) {
        await page.getByRole('button', { name: es.nav.toggleTheme }).click()
        await expect(page.locator('html')).toHaveAttribute('data-theme', theme)
      }
      expect.soft(await seriousViolations(page), `${page.url()} in the ${theme} theme`).toEqual([])
    }
  }

  await page.goto('/login')
  await checkBothThemes(async () => {
    await page.getByRole('tab', { name: 'Crear Cuenta' }).click()
    await expect(page.getByLabel('Fecha de Nacimiento')).toBeVisible()
  })

  await page.getByRole('tab', { name: 'Iniciar Sesión' }).click()
  await page.getByLabel('Correo Electrónico *').fill(email)
  await page.getByLabel('Contraseña *', { exact: true }).fill(PASSWORD)
  await page.getByRole('button', { name: 'Ingresar' }).click()
  await expect(page).toHaveURL(/\/$/)
  await page.goto('/settings')
  await checkBothThemes(async () => {
    await expect(page.getByLabel(es.profileModal.nameLabel)).toHaveValue('Eva')
  })
})
