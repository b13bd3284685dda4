/*
 * Takes a small openScale export through the import in settings: choosing the file, reading the
 * preview, importing, and finding the weights in the history. The file is built in memory, so the
 * counts, dates and weights expected later all come from its three rows. chooseOpenScaleFile
 * leaves the preview open with its format recognised, and both tests start from there. The phone
 * test then checks that the preview fits and judges card and preview in both themes.
 */
import type { Page } from '@playwright/test'
import { expectNoSeriousViolationsInEitherTheme, seriousViolations } from './axe'
import { es, expect, historyRows, test, toast } from './fixtures'

const texts = es.settings.trackerImport
// The file's days lie a week before this moment, so the service takes none of them for the future.
test.use({ now: '2026-05-20T12:00:00.000Z', timezoneId: 'Europe/Madrid' })

const OPENSCALE = { name: 'openScale.csv', mimeType: 'text/csv', buffer: Buffer.from('DATE,TIME,WEIGHT\n2026-05-11,08:30,72.5\n2026-05-12,08:40,72.3\n2026-05-13,08:35,72.1\n') }

const card = (page: Page) => page.getByRole('region', { name: texts.title })
const preview = (page: Page) => page.getByRole('dialog', { name: texts.previewTitle })
/**
 * Finds the row by its term and returns the definition beside it, so a test can read a value by
 * its label whatever the order of the rows.
 */
const row = (page: Page, label: string) => preview(page).locator('dl > div').filter({ has: page.getByRole('term').filter({ hasText: label }) }).getByRole('definition')

/** Presses "Choose a file" and picks the openScale file in the system's chooser. */
async function chooseOpenScaleFile(page: Page): Promise<void> {
  // The wait starts before the click that opens the chooser, since the event could otherwise fire
  // unheard.
  const chooser = page.waitForEvent('filechooser')
  await card(page).getByRole('button', { name: texts.chooseButton }).click()
  await (await chooser).setFiles(OPENSCALE)
  // Doubles as the wait for the preview: once the format is shown, callers can read the other
  // rows.
  await expect(row(page, texts.format)).toHaveText(texts.formats.openscale3)
}

test('an openScale file is previewed, imported and then listed in the history', async ({ signedInPage: page }) => {
  await page.goto('/settings')

  await chooseOpenScaleFile(page)
  await expect(preview(page)).toContainText(texts.fileName.replace('{name}', OPENSCALE.name))
  await expect(row(page, texts.weights)).toHaveText('3')
  await expect(row(page, texts.dates)).toHaveText(texts.dateRange.replace('{from}', '11 de mayo de 2026').replace('{to}', '13 de mayo de 2026'))
  await expect(row(page, texts.duplicates)).toHaveText('0')
  // The file names no unit, so the preview offers a choice, and kilograms must be the one already
  // selected.
  await expect(preview(page).getByRole('radio', { name: 'kg' })).toBeChecked()

  await preview(page).getByRole('button', { name: texts.importButton, exact: true }).click()
  await expect(toast(page, texts.importSuccess.replace('{count}', '3').replace('{duplicates}', '0'))).toBeVisible()
  await expect(preview(page)).toBeHidden()

  await page.goto('/history')
  // The second column holds the weight. The file runs from oldest to newest, but the history lists
  // the newest first, so 72.1 of 13 May leads.
  await expect(historyRows(page).locator('td:nth-child(2)')).toHaveText(['72.10 kg', '72.30 kg', '72.50 kg'])

  // The same file again finds every weighing already there.
  await page.goto('/settings')
  await chooseOpenScaleFile(page)
  // The three weighings are recognised in the preview already, before anything is imported a
  // second time.
  await expect(row(page, texts.duplicates)).toHaveText('3')
})

test.describe('at 390 × 844', () => {
  test.use({ viewport: { width: 390, height: 844 } })

  test('the card and its preview fit the phone, and axe finds no serious violation on them in either theme', async ({ signedInPage: page }) => {
    await page.goto('/settings')
    await chooseOpenScaleFile(page)
    const width = page.viewportSize()!.width
    // The buttons are measured one by one because a dialog's content can be cut off at the edge
    // without making the document wider, which the scroll check below would not notice.
    for (const button of [preview(page).getByRole('button', { name: texts.chooseAnother }), preview(page).getByRole('button', { name: texts.importButton, exact: true })]) {
      const box = (await button.boundingBox())!
      expect(box.x).toBeGreaterThanOrEqual(0)
      expect(box.x + box.width).toBeLessThanOrEqual(width)
    }
    expect(await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth)).toBe(false)
    // An open preview would cover the card and the theme button, so it has to go before the card
    // is judged.
    await preview(page).getByRole('button', { name: texts.close }).click()
    await expectNoSeriousViolationsInEitherTheme(page, () => expect(card(page)).toBeVisible())

    // The preview covers the bar's theme button: it is closed before each switch and opened again after.
    for (const theme of ['dark', 'light']) {
      // The button flips the theme, so the order of the list matters: the page must be light when
      // the loop begins, and the first press makes it dark.
      await page.getByRole('button', { name: es.nav.toggleTheme }).click()
      await expect(page.locator('html')).toHaveAttribute('data-theme', theme)
      await chooseOpenScaleFile(page)
      // A soft expectation records the failure and carries on, so trouble in the dark theme does
      // not hide the result for the light one.
      expect.soft(await seriousViolations(page), `the import preview in the ${theme} theme`).toEqual([])
      await preview(page).getByRole('button', { name: texts.close }).click()
      await expect(preview(page)).toBeHidden()
    }
  })
})
