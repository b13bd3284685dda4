/*
 * Checks that a profile edit travels live between two open windows of one account: one saves a new
 * name and target weight, and the other must show both while still holding the document it had
 * before the save.
 */
import { es, expect, markDocument, sameDocument, test, toast } from './fixtures'

test.use({
  viewport: { width: 1280, height: 800 },
  accountFields: { name: 'Ana', height: 170, targetWeight: 65, gender: 'female', birthDate: null },
})

test('a profile saved in one window shows in the bar and greeting of another, without a reload', async ({ signedInPage: page, secondWindow: phone }) => {
  await expect(phone.getByRole('heading', { name: 'Hola, Ana' })).toBeVisible()
  // Must come before the edit, so that the last check can tell a live update from a reload.
  await markDocument(phone)

  await page.getByRole('button', { name: 'Ana', exact: true }).click()
  await page.getByRole('link', { name: es.nav.settings }).click()
  await page.getByLabel(es.profileModal.nameLabel).fill('Ana María')
  await page.getByLabel(es.profileModal.targetWeightLabel).fill('62.5')
  await page.getByRole('button', { name: es.profileModal.save }).click()
  await expect(toast(page, es.settings.profile.saveSuccess)).toBeVisible()

  await expect(phone.getByRole('button', { name: 'Ana María', exact: true })).toBeVisible()
  await expect(phone.getByRole('heading', { name: 'Hola, Ana María' })).toBeVisible()
  // The untouched height stays at 170, and 62.5 is shown with two decimals.
  await expect(phone.getByText('Altura: 170 cm\u00a0•\u00a0Meta: 62.50 kg')).toBeVisible()
  expect(await sameDocument(phone)).toBe(true)
})
