/*
 * Takes a user's backup out and back in through the settings card. An export downloads a ZIP
 * archive; an import first sends the chosen file as a dry run, shows the service's summary in a
 * confirmation, and sends the file again to be written once that is confirmed. The tests feed
 * archives exported here back into the file chooser, and ask the service directly for the stored
 * motivations, apart from what the page shows. Dry run and import both go to a URL ending in
 * /import, so the tests tell them apart by their order.
 */
import { readFile } from 'node:fs/promises'
import type { Page } from '@playwright/test'
import type { ImportAnswer, Motivation } from '@trelvano/contract'
import { expectNoSeriousViolationsInEitherTheme, seriousViolations } from './axe'
import { type Account, authorization, es, expect, test, toast } from './fixtures'

const PHONE = { width: 390, height: 844 }
const LAPTOP = { width: 1280, height: 800 }
const texts = es.settings.backup

const card = (page: Page) => page.getByRole('region', { name: texts.title })
const importButton = (page: Page) => card(page).getByRole('button', { name: texts.importButton })
const confirmation = (page: Page) => page.getByRole('alertdialog')
// Every export is named after the local day of this moment, in any zone within eleven hours of UTC.
const NOW = '2026-05-20T12:00:00.000Z'
/**
 * Noon UTC is 01:00 eleven hours behind and 23:00 eleven hours ahead, the 20th in both. A change
 * to `NOW` must be carried over to this name by hand.
 */
const ARCHIVE_NAME = 'trelvano-backup-2026-05-20.zip'

test.use({ now: NOW })
/**
 * Takes requests and responses alike, as both have `url()`. It cannot tell a dry run from an
 * import, so a wait for the import must begin after the dry run has been answered.
 */
const isImport = (answer: { url(): string }) => answer.url().endsWith('/import')

async function motivations(page: Page, account: Account): Promise<Motivation[]> {
  const answer = await page.request.get(`/api/users/${account.id}/motivations`, { headers: authorization(account) })
  expect(answer.status()).toBe(200)
  return (await answer.json()) as Motivation[]
}

/** Exports through the card and answers the bytes the browser saved. */
async function exportThroughCard(page: Page): Promise<Buffer> {
  // The wait begins before the click, or a quick download could be missed; `path()` below then
  // holds until the file is complete.
  const download = page.waitForEvent('download')
  await card(page).getByRole('button', { name: texts.exportButton }).click()
  const saved = await download
  expect(saved.suggestedFilename()).toBe(ARCHIVE_NAME)
  await expect(toast(page, texts.exportSuccess)).toBeVisible()
  return readFile((await saved.path())!)
}

