/*
 * Drives the dialog for logging a weight and checks both what the page sends and what the service
 * then holds. The first test follows two drawn pictures all the way: from the page's canvas into
 * the file input, through the multipart body caught by a wrapped fetch, to the size of each stored
 * photo. The other tests run at a narrow and a wide viewport and open the dialog through one
 * shared helper. Where a weight or a date is refused, the saved entries are read back to show that
 * none was added.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import type { WeightEntry } from '@trelvano/contract'
import { seriousViolations } from './axe'
import { type Account, authorization, es, expect, signIn, test, toast } from './fixtures'

/** Serious and critical axe findings inside the open dialog; the screen behind it is the screen's own test. */
const dialogViolations = (page: Page) => seriousViolations(page, '[role="dialog"]')

/**
 * A text field is a pair and a file a triple, so the length tells them apart. The bytes of a file
 * are not kept.
 */
type SentPart = [name: string, value: string] | [name: string, fileName: string, type: string]

/** Keeps the parts of every multipart body the page sends, since the browser does not show them to Playwright. */
async function recordSentForms(page: Page) {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before the page is opened. Every load starts a new list: the reader returned below sees only
  // the forms sent since the last one.
  await page.addInitScript(() => {
    const sent: unknown[][] = []
    Object.assign(window, { sentForms: sent })
    // Taken before the next line replaces it; a wrapper that called window.fetch by name would
    // call itself without end.
    const send = window.fetch.bind(window)
    window.fetch = (input, init) => {
      if (init?.body instanceof FormData) {
        const parts: unknown[] = []
        // FormData hands over the value first and the name second. Parts come in the order they
        // were appended, and a repeated name comes once per value, so two photos give two 'images'
        // parts.
        init.body.forEach((value, name) => parts.push(typeof value === 'string' ? [name, value] : [name, value.name, value.type]))
        sent.push(parts)
      }
      return send(input, init)
    }
  })
  return () => page.evaluate(() => (window as unknown as { sentForms: SentPart[][] }).sentForms)
}

/** Pictures drawn by the page's own canvas, handed back as bytes. */
function drawPictures(page: Page) {
  return page.evaluate(async () => {
    const draw = async (width: number, height: number, type: string) => {
      const canvas = Object.assign(document.createElement('canvas'), { width, height })
      const context = canvas.getContext('2d')!
      context.fillStyle = '#e11d48'
      context.fillRect(0, 0, width / 2, height)
      context.fillStyle = '#0284c7'
      context.fillRect(width / 2, 0, width / 2, height)
      // toBlob answers through a callback, hence the promise around it. The quality of 0.9 counts
      // for the JPEG only; PNG ignores it.
      const blob = await new Promise<Blob>((done) => canvas.toBlob((made) => done(made!), type, 0.9))
      // A plain array of numbers survives the way out of evaluate, which a Blob does not.
      return [...new Uint8Array(await blob.arrayBuffer())]
    }
    return { wide: await draw(3000, 1500, 'image/png'), landscape: await draw(300, 200, 'image/jpeg') }
  })
}

/**
 * The JPEG with an EXIF block that records orientation 6 (the camera was turned a quarter clockwise),
 * so that an upright rendering is 200 wide and 300 high.
 */
function turnedJpeg(jpeg: number[]): Buffer {
  // The length of 34 counts its own two bytes but not the marker: 2 + 6 for the name + 8 for the
  // header + 2 for the entry count + 12 for the entry + 4 for the end. Another entry would add 12
  // and need a new length.
  const exif = Buffer.from([
    0xff, 0xe1, 0x00, 0x22, // APP1, 34 bytes
    0x45, 0x78, 0x69, 0x66, 0x00, 0x00, // "Exif\0\0"
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // big-endian TIFF header, first directory at 8
    0x00, 0x01, // one entry
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, // Orientation, SHORT, 1 value: 6
    0x00, 0x00, 0x00, 0x00, // no further directory
  ])
  // A JPEG opens with a two-byte start marker, and the block goes directly behind it. The pixels
  // remain 300 × 200; only the record asks for the turn.
  return Buffer.concat([Buffer.from(jpeg.slice(0, 2)), exif, Buffer.from(jpeg.slice(2))])
}

