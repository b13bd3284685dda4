/*
 * Exercises the body measurements screen: its table, its chart of one area at a time, the
 * measuring guide, the editor and updates between two windows. Tests create entries through the
 * service with `seed` before opening the screen, or through the editor with `addWaist` once it is
 * open. The locator helpers look the page up again at each use, so a row or chart found before an
 * edit can be asserted on after it.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import type { MeasurementBody } from '@trelvano/contract'
import { expectNoSeriousViolationsInEitherTheme } from './axe'
import { type Account, authorization, es, expect, markDocument, sameDocument, test, toast } from './fixtures'

const PHONE = { width: 390, height: 844 }
const LAPTOP = { width: 1280, height: 800 }
const texts = es.measurements

const rows = (page: Page) => page.locator('.measurement-table tbody tr')
/** The cells of a row: date, the five areas in order, note, actions. */
const cells = (row: Locator) => row.getByRole('cell')
const chartCanvas = (page: Page) => page.locator('.measurement-chart canvas')
/**
 * Searched inside the chart's group of buttons, and by exact name, so other controls that mention
 * the area do not match.
 */
const areaButton = (page: Page, area: keyof typeof texts.fields) =>
  page.getByRole('group', { name: texts.chart.selectType }).getByRole('button', { name: texts.fields[area], exact: true })
/**
 * The title tells the two uses of the dialog apart: logging a new entry and editing one.
 */
const editor = (page: Page, title: string) => page.getByRole('dialog', { name: title })
/**
 * The label is put together from the area's name and the unit in brackets.
 */
const areaField = (dialog: Locator, area: keyof typeof texts.fields) => dialog.getByLabel(`${texts.fields[area]} (${es.units.cm})`)

/** Creates an entry through the service, every value not given null. */
async function seed(request: APIRequestContext, account: Account, values: Partial<MeasurementBody>): Promise<void> {
  // `values` is spread last, so it replaces the nulls and, if it has one, the date. `{ waist: 80
  // }` gives a waist of 80, five nulls and the present time.
  const body: MeasurementBody = { date: new Date().toISOString(), waist: null, hips: null, chest: null, arm: null, thigh: null, note: null, ...values }
  const created = await request.post(`/api/users/${account.id}/measurements`, { headers: authorization(account), data: body })
  expect(created.status()).toBe(201)
}

/** Opens the editor from the header, types a waist and a note, and logs it. */
async function addWaist(page: Page, waist: string, note: string): Promise<void> {
  // `first()` because a locator that matches several buttons cannot be clicked in Playwright's
  // strict mode.
  await page.getByRole('button', { name: texts.logMeasurement }).first().click()
  const dialog = editor(page, texts.modal.titleAdd)
  await areaField(dialog, 'waist').fill(waist)
  await dialog.getByLabel(texts.modal.noteLabel).fill(note)
  await dialog.getByRole('button', { name: texts.modal.register, exact: true }).click()
  // Waiting for the dialog to close keeps the caller's checks from running while the editor is
  // still open.
  await expect(dialog).toBeHidden()
}

