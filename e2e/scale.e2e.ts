/*
 * Tests the weight editor against an emulated Bluetooth scale, from connecting to the stored
 * entry. A fixture sets up the scale for each test; the test arranges the answer to the browser's
 * device chooser, opens the editor, connects, and then sends measurement frames as the scale
 * would. The editor's status line and result rows show how each frame was understood. Two kinds of
 * scale are covered: the default one, whose body figures are all expected as results of a weighing
 * with impedance, and a standard one, which reports its own body fat. The remaining tests cover
 * lost links, a cancelled chooser and closing the editor.
 */
import type { Locator, Page } from '@playwright/test'
import { seriousViolations } from './axe'
import { type EmulatedScale, type ScaleKind, WEB_BLUETOOTH_ARGS, answerDeviceChooser, emulateScale } from './bluetoothScale'
import { authorization, es, expect, test as base } from './fixtures'

/**
 * A year of 365.25 days in milliseconds. The birth date below lies 35.5 such years back, so the
 * account is 35 on whatever day the tests run, about half a year from a birthday on either side.
 */
const YEAR_MS = 31_557_600_000

// Frames in the scale's layout: control bytes, date 2024-05-03 08:30:00, impedance, weight (both little-endian).
const FRAMES = {
  unsteady70_10: '02 84 E8 07 05 03 08 1E 00 00 00 C4 36',
  unsteady71_80WithImpedance480: '02 86 E8 07 05 03 08 1E 00 E0 01 18 38',
  nobodyOn: '02 84 E8 07 05 03 08 1E 00 00 00 00 00',
  stable72_50WithoutImpedance: '02 A4 E8 07 05 03 08 1E 00 00 00 A4 38',
  stable72_50WithImpedance500: '02 A6 E8 07 05 03 08 1E 00 F4 01 A4 38',
}

// Web Bluetooth is off by default on Linux; a launch option of its own also gives this file its own browsers.
base.use({
  launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: WEB_BLUETOOTH_ARGS },
})

/**
 * `scaleKind` is an option, so a group of tests can choose another scale with `test.use`. `scale`
 * is automatic: it is set up even for a test that never names it, such as the one that cancels the
 * chooser.
 */
const test = base.extend<{ scaleKind: ScaleKind; scale: EmulatedScale }>({
  scaleKind: ['vendor', { option: true }],
  // The emulation is browser-wide: each test gets a fresh scale and takes it away again.
  scale: [
    async ({ browser, scaleKind }, use) => {
      // The scale exists before the test body starts. What follows `use` is the teardown, which
      // Playwright also runs after a failed test, so no emulation is left for the next one in the
      // same browser.
      const scale = await emulateScale(browser, scaleKind)
      await use(scale)
      await scale.close()
    },
    { auto: true },
  ],
})

// A man of 35 who is 175 cm tall.
test.use({
  accountFields: {
    name: 'Iker',
    height: 175,
    gender: 'male',
    birthDate: `${new Date(Date.now() - 35.5 * YEAR_MS).toISOString().slice(0, 10)}T00:00:00.000Z`,
  },
})

/** Opens the weight editor from the dashboard. */
async function openEditor(page: Page): Promise<Locator> {
  // The page must already show the dashboard. The returned dialog is the scope for later lookups,
  // which keeps them from matching the page behind it.
  await page.getByRole('button', { name: es.dashboard.logWeight }).click()
  const editor = page.getByRole('dialog', { name: es.weightModal.titleAdd })
  await expect(editor).toBeVisible()
  return editor
}

/** Runs axe in the dark and the light theme, then goes back to dark. */
async function expectAccessibleInBothThemes(page: Page, what: string): Promise<void> {
  // The order matters: dark comes last, so the page is left in it. The theme is set directly on
  // the root element, since an open dialog is in the way of the theme button. Animations that
  // never end are left out of the wait, because their promises would never resolve.
  for (const theme of ['light', 'dark']) {
    // Colours change through short transitions: measure once they have settled.
    await page.evaluate(async (name) => {
      document.documentElement.dataset.theme = name
      const ending = document.getAnimations().filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
      // A transition cut short by the next one rejects its promise; it has settled all the same.
      await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)))
    }, theme)
    // Soft, so that a violation in the light theme does not keep the dark one from being measured.
    expect.soft(await seriousViolations(page), `${what} in the ${theme} theme`).toEqual([])
  }
}

/**
 * Narrowed to the scale's own region, so a status elsewhere in the editor cannot be taken for it.
 */
