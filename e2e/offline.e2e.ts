/*
 * Checks how the app behaves when the connection fails: saved data is shown with a notice, new
 * weights wait as pending entries, and they reach the service when the connection returns. The
 * browser context is switched offline and online, or a single answer is dropped on its way back,
 * while separate requests ask the service what it truly holds. Other helpers read the copy kept in
 * IndexedDB. Going offline comes after the data or code a test relies on has been loaded and kept,
 * so many steps wait for that first. Comparing the service's whole list then shows both lost and
 * doubled entries.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import type { WeightEntry } from '@trelvano/contract'
import { expectNoSeriousViolationsInEitherTheme } from './axe'
import { type Account, authorization, controlled, es, expect, historyRows, markDocument, sameDocument, signIn, test, toast } from './fixtures'

const OFFLINE = es.offline

// The tests read the Spanish texts, also after a reload, which picks the language of the browser.
test.use({ locale: 'es-ES' })

/** The account's entries as the service holds them. */
async function storedEntries(request: APIRequestContext, account: Account): Promise<WeightEntry[]> {
  // The `request` context is separate from the page's browser context, so the service can be read
  // and written while the page is offline.
  const answer = await request.get(`/api/users/${account.id}/weights`, { headers: authorization(account) })
  expect(answer.status()).toBe(200)
  return (await answer.json()) as WeightEntry[]
}

/** Stores an entry through the service, as another device of the user would. */
async function storeEntry(request: APIRequestContext, account: Account, weight: string): Promise<void> {
  // The date lies one hour back (3,600,000 ms), so just after midnight the entry belongs to the
  // day before. The empty JSON list names no images to keep.
  const answer = await request.post(`/api/users/${account.id}/weights`, {
    headers: authorization(account),
    multipart: { weight, date: new Date(Date.now() - 3_600_000).toISOString(), keepImageIds: '[]' },
  })
  expect(answer.status()).toBe(201)
}

/** A small PNG drawn by the page's own canvas. */
async function drawnPhoto(page: Page) {
  const bytes = await page.evaluate(async () => {
    const canvas = Object.assign(document.createElement('canvas'), { width: 64, height: 48 })
    // Fills the left half, 32 of 64 pixels, in black; the right half stays transparent. The
    // drawing needs no network, so it also works offline.
    canvas.getContext('2d')!.fillRect(0, 0, 32, 48)
    const blob = await new Promise<Blob>((done) => canvas.toBlob((made) => done(made!), 'image/png'))
    return [...new Uint8Array(await blob.arrayBuffer())]
  })
  return { name: 'bascula.png', mimeType: 'image/png', buffer: Buffer.from(bytes) }
}

/** Everything kept on the device for offline use, by key, read straight from IndexedDB. */
function keptData(page: Page): Promise<Array<[string, unknown]>> {
  return page.evaluate(
    () =>
      new Promise<Array<[string, unknown]>>((done, fail) => {
        // The app must have created the database by now: there is no upgrade step here to make the
        // `saved` store. The version has to follow the app's, since asking for a lower one than
        // exists is an error.
        const opening = indexedDB.open('trelvano-offline', 1)
        opening.onerror = () => fail(opening.error)
        opening.onsuccess = () => {
          const store = opening.result.transaction('saved').objectStore('saved')
          const keys = store.getAllKeys()
          const values = store.getAll()
          // Requests in one transaction finish in the order they were made, so the keys are ready
          // once the values are. Both lists come sorted by key, so equal positions belong
          // together.
          values.onsuccess = () => {
            // An open connection would hold up a later deletion or upgrade of the database by the
            // page.
            opening.result.close()
            done(keys.result.map((key, index) => [String(key), values.result[index]]))
          }
        }
      }),
  )
}

/** The kept data as one text, to look for what must never be in it. */
const keptText = async (page: Page) => JSON.stringify(await keptData(page))

/** The weights kept on the device for the signed-in user. */
async function savedWeights(page: Page): Promise<number[] | undefined> {
  // Undefined means no weights were kept yet, while an empty list means they were kept and there
  // are none. Polls for `[]` depend on that difference.
  const weights = (await keptData(page)).find(([key]) => key.endsWith('/weights'))?.[1] as { weight: number }[] | undefined
  // `Number` makes a weight held as text comparable too: '72.50' and 72.5 both give 72.5.
  return weights?.map((entry) => Number(entry.weight))
}