test('a photo added in the editor is uploaded as an upright JPEG within 1200 × 1200 and stored that way', async ({ page, account, request }) => {
  // Without colour transitions axe judges the theme's settled colours.
  await page.emulateMedia({ reducedMotion: 'reduce' })
  const sentForms = await recordSentForms(page)
  await signIn(page, account)

  await page.getByRole('button', { name: es.dashboard.logWeight }).click()
  const dialog = page.getByRole('dialog', { name: es.weightModal.titleAdd })
  await expect(dialog).toBeVisible()
  await expect(dialog.getByLabel(es.weightModal.weightLabel)).toBeFocused()
  expect(await dialogViolations(page)).toEqual([])

  const pictures = await drawPictures(page)
  await dialog.getByLabel(es.weightModal.photosLabel).setInputFiles([
    { name: 'wide.png', mimeType: 'image/png', buffer: Buffer.from(pictures.wide) },
    { name: 'turned.JPEG', mimeType: 'image/jpeg', buffer: turnedJpeg(pictures.landscape) },
  ])
  await expect(dialog.getByText('2 / 5')).toBeVisible()
  await expect(dialog.getByRole('button', { name: 'Eliminar foto' })).toHaveCount(2)

  await dialog.getByLabel(es.weightModal.weightLabel).fill('72,5')
  await dialog.getByLabel(es.weightModal.noteLabel).fill('En ayunas')
  await dialog.getByRole('button', { name: es.weightModal.register, exact: true }).click()

  await expect(toast(page, 'Peso registrado con éxito.')).toBeVisible()
  await expect(dialog).toBeHidden()
  // One list with exactly one form, so a second submission or an extra part would fail. The typed
  // '72,5' leaves as '72.5', the date is in UTC with its seconds at zero, and both files leave as
  // JPEG: wide.png as wide.jpg, turned.JPEG as turned.jpg.
  expect(await sentForms()).toEqual([
    [
      ['weight', '72.5'],
      ['date', expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\.000Z$/)],
      ['note', 'En ayunas'],
      ['images', 'wide.jpg', 'image/jpeg'],
      ['images', 'turned.jpg', 'image/jpeg'],
      ['keepImageIds', '[]'],
    ],
  ])

  const listed = await request.get(`/api/users/${account.id}/weights`, { headers: authorization(account) })
  const [entry] = (await listed.json()) as WeightEntry[]
  expect(entry).toMatchObject({ weight: 72.5, note: 'En ayunas', bodyFat: null })
  expect(entry.images).toHaveLength(2)

  const storedSize = (bytes: number[]) =>
    page.evaluate(async (data) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(data)]))
      return [bitmap.width, bitmap.height]
    }, bytes)

  // 3000 × 1500 shrinks by 1200 / 3000 = 0.4 to 1200 × 600. The turned picture, 200 × 300 once
  // upright, is already within the limit and must not be enlarged.
  const sizes: number[][] = []
  for (const { imagePath } of entry.images!) {
    // Photos are served without a token, as image tags fetch them.
    const photo = await request.get(imagePath)
    expect(photo.status()).toBe(200)
    const bytes = await photo.body()
    // These three bytes open a JPEG, so the content is checked and not just a name or a header.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
    // No orientation record left: a decoder shows the stored pixels as they are.
    expect(bytes.includes('Exif\0\0')).toBe(false)
    sizes.push(await storedSize([...bytes]))
  }
  // In the order added: the wide picture scaled down, the turned one's pixels stood upright.
  expect(sizes).toEqual([
    [1200, 600],
    [200, 300],
  ])
})

const DAY_MS = 24 * 60 * 60 * 1000

/** Opens the editor from the dashboard and answers the dialog. */
async function openEditor(page: Page): Promise<Locator> {
  // Phones may offer the same button twice, in the page and floating over it; either opens the editor.
  await page.getByRole('button', { name: es.dashboard.logWeight }).first().click()
  const dialog = page.getByRole('dialog', { name: es.weightModal.titleAdd })
  // Focus in the weight field marks the dialog as ready, so callers can type as soon as they have
  // it.
  await expect(dialog.getByLabel(es.weightModal.weightLabel)).toBeFocused()
  return dialog
}

const savedEntries = async (request: APIRequestContext, account: Account) =>
  (await (await request.get(`/api/users/${account.id}/weights`, { headers: authorization(account) })).json()) as WeightEntry[]

