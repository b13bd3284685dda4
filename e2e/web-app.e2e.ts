// The installable web app: the manifest and icons Chromium installs from, the Workbox worker that controls the
// page and serves the shell offline while it leaves the service's answers alone but for its last config.json, and a
// new build's worker that waits for the update banner.
import { readFileSync } from 'node:fs'
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Page } from '@playwright/test'
import { build } from 'vite'
import { controlled, es, expect, recordPolicyViolations, test } from './fixtures'
import { startService } from './service'

const appDir = resolve(import.meta.dirname, '../app')
/**
 * Read once as the module loads, so the CLIENT_DIR that the update test sets later does not change
 * which build it copies.
 */
const builtClient = process.env.CLIENT_DIR ?? join(appDir, 'dist')
/**
 * The first exercise of the library lends its gifUrl to the offline animation test. Reading
 * happens at load time, so a missing or malformed file stops all the tests here, not just that
 * one.
 */
const [firstExercise] = JSON.parse(readFileSync(new URL('../server/data/exercise-library/exercises.json', import.meta.url), 'utf8')) as { gifUrl: string }[]

interface ManifestIcon {
  src: string
  sizes: string
  type: string
  /**
   * An icon that leaves this out lands in neither size list below: the filter compares with ===
   * and fills in no default purpose.
   */
  purpose?: string
}

/** The paths the worker's caches hold, all of them. */
function cachedPaths(page: Page): Promise<string[]> {
  // Runs inside the page because Cache Storage belongs to the page's origin. Only pathnames are
  // kept, so a revision that Workbox puts in the query drops away and '/index.html' compares as it
  // stands. A path held in two caches is listed twice.
  return page.evaluate(async () => {
    const paths: string[] = []
    for (const name of await caches.keys()) {
      for (const entry of await (await caches.open(name)).keys()) paths.push(new URL(entry.url).pathname)
    }
    return paths
  })
}

/** The width and height a PNG's header states. */
const pngSize = (bytes: Buffer) => [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]

test('the page links a manifest with the mark in every size it names, a maskable one among them', async ({ page, request }) => {
  await page.goto('/login')
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  const answer = await request.get(href ?? '')
  expect(answer.headers()['content-type']).toContain('application/manifest+json')
  const manifest = (await answer.json()) as { icons: ManifestIcon[] } & Record<string, unknown>
  expect(manifest).toMatchObject({ name: 'Trelvano', short_name: 'Trelvano', start_url: '/', display: 'standalone', theme_color: '#08070b', background_color: '#08070b' })

  for (const icon of manifest.icons) {
    const image = await request.get(icon.src)
    expect(image.headers()['content-type'], icon.src).toBe('image/png')
    // Width and height from the file itself are joined, so 192 and 192 give '192x192', and must
    // equal the manifest's text exactly. An icon that listed several sizes in one string would
    // fail here.
    expect(pngSize(await image.body()).join('x'), icon.src).toBe(icon.sizes)
  }
  const sizes = (purpose: string) => manifest.icons.filter((icon) => icon.purpose === purpose).map((icon) => icon.sizes)
  expect(sizes('any')).toEqual(expect.arrayContaining(['192x192', '512x512']))
  expect(sizes('maskable')).toEqual(expect.arrayContaining(['192x192', '512x512']))
})

test('Chromium finds the app installable once its worker controls the page', async ({ playwright, baseURL, policyViolations }) => {
  // Chromium installs nothing from an off-the-record window, which every Playwright context is: a real profile.
  const profile = await mkdtemp(join(tmpdir(), 'trelvano-webapp-profile-'))
  const context = await playwright.chromium.launchPersistentContext(profile, { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', baseURL })
  try {
    // Attached before newPage, so it is in place before the login page loads.
    recordPolicyViolations(context, policyViolations)
    const page = await context.newPage()
    await page.goto('/login')
    await controlled(page)
    const devtools = await context.newCDPSession(page)
    const { errors } = await devtools.send('Page.getAppManifest')
    expect(errors).toEqual([])
    // The call above reports errors in the manifest itself; this one gives Chromium's own reasons
    // for not offering the install. Both lists have to be empty.
    const { installabilityErrors } = await devtools.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])
  } finally {
    // The browser goes first: it keeps files open in the profile and could write there again while
    // the folder is being removed.
    await context.close()
    await rm(profile, { recursive: true, force: true })
  }
})

