import { PASSWORD, expect, test } from './fixtures'

// The service believes the loopback proxy, so a browser on this machine passes for one elsewhere by naming that address.
test.use({ serviceEnv: { TRUST_PROXY: 'loopback', ADMIN_SETUP_CODE: 'a-code-for-this-test' } })

test('the first account from another machine needs the setup code, which the form asks for', async ({ page }) => {
  await page.setExtraHTTPHeaders({ 'x-forwarded-for': '192.168.1.20' })
  await page.goto('/login')
  const code = page.getByLabel('Código de configuración *')
  await expect(code).toBeVisible()
  await expect(code).toHaveAccessibleDescription(/registro al arrancar/)

  await page.getByLabel('Correo Electrónico *').fill('admin@example.com')
  await page.getByLabel('Contraseña *', { exact: true }).fill(PASSWORD)
  await page.getByLabel('Confirmar Contraseña *').fill(PASSWORD)
  await code.fill('not-the-code')
  await page.getByRole('button', { name: 'Registrar Cuenta' }).click()
  await expect(page.getByRole('alert')).toHaveText('El código de configuración no es correcto.')

  await code.fill('a-code-for-this-test')
  await page.getByRole('button', { name: 'Registrar Cuenta' }).click()
  await expect(page).toHaveURL(/\/$/)
  // Only an administrator's screen lists the accounts.
  await page.goto('/admin')
  await expect(page.locator('.admin-table tbody tr')).toContainText(['admin@example.com'])
})