// Each size registers the five tests below again, ten in all. The size in the group's title keeps
// their names distinct, which Playwright requires within a file.
for (const viewport of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
  test.describe(`the editor at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport })

    test('says why a value is refused: the weight\'s range beside it, a date past now in the field', async ({ signedInPage: page, account, request }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' })
      const dialog = await openEditor(page)
      await expect(dialog.getByRole('button', { name: es.weightModal.close, exact: true })).toHaveText('×')
      const weight = dialog.getByLabel(es.weightModal.weightLabel)
      const date = dialog.getByLabel(es.weightModal.dateLabel)
      const register = dialog.getByRole('button', { name: es.weightModal.register, exact: true })

      await weight.fill('600')
      await register.click()
      await expect(weight).toHaveAttribute('aria-invalid', 'true')
      // The range must belong to the field for assistive technology and, by the next check, also
      // be visible on the screen.
      await expect(weight).toHaveAccessibleDescription('20-500 kg')
      await expect(dialog.getByText('20-500 kg')).toBeVisible()
      expect(await dialogViolations(page)).toEqual([])

      // A valid weight now, so that the date alone can hold the form back.
      await weight.fill('72,5')
      const latest = await date.getAttribute('max')
      // The year is cut from the first four characters: a limit in 2030 gives 2031-01-01T00:00,
      // which is past it on whatever day the test runs.
      expect(latest).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d$/)
      // The next New Year's Day: a date a year on from a 29 February would not exist.
      await date.fill(`${Number(latest!.slice(0, 4)) + 1}-01-01T00:00`)
      await register.click()
      await expect(date).toHaveAttribute('aria-invalid', 'true')
      await expect(date).toBeFocused()
      // The browser's own flag for a value above max, which tells this refusal from one for an
      // empty or malformed date.
      expect(await date.evaluate((input: HTMLInputElement) => input.validity.rangeOverflow)).toBe(true)
      await expect(dialog).toBeVisible()
      expect(await savedEntries(request, account)).toEqual([])
    })

    test('a date the page\'s clock allows is still refused by the service with its text', async ({ signedInPage: page, account, request }) => {
      // The page runs two days ahead, so the editor offers and accepts a date the service refuses.
      await page.clock.setFixedTime(Date.now() + 2 * DAY_MS)
      const dialog = await openEditor(page)
      // Only the weight is typed. The date stays as the editor set it from the page's clock, two
      // days ahead, while the service accepts one day at most.
      await dialog.getByLabel(es.weightModal.weightLabel).fill('72,5')
      await dialog.getByRole('button', { name: es.weightModal.register, exact: true }).click()

      await expect(toast(page, 'Error al registrar peso: La fecha de la entrada no puede estar más de un día en el futuro.')).toBeVisible()
      await expect(dialog).toBeVisible()
      expect(await savedEntries(request, account)).toEqual([])
    })

    test('a text file renamed photo.jpg is refused when chosen, with a toast naming it', async ({ signedInPage: page }) => {
      const dialog = await openEditor(page)
      // Name and type both claim a JPEG, so only a look at the content can refuse this file.
      await dialog.getByLabel(es.weightModal.photosLabel).setInputFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('Notas de la semana: pesar en ayunas.') })

      await expect(toast(page, 'El archivo «photo.jpg» no es una imagen válida.')).toBeVisible()
      await expect(dialog.getByText('0 / 5')).toBeVisible()
      await expect(dialog.getByRole('button', { name: 'Eliminar foto' })).toHaveCount(0)
    })

    test('the photo zone opens the chooser by click, Enter and Space, takes dropped pictures, and shows no raw file control', async ({ signedInPage: page }) => {
      const dialog = await openEditor(page)
      const input = dialog.getByLabel(es.weightModal.photosLabel)
      const zone = dialog.locator('.photo-drop')
      // The input has to keep a box, however small: boundingBox gives null for an element that is
      // not rendered, and the next line would throw. An input that is not rendered could not take
      // the key presses below either.
      const box = await input.boundingBox()
      expect(box!.width * box!.height).toBeLessThanOrEqual(1)
      const { landscape } = await drawPictures(page)
      const picture = (name: string) => ({ name, mimeType: 'image/jpeg', buffer: Buffer.from(landscape) })

      // The click goes to the visible zone, the keys to the hidden input, which is the element
      // that holds keyboard focus.
      const opens: [string, () => Promise<void>][] = [
        ['click', () => zone.click()],
        ['Enter', () => input.press('Enter')],
        ['Space', () => input.press(' ')],
      ]
      for (const [how, open] of opens) {
        // The wait starts before the action and is awaited after it; a chooser that opened before
        // anyone listened would be missed.
        const chooser = page.waitForEvent('filechooser', { timeout: 5000 })
        await open()
        const opened = await chooser
        expect(opened.isMultiple(), how).toBe(true)
        // One picture per round, so '3 / 5' below also shows that a new choice adds to the earlier
        // ones instead of replacing them.
        await opened.setFiles(picture(`${how}.jpg`))
      }
      await expect(dialog.getByText('3 / 5')).toBeVisible()

      // A DataTransfer cannot be copied out of the page, so the test holds a handle and gives the
      // same object to both events.
      const transfer = await page.evaluateHandle((bytes) => {
        const dropped = new DataTransfer()
        dropped.items.add(new File([new Uint8Array(bytes)], 'dropped.jpg', { type: 'image/jpeg' }))
        // Text under a picture's name and type: of the two dropped files one counts, which takes 3
        // to 4, and the other is named in the toast.
        dropped.items.add(new File(['no es una foto'], 'lista.jpg', { type: 'image/jpeg' }))
        return dropped
      }, landscape)
      // dispatchEvent sends just the event named, so dragover has to come first to set the class
      // that drop must then clear.
      await zone.dispatchEvent('dragover', { dataTransfer: transfer })
      await expect(zone).toHaveClass(/dragging/)
      await zone.dispatchEvent('drop', { dataTransfer: transfer })
      await expect(dialog.getByText('4 / 5')).toBeVisible()
      await expect(zone).not.toHaveClass(/dragging/)
      await expect(toast(page, 'El archivo «lista.jpg» no es una imagen válida.')).toBeVisible()
    })

    test('the scale\'s unsupported notice takes two lines at most', async ({ signedInPage: page }) => {
      const dialog = await openEditor(page)
      const notice = dialog.getByRole('status').filter({ hasText: es.scale.status.unsupported })
      // Height over line height gives the number of lines: 48 px at 24 px is 2. Padding would
      // count as text, and a line height of 'normal' would give NaN and fail the check.
      const lines = await notice.evaluate((line) => line.getBoundingClientRect().height / parseFloat(getComputedStyle(line).lineHeight))
      expect(Math.round(lines)).toBeLessThanOrEqual(2)
    })
  })
}