const scaleStatus = (editor: Locator) => editor.getByRole('region', { name: es.scale.title }).getByRole('status')
/**
 * Finds a row by the label inside it. The exact match keeps a label from also selecting rows whose
 * text merely contains it.
 */
const resultRow = (editor: Locator, label: string) =>
  editor.locator('.scale-row').filter({ has: editor.page().getByText(label, { exact: true }) })

// Follows one weighing through all its stages: unsteady, nobody on the scale, steady without
// impedance, and steady with it. Only the last yields results, which are then taken over into the
// form, saved, and read back from the service.
test('a weighing from the scale fills the editor and is stored with its body composition', async ({ signedInPage: page, account, request, scale }) => {
  // Without colour transitions axe judges the settled colours.
  await page.emulateMedia({ reducedMotion: 'reduce' })
  // Arranged before the connect button is pressed, since that press is what opens the chooser.
  await answerDeviceChooser(page, 'select')
  const editor = await openEditor(page)
  const status = scaleStatus(editor)

  await editor.getByRole('button', { name: es.scale.connect }).click()
  await expect(status).toHaveText(es.scale.status.connected)

  await scale.notify(page, FRAMES.unsteady70_10)
  await expect(status).toHaveText(es.scale.status.measuring)
  await expect(editor.getByText(`${es.scale.liveReading.weight}: 70.10 kg`, { exact: true })).toBeVisible()
  // Impedance joins the live line as soon as a frame carries it, even though the weight is not yet
  // steady.
  await scale.notify(page, FRAMES.unsteady71_80WithImpedance480)
  await expect(editor.getByText(`${es.scale.liveReading.weight}: 71.80 kg · ${es.scale.liveReading.impedance}: 480 Ω`)).toBeVisible()

  // A weight of zero returns the panel to waiting instead of showing 0.00 kg.
  await scale.notify(page, FRAMES.nobodyOn)
  await expect(status).toHaveText(es.scale.status.waitingForUser)

  // The weight settles, but without impedance there is no body composition: a warning appears and
  // not a single result row.
  await scale.notify(page, FRAMES.stable72_50WithoutImpedance)
  await expect(status).toHaveText(`${es.scale.status.stabilized}: 72.50 kg`)
  await expect(editor.getByText(es.scale.warnings.noImpedance)).toBeVisible()
  await expect(editor.locator('.scale-row')).toHaveCount(0)
  await expectAccessibleInBothThemes(page, 'the impedance warning')

  // The same weight with impedance completes the weighing, so the warning goes and the rows
  // appear.
  await scale.notify(page, FRAMES.stable72_50WithImpedance500)
  await expect(editor.getByText(es.scale.warnings.noImpedance)).toBeHidden()
  const levels = es.scale.health.levels
  // The figures depend on the account as well as the frame. BMI is 72.5 / 1.75² = 23.67, shown as
  // 23.7. The 1649 kcal agree with the Mifflin-St Jeor equation for a man of 35: 725 + 1093.75 −
  // 175 + 5 = 1648.75. Changing the account's height, gender or age therefore changes these
  // expectations. A null level means that no badge is checked for that row.
  for (const [label, value, level] of [
    [es.scale.results.bodyFat, '23.7%', levels.high],
    [es.scale.results.muscleMass, '45.4 kg', null],
    [es.scale.results.water, '55.7%', levels.healthy],
    [es.scale.results.visceralFat, '6', levels.healthy],
    [es.scale.results.boneMass, '6.64 kg', null],
    [es.scale.results.bmr, '1649 kcal', null],
    [es.scale.results.bmi, '23.7', levels.healthy],
  ]) {
    const row = resultRow(editor, label!)
    await expect(row.locator('.scale-value')).toHaveText(value!)
    if (level) await expect(row.locator('.health-badge')).toContainText(level)
  }
  // The badge's title gives the healthy range for this account; 23.7 lies above its upper end of
  // 19, hence the high level.
  await expect(resultRow(editor, es.scale.results.bodyFat).locator('.health-badge')).toHaveAttribute(
    'title',
    es.scale.health.rangeLabel.replace('{range}', '8–19%'),
  )
  await expect(editor.getByText(es.scale.health.disclaimer)).toBeVisible()
  await expectAccessibleInBothThemes(page, 'the result')

  // Weight and body fat go into editable fields, while the other five figures are listed as plain
  // text.
  await editor.getByRole('button', { name: es.scale.useReading }).click()
  await expect(editor.getByLabel(es.weightModal.weightLabel)).toHaveValue('72.50')
  await expect(editor.getByLabel(es.weightModal.bodyFatLabel)).toHaveValue('23.7')
  for (const item of [
    `${es.scale.results.muscleMass}: 45.4 kg`,
    `${es.scale.results.water}: 55.7%`,
    `${es.scale.results.visceralFat}: 6`,
    `${es.scale.results.boneMass}: 6.64 kg`,
    `${es.scale.results.bmr}: 1649 kcal`,
  ]) {
    await expect(editor.getByText(item, { exact: true })).toBeVisible()
  }
  await expect(editor.getByRole('button', { name: es.weightModal.clearScaleData })).toBeVisible()
  await expect(editor.getByRole('button', { name: es.scale.connect })).toBeVisible()
  // Taking the reading over also ends the link. Polled, because the disconnection need not be
  // complete when the button returns.
  await expect.poll(() => scale.isLinked(page)).toBe(false)

  // Starts listening before the click, so that a quick answer cannot slip by; the promise is
  // awaited only afterwards.
  const creation = page.waitForResponse((answer) => answer.request().method() === 'POST' && answer.url().endsWith('/weights'))
  await editor.getByRole('button', { name: es.weightModal.register }).click()
  expect((await creation).status()).toBe(201)

  const list = await request.get(`/api/users/${account.id}/weights`, { headers: authorization(account) })
  const [stored] = await list.json()
  // Converts each field to a number, so the comparison does not depend on whether the service
  // sends decimals as strings. A figure that was not stored would become 0 or NaN and fail the
  // comparison.
  const numbers = Object.fromEntries(
    ['weight', 'bodyFat', 'muscleMass', 'waterPercent', 'visceralFat', 'boneMass', 'bmr'].map((field) => [field, Number(stored[field])]),
  )
  expect(numbers).toEqual({ weight: 72.5, bodyFat: 23.7, muscleMass: 45.4, waterPercent: 55.7, visceralFat: 6, boneMass: 6.64, bmr: 1649 })
})

