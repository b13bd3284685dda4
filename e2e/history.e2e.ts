/*
 * Drives the history screen in a real browser: calendar, date search, table sorting, photo viewer,
 * deletion, and the editor that an empty day opens. The `historyPage` fixture posts the entries of
 * `SEEDS` for the signed-in account, opens the screen and hands the page over once the rows have
 * arrived. The counts, orders and weights the tests expect are worked out by hand from `SEEDS`, so
 * a change there has to be carried into them. `calendarDay` finds a button in the month on show,
 * so the calendar has to be at that month first.
 */
import type { Page } from '@playwright/test'
import { seriousViolations } from './axe'
import { test as base, authorization, es, expect, historyRows, toast } from './fixtures'

// The test's today is 20 May 2026: its seeds fall in that month and the one before, at hours that are the same day
// in any nearby zone, with no clock change between them.
const NOW = '2026-05-20T12:00:00.000Z'
/**
 * JavaScript counts months from zero, so 4 is May and `MAY - 1` is April when passed to
 * `calendarDay`.
 */
const MAY = 4

/**
 * Numbers are kept as strings because they go into the form fields as written. Without `bodyFat`
 * the field is left out of the form; `photos` is how many of the five drawn images to attach,
 * counted from the first.
 */
interface Seed {
  weight: string
  date: string
  note: string
  bodyFat?: string
  photos: number
}

/**
 * Weight order differs from date order, so a sort shows in the table. Two entries share 5 May, to
 * tell which of them stands for the day, and April has one for searches that fall back.
 */
const SEEDS: Seed[] = [
  { weight: '78.8', date: '2026-04-15T12:00:00.000Z', note: 'mes pasado', photos: 0 },
  { weight: '80.25', date: '2026-05-03T12:00:00.000Z', note: 'primera', bodyFat: '22', photos: 3 },
  { weight: '79.9', date: '2026-05-05T09:00:00.000Z', note: 'mañana', photos: 0 },
  { weight: '79.4', date: '2026-05-05T12:00:00.000Z', note: 'tarde', photos: 2 },
]

/** Small real JPEGs of distinct colours, drawn by the browser itself. */
async function drawJpegs(page: Page, count: number): Promise<Buffer[]> {
  // The callback runs in the browser and cannot see this function's variables, so `count` is
  // passed in and the images come back as base64 strings.
  const encoded = await page.evaluate((total) => {
    const colours = ['#c0392b', '#27ae60', '#2980b9', '#f1c40f', '#8e44ad']
    return Array.from({ length: total }, (_, index) => {
      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = 16
      const context = canvas.getContext('2d')!
      context.fillStyle = colours[index % colours.length]
      context.fillRect(0, 0, 16, 16)
      // A data URL reads `data:image/jpeg;base64,` and then the payload; the part after the comma
      // is the payload alone.
      return canvas.toDataURL('image/jpeg', 0.8).split(',')[1]
    })
  }, count)
  return encoded.map((base64) => Buffer.from(base64, 'base64'))
}

const weightColumn = (page: Page) => historyRows(page).locator('td:nth-child(2)')
/**
 * Any open dialog matches, the weight editor too; the delete confirmation has the role
 * `alertdialog` and does not.
 */
const viewer = (page: Page) => page.getByRole('dialog')

const test = base.extend<{ historyPage: Page }>({
  // The seed entries created through the service, as multipart forms with photos, then the history screen.
  historyPage: async ({ signedInPage: page, account, request }, use) => {
    const jpegs = await drawJpegs(page, 5)
    for (const seed of SEEDS) {
      const form = new FormData()
      form.append('weight', seed.weight)
      // Appending an undefined value would send the text "undefined".
      if (seed.bodyFat) form.append('bodyFat', seed.bodyFat)
      form.append('date', seed.date)
      form.append('note', seed.note)
      // Files share the field name `images`, one part for each photo; with `photos` at 0 the slice
      // is empty and no part is added.
      jpegs.slice(0, seed.photos).forEach((bytes, index) => form.append('images', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), `photo-${index}.jpg`))
      form.append('keepImageIds', '[]')
      const created = await request.post(`/api/users/${account.id}/weights`, { headers: authorization(account), multipart: form })
      expect(created.status()).toBe(201)
    }
    await page.goto('/history')
    await expect(historyRows(page)).toHaveCount(SEEDS.length)
    await use(page)
  },
})

test.use({ now: NOW })

