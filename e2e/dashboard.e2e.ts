import type { Page } from '@playwright/test'
import { seriousViolations } from './axe'
import { es, expect, markDocument, sameDocument, test, toast } from './fixtures'

test.use({
  accountFields: { name: 'Ana', height: 170, targetWeight: 65, gender: 'female', birthDate: '1990-05-17T00:00:00.000Z' },
  // Without entry motion axe judges the settled colours.
  reducedMotion: 'reduce',
})

const figure = (page: Page, label: string) => page.getByRole('listitem').filter({ has: page.getByRole('heading', { name: label }) })

/** A digest of the chart's pixels, 0 while nothing is drawn. */
function chartPixels(page: Page): Promise<number> {
  return page.locator('.weight-chart canvas').evaluate((canvas: HTMLCanvasElement) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
    let digest = 0
    for (let index = 0; index < data.length; index += 4) if (data[index + 3] !== 0) digest = (digest * 31 + data[index] + data[index + 1] * 7 + data[index + 2] * 13) % 1_000_000_007
    return digest
  })
}

test('a first weight logged on the dashboard shows in its figures and chart, and in another window of the same user', async ({
  signedInPage: page,
  secondWindow: phone,
}) => {
  await expect(page.getByRole('heading', { name: 'Hola, Ana' })).toBeVisible()
  await expect(page.getByText('Altura: 170 cm\u00a0•\u00a0Meta: 65.00 kg')).toBeVisible()
  await expect(page.getByRole('heading', { name: es.dashboard.activateMotivations })).toBeVisible()
  await expect(page.getByText('Registra al menos un peso para ver la gráfica de progreso.')).toBeVisible()
  await expect(figure(page, es.dashboard.currentWeight)).toContainText('--')
  // The pointer rests where the sign-in button was; a hovered button is not what axe should judge.
  await page.mouse.move(0, 0)
  expect(await seriousViolations(page)).toEqual([])

  await expect(figure(phone, es.dashboard.currentWeight)).toContainText('--')
  // The phone must update in place.
  await markDocument(phone)

  await page.getByRole('button', { name: es.dashboard.logWeight }).click()
  const editor = page.getByRole('dialog', { name: es.weightModal.titleAdd })
  await editor.getByLabel(es.weightModal.weightLabel).fill('72.4')
  await editor.getByLabel(es.weightModal.noteLabel).fill('<img src=x onerror=alert(1)>')
  const created = page.waitForResponse((answer) => answer.url().endsWith('/weights') && answer.request().method() === 'POST')
  await editor.getByRole('button', { name: es.weightModal.register, exact: true }).click()
  expect((await created).status()).toBe(201)

  await expect(toast(page, 'Peso registrado con éxito.')).toBeVisible()
  await expect(editor).toBeHidden()
  await expect(figure(page, es.dashboard.currentWeight)).toContainText('72.40 kg')
  await expect(figure(page, es.dashboard.weightRemaining)).toContainText('7.40 kg')
  await expect(page.locator('.weight-chart canvas')).toBeVisible()
  await expect.poll(() => chartPixels(page)).not.toBe(0)

  // The note shows in the tooltip as the text it is.
  const alerts: string[] = []
  page.on('dialog', (dialog) => void alerts.push(dialog.message()))
  await page.locator('.weight-chart').hover()
  await expect(page.getByText('Nota: "<img src=x onerror=alert(1)>"')).toBeVisible()
  expect(alerts).toEqual([])

  // The other window hears of the new entry over its own channel and reloads.
  await expect(figure(phone, es.dashboard.currentWeight)).toContainText('72.40 kg')
  await expect(phone.locator('.weight-chart canvas')).toBeVisible()
  expect(await sameDocument(phone)).toBe(true)

  // The chart takes the new theme's colours.
  const dark = await chartPixels(page)
  await page.getByRole('button', { name: es.nav.toggleTheme }).click()
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light')
  await expect.poll(() => chartPixels(page)).not.toBe(dark)
})
