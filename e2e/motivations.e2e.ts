/*
 * Drives the motivation screen in a real browser and checks the outcome both on the page and at
 * the service. Tests either add motivations through the form or seed them with direct requests,
 * then read the service's list back to see what was really stored. Photos are drawn in the page
 * itself, so no image files are needed. One group runs at laptop size and covers adding, viewing,
 * deleting, live updates between windows and accessibility; the other runs at phone size and
 * measures that nothing spills sideways. Tests that expect exact row counts rely on the account
 * starting without motivations.
 */
import type { Locator, Page } from '@playwright/test'
import type { Motivation } from '@trelvano/contract'
import { expectNoSeriousViolationsInEitherTheme, seriousViolations } from './axe'
import { type Account, authorization, es, expect, markDocument, sameDocument, test, toast } from './fixtures'

const PHONE = { width: 390, height: 844 }
const LAPTOP = { width: 1280, height: 800 }
const texts = es.motivation

/**
 * Locators are looked up afresh at each use, so a row found through this helper follows the table
 * as it gains or loses entries.
 */
const rows = (page: Page) => page.locator('.motivation-table tbody tr')
/**
 * The column order matters to callers: photo, phrase, date, delete. So `nth(1)` is the phrase and
 * `nth(2)` the date.
 */
const cells = (row: Locator) => row.getByRole('cell')
const phraseField = (page: Page) => page.getByLabel(texts.phraseLabel)
const photoChooser = (page: Page) => page.getByLabel(texts.photoLabel)
const slideshow = (page: Page) => page.locator('.motivation-slideshow')

/** A PNG of that size drawn in the page, so that compression has real pixels to scale. */
async function pngOf(page: Page, width: number, height: number): Promise<Buffer> {
  // The callback runs in the browser and cannot see the variables of the test process, so the two
  // sizes travel as its argument.
  const bytes = await page.evaluate(async ([w, h]) => {
    const canvas = document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    const context = canvas.getContext('2d')!
    context.fillStyle = '#2a7'
    context.fillRect(0, 0, w, h)
    context.fillStyle = '#fc3'
    // The inner rectangle covers the middle half of both sides: for 2400 × 1000 it starts at 600,
    // 250 and measures 1200 × 500.
    context.fillRect(w / 4, h / 4, w / 2, h / 2)
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((made) => resolve(made!), 'image/png'))
    // A Blob or typed array would not come back from the page as bytes the test can use, so they
    // cross as a plain list of numbers and become a Buffer again below.
    return [...new Uint8Array(await blob.arrayBuffer())]
  }, [width, height])
  return Buffer.from(bytes)
}

/** The user's motivations as the service lists them. */
async function stored(page: Page, account: Account): Promise<Motivation[]> {
  // Going straight to the service bypasses the page's own state, so a test can tell a stored
  // change from one that is merely displayed.
  const answer = await page.request.get(`/api/users/${account.id}/motivations`, { headers: authorization(account) })
  expect(answer.status()).toBe(200)
  return (await answer.json()) as Motivation[]
}

/** Creates a motivation through the service: a phrase, a PNG photo, or both. */
async function seed(page: Page, account: Account, { phrase, photo }: { phrase?: string; photo?: Buffer }): Promise<void> {
  // A part that is absent is left out of the form entirely rather than sent empty: with a phrase
  // alone the body is `{ phrase }`, without an `image` field. An empty phrase counts as absent
  // too.
  const multipart = { ...(phrase ? { phrase } : {}), ...(photo ? { image: { name: 'meta.png', mimeType: 'image/png', buffer: photo } } : {}) }
  const created = await page.request.post(`/api/users/${account.id}/motivations`, { headers: authorization(account), multipart })
  expect(created.status()).toBe(201)
}

/**
 * Returns once the success message shows, so callers can go straight on to what the save should
 * have changed.
 */
async function addPhrase(page: Page, phrase: string): Promise<void> {
  await phraseField(page).fill(phrase)
  await page.getByRole('button', { name: texts.save }).click()
  await expect(toast(page, 'Motivación registrada correctamente.')).toBeVisible()
}