/** The calendar button of a day of the shown month of 2026, found by its accessible name: the full date as the browser spells it, then any weight. */
async function calendarDay(page: Page, month: number, day: number) {
  // Formatted in the browser, in its own time zone and spelling: month 4 and day 5 give "martes, 5
  // de mayo de 2026".
  const date = await page.evaluate(([m, d]) => new Intl.DateTimeFormat('es-ES', { dateStyle: 'full' }).format(new Date(2026, m, d)), [month, day])
  // The anchors allow the date alone or the date and a weight, such as "martes, 5 de mayo de 2026
  // 79.40 kg", and nothing else.
  return page.locator('.calendar-grid').getByRole('button', { name: new RegExp(`^${date}( [\\d.]+ kg)?$`) })
}

test('the calendar shows each day with its weight and photo badge, and the date search finds days', async ({ historyPage: page }) => {
  const fifth = await calendarDay(page, MAY, 5)
  // The later entry of the day stands for it: 79.40 at 12:00, not 79.90 at 09:00.
  await expect(fifth).toHaveAccessibleName(/ 79\.40 kg$/)
  // One photo is the cell's image and the badge counts the others: two photos give +1, three give
  // +2.
  await expect(fifth).toContainText('+1')
  await expect(fifth.locator('img')).toHaveAttribute('loading', 'lazy')
  await expect(await calendarDay(page, MAY, 3)).toContainText('+2')
  // Soft, so that a finding in the dark theme does not keep the light one from being judged.
  expect.soft(await seriousViolations(page), 'dark theme').toEqual([])
  await page.getByRole('button', { name: es.nav.toggleTheme }).click()
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light')
  expect.soft(await seriousViolations(page), 'light theme').toEqual([])

  const field = page.getByLabel(es.history.dateSearch.label)
  const searchButton = page.getByRole('button', { name: es.history.dateSearch.button, exact: true })
  await expect(searchButton).toBeDisabled()

  // A day with entries: the last of them, without notice.
  await field.fill('2026-05-05')
  await field.press('Enter')
  await expect(viewer(page)).toContainText('79.40 kg')
  await expect(viewer(page)).toContainText('tarde')
  // Checked after the texts above, since a count of zero would also hold before the viewer opens.
  await expect(viewer(page).getByRole('status')).toHaveCount(0)
  await viewer(page).getByRole('button', { name: es.history.photoViewer.close }).first().click()

  // An empty day of the previous month: the calendar moves there and the latest earlier entry shows with the notice.
  await field.fill('2026-04-20')
  await searchButton.click()
  await expect(viewer(page)).toContainText('78.80 kg')
  await expect(viewer(page).getByRole('status')).toContainText('No hay ningún registro exacto para')
  await page.keyboard.press('Escape')
  await expect(viewer(page)).toHaveCount(0)
  await expect(await calendarDay(page, MAY - 1, 15)).toContainText('78.80 kg')

  // Earlier than the first seed of 15 April, so there is no entry to fall back to.
  await field.fill('2026-04-01')
  await searchButton.click()
  await expect(toast(page, es.history.dateSearch.noData)).toBeVisible()
  await expect(viewer(page)).toHaveCount(0)
})

test('sorting by weight reorders the table, ascending first and then descending', async ({ historyPage: page }) => {
  // Newest first until a header is pressed.
  await expect(weightColumn(page)).toHaveText(['79.40 kg', '79.90 kg', '80.25 kg', '78.80 kg'])

  const header = page.getByRole('columnheader', { name: es.history.table.weight })
  await header.getByRole('button').click()
  await expect(header).toHaveAttribute('aria-sort', 'ascending')
  await expect(weightColumn(page)).toHaveText(['78.80 kg', '79.40 kg', '79.90 kg', '80.25 kg'])

  await header.getByRole('button').click()
  await expect(header).toHaveAttribute('aria-sort', 'descending')
  await expect(weightColumn(page)).toHaveText(['80.25 kg', '79.90 kg', '79.40 kg', '78.80 kg'])
  await expect(page.getByRole('columnheader', { name: es.history.table.date })).toHaveAttribute('aria-sort', 'none')
})

