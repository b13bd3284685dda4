import { es, expect, historyRows, markDocument, sameDocument, test, toast } from './fixtures'

const NO_CHART = 'Registra al menos un peso para ver la gráfica de progreso.'

test('a weight logged on the dashboard of one window shows in the history of another, and deleting it there empties the dashboard', async ({
  signedInPage: laptop,
  secondWindow: phone,
}) => {
  await phone.goto('/history')
  // The screens must update in place.
  await Promise.all([markDocument(laptop), markDocument(phone)])
  await expect(laptop.getByText(NO_CHART)).toBeVisible()
  await expect(phone.getByRole('heading', { name: es.history.noEntriesTitle })).toBeVisible()

  await laptop.getByRole('button', { name: es.dashboard.logWeight }).click()
  const editor = laptop.getByRole('dialog', { name: es.weightModal.titleAdd })
  await editor.getByLabel(es.weightModal.weightLabel).fill('81.3')
  await editor.getByRole('button', { name: es.weightModal.register, exact: true }).click()
  await expect(editor).toBeHidden()
  await expect(laptop.locator('.weight-chart canvas')).toBeVisible()

  // The phone hears of the entry over its own channel: its table and today's calendar day show it.
  await expect(historyRows(phone)).toHaveCount(1)
  await expect(historyRows(phone)).toContainText('81.30 kg')
  await expect(phone.locator('.calendar-grid .today')).toContainText('81.30 kg')

  await historyRows(phone).getByRole('button', { name: es.history.table.delete }).click()
  await phone.getByRole('alertdialog').getByRole('button', { name: es.history.dialogs.deleteConfirm }).click()
  await expect(toast(phone, 'Registro de peso eliminado.')).toBeVisible()

  // And the laptop hears of the deletion: its chart gives way to the invitation again.
  await expect(laptop.getByText(NO_CHART)).toBeVisible()
  expect(await sameDocument(laptop)).toBe(true)
  expect(await sameDocument(phone)).toBe(true)
})