/** Opens the editor from the screen shown, fills it in and registers the entry. */
async function logWeight(page: Page, weight: string, { note, photo }: { note?: string; photo?: boolean } = {}) {
  await page.getByRole('button', { name: es.history.logWeight }).first().click()
  const dialog = page.getByRole('dialog', { name: es.weightModal.titleAdd })
  await dialog.getByLabel(es.weightModal.weightLabel).fill(weight)
  if (note) await dialog.getByLabel(es.weightModal.noteLabel).fill(note)
  if (photo) {
    await dialog.getByLabel(es.weightModal.photosLabel).setInputFiles(await drawnPhoto(page))
    // The counter shows that the photo has been taken in. Registering earlier could send the entry
    // without it.
    await expect(dialog.getByText('1 / 5')).toBeVisible()
  }
  await dialog.getByRole('button', { name: es.weightModal.register }).click()
  // The editor closes for a stored entry and for a queued one alike, so callers check separately
  // which of the two happened.
  await expect(dialog).toBeHidden()
}

/** Moves to another screen inside the page, through the navigation bar, without loading the page again. */
async function goTo(page: Page, name: string) {
  const navigation = page.getByRole('navigation')
  // The history link sits behind the progress button, which has to be opened first.
  if (name === es.nav.history) await navigation.getByRole('button', { name: es.nav.progress }).click()
  await navigation.getByRole('link', { name, exact: true }).click()
}
const notice = (page: Page) => page.getByRole('status').filter({ hasText: OFFLINE.showingSaved })
/**
 * Pending entries are rows of the history too, so `historyRows` counts them along with the stored
 * ones.
 */
const pendingRows = (page: Page) => historyRows(page).filter({ hasText: OFFLINE.pending })

/** Goes offline and back online, as a phone does walking out of a basement: the browser's `online` event sends the outbox. */
async function connectionReturns(page: Page) {
  // Setting a page that is already online to online would fire no event, so it must go offline
  // first.
  await page.context().setOffline(true)
  await page.context().setOffline(false)
}

/** Lets the first create reach the service and be stored, then drops the connection before its answer gets back; answers how many were lost. */
async function loseFirstCreateAnswer(page: Page): Promise<() => number> {
  let lost = 0
  await page.route('**/api/users/*/weights', async (route) => {
    // Reads pass untouched, and so does any create after the first, which lets the retry through.
    if (route.request().method() !== 'POST' || lost > 0) return route.continue()
    // Counted before the wait below, so a second create arriving meanwhile is not dropped as well.
    lost++
    // The service receives and handles the request here; its answer is thrown away, and the page
    // sees only a broken connection.
    await route.fetch()
    await route.abort('connectionreset')
  })
  return () => lost
}

test('with the service out of reach the screens show the saved data with a notice, and refresh by themselves when it returns', async ({ signedInPage: page, account, request }) => {
  await storeEntry(request, account, '72.5')
  await page.reload()
  await goTo(page, es.nav.history)
  await expect(historyRows(page)).toHaveCount(1)
  // Visiting both screens while online loads their code and data, which the offline part then
  // depends on.
  await goTo(page, es.nav.dashboard)
  await expect(page.locator('.weight-chart')).toBeVisible()
  // The copy may be written a moment after the chart appears, so it is polled before the
  // connection is cut.
  await expect.poll(() => savedWeights(page)).toEqual([72.5])

  await page.context().setOffline(true)
  // Screens already loaded once in this page: their code is in memory, only their data is asked for again.
  await goTo(page, es.nav.history)
  await expect(notice(page)).toBeVisible()
  await expect(historyRows(page)).toHaveCount(1)
  await expect(historyRows(page)).toContainText('72.50 kg')

  // The service gains a second entry the page cannot know about, so the row count can reach two
  // only through a fresh read.
  await storeEntry(request, account, '71.0')
  await page.context().setOffline(false)
  await expect(notice(page)).toBeHidden()
  await expect(historyRows(page)).toHaveCount(2)
})