test.describe('at 1280 × 800', () => {
  test.use({ viewport: LAPTOP })

  test('an entry with only the waist shows its cells and the chart; editing it adds the hips', async ({ signedInPage: page }) => {
    await page.goto('/measurements')
    await expect(page.getByRole('heading', { name: texts.noEntriesTitle })).toBeVisible()
    await expect(page.getByText(texts.chart.noData)).toBeVisible()

    await addWaist(page, '80', 'en ayunas')
    await expect(toast(page, texts.toasts.saveSuccess)).toBeVisible()
    await expect(rows(page)).toHaveCount(1)
    const row = rows(page).first()
    // An array also fixes the number of cells, eight here. The date is matched as any text because
    // it depends on the day of the run, and `--` stands for an area without a value.
    await expect(cells(row)).toHaveText([/\S/, '80.0 cm', '--', '--', '--', '--', 'en ayunas', /./])
    await expect(chartCanvas(page)).toBeVisible()

    // The hips have no value yet: their button gives the empty text and keeps every button in reach.
    await areaButton(page, 'hips').click()
    await expect(page.getByText(texts.chart.noData)).toBeVisible()
    await expect(areaButton(page, 'hips')).toHaveAttribute('aria-pressed', 'true')
    // Five buttons, one for each area, remain even when there is nothing to draw.
    await expect(page.getByRole('group', { name: texts.chart.selectType }).getByRole('button')).toHaveCount(5)

    await row.getByRole('button', { name: texts.table.edit }).click()
    const dialog = editor(page, texts.modal.titleEdit)
    await expect(areaField(dialog, 'waist')).toHaveValue('80')
    // A decimal comma is accepted: `95,5` is shown as 95.5 cm below.
    await areaField(dialog, 'hips').fill('95,5')
    await dialog.getByRole('button', { name: texts.modal.save, exact: true }).click()
    await expect(dialog).toBeHidden()

    await expect(cells(row)).toHaveText([/\S/, '80.0 cm', '95.5 cm', '--', '--', '--', 'en ayunas', /./])
    // Still one row: the edit changed the entry and added none.
    await expect(rows(page)).toHaveCount(1)
    // The hips chosen before the edit now have a value to draw.
    await expect(chartCanvas(page)).toBeVisible()
    await expect(page.getByText(texts.chart.noData)).toHaveCount(0)
  })

  test('the guide unfolds and folds from its button', async ({ signedInPage: page }) => {
    await page.goto('/measurements')
    const toggle = page.getByRole('button', { name: texts.howToMeasure })
    await expect(toggle).toHaveAttribute('aria-expanded', 'false')
    // Folded, the guide's text is absent from the document and not merely hidden.
    await expect(page.getByText(texts.guide.waist.title)).toHaveCount(0)

    await toggle.click()
    await expect(toggle).toHaveAttribute('aria-expanded', 'true')
    for (const area of ['waist', 'hips', 'chest', 'arm', 'thigh'] as const) await expect(page.getByText(texts.guide[area].title)).toBeVisible()

    await toggle.click()
    await expect(toggle).toHaveAttribute('aria-expanded', 'false')
    await expect(page.getByText(texts.guide.waist.title)).toHaveCount(0)
  })

  test('clearing every value is refused with the toast and nothing is sent', async ({ signedInPage: page, account, request }) => {
    await seed(request, account, { waist: 80 })
    await page.goto('/measurements')
    await expect(rows(page)).toHaveCount(1)

    const writes: string[] = []
    page.on('request', (sent) => {
      // Reading the list is a GET and is left out; what counts is a request that would change an
      // entry.
      if (sent.method() !== 'GET' && sent.url().includes('/measurements')) writes.push(sent.method())
    })
    await rows(page).first().getByRole('button', { name: texts.table.edit }).click()
    const dialog = editor(page, texts.modal.titleEdit)
    await areaField(dialog, 'waist').fill('')
    await dialog.getByRole('button', { name: texts.modal.save, exact: true }).click()

    await expect(toast(page, texts.modal.validationError)).toBeVisible()
    await expect(dialog).toBeVisible()
    // The refusal leaves the dialog as the user left it, and the old value is not put back.
    await expect(areaField(dialog, 'waist')).toHaveValue('')
    await dialog.getByRole('button', { name: texts.modal.cancel, exact: true }).click()
    await expect(dialog).toBeHidden()
    await expect(cells(rows(page).first()).nth(1)).toHaveText('80.0 cm')
    // Read at the end, after cancelling, so a late request would count too.
    expect(writes).toEqual([])
  })

  test('deleting asks first; confirmed, the table and the chart give way to their empty states', async ({ signedInPage: page, account, request }) => {
    await seed(request, account, { waist: 80 })
    await page.goto('/measurements')
    // The chart has to be there first, or its absence after the deletion would show nothing.
    await expect(chartCanvas(page)).toBeVisible()

    const confirmation = page.getByRole('alertdialog')
    await rows(page).first().getByRole('button', { name: texts.table.delete }).click()
    await expect(confirmation).toContainText(texts.dialogs.deleteTitle)
    // Cancelling comes first, to show that the question alone deletes nothing; the same locator
    // then finds the second dialog.
    await confirmation.getByRole('button', { name: 'Cancelar' }).click()
    await expect(confirmation).toBeHidden()
    await expect(rows(page)).toHaveCount(1)

    await rows(page).first().getByRole('button', { name: texts.table.delete }).click()
    await confirmation.getByRole('button', { name: texts.dialogs.deleteConfirm }).click()
    await expect(toast(page, texts.toasts.deleteSuccess)).toBeVisible()
    await expect(page.getByRole('heading', { name: texts.noEntriesTitle })).toBeVisible()
    await expect(page.getByText(texts.chart.noData)).toBeVisible()
    await expect(chartCanvas(page)).toHaveCount(0)
  })

  test('an entry added in one window appears in another of the same user without a reload', async ({ signedInPage: page, secondWindow }) => {
    await Promise.all([page.goto('/measurements'), secondWindow.goto('/measurements')])
    // Waiting for the empty state shows the list was loaded before the entry exists, so the row
    // seen later cannot come from the first load.
    await expect(secondWindow.getByRole('heading', { name: texts.noEntriesTitle })).toBeVisible()
    // Marked here and asked for at the end: the row has to arrive in this same document.
    await markDocument(secondWindow)

    await addWaist(page, '81.2', 'desde el portátil')

    await expect(rows(secondWindow)).toHaveCount(1)
    await expect(cells(rows(secondWindow).first()).nth(1)).toHaveText('81.2 cm')
    await expect(chartCanvas(secondWindow)).toBeVisible()
    await expect(secondWindow.getByText(texts.loading)).toHaveCount(0)
    expect(await sameDocument(secondWindow)).toBe(true)
  })

  test('axe finds no serious violation in either theme, with the table, the chart and the guide shown', async ({ signedInPage: page, account, request }) => {
    await seed(request, account, { waist: 80, hips: 95, note: 'en ayunas' })
    // A second row with a chest value alone brings more cells without a value into the check.
    await seed(request, account, { chest: 100 })
    await page.goto('/measurements')
    await expect(rows(page)).toHaveCount(2)

    await expectNoSeriousViolationsInEitherTheme(page, async () => {
      const toggle = page.getByRole('button', { name: texts.howToMeasure })
      // Pressed only while folded, so running this step a second time leaves the guide open.
      if ((await toggle.getAttribute('aria-expanded')) === 'false') await toggle.click()
      await expect(page.getByText(texts.guide.thigh.title)).toBeVisible()
      await expect(chartCanvas(page)).toBeVisible()
    })
  })
})

