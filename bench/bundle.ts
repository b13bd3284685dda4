// The client's weight on the wire: the gzip JS and CSS that the signed-out /login loads in headless Chromium from
// the real service, and the whole build's, each beside the same libraries bundled alone (bench/anchors/) with
// the same Vite configuration. Each file counts once, gzipped by node's zlib at its default level.
// Sizes are deterministic, so one round of each is measured. Run with `npx tsx bench/bundle.ts`.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { build } from 'vite'
import { startService } from '../e2e/service'
import { type LibraryUse, nameDifferences, newLibraryUse, packageDifferences, recordLibraryUse } from './anchors/libraryUse'
import { type BenchRow, report } from './table'

const root = resolve(import.meta.dirname, '..')
const appDir = join(root, 'app')
const KB = 1000
const LOGIN_BUDGET_KB = 95
const APP_RATIO = 1.2

/** A build in a temp dir: each JS and CSS file's gzip size, and what it takes from the libraries. */
interface Build {
  dir: string
  gzip: Map<string, number>
  libraries: LibraryUse
}

/** Builds the client, or with `input` an anchor entry, into a temp dir with the client's Vite configuration. */
async function buildInto(label: string, input?: string): Promise<Build> {
  const dir = await mkdtemp(join(tmpdir(), `trelvano-bundle-${label}-`))
  const libraries = newLibraryUse()
  await build({
    root: appDir,
    configFile: join(appDir, 'vite.config.ts'),
    logLevel: 'warn',
    plugins: [recordLibraryUse(libraries)],
    build: { outDir: dir, emptyOutDir: true, ...(input ? { rolldownOptions: { input } } : {}) },
  })
  const gzip = new Map<string, number>()
  for (const name of await readdir(dir, { recursive: true })) {
    if (/\.(js|css)$/.test(name)) gzip.set(name, gzipSync(await readFile(join(dir, name))).length)
  }
  return { dir, gzip, libraries }
}

const total = (sizes: Iterable<number>) => [...sizes].reduce((sum, size) => sum + size, 0) / KB

/** Fails on any difference, naming each: the anchor must hold exactly the client's library parts. */
function assertNone(what: string, differences: string[]): void {
  if (differences.length > 0) throw new Error(`${what}: update bench/anchors/, where\n  ${differences.join('\n  ')}`)
}

/** Opens /login signed out from the real service and answers each JS and CSS file it loaded, by build path. */
async function loadedByLogin(clientDir: string): Promise<Map<string, Buffer>> {
  // The service serves the client from CLIENT_DIR as it starts; other benchmarks run in this process may read it later.
  const previous = process.env.CLIENT_DIR
  process.env.CLIENT_DIR = clientDir
  const service = await startService().finally(() => {
    if (previous === undefined) delete process.env.CLIENT_DIR
    else process.env.CLIENT_DIR = previous
  })
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
  try {
    const page = await browser.newPage({ locale: 'es-ES' })
    const bodies = new Map<string, Promise<Buffer>>()
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname.slice(1)
      if (/\.(js|css)$/.test(path) && !bodies.has(path)) bodies.set(path, response.body())
    })
    // Idle network: whatever the start loads on its own, after the first screen too, has arrived.
    await page.goto(`${service.origin}/login`, { waitUntil: 'networkidle' })
    await page.getByRole('button', { name: 'Ingresar' }).waitFor()
    return new Map(await Promise.all([...bodies].map(async ([path, body]) => [path, await body] as const)))
  } finally {
    await browser.close()
    await service.stop()
  }
}

/** Measures /login and the whole build against the libraries-only anchors. */
export async function run(): Promise<BenchRow[]> {
  const builds: Build[] = []
  try {
    const client = await buildInto('client')
    builds.push(client)
    const loginAnchor = await buildInto('login-anchor', join(import.meta.dirname, 'anchors', 'login.ts'))
    builds.push(loginAnchor)
    const appAnchor = await buildInto('app-anchor', join(import.meta.dirname, 'anchors', 'app.ts'))
    builds.push(appAnchor)

    const login = await loadedByLogin(client.dir)
    const strangers = [...login.keys()].filter((path) => !client.gzip.has(path))
    if (strangers.length > 0) throw new Error(`/login loaded files that are not in the build: ${strangers.join(', ')}`)
    assertNone('/login', packageDifferences(client.libraries, login.keys(), loginAnchor.libraries))
    assertNone('whole client', [
      ...packageDifferences(client.libraries, client.libraries.packagesByFile.keys(), appAnchor.libraries),
      ...nameDifferences(client.libraries, appAnchor.libraries),
    ])

    const listed = (sizes: [string, number][]) => sizes.map(([path, size]) => `${path} ${(size / KB).toFixed(2)}`).join(', ')
    console.log(`/login loaded ${login.size} files (gzip kB): ${listed([...login].map(([path, body]) => [path, gzipSync(body).length]))}`)
    const largest = [...client.gzip].sort((a, b) => b[1] - a[1]).slice(0, 10)
    console.log(`the whole build's ${client.gzip.size} files, largest first (gzip kB): ${listed(largest)}`)
    return [
      {
        id: 'P1',
        what: 'gzip JS+CSS loaded to show /login signed out (one round: sizes are deterministic)',
        unit: 'kB',
        rounds: [total([...login.values()].map((body) => gzipSync(body).length))],
        anchorRounds: [total(loginAnchor.gzip.values())],
        anchor: 'its libraries alone',
        target: `≤ ${LOGIN_BUDGET_KB} kB`,
        met: (figure) => figure <= LOGIN_BUDGET_KB,
      },
      {
        id: 'P1b',
        what: 'gzip JS+CSS of the whole client build (one round: sizes are deterministic)',
        unit: 'kB',
        rounds: [total(client.gzip.values())],
        anchorRounds: [total(appAnchor.gzip.values())],
        anchor: 'its libraries alone',
        target: `≤ ${APP_RATIO} × anchor`,
        met: (_, ratio) => ratio !== null && ratio <= APP_RATIO,
      },
    ]
  } finally {
    await Promise.all(builds.map((built) => rm(built.dir, { recursive: true, force: true })))
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) report(await run())