test('the data kept for offline use holds no token, and signing out wipes it', async ({ page, account }) => {
  const tokens = new Set<string>()
  // Listening starts before signing in, which is why this test takes the plain `page`: the first
  // request carrying a token is caught too.
  page.on('request', (sent) => {
    const bearer = sent.headers().authorization
    if (bearer) tokens.add(bearer.replace('Bearer ', ''))
  })
  await signIn(page, account)
  await expect.poll(() => savedWeights(page)).toEqual([])
  await goTo(page, es.nav.history)
  await expect(page.getByText(es.history.noEntriesTitle)).toBeVisible()
  const kept = await keptText(page)
  // Finding the email proves that the account's data really was kept. With an empty store the
  // search for tokens would pass without showing anything.
  expect(kept).toContain(account.email)
  // Likewise, the loop below would check nothing if no token had been collected.
  expect(tokens.size).toBeGreaterThan(0)
  for (const token of tokens) expect(kept).not.toContain(token)

  await page.getByRole('button', { name: String(account.name) }).click()
  await page.getByRole('button', { name: es.nav.logout }).click()
  await expect(page).toHaveURL(/\/login$/)
  // The wipe may end after the login address appears, so it is polled. '[]' is the text of a store
  // without a single key.
  await expect.poll(() => keptText(page)).toBe('[]')
})

test('a reload without a connection shows the shell from the service worker and the saved data with the notice', async ({ signedInPage: page, account, request }) => {
  // `ready` never settles when no worker is registered, so it races a five-second timer that
  // answers false, and the test is skipped instead of hanging.
  const hasWorker = await page.evaluate(() =>
    Promise.race([navigator.serviceWorker.ready.then(() => true), new Promise<boolean>((done) => setTimeout(() => done(false), 5000))]),
  )
  test.skip(!hasWorker, 'this build registers no service worker')
  await storeEntry(request, account, '72.5')
  // The worker controls the page from its next load on.
  await page.reload()
  await expect(page.locator('.weight-chart')).toBeVisible()
  // The answers are kept beside showing them; a reload at once could outrun the write.
  await expect.poll(() => savedWeights(page)).toEqual([72.5])

  await page.context().setOffline(true)
  await page.reload()
  await expect(notice(page)).toBeVisible()
  await expect(page.locator('.weight-chart')).toBeVisible()
})

/** Forgets every copy of the configuration the page and its worker kept, as on a device that never read one. */
async function forgetConfiguration(page: Page): Promise<void> {
  // Both copies have to go, the one in local storage and the one in the worker's cache, or the
  // next start could still read the other. Removing a copy that is not there does no harm.
  await page.evaluate(async () => {
    localStorage.removeItem('trelvano_config')
    await caches.delete('runtime-config')
  })
}

test.describe('a start without a connection', () => {
  test.beforeEach(async ({ signedInPage: page }) => {
    await controlled(page)
    // The worker controls the page from its next load on, and sees config.json go by.
    await page.reload()
    // An empty list, unlike undefined, shows that the answer for weights was kept, so the offline
    // start has saved data to show.
    await expect.poll(() => savedWeights(page)).toEqual([])
  })

  // Makes two tests from one body; they differ only in whether the kept configuration is removed
  // before the offline reload.
  for (const { start, forgotten } of [
    { start: 'with the configuration last read', forgotten: false },
    { start: 'with no configuration ever kept', forgotten: true },
  ]) {
    test(`${start} still calls the service, so a weight logged offline is stored when the connection returns, without a reload`, async ({ signedInPage: page, account, request }) => {
      if (forgotten) await forgetConfiguration(page)
      await page.context().setOffline(true)
      await page.reload()
      await expect(notice(page)).toBeVisible()
      // The mark goes on after the offline reload, since a reload brings a new document. From here
      // to the end the page must stay the same one.
      await markDocument(page)
      await goTo(page, es.nav.history)
      await logWeight(page, '80.4')
      await expect(pendingRows(page)).toHaveCount(1)

      await page.context().setOffline(false)
      await expect(pendingRows(page)).toHaveCount(0)
      await expect(historyRows(page)).toContainText('80.40 kg')
      expect(await sameDocument(page)).toBe(true)
      // Comparing the whole list settles two things: the weight arrived, and it arrived once.
      expect((await storedEntries(request, account)).map((entry) => Number(entry.weight))).toEqual([80.4])
    })
  }
})

