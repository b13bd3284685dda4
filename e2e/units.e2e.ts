/*
 * Checks that a weight typed in pounds or stones is kept in kilograms by the service and that
 * changing the unit alters only how it reads. Each journey picks a unit in settings, logs a weight
 * in the dialog, and compares the stored number with what the dashboard and history show. It then
 * returns to kg and reads both again. The service is asked directly, so a wrong conversion cannot
 * hide behind an equally wrong display.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import type { UserProfile, WeightEntry, WeightUnit } from '@trelvano/contract'
import { type Account, authorization, es, expect, test } from './fixtures'

const units = es.settings.units

async function storedProfile(request: APIRequestContext, account: Account): Promise<UserProfile> {
  return (await (await request.get(`/api/users/${account.id}`, { headers: authorization(account) })).json()) as UserProfile
}

async function storedWeights(request: APIRequestContext, account: Account): Promise<number[]> {
  const entries = (await (await request.get(`/api/users/${account.id}/weights`, { headers: authorization(account) })).json()) as WeightEntry[]
  return entries.map((entry) => Number(entry.weight))
}

/** Chooses the weight unit in settings and waits until the service holds it. */
async function chooseWeightUnit(page: Page, request: APIRequestContext, account: Account, unit: WeightUnit) {
  await page.goto('/settings')
  await page.getByLabel(units.weightLabel).selectOption(unit)
  await page.getByRole('button', { name: units.save }).click()
  // Polls the service, because the click returns before the save has finished and the steps that
  // follow depend on the new unit.
  await expect.poll(async () => (await storedProfile(request, account)).weightUnit).toBe(unit)
}

const journeys = [
  { unit: 'lb', typed: [[es.weightModal.weightLabelPounds, '167,1']], kilograms: 75.8, shown: '167.1 lb' },
  { unit: 'st', typed: [[es.weightModal.stonesLabel, '11'], [es.weightModal.poundsLabel, '13,2']], kilograms: 75.84, shown: '11 st 13.2 lb' },
] as const

for (const { unit, typed, kilograms, shown } of journeys) {
  test(`a weight typed in ${unit} is stored in kilograms, and reads as them again back in kg`, async ({ signedInPage: page, account, request }) => {
    await chooseWeightUnit(page, request, account, unit)
    // Through the menu: a fresh load at the root picks the browser's language.
    await page.getByRole('link', { name: es.nav.dashboard, exact: true }).click()
    await page.getByRole('button', { name: es.dashboard.logWeight }).first().click()
    const dialog = page.getByRole('dialog', { name: es.weightModal.titleAdd })
    // Pounds fill one field and stones two, so the journey lists its labels with their texts.
    for (const [label, text] of typed) await dialog.getByLabel(label, { exact: true }).fill(text)
    await dialog.getByRole('button', { name: es.weightModal.register, exact: true }).click()
    await expect(dialog).toBeHidden()
    // Comparing the whole list also proves that saving created one entry and no more.
    await expect.poll(() => storedWeights(request, account)).toEqual([kilograms])
    await expect(page.locator('.figure-card').filter({ hasText: es.dashboard.currentWeight })).toContainText(shown)
    await page.getByRole('button', { name: es.dashboard.viewHistory }).click()
    await expect(page.locator('.history-table tbody tr')).toContainText(shown)

    await chooseWeightUnit(page, request, account, 'kg')
    await page.goto('/history')
    // The history shows two decimals, so 75.8 is looked for as "75.80".
    await expect(page.locator('.history-table tbody tr')).toContainText(kilograms.toFixed(2))
    // The stored number is the same after both changes of unit, so switching does not rewrite or
    // round it again.
    expect(await storedWeights(request, account)).toEqual([kilograms])
  })
}
