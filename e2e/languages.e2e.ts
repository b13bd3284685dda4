/*
 * Walks the sign-in screen, the statistics and the page for an unknown address in English, with
 * one weight seeded through the service. English is chosen once, by its button on the sign-in
 * screen; each later `page.goto` loads the document anew, so the choice has to outlast signing in
 * and those loads.
 */
import type { Page } from '@playwright/test'
import { expectNoSeriousViolationsInEitherTheme } from './axe'
import { expect, logWeight, test, toast } from './fixtures'

test.use({ accountFields: { height: 170, targetWeight: 70 }, viewport: { width: 1280, height: 800 } })

/**
 * `exact` keeps a heading that merely contains the title from matching.
 */
const keyFigure = (page: Page, title: string) => page.locator('.key-figure').filter({ has: page.getByRole('heading', { name: title, exact: true }) })

test('with English chosen before signing in, the sign-in screen, its toast, the statistics and a chart read English, and pass axe in both themes', async ({
  page,
  account,
  request,
}) => {
  // The single entry behind "Total entries: 1" and the 72.40 kg of the chart's tooltip.
  expect(await logWeight(request, account, '72.4')).toBe(201)

  await page.goto('/login')
  await page.getByRole('button', { name: 'EN', exact: true }).click()
  await expect(page.getByRole('tab', { name: 'Sign In' })).toBeVisible()
  await expect(page.getByRole('tab', { name: 'Create Account' })).toBeVisible()
  // Accented letters and opening question or exclamation marks would betray a text left in
  // Spanish.
  await expect(page.locator('#app')).not.toContainText(/[áéíóúñ¿¡]/i)
  await expectNoSeriousViolationsInEitherTheme(page, async () => {
    await expect(page.getByLabel('Email Address *')).toBeVisible()
  })

  await page.getByLabel('Email Address *').fill(account.email)
  await page.getByLabel('Password *', { exact: true }).fill(account.password)
  await page.getByRole('button', { name: 'Sign In' }).click()
  await expect(toast(page, 'Signed in successfully!')).toBeVisible()
  await expect(page).toHaveURL(/\/$/)

  await page.goto('/stats')
  await expect(keyFigure(page, 'Total Changed')).toContainText('Since start')
  await expect(keyFigure(page, 'Weekly Pace')).toContainText('30-day average')
  await expect(keyFigure(page, 'Photo Entries')).toContainText('Total entries: 1')
  // The tooltip answers the pointer, which `hover` puts at the middle of the chart.
  await page.locator('.weight-chart').hover()
  await expect(page.getByText('Weight: 72.40 kg')).toBeVisible()
  // The pointer leaves the chart, whose tooltip is not what axe should judge.
  await page.mouse.move(0, 0)
  await expectNoSeriousViolationsInEitherTheme(page, async () => {
    await expect(keyFigure(page, 'Total Changed')).toBeVisible()
  })

  await page.goto('/no-such-screen')
  await expect(page.getByRole('heading', { name: 'Page Not Found' })).toBeVisible()
  await expect(page.getByRole('link', { name: 'Back to Home' })).toBeVisible()
})