test('a weight logged offline with a photo shows as pending, and is stored once with its photo when the connection returns', async ({ signedInPage: page, account, request }) => {
  await goTo(page, es.nav.history)
  await expect(page.getByText(es.history.noEntriesTitle)).toBeVisible()

  await page.context().setOffline(true)
  await logWeight(page, '81.3', { photo: true })
  await expect(toast(page, OFFLINE.queued)).toBeVisible()
  await expect(pendingRows(page)).toHaveCount(1)
  await expect(pendingRows(page)).toContainText('81.30 kg')
  await goTo(page, es.nav.dashboard)
  await expect(page.locator('.pending-entries')).toContainText(OFFLINE.pending)

  await page.context().setOffline(false)
  await expect(page.locator('.pending-entries')).toBeHidden()
  await goTo(page, es.nav.history)
  // One row, not two: the pending entry gives way to the stored one instead of standing beside it.
  await expect(historyRows(page)).toHaveCount(1)
  await expect(pendingRows(page)).toHaveCount(0)
  const stored = await storedEntries(request, account)
  // The pair `[81.3, 1]` is the weight and its number of images, so a photo lost while waiting
  // would show as 0 or undefined.
  expect(stored.map((entry) => [Number(entry.weight), entry.images?.length])).toEqual([[81.3, 1]])
})

test('a weight logged offline shows as pending in the history calendar too, and the next entry starts from it', async ({ signedInPage: page }) => {
  await goTo(page, es.nav.history)
  await page.context().setOffline(true)
  await logWeight(page, '81.3')
  await expect(pendingRows(page)).toHaveCount(1)

  const pendingDay = page.locator('.calendar-grid button.day.pending')
  await expect(pendingDay).toHaveCount(1)
  // The pattern is built from a string, so the backslash is doubled to reach it as one and match a
  // literal point. The name must end in the pending text and the weight.
  await expect(pendingDay).toHaveAccessibleName(new RegExp(` ${OFFLINE.pending} 81\\.30 kg$`))
  await expectNoSeriousViolationsInEitherTheme(page, () => expect(pendingDay).toContainText(OFFLINE.pending))

  await page.getByRole('button', { name: es.history.logWeight }).first().click()
  const weight = page.getByRole('dialog', { name: es.weightModal.titleAdd }).getByLabel(es.weightModal.weightLabel)
  await expect(weight).toHaveValue('81.30')
  await expect(weight).toBeFocused()
  // Typing without clearing the field has to replace the proposed 81.30. If it were not selected
  // on opening, the digits would be added to it.
  await page.keyboard.type('80,9')
  await expect(weight).toHaveValue('80,9')
  // Leaves the editor without saving, so only the first entry waits to be sent.
  await page.keyboard.press('Escape')

  await page.context().setOffline(false)
  await expect(pendingRows(page)).toHaveCount(0)
  await expect(pendingDay).toHaveCount(0)
  // This pattern would match the pending name as well, as it checks only the ending; the count of
  // zero above is what shows the day is no longer pending.
  await expect(page.locator('.calendar-grid button.day.with-entry')).toHaveAccessibleName(/ 81\.30 kg$/)
})

test('a save whose answer is lost after the service stored it is queued, and its retry stores nothing twice', async ({ signedInPage: page, account, request }) => {
  const lost = await loseFirstCreateAnswer(page)
  await goTo(page, es.nav.history)
  await logWeight(page, '79.9')
  await expect(toast(page, OFFLINE.queued)).toBeVisible()
  await expect(pendingRows(page)).toHaveCount(1)
  // The two sides disagree at this point: the page holds the entry as pending while the service
  // already has it. That is the state the retry must resolve.
  expect(await storedEntries(request, account)).toHaveLength(1)

  // The browser never went offline here, as only one answer was cut, so the `online` event has to
  // be brought about.
  await connectionReturns(page)
  await expect(pendingRows(page)).toHaveCount(0)
  await expect(historyRows(page)).toHaveCount(1)
  expect(lost()).toBe(1)
  expect((await storedEntries(request, account)).map((entry) => Number(entry.weight))).toEqual([79.9])
})