test('the worker script is revalidated on every check, so a new build is found as soon as it is served', async ({ request }) => {
  const worker = await request.get('/sw.js')
  expect(worker.status()).toBe(200)
  // With no-cache a browser may store the script but has to ask the service before it uses the
  // copy again.
  expect(worker.headers()['cache-control']).toBe('no-cache')
})

test('once the worker controls the page, the signed-out shell loads from it with the network gone, and the service cannot be reached', async ({ page, context }) => {
  await page.goto('/login')
  await controlled(page)

  // Cut only after the worker has control: without it, the reload would fail for want of a
  // network.
  await context.setOffline(true)
  const shell = await page.reload()

  expect(shell?.fromServiceWorker()).toBe(true)
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible()
  await expect(page.getByRole('button', { name: es.nav.toggleTheme })).toBeVisible()
  // Both outcomes become words, since a rejected fetch would otherwise make evaluate throw.
  // 'answered' stands for any HTTP status, an error status included.
  const health = await page.evaluate(() => fetch('/api/health').then(() => 'answered', () => 'unreachable'))
  expect(health).toBe('unreachable')
})

test('the service\'s API answers go past the worker and never into its caches', async ({ signedInPage: page }) => {
  await controlled(page)
  const answers: { path: string; fromWorker: boolean }[] = []
  // Listening starts before the reload, so the answers to the requests of the fresh page load are
  // all recorded.
  page.on('response', (response) => {
    const { pathname } = new URL(response.url())
    if (pathname.startsWith('/api/')) answers.push({ path: pathname, fromWorker: response.fromServiceWorker() })
  })

  await page.reload()
  // At least one user request must have been answered first; otherwise the empty list expected
  // next would also pass on a page that asked for nothing.
  await expect.poll(() => answers.filter((answer) => answer.path.startsWith('/api/users/')).length).toBeGreaterThan(0)

  expect(answers.filter((answer) => answer.fromWorker)).toEqual([])
  const cached = await cachedPaths(page)
  // Finding the shell proves that the caches were filled and read, so the empty result below means
  // more than empty caches.
  expect(cached).toContain('/index.html')
  expect(cached.filter((path) => /^\/(api|socket\.io|uploads)\//.test(path))).toEqual([])
})

test('config.json comes from the service while it answers, and from the worker\'s last copy without a network', async ({ page, context }) => {
  await page.goto('/login')
  await controlled(page)
  // no-store passes over the browser's HTTP cache, which leaves the worker and the network as
  // sources. The second handler catches a failed fetch, not an answer that is no JSON.
  const readConfig = () => page.evaluate(() => fetch('/config.json', { cache: 'no-store' }).then((answer) => answer.json(), () => 'unreachable'))
  // Another deployment's answer, only while the route holds, tells a fresh read from a copy.
  await context.route('**/config.json', (route) => route.fulfill({ json: { apiBase: '/', appVersion: '9.9.9' } }))
  expect(await readConfig()).toMatchObject({ appVersion: '9.9.9' })
  await context.unroute('**/config.json')
  // Had the worker preferred its copy, this read would still say 9.9.9 from the read before. It is
  // also the last answer from the service, and so the one the offline read must return.
  const served = await readConfig()
  expect(served).toMatchObject({ apiBase: '/', appVersion: expect.not.stringMatching('9.9.9') })

  await context.setOffline(true)

  expect(await readConfig()).toEqual(served)
  expect(await cachedPaths(page)).toContain('/config.json')
})

test('an exercise animation seen once still shows with the network gone', async ({ page, context }) => {
  await page.goto('/login')
  await controlled(page)
  const animation = `/exercises-media/${firstExercise!.gifUrl}`
  /** How the page's request for the animation ends, past the browser's own HTTP cache: its status and type, or 'unreachable'. */
  const fetchAnimation = () =>
    page.evaluate((path) => fetch(path, { cache: 'no-store' }).then((answer) => `${answer.status} ${answer.headers.get('content-type')}`, () => 'unreachable'), animation)
  const online = await fetchAnimation()
  // Status and type sit in one string, such as '200 image/gif', so the comparison after the
  // network is cut covers both.
  expect(online).toMatch(/^200 image\//)

  await context.setOffline(true)

  expect(await fetchAnimation()).toBe(online)
})

test.describe('a new build', () => {
  let clientDir: string
  let nextBuild: string

  test.beforeAll(async () => {
    clientDir = await mkdtemp(join(tmpdir(), 'trelvano-webapp-served-'))
    nextBuild = await mkdtemp(join(tmpdir(), 'trelvano-webapp-next-'))
    // The service serves this copy, and the next build is later written over it, so the client in
    // builtClient stays as it was.
    await cp(builtClient, clientDir, { recursive: true })
    // The same client, its shell marked, so that the worker's precache list changes as any release changes it.
    await build({
      root: appDir,
      configFile: join(appDir, 'vite.config.ts'),
      logLevel: 'error',
      plugins: [{ name: 'mark-next-build', transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'trelvano-build', content: 'next' } }] }],
      build: { outDir: nextBuild, emptyOutDir: true },
    })
    const config = JSON.parse(await readFile(join(nextBuild, 'config.json'), 'utf8')) as { appVersion: string }
    // Only the version is replaced and the other settings are kept. The banner is expected to show
    // this number, so it must be read from the new build's config.json.
    await writeFile(join(nextBuild, 'config.json'), JSON.stringify({ ...config, appVersion: '1.0.99' }))
  })

  test.afterAll(async () => {
    await Promise.all([clientDir, nextBuild].map((dir) => rm(dir, { recursive: true, force: true })))
  })

  test('waits behind the update banner, and "Update now" reloads into it', async ({ browser }) => {
    test.setTimeout(60_000)
    // The service serves the client from CLIENT_DIR as it starts; the worker's own service keeps its setting.
    const previous = process.env.CLIENT_DIR
    process.env.CLIENT_DIR = clientDir
    // The variable belongs to the whole process, so it is put back once the start settles, whether
    // it succeeded or failed. An unset one is deleted, because assigning undefined to process.env
    // would store the text 'undefined'.
    const service = await startService().finally(() => {
      if (previous === undefined) delete process.env.CLIENT_DIR
      else process.env.CLIENT_DIR = previous
    })
    const context = await browser.newContext({ baseURL: service.origin })
    try {
      const page = await context.newPage()
      await page.goto('/login')
      await controlled(page)
      // The typed address serves as a probe: a reload that nobody asked for would empty the field,
      // and the value check below would fail.
      await page.getByLabel('Correo Electrónico *').fill('ana@example.com')
      const buildMark = page.locator('meta[name="trelvano-build"]')

      // Replaces the files under the running service. Files of the first build whose names do not
      // recur stay in place, as cp deletes nothing.
      await cp(nextBuild, clientDir, { recursive: true, force: true })
      // Makes the browser check the worker script now instead of at a time of its own choosing.
      // Without a registration nothing happens here, and the wait for the banner fails.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())

      // Offered, never swapped in under the open form.
      const banner = page.getByRole('status').filter({ hasText: es.appUpdate.title })
      await expect(banner).toContainText(es.appUpdate.desc.replace('{version}', '1.0.99'))
      await expect(page.getByLabel('Correo Electrónico *')).toHaveValue('ana@example.com')
      // The mark exists only in the next build's shell, so none here and one after the click show
      // which build the page runs.
      await expect(buildMark).toHaveCount(0)

      await banner.getByRole('button', { name: es.appUpdate.action }).click()

      await expect(buildMark).toHaveAttribute('content', 'next')
      await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible()
      await expect(banner).toHaveCount(0)
    } finally {
      await context.close()
      await service.stop()
    }
  })
})