/** Presses "Import Backup" and picks `file` in the system's chooser. */
async function chooseArchive(page: Page, file: { name: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await importButton(page).click()
  // The type is application/zip whatever the bytes are, so a file that is no archive is still
  // offered as one.
  await (await chooser).setFiles({ ...file, mimeType: 'application/zip' })
}

test.describe('at 1280 × 800', () => {
  test.use({ viewport: LAPTOP })

  test('the export downloads the archive under its name; the confirmation shows the dry run\'s summary before anything is written, and restoring brings a deleted motivation back', async ({ signedInPage: page, account }) => {
    const created = await page.request.post(`/api/users/${account.id}/motivations`, { headers: authorization(account), multipart: { phrase: 'Lo que se copia vuelve' } })
    expect(created.status()).toBe(201)
    await page.goto('/settings')

    const archive = await exportThroughCard(page)
    // The signature that opens a ZIP's first entry; an archive without entries begins differently.
    expect([...archive.subarray(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04])

    const { id } = (await created.json()) as Motivation
    // Deleted only after the export, so the archive alone still holds the motivation, and its
    // return at the end can only come from the import.
    expect((await page.request.delete(`/api/users/${account.id}/motivations/${id}`, { headers: authorization(account) })).status()).toBe(204)

    // Only the dry run goes out before the confirmation, and cancelled, nothing is written.
    const imports: string[] = []
    page.on('request', (sent) => {
      if (isImport(sent)) imports.push(sent.method())
    })
    const dryRun = page.waitForResponse(isImport)
    await chooseArchive(page, { name: 'copia.zip', buffer: archive })
    // Kept for later: the real import must report the same summary as its dry run.
    const summary = ((await (await dryRun).json()) as ImportAnswer).message!
    expect(summary).toContain('1 motivación')
    await expect(confirmation(page)).toContainText(texts.importTitle)
    await expect(confirmation(page)).toContainText(texts.importDesc)
    await expect(confirmation(page)).toContainText(`${texts.importSummary} ${summary}`)
    expect(await motivations(page, account)).toEqual([])
    await confirmation(page).getByRole('button', { name: 'Cancelar' }).click()
    await expect(confirmation(page)).toBeHidden()
    expect(imports).toEqual(['POST'])
    expect(await motivations(page, account)).toEqual([])

    // The same file again, its dry run answered: the import's answer is held until the button has been seen busy.
    await chooseArchive(page, { name: 'copia.zip', buffer: archive })
    await expect(confirmation(page)).toContainText(summary)
    // `release` needs a starting value because the compiler does not see that the promise's
    // callback runs at once; from the next line on it resolves `held`.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // Set up after the second dry run was answered, so it holds back the import alone. Without it
    // the busy state could be over before the checks look.
    await page.route('**/import', async (route) => {
      await held
      await route.continue()
    })
    await confirmation(page).getByRole('button', { name: texts.importConfirm }).click()
    await expect(confirmation(page)).toBeHidden()
    const busy = card(page).getByRole('button', { name: texts.importing })
    await expect(busy).toBeDisabled()
    await expect(card(page).getByRole('progressbar')).toBeVisible()

    const answered = page.waitForResponse(isImport)
    release()
    const answer = await answered
    expect(answer.status()).toBe(200)
    const { message } = (await answer.json()) as ImportAnswer
    expect(message).toBe(summary)
    await expect(toast(page, summary)).toBeVisible()
    await expect(importButton(page)).toBeEnabled()
    await expect(card(page).getByRole('progressbar')).toHaveCount(0)
    // Two dry runs and one import.
    expect(imports).toEqual(['POST', 'POST', 'POST'])
    expect((await motivations(page, account)).map((motivation) => motivation.phrase)).toEqual(['Lo que se copia vuelve'])
  })

  test('a large archive shows how much of it has gone out while it uploads', async ({ signedInPage: page, account }) => {
    // Noise does not compress: the archive holds the photo at its full size, about 2 MB.
    const noise = await page.evaluate(() => {
      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = 700
      const context = canvas.getContext('2d')!
      const pixels = context.createImageData(700, 700)
      // `getRandomValues` fills at most 65,536 bytes a call. The 700 × 700 pixels of four bytes
      // make 1,960,000 bytes, so the loop runs 30 times; `subarray` shares the image's memory and
      // cuts the last slice short at the end.
      for (let start = 0; start < pixels.data.length; start += 65_536) crypto.getRandomValues(pixels.data.subarray(start, start + 65_536))
      context.putImageData(pixels, 0, 0)
      return canvas.toDataURL('image/png').split(',')[1]
    })
    const created = await page.request.post(`/api/users/${account.id}/motivations`, {
      headers: authorization(account),
      multipart: { image: { name: 'ruido.png', mimeType: 'image/png', buffer: Buffer.from(noise, 'base64') } },
    })
    expect(created.status()).toBe(201)
    await page.goto('/settings')
    const archive = await exportThroughCard(page)
    // Guards the test's premise: a small archive would be sent too quickly to be seen midway.
    expect(archive.length).toBeGreaterThan(1_000_000)

    // The browser's own upload throttle, so that the upload lasts a couple of seconds on this machine.
    const devtools = await page.context().newCDPSession(page)
    await devtools.send('Network.enable')
    // Throughput is in bytes a second, so 2 MB at 819,200 takes about two and a half seconds; -1
    // leaves downloads unlimited. The dry run is slowed as well.
    await devtools.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 800 * 1024 })
    await chooseArchive(page, { name: 'copia.zip', buffer: archive })
    await expect(confirmation(page)).toContainText(texts.importSummary)
    const answered = page.waitForResponse(isImport)
    await confirmation(page).getByRole('button', { name: texts.importConfirm }).click()

    const bar = card(page).getByRole('progressbar')
    // `position` is value divided by max, or -1 while the bar has no value, so polling goes on
    // until a real share has been sent.
    await expect.poll(() => bar.evaluate((progress: HTMLProgressElement) => progress.position)).toBeGreaterThan(0.05)
    // Read in a single call, so that value, total and label belong to the same moment.
    const midway = await bar.evaluate((progress: HTMLProgressElement) => ({ value: progress.value, max: progress.max, label: progress.labels[0]?.textContent ?? '' }))
    expect(midway.value).toBeLessThan(midway.max)
    expect(midway.max).toBeGreaterThanOrEqual(archive.length)
    // The dots in the text are escaped because they would match any character. One or two digits
    // accept "7 %" and "42 %" but not "100 %".
    expect(midway.label).toMatch(new RegExp(`^\\s*${texts.importing.replace(/\./g, '\\.')}\\s+\\d{1,2} %\\s*$`))

    const { message } = (await (await answered).json()) as ImportAnswer
    await expect(toast(page, message!)).toBeVisible()
    await expect(bar).toHaveCount(0)
  })

  test('an archive the service refuses shows its reason at the dry run, asks nothing and leaves the data as it was', async ({ signedInPage: page, account }) => {
    await page.goto('/settings')

    await chooseArchive(page, { name: 'vacaciones.zip', buffer: Buffer.from('no es un zip, solo texto') })

    await expect(toast(page, 'El archivo no es una copia de seguridad: no es un archivo ZIP válido.')).toBeVisible()
    await expect(confirmation(page)).toHaveCount(0)
    await expect(importButton(page)).toBeEnabled()
    expect(await motivations(page, account)).toEqual([])
  })

  test('axe finds no serious violation in either theme, on the card and on the import confirmation', async ({ signedInPage: page, account }) => {
    // Fetched straight from the service, since this test needs only a valid archive and not the
    // card's download.
    const exported = await page.request.get(`/api/users/${account.id}/export`, { headers: authorization(account) })
    expect(exported.status()).toBe(200)
    const archive = await exported.body()
    await page.goto('/settings')
    await expectNoSeriousViolationsInEitherTheme(page, () => expect(card(page)).toBeVisible())

    // The confirmation covers the bar's theme button: it is cancelled before each switch and asked again after.
    for (const theme of ['dark', 'light']) {
      // The helper above ends in the light theme, so the first press leads to dark and the second
      // back to light.
      await page.getByRole('button', { name: es.nav.toggleTheme }).click()
      await expect(page.locator('html')).toHaveAttribute('data-theme', theme)
      await chooseArchive(page, { name: 'copia.zip', buffer: archive })
      await expect(confirmation(page)).toBeVisible()
      expect.soft(await seriousViolations(page), `the import confirmation in the ${theme} theme`).toEqual([])
      await confirmation(page).getByRole('button', { name: 'Cancelar' }).click()
      await expect(confirmation(page)).toBeHidden()
    }
  })
})

test.describe('at 390 × 844', () => {
  test.use({ viewport: PHONE })

  test('the card fits the phone and passes axe in both themes; its export still downloads', async ({ signedInPage: page }) => {
    await page.goto('/settings')
    await card(page).scrollIntoViewIfNeeded()

    const width = page.viewportSize()!.width
    for (const button of [card(page).getByRole('button', { name: texts.exportButton }), importButton(page)]) {
      await expect(button).toBeVisible()
      // `boundingBox()` gives null for an element that is not visible, hence the visibility check
      // before it. On a 390-pixel screen a button at x 20 and 350 wide ends at 370 and fits; at x
      // 60 it would end at 410 and fail.
      const box = (await button.boundingBox())!
      expect(box.x).toBeGreaterThanOrEqual(0)
      expect(box.x + box.width).toBeLessThanOrEqual(width)
    }
    expect(await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth)).toBe(false)
    await expectNoSeriousViolationsInEitherTheme(page, () => expect(card(page)).toBeVisible())

    await exportThroughCard(page)
  })
})