test('the viewer steps through the photos, wrapping around at both ends', async ({ historyPage: page }) => {
  await (await calendarDay(page, MAY, 3)).click()

  const dialog = viewer(page)
  await expect(dialog).toContainText('80.25 kg')
  await expect(dialog).toContainText('22.00 %')
  await expect(dialog).toContainText('📝 primera')
  const thumbnails = dialog.locator('.strip img')
  await expect(thumbnails).toHaveCount(3)
  // The thumbnails' addresses in order, against which the large photo is compared after each step.
  const photos = await thumbnails.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src))
  const shown = dialog.locator('img.current')

  await expect(dialog).toContainText('Fotografías (1 / 3)')
  await dialog.getByRole('button', { name: 'Anterior', exact: true }).click()
  await expect(dialog).toContainText('Fotografías (3 / 3)')
  await expect(shown).toHaveJSProperty('src', photos[2])
  await dialog.getByRole('button', { name: 'Siguiente', exact: true }).click()
  await expect(dialog).toContainText('Fotografías (1 / 3)')
  await expect(shown).toHaveJSProperty('src', photos[0])
  await dialog.locator('.strip button').nth(1).click()
  await expect(dialog).toContainText('Fotografías (2 / 3)')
  await expect(shown).toHaveJSProperty('src', photos[1])
  // `complete` is true for a broken image as well, but its `naturalWidth` is 0; 16 is the side
  // drawn in `drawJpegs`.
  await expect(shown).toHaveJSProperty('complete', true)
  expect(await shown.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBe(16)

  // Awaited from before the click, so the event cannot pass unheard.
  const download = page.waitForEvent('download')
  await dialog.getByRole('button', { name: es.history.photoViewer.download }).click()
  expect((await download).suggestedFilename()).toBe(photos[1].slice(photos[1].lastIndexOf('/') + 1))
})

test('deleting an entry asks first, then removes it', async ({ historyPage: page }) => {
  const morning = historyRows(page).filter({ hasText: 'mañana' })

  await morning.getByRole('button', { name: es.history.table.delete }).click()
  const confirmation = page.getByRole('alertdialog')
  await expect(confirmation).toContainText(es.history.dialogs.deleteTitle)
  await confirmation.getByRole('button', { name: 'Cancelar' }).click()
  await expect(confirmation).toHaveCount(0)
  await expect(historyRows(page)).toHaveCount(4)

  await morning.getByRole('button', { name: es.history.table.delete }).click()
  await confirmation.getByRole('button', { name: es.history.dialogs.deleteConfirm }).click()
  await expect(toast(page, 'Registro de peso eliminado.')).toBeVisible()
  await expect(historyRows(page)).toHaveCount(3)
  await expect(morning).toHaveCount(0)
})

test('an empty day opens the editor for that day from the last logged weight, and saving what is typed over it creates the entry', async ({ historyPage: page }) => {
  const twentieth = await calendarDay(page, MAY, 20)
  await twentieth.click()

  const editor = page.getByRole('dialog')
  await expect(editor.getByRole('heading', { name: es.weightModal.titleEdit })).toBeVisible()
  await expect(editor.getByLabel(es.weightModal.dateLabel)).toHaveValue('2026-05-20T00:00')
  // The latest by date, the afternoon of 5 May, whatever the list's order.
  const weight = editor.getByLabel(es.weightModal.weightLabel)
  await expect(weight).toHaveValue('79.40')
  await expect(weight).toBeFocused()
  // Typed at the keyboard without clearing the field: the new digits replace 79.40 only if its
  // text is selected when the editor opens.
  await page.keyboard.type('78,6')
  await expect(weight).toHaveValue('78,6')
  // The editor bears the edit title here, yet saving has to send a POST, which creates, and not
  // change the entry the weight came from.
  const creation = page.waitForRequest((sent) => sent.method() === 'POST' && sent.url().endsWith('/weights'))
  await editor.getByRole('button', { name: es.weightModal.save, exact: true }).click()
  await creation

  await expect(toast(page, 'Peso guardado con éxito.')).toBeVisible()
  await expect(editor).toHaveCount(0)
  await expect(twentieth).toContainText('78.60 kg')
  await expect(historyRows(page)).toHaveCount(5)
})

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } })

  test("a toast keeps clear of the viewer's date and weight", async ({ historyPage: page }) => {
    await historyRows(page).filter({ hasText: 'mañana' }).getByRole('button', { name: es.history.table.delete }).click()
    await page.getByRole('alertdialog').getByRole('button', { name: es.history.dialogs.deleteConfirm }).click()
    const toasts = page.locator('[data-sonner-toast]')
    await expect(toasts).toHaveText('Registro de peso eliminado.')

    // Its photo makes the viewer as tall as the screen, its head where toasts show.
    await (await calendarDay(page, MAY, 3)).click()
    const head = viewer(page).locator('.viewer-head')
    await expect(head).toContainText('80.25 kg')
    // The toast shown at the top moves to the bottom, and is the one left once its place at the top has emptied.
    await expect(toasts).toHaveCount(1)
    await expect(toasts).toHaveText('Registro de peso eliminado.')
    await expect(toasts).toBeInViewport()
    const [shown, heading] = [await toasts.boundingBox(), await head.boundingBox()]
    // Passes when the toast lies wholly below or wholly above the head. With a head from 0 to 60,
    // a toast at 760 passes; one from 16 to 66 fails both halves.
    expect(shown!.y >= heading!.y + heading!.height || shown!.y + shown!.height <= heading!.y).toBe(true)
  })
})
