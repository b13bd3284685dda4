/*
 * Follows one invitation from an administrator's screen to a new account, with the service set to
 * register by invitation. The administrator registers first, since the first account needs no
 * invitation, and then makes the link. The visitor and the second attempt have browser contexts of
 * their own, so no session or cookie passes between them and the administrator's page. The link is
 * opened twice: the first registration uses it up, and the second is refused.
 */
import { PASSWORD, es, expect, registerAccount, signIn, test } from './fixtures'

test.use({ serviceEnv: { REGISTRATION: 'invite' } })

const texts = es.admin.invitations

test("an administrator's invitation link registers one new account, once", async ({ page, request, browser, baseURL }) => {
  // The first account, the administrator, registers without an invitation.
  const admin = await registerAccount(request, { name: 'Ana' })
  expect(admin.role).toBe('ADMIN')

  const visitor = await browser.newContext({ baseURL })
  const stranger = await visitor.newPage()
  await stranger.goto('/login')
  await expect(stranger.getByText('Solo se puede crear una cuenta con el enlace de invitación de un administrador.')).toBeVisible()
  await expect(stranger.getByRole('tab', { name: 'Crear Cuenta' })).toHaveCount(0)

  await signIn(page, admin)
  await page.goto('/admin')
  await page.getByRole('button', { name: texts.create }).click()
  const field = page.getByRole('textbox', { name: texts.link })
  await expect(field).toBeFocused()
  const link = await field.inputValue()
  // Anchored at both ends: the address may carry the 43-character invitation and nothing after it.
  expect(link).toMatch(new RegExp(`^${baseURL}/login\\?invitation=[\\w-]{43}$`))

  await stranger.goto(link)
  await expect(stranger.getByRole('tab', { name: 'Crear Cuenta' })).toHaveAttribute('aria-selected', 'true')
  const register = async (email: string) => {
    await stranger.getByLabel('Correo Electrónico *').fill(email)
    await stranger.getByLabel('Contraseña *', { exact: true }).fill(PASSWORD)
    await stranger.getByLabel('Confirmar Contraseña *').fill(PASSWORD)
    await stranger.getByRole('button', { name: 'Registrar Cuenta' }).click()
  }
  await register('invitada@example.com')
  // Reaching the root shows that the registration has gone through before the link is tried again.
  await expect(stranger).toHaveURL(/\/$/)

  // The same link a second time, in a window of its own, is refused with the service's words.
  const second = await (await browser.newContext({ baseURL })).newPage()
  await second.goto(link)
  await second.getByLabel('Correo Electrónico *').fill('otra@example.com')
  await second.getByLabel('Contraseña *', { exact: true }).fill(PASSWORD)
  await second.getByLabel('Confirmar Contraseña *').fill(PASSWORD)
  await second.getByRole('button', { name: 'Registrar Cuenta' }).click()
  await expect(second.getByRole('alert')).toHaveText('La invitación no es válida: ya se ha usado o ha caducado. Pide un enlace nuevo a un administrador.')
  await second.context().close()
  await visitor.close()

  // This list was loaded before the visitor registered, so it is fetched again; the new account
  // has to be a `USER`, unlike the first.
  await page.getByRole('button', { name: 'Actualizar Lista' }).click()
  await expect(page.locator('.admin-table tbody tr').filter({ hasText: 'invitada@example.com' })).toContainText('USER')
})