test.describe('at 390 × 844', () => {
  test.use({ viewport: PHONE })

  test('the screen fits without sideways scroll: each row keeps its date and actions in view', async ({ signedInPage: page, account, request }) => {
    // All five areas and a long note: the fullest row the screen has to fit.
    await seed(request, account, { waist: 80.5, hips: 101.2, chest: 110.4, arm: 35.1, thigh: 60.3, note: 'Después de una semana larga de entrenamiento por la montaña' })
    await seed(request, account, { waist: 81 })
    await page.goto('/measurements')
    await expect(rows(page)).toHaveCount(2)
    await expect(chartCanvas(page)).toBeVisible()
    await page.getByRole('button', { name: texts.howToMeasure }).click()
    await expect(page.getByText(texts.guide.thigh.title)).toBeVisible()

    expect(await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth)).toBe(false)
    const width = page.viewportSize()!.width
    // `all()` does not wait for rows, so their count was asserted before it.
    for (const row of await rows(page).all()) {
      const inView = [cells(row).first(), row.getByRole('button', { name: texts.table.edit }), row.getByRole('button', { name: texts.table.delete })]
      for (const element of inView) {
        await expect(element).toBeVisible()
        const box = (await element.boundingBox())!
        expect(box.x).toBeGreaterThanOrEqual(0)
        expect(box.x + box.width).toBeLessThanOrEqual(width)
      }
    }
    // The table's parent could scroll sideways on its own without widening the page, so it is
    // measured separately.
    const frame = await page.locator('.measurement-table').evaluate((table) => ({ scroll: table.parentElement!.scrollWidth, client: table.parentElement!.clientWidth }))
    expect(frame.scroll).toBeLessThanOrEqual(frame.client)

    // The rows as blocks must read as well as the table does.
    await expectNoSeriousViolationsInEitherTheme(page, () => expect(rows(page)).toHaveCount(2))
  })
})
