/*
 * Checks how the web app offers an Android package that may lie in the service's data directory.
 * Without one, neither the sign-in page nor the drawer links to a download, and no native script
 * loads; with one, the links lead to /apk/download and the file arrives byte for byte. Each test
 * watches /login while signed out, then signs in to look at the drawer.
 */
import { randomBytes } from 'node:crypto'
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { expect, signIn, test } from './fixtures'

/** Signs in on a phone-sized page and opens the navigation drawer. */
async function signedInDrawer(page: Page, account: { email: string; password: string }) {
  await page.setViewportSize({ width: 375, height: 760 })
  await signIn(page, account)
  await page.getByRole('button', { name: 'Abrir Menú' }).click()
  return page.locator('#nav-drawer')
}

// The data dir belongs to the worker's service: each test lays out or removes the package itself and leaves none behind.
const packageDir = (dataDir: string) => join(dataDir, 'apk')

// `force` lets the removal pass when there is no directory, the usual case here.
test.beforeEach(async ({ service }) => rm(packageDir(service.dataDir), { recursive: true, force: true }))
test.afterEach(async ({ service }) => rm(packageDir(service.dataDir), { recursive: true, force: true }))

/** Opens /login and records every console error and uncaught failure the page reports, and the scripts it loads. */
async function openLoginWatched(page: Page): Promise<{ errors: string[]; scripts: string[] }> {
  // The listeners go on filling these arrays after the function returns, so a caller's later
  // checks also cover the sign-in and the drawer. They are attached before the navigation so as to
  // miss nothing.
  const errors: string[] = []
  const scripts: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  page.on('pageerror', (error) => errors.push(error.message))
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
  })
  await page.goto('/login')
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible()
  return { errors, scripts }
}

// The Capacitor implementations and the plugins' web fallbacks, which only the Android shell loads.
const nativeOnly = (scripts: string[]) => scripts.filter((path) => /^\/assets\/(native|web)-/.test(path))

test('without a package the bar, the drawer and the sign-in screen offer no download, and the web build starts as a browser', async ({ page, account }) => {
  const { errors, scripts } = await openLoginWatched(page)
  await expect(page.getByRole('link', { name: 'APK' })).toHaveCount(0)
  await expect(page.getByRole('link', { name: 'Descargar APK' })).toHaveCount(0)
  expect(await page.evaluate(() => 'Capacitor' in window)).toBe(false)

  const drawer = await signedInDrawer(page, account)
  // Waiting for a known link first makes sure the absence below is judged in an open drawer.
  await expect(drawer.getByRole('link', { name: 'Ajustes', exact: true })).toBeVisible()
  await expect(drawer.getByRole('link', { name: 'Descargar app (APK)' })).toHaveCount(0)
  expect(errors).toEqual([])
  // With no scripts recorded, the next check would pass without proving anything.
  expect(scripts.length).toBeGreaterThan(0)
  expect(nativeOnly(scripts)).toEqual([])
})

test('with a package in the data dir every link offers it, and the download arrives whole as trelvano.apk', async ({ page, service, account }) => {
  const content = randomBytes(200_000)
  await mkdir(packageDir(service.dataDir), { recursive: true })
  await writeFile(join(packageDir(service.dataDir), 'trelvano.apk'), content)

  const { errors } = await openLoginWatched(page)
  // Without `exact`, "APK" would also match "Descargar APK", and a locator with two matches fails.
  await expect(page.getByRole('link', { name: 'APK', exact: true })).toHaveAttribute('href', '/apk/download')
  const boxLink = page.getByRole('link', { name: 'Descargar APK' })
  await expect(boxLink).toHaveAttribute('download', 'trelvano.apk')

  // The wait starts before the click, or the event could be missed.
  const downloadStarted = page.waitForEvent('download')
  await boxLink.click()
  const download = await downloadStarted
  expect(download.suggestedFilename()).toBe('trelvano.apk')
  expect((await readFile(await download.path())).equals(content)).toBe(true)

  await expect((await signedInDrawer(page, account)).getByRole('link', { name: 'Descargar app (APK)' })).toHaveAttribute('href', /\/apk\/download$/)
  expect(errors).toEqual([])
})