test('a save with a photo whose answer is lost, edited offline, is stored once with the edited values when the connection returns', async ({ signedInPage: page, account, request }) => {
  await loseFirstCreateAnswer(page)
  await goTo(page, es.nav.history)
  await logWeight(page, '79.9', { photo: true })
  await expect(toast(page, OFFLINE.queued)).toBeVisible()
  // Confirms that the old value is stored before the edit. The later result must then come from
  // changing that entry, not from creating it late.
  expect((await storedEntries(request, account)).map((entry) => Number(entry.weight))).toEqual([79.9])

  await page.context().setOffline(true)
  await pendingRows(page).getByRole('button', { name: es.history.table.edit }).click()
  const editor = page.getByRole('dialog', { name: es.weightModal.titleEdit })
  await editor.getByLabel(es.weightModal.weightLabel).fill('78.4')
  await editor.getByLabel(es.weightModal.noteLabel).fill('corregido sin conexión')
  await editor.getByRole('button', { name: es.weightModal.save, exact: true }).click()
  await expect(editor).toBeHidden()
  await expect(pendingRows(page)).toContainText('78.40 kg')

  await page.context().setOffline(false)
  await expect(pendingRows(page)).toHaveCount(0)
  await expect(historyRows(page)).toHaveCount(1)
  await expect(historyRows(page)).toContainText('78.40 kg')
  const stored = await storedEntries(request, account)
  // Treating the retry as a mere repeat would leave 79.9, and a new create would leave two
  // entries. One entry with 78.4, the note and its image rules out both.
  expect(stored.map((entry) => [Number(entry.weight), entry.note, entry.images?.length])).toEqual([[78.4, 'corregido sin conexión', 1]])
})

test('a form submitted twice before its answer comes stores one entry', async ({ signedInPage: page, account, request }) => {
  const posts: string[] = []
  page.on('request', (sent) => {
    if (sent.method() === 'POST' && sent.url().endsWith('/weights')) posts.push(sent.headers()['idempotency-key'] ?? '')
  })
  // A slow answer keeps the editor open for the second click, as on a phone network.
  await page.route('**/api/users/*/weights', async (route) => {
    // Only creates are held back, by half a second; the list loads at its usual speed.
    if (route.request().method() === 'POST') await new Promise((done) => setTimeout(done, 500))
    await route.continue()
  })
  await goTo(page, es.nav.history)
  await page.getByRole('button', { name: es.history.logWeight }).first().click()
  const dialog = page.getByRole('dialog', { name: es.weightModal.titleAdd })
  await dialog.getByLabel(es.weightModal.weightLabel).fill('77.7')
  // The loading overlay takes the second click of a double click; Enter pressed twice in the field still reaches the form.
  await dialog.getByLabel(es.weightModal.weightLabel).press('Enter')
  await dialog.getByLabel(es.weightModal.weightLabel).press('Enter')
  await expect(dialog).toBeHidden()

  await expect(historyRows(page)).toHaveCount(1)
  // Two requests did leave the page, so the single stored entry is not owed to the form blocking
  // the second. Both carried the same key.
  expect(posts).toHaveLength(2)
  expect(new Set(posts).size).toBe(1)
  expect((await storedEntries(request, account)).map((entry) => Number(entry.weight))).toEqual([77.7])
})

test('a queued entry the service refuses stays with its error text until the user discards it', async ({ signedInPage: page, account, request }) => {
  // A control character the editor lets through and the service refuses.
  const note = 'tras\u0007entrenar'
  // Sends the same note directly to learn the service's own error text, which the page is expected
  // to repeat. Being refused, it leaves nothing stored.
  const refusal = await request.post(`/api/users/${account.id}/weights`, {
    headers: authorization(account),
    multipart: { weight: '70', date: new Date().toISOString(), note, keepImageIds: '[]' },
  })
  expect(refusal.status()).toBe(400)
  const { error } = (await refusal.json()) as { error: string }

  await goTo(page, es.nav.history)
  await page.context().setOffline(true)
  await logWeight(page, '70.2', { note })
  await expect(pendingRows(page)).toHaveCount(1)

  await page.context().setOffline(false)
  const refused = pendingRows(page).getByRole('alert')
  // A refused entry keeps its pending mark, so its alert is looked for within the pending rows.
  await expect(refused).toHaveText(OFFLINE.refused.replace('{message}', error))
  await expect(toast(page, `Error al registrar peso: ${error}`)).toBeVisible()
  expect(await storedEntries(request, account)).toEqual([])

  await pendingRows(page).getByRole('button', { name: es.history.table.delete }).click()
  // The confirming button is sought inside the alert layer, apart from the row's own delete
  // button.
  await page.getByTestId('alert-layer').getByRole('button', { name: es.history.dialogs.deleteConfirm }).click()
  await expect(historyRows(page)).toHaveCount(0)
  // After a reload the page starts from what was kept and what the service holds, so an entry
  // discarded only on screen would come back.
  await page.reload()
  await expect(page.getByText(es.history.noEntriesTitle)).toBeVisible()
})