test.describe('at 1280 × 800', () => {
  test.use({ viewport: LAPTOP })

  test('a phrase and a compressed photo are added, listed and shown in the dashboard slideshow', async ({ signedInPage: page, account }) => {
    await page.goto('/motivation')
    await expect(page.getByText(texts.noMotivations)).toBeVisible()

    // Numeric day and month carry no leading zero: 5 March 2026 reads 5/3/2026, the form expected
    // in the date cell.
    const dayText = new Intl.DateTimeFormat('es-ES', { day: 'numeric', month: 'numeric', year: 'numeric' })
    const before = new Date()
    // Three blanks before and two after. The quotation marks in the cell make leftovers visible: a
    // blank kept inside them would fail the exact text below.
    await addPhrase(page, '   Paso a paso hacia mi meta  ')
    await expect(phraseField(page)).toHaveValue('')
    await expect(rows(page)).toHaveCount(1)
    // Today's date, or tomorrow's when midnight came while it was added.
    const today = new RegExp(`^(${dayText.format(before)}|${dayText.format(new Date())})$`)
    // Given a list, `toHaveText` demands exactly these four cells in this order.
    await expect(cells(rows(page).first())).toHaveText(['Sin foto', '“Paso a paso hacia mi meta”', today, es.history.table.delete])

    // Both the size and the format matter here: 2400 is over the 1200 limit, and a PNG has to
    // arrive at the service as a JPEG.
    await photoChooser(page).setInputFiles({ name: 'meta.png', mimeType: 'image/png', buffer: await pngOf(page, 2400, 1000) })
    await expect(page.locator('.motivation-form .preview img')).toBeVisible()
    await page.getByRole('button', { name: texts.save }).click()
    // The message from the phrase is still standing, so waiting for one toast would pass before
    // the photo is saved. Two means the second save is through.
    await expect(toast(page, 'Motivación registrada correctamente.')).toHaveCount(2)
    await expect(page.locator('.motivation-form .preview img')).toHaveCount(0)
    await expect(rows(page)).toHaveCount(2)

    // The service keeps what the client uploaded: a JPEG within 1200 × 1200, the phrase without its blanks.
    const [photoOnly] = (await stored(page, account)).filter((motivation) => motivation.imagePath)
    // A photo without a phrase may come back with the phrase missing, null or empty; the three are
    // accepted alike.
    expect(photoOnly.phrase ?? '').toBe('')
    const photo = await page.request.get(photoOnly.imagePath!)
    // The bytes are spread into a plain array because `toEqual` would not treat a Buffer as equal
    // to one.
    expect([...(await photo.body()).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
    const photoRow = rows(page).filter({ has: page.getByRole('img', { name: 'Motivación' }) })
    await expect(cells(photoRow).nth(1)).toHaveText('“-”')
    // `naturalWidth` and `naturalHeight` are 0 until the picture has loaded, so `decode()` is
    // awaited before they are read.
    const size = await photoRow.getByRole('img', { name: 'Motivación' }).evaluate(async (image: HTMLImageElement) => {
      await image.decode()
      return [image.naturalWidth, image.naturalHeight]
    })
    // The longer side sets the scale: 2400 to 1200 is a half, so 1000 becomes 500 and the
    // proportions hold.
    expect(size).toEqual([1200, 500])

    await page.goto('/')
    const slide = slideshow(page).locator('.slide')
    const seen: (string | null)[] = []
    // The dots are clicked rather than waiting for the slides to change, and `aria-current`
    // confirms the move before the slide is read.
    for (const name of ['1 / 2', '2 / 2']) {
      const dot = slideshow(page).getByRole('button', { name })
      await dot.click()
      await expect(dot).toHaveAttribute('aria-current', 'true')
      // A phrase slide adds its quoted text and a photo slide its image address. Whatever a slide
      // lacks adds nothing, so two slides give two items.
      seen.push(...(await slide.locator('blockquote').allTextContents()), ...(await slide.getByRole('img').evaluateAll((images) => images.map((image) => image.getAttribute('src')))))
    }
    expect(seen).toHaveLength(2)
    // The order of the slides is left open: with the length fixed at two, finding both expected
    // items means neither slide was shown twice.
    expect(seen).toEqual(expect.arrayContaining(['“Paso a paso hacia mi meta”', expect.stringContaining(photoOnly.imagePath!)]))
  })

  test('the viewer shows a photo large and downloads it under its own name', async ({ signedInPage: page, account }) => {
    await page.goto('/motivation')
    await photoChooser(page).setInputFiles({ name: 'meta.png', mimeType: 'image/png', buffer: await pngOf(page, 300, 200) })
    await page.getByRole('button', { name: texts.save }).click()
    await expect(rows(page)).toHaveCount(1)
    const [{ imagePath }] = await stored(page, account)

    await rows(page).first().getByRole('button').first().click()
    const viewer = page.getByRole('dialog', { name: es.history.photoViewer.title })
    await expect(viewer.getByRole('img', { name: 'Foto completa' })).toBeVisible()
    // Waiting starts before the click, since a download that began earlier than the listener would
    // be missed. The promise is awaited only afterwards.
    const download = page.waitForEvent('download')
    await viewer.getByRole('button', { name: es.history.photoViewer.download }).click()
    // The expected name is whatever follows the last slash of the stored path: `a/b/c.jpg` would
    // give `c.jpg`.
    expect((await download).suggestedFilename()).toBe(imagePath!.split('/').at(-1))

    await page.keyboard.press('Escape')
    await expect(viewer).toBeHidden()
  })

  test('deleting asks first; cancelled nothing goes, confirmed the motivation goes', async ({ signedInPage: page, account }) => {
    await seed(page, account, { phrase: 'Constancia' })
    await page.goto('/motivation')
    await expect(rows(page)).toHaveCount(1)

    // One locator serves both dialogs, the cancelled and the confirmed, because it is resolved
    // again at each use.
    const confirmation = page.getByRole('alertdialog')
    await rows(page).first().getByRole('button', { name: es.history.table.delete }).click()
    await expect(confirmation).toContainText(texts.dialogs.deleteTitle)
    await confirmation.getByRole('button', { name: 'Cancelar' }).click()
    await expect(confirmation).toBeHidden()
    // Asks the service as well, since a row still on screen would not prove that the motivation
    // was kept.
    expect(await stored(page, account)).toHaveLength(1)

    await rows(page).first().getByRole('button', { name: es.history.table.delete }).click()
    await confirmation.getByRole('button', { name: texts.dialogs.deleteConfirm }).click()
    await expect(toast(page, 'Motivación eliminada.')).toBeVisible()
    await expect(page.getByText(texts.noMotivations)).toBeVisible()
    expect(await stored(page, account)).toEqual([])
  })

  test('a motivation added in one window appears in another of the same user without a reload', async ({ signedInPage: page, secondWindow }) => {
    await Promise.all([page.goto('/motivation'), secondWindow.goto('/motivation')])
    // The other window must have finished loading its empty list first. Otherwise the row could
    // come from that first load instead of from an update.
    await expect(secondWindow.getByText(texts.noMotivations)).toBeVisible()
    await markDocument(secondWindow)

    await addPhrase(page, 'Desde el portátil')

    await expect(rows(secondWindow)).toHaveCount(1)
    await expect(cells(rows(secondWindow).first()).nth(1)).toHaveText('“Desde el portátil”')
    // Holds only if the window still has the document marked above, which rules out a reload as
    // the source of the new row.
    expect(await sameDocument(secondWindow)).toBe(true)
  })

  test('axe finds no serious violation in either theme, with the table and then the viewer shown', async ({ signedInPage: page, account }) => {
    // Seeded through the service, so that no toast stands over the screen while axe judges it.
    await seed(page, account, { phrase: 'Cada día cuenta' })
    await seed(page, account, { photo: await pngOf(page, 300, 200) })
    await page.goto('/motivation')
    await expect(rows(page)).toHaveCount(2)
    // Chosen but not saved: the preview joins what axe judges while the table stays at two rows.
    await photoChooser(page).setInputFiles({ name: 'otra.png', mimeType: 'image/png', buffer: await pngOf(page, 200, 300) })
    await expect(page.locator('.motivation-form .preview img')).toBeVisible()

    await expectNoSeriousViolationsInEitherTheme(page, () => expect(rows(page)).toHaveCount(2))

    // The viewer covers the bar's theme button: it is closed for each switch and opened again after.
    const viewer = page.getByRole('dialog', { name: es.history.photoViewer.title })
    // The first switch must land on dark, so the loop depends on the theme the check above leaves
    // behind.
    for (const theme of ['dark', 'light']) {
      await page.getByRole('button', { name: es.nav.toggleTheme }).click()
      await expect(page.locator('html')).toHaveAttribute('data-theme', theme)
      await rows(page).filter({ has: page.getByRole('img', { name: 'Motivación' }) }).getByRole('button').first().click()
      await expect(viewer.getByRole('img', { name: 'Foto completa' })).toBeVisible()
      // A soft failure still fails the test but lets the loop go on, so one run reports on both
      // themes.
      expect.soft(await seriousViolations(page), `the viewer in the ${theme} theme`).toEqual([])
      await page.keyboard.press('Escape')
      await expect(viewer).toBeHidden()
    }
  })
})

test.describe('at 390 × 844', () => {
  test.use({ viewport: PHONE })

  test('the screen fits without sideways scroll: each row keeps its phrase, date and delete button in view', async ({ signedInPage: page, account }) => {
    await seed(page, account, { phrase: 'Una frase larga para un teléfono: cada mañana elijo moverme un poco más que ayer, sin prisa y sin pausa' })
    await seed(page, account, { phrase: 'Con foto', photo: await pngOf(page, 1600, 1200) })
    await page.goto('/motivation')
    await expect(rows(page)).toHaveCount(2)
    await photoChooser(page).setInputFiles({ name: 'otra.png', mimeType: 'image/png', buffer: await pngOf(page, 1200, 1600) })
    await expect(page.locator('.motivation-form .preview img')).toBeVisible()

    expect(await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth)).toBe(false)
    const width = page.viewportSize()!.width
    // `all()` takes the rows present at that moment without waiting, which is why the count of two
    // is awaited before.
    for (const row of await rows(page).all()) {
      for (const element of [cells(row).nth(1), cells(row).nth(2), row.getByRole('button', { name: es.history.table.delete })]) {
        // `boundingBox()` gives null for an element that is not visible, so visibility is settled
        // before the box is used.
        await expect(element).toBeVisible()
        const box = (await element.boundingBox())!
        expect(box.x).toBeGreaterThanOrEqual(0)
        // The right edge decides: an element at 300 that is 80 wide ends at 380 and fits in 390;
        // starting at 330 it would end at 410 and fail.
        expect(box.x + box.width).toBeLessThanOrEqual(width)
      }
    }
    // A table wider than its parent can scroll inside it while the page itself stays narrow. The
    // parent is therefore measured as well as the document.
    const frame = await page.locator('.motivation-table').evaluate((table) => ({ scroll: table.parentElement!.scrollWidth, client: table.parentElement!.clientWidth }))
    expect(frame.scroll).toBeLessThanOrEqual(frame.client)

    await expectNoSeriousViolationsInEitherTheme(page, () => expect(rows(page)).toHaveCount(2))

    // The viewer fits the phone too, its photo and both buttons in view.
    await rows(page).filter({ has: page.getByRole('img', { name: 'Motivación' }) }).getByRole('button').first().click()
    const viewer = page.getByRole('dialog', { name: es.history.photoViewer.title })
    // Ratio 1 asks for the whole element inside the viewport; by default a sliver in view would be
    // enough.
    for (const element of [viewer.getByRole('img', { name: 'Foto completa' }), viewer.getByRole('button', { name: es.history.photoViewer.download }), viewer.getByRole('button', { name: es.history.photoViewer.close }).last()]) {
      await expect(element).toBeInViewport({ ratio: 1 })
    }
    expect(await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth)).toBe(false)
  })
})