test('a lost link is retried three times, then the connect button comes back with the failure', async ({ signedInPage: page, scale }) => {
  test.slow() // the three attempts wait 1, 2 and 5 seconds
  await answerDeviceChooser(page, 'select')
  const editor = await openEditor(page)
  const status = scaleStatus(editor)
  await editor.getByRole('button', { name: es.scale.connect }).click()
  await expect(status).toHaveText(es.scale.status.connected)

  // Set before the link is dropped, otherwise the first attempt could succeed and the count would
  // never reach three.
  scale.refuseLinks = true
  await scale.dropLink()
  // The statuses must be seen in this order, each while its attempt is pending.
  for (const attempt of [1, 2, 3]) {
    await expect(status).toHaveText(es.scale.status.reconnecting.replace('{attempt}', String(attempt)).replace('{max}', '3'))
  }
  // The last attempt alone waits 5 seconds, as long as Playwright's default limit for an
  // expectation, so this one gets more time.
  await expect(editor.getByRole('button', { name: es.scale.connect })).toBeVisible({ timeout: 10_000 })
  // The failure's code appears as it is in the translated error text.
  await expect(status).toHaveText(es.scale.status.error.replace('{message}', 'reconnect-failed'))
})

test('closing the chooser without a choice leaves the connect button and the error', async ({ signedInPage: page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await answerDeviceChooser(page, 'cancel')
  const editor = await openEditor(page)
  await editor.getByRole('button', { name: es.scale.connect }).click()
  // The message within the translated text is the browser's own wording for a dismissed chooser,
  // passed on unchanged.
  await expect(scaleStatus(editor)).toHaveText(
    es.scale.status.error.replace('{message}', 'User cancelled the requestDevice() chooser.'),
  )
  await expect(editor.getByRole('button', { name: es.scale.connect })).toBeVisible()
  await expectAccessibleInBothThemes(page, 'the error')
})

test('closing the editor ends the link to the scale', async ({ signedInPage: page, scale }) => {
  await answerDeviceChooser(page, 'select')
  const editor = await openEditor(page)
  await editor.getByRole('button', { name: es.scale.connect }).click()
  await expect(scaleStatus(editor)).toHaveText(es.scale.status.connected)
  await scale.notify(page, FRAMES.unsteady70_10)
  await expect(scaleStatus(editor)).toHaveText(es.scale.status.measuring)
  // Confirms the link during a measurement; without this, the final check would also pass if there
  // had never been one.
  expect(await scale.isLinked(page)).toBe(true)

  // Selected by its visible text, so a button that carries the same words only as an accessible
  // label is not matched.
  await editor.getByRole('button').filter({ hasText: es.weightModal.cancel }).click()
  await expect(editor).toBeHidden()
  await expect.poll(() => scale.isLinked(page)).toBe(false)
})

test.describe('a standard scale', () => {
  // Replaces the default kind for this group only; the automatic fixture then builds each test's
  // scale from it.
  test.use({ scaleKind: 'standard' })

  // Both stamped 3 May 2024 08:30:00: a weight of 72.5 kg, and a body fat of 24.1 % with 500 Ω.
  const WEIGHT = '02 A4 38 E8 07 05 03 08 1E 00'
  const BODY_FAT_WITH_IMPEDANCE = '02 02 F1 00 E8 07 05 03 08 1E 00 88 13'

  /** The local time a Current Time value holds. */
  const clockTime = (hex: string) => {
    // Expects hex digits without spaces, as decoding stops at the first character that is not hex.
    // The year is little-endian, so `e807` reads as 2024, and the month is lowered by one because
    // `Date` counts months from zero.
    const bytes = Buffer.from(hex, 'hex')
    return new Date(bytes.readUInt16LE(0), bytes[2] - 1, bytes[3], bytes[4], bytes[5], bytes[6])
  }

  // Checks that the scale's own body fat takes precedence while the figures it does not report are
  // still estimated, and that each row says which of the two it is.
  test('gets its clock set, and its weight with body fat fills the panel and the editor as its own figures', async ({ signedInPage: page, account, request, scale }) => {
    await answerDeviceChooser(page, 'select')
    const editor = await openEditor(page)
    const status = scaleStatus(editor)
    await editor.getByRole('button', { name: es.scale.connect }).click()
    await expect(status).toHaveText(es.scale.status.connected)
    // Connecting sets the clock exactly once. A minute of tolerance covers the time since the
    // write and the value's whole seconds.
    expect(scale.clockWrites).toHaveLength(1)
    expect(Math.abs(clockTime(scale.clockWrites[0]).getTime() - Date.now())).toBeLessThan(60_000)

    // A standard weighing is final as it arrives; its body composition completes it.
    await scale.notify(page, WEIGHT, 'weight')
    await expect(status).toHaveText(`${es.scale.status.stabilized}: 72.50 kg`)
    await scale.notify(page, BODY_FAT_WITH_IMPEDANCE)
    const fromScale = es.scale.source.scale
    const estimated = es.scale.source.estimate
    // The frame's 24.1% replaces the 23.7% that the other scale's test expects for the same weight
    // and impedance. The remaining figures equal those of that test, so the reported body fat does
    // not alter the estimates.
    for (const [label, value, source] of [
      [es.scale.results.bodyFat, '24.1%', fromScale],
      [es.scale.results.muscleMass, '45.4 kg', estimated],
      [es.scale.results.water, '55.7%', estimated],
      [es.scale.results.visceralFat, '6', estimated],
      [es.scale.results.boneMass, '6.64 kg', estimated],
      [es.scale.results.bmr, '1649 kcal', estimated],
      [es.scale.results.bmi, '23.7', estimated],
    ]) {
      const row = resultRow(editor, label)
      await expect(row.locator('.scale-value')).toHaveText(value)
      await expect(row.locator('.scale-source')).toHaveText(source)
    }
    await expect(resultRow(editor, es.scale.results.bodyFat).locator('.health-badge')).toContainText(es.scale.health.levels.high)
    await expect(editor.getByText(es.scale.warnings.noImpedance)).toBeHidden()

    await editor.getByRole('button', { name: es.scale.useReading }).click()
    await expect(editor.getByLabel(es.weightModal.weightLabel)).toHaveValue('72.50')
    // The reported body fat, not an estimate, reaches the form and is then what the service
    // stores.
    await expect(editor.getByLabel(es.weightModal.bodyFatLabel)).toHaveValue('24.1')
    await expect(editor.getByText(`${es.scale.results.muscleMass}: 45.4 kg`, { exact: true })).toBeVisible()
    await expect.poll(() => scale.isLinked(page)).toBe(false)

    const creation = page.waitForResponse((answer) => answer.request().method() === 'POST' && answer.url().endsWith('/weights'))
    await editor.getByRole('button', { name: es.weightModal.register }).click()
    expect((await creation).status()).toBe(201)
    const [stored] = await (await request.get(`/api/users/${account.id}/weights`, { headers: authorization(account) })).json()
    expect([Number(stored.weight), Number(stored.bodyFat)]).toEqual([72.5, 24.1])
  })
})
