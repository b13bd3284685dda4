import { readFileSync } from 'node:fs'
import type { Browser, Page } from '@playwright/test'
import { expect, test } from './fixtures'

const es = JSON.parse(readFileSync(new URL('../app/src/messages/es.json', import.meta.url), 'utf8')).es

const PASSWORD = 'correct horse battery'
const NO_CHART = 'Registra al menos un peso para ver la gráfica de progreso.'

/** A window of its own (separate storage, separate channel), signed in and on `path`, marked to tell a reload apart. */
async function openWindow(browser: Browser, baseURL: string, email: string, path: string) {
  const context = await browser.newContext({ baseURL, locale: 'es-ES' })
  const page = await context.newPage()
  await page.goto('/login')
  await page.getByLabel('Correo Electrónico *').fill(email)
  await page.getByLabel('Contraseña *', { exact: true }).fill(PASSWORD)
  await page.getByRole('button', { name: 'Ingresar' }).click()
  await expect(page).toHaveURL(/\/$/)
  if (path !== '/') await page.goto(path)
  // A reload would drop this mark: the screens must update in place.
  await page.evaluate(() => Object.assign(window, { sameDocument: true }))
  return { context, page }
}

const sameDocument = (page: Page) => page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument === true)
const tableRows = (page: Page) => page.locator('.history-table tbody tr')
const toast = (page: Page, text: string) => page.locator('[data-sonner-toast]').filter({ hasText: text })

test('a weight logged on the dashboard of one window shows in the history of another, and deleting it there empties the dashboard', async ({
  browser,
  request,
  baseURL,
}) => {
  const email = `weightlog-realtime-${process.pid}-${Date.now()}@example.com`
  const registered = await request.post('/api/auth/register', {
    data: { email, password: PASSWORD, name: 'Ana', height: 170, targetWeight: 65, gender: 'female', birthDate: null },
  })
  expect(registered.status()).toBe(201)

  const laptop = await openWindow(browser, baseURL!, email, '/')
  const phone = await openWindow(browser, baseURL!, email, '/history')
  try {
    await expect(laptop.page.getByText(NO_CHART)).toBeVisible()
    await expect(phone.page.getByRole('heading', { name: es.history.noEntriesTitle })).toBeVisible()

    await laptop.page.getByRole('button', { name: es.dashboard.logWeight }).click()
    const editor = laptop.page.getByRole('dialog', { name: es.weightModal.titleAdd })
    await editor.getByLabel(es.weightModal.weightLabel).fill('81.3')
    await editor.getByRole('button', { name: es.weightModal.register, exact: true }).click()
    await expect(editor).toBeHidden()
    await expect(laptop.page.locator('.weight-chart canvas')).toBeVisible()

    // The phone hears of the entry over its own channel: its table and today's calendar day show it.
    await expect(tableRows(phone.page)).toHaveCount(1)
    await expect(tableRows(phone.page)).toContainText('81.30 kg')
    await expect(phone.page.locator('.calendar-grid .today')).toContainText('81.30 kg')

    await tableRows(phone.page).getByRole('button', { name: es.history.table.delete }).click()
    await phone.page.getByRole('alertdialog').getByRole('button', { name: es.history.dialogs.deleteConfirm }).click()
    await expect(toast(phone.page, 'Registro de peso eliminado.')).toBeVisible()

    // And the laptop hears of the deletion: its chart gives way to the invitation again.
    await expect(laptop.page.getByText(NO_CHART)).toBeVisible()
    expect(await sameDocument(laptop.page)).toBe(true)
    expect(await sameDocument(phone.page)).toBe(true)
  } finally {
    await Promise.all([laptop.context.close(), phone.context.close()])
  }
})
