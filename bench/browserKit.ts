// The one browser setup the benchmarks share: the client build they serve, the system Chromium, a Spanish
// desktop context, the sign-in and the small photo the seeded entries carry.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test'
import { build } from 'vite'
import { smallJpeg } from './pageProbes'
import type { BenchUser } from './seedLog'

/**
 * Makes sure CLIENT_DIR names a client build: the one given, else a fresh build in a temp dir (never app/dist,
 * which others may be serving). Answers how to remove what it built, once the benchmark is over.
 */
export async function useClientBuild(): Promise<() => Promise<void>> {
  if (process.env.CLIENT_DIR) return async () => undefined
  const appDir = resolve(import.meta.dirname, '..', 'app')
  const dir = await mkdtemp(join(tmpdir(), 'trelvano-bench-client-'))
  await build({ root: appDir, configFile: join(appDir, 'vite.config.ts'), logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } })
  process.env.CLIENT_DIR = dir
  return async () => {
    delete process.env.CLIENT_DIR
    await rm(dir, { recursive: true, force: true })
  }
}

/** The system Chromium, headless. */
export function openBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
}

/** A desktop context on the service in Spanish, the interface's default language, whose texts the selectors use. */
export async function benchContext(browser: Browser, origin: string): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL: origin, locale: 'es-ES', viewport: { width: 1280, height: 800 } })
  // tsx keeps function names through a helper that the page lacks; the functions sent there call it.
  await context.addInitScript('globalThis.__name = (target) => target')
  return context
}

/** Signs in through the sign-in screen and waits for the dashboard's address. */
export async function signIn(page: Page, user: BenchUser): Promise<void> {
  await page.goto('/login')
  await page.getByLabel('Correo Electrónico *').fill(user.email)
  await page.getByLabel('Contraseña *', { exact: true }).fill(user.password)
  await page.getByRole('button', { name: 'Ingresar' }).click()
  await page.waitForURL((url) => url.pathname === '/')
}

/** A small real JPEG drawn by the context's browser, for the seeded entries that carry a photo. */
export async function photoBlob(context: BrowserContext): Promise<Blob> {
  const page = await context.newPage()
  try {
    await page.goto('/robots.txt')
    return new Blob([new Uint8Array(await page.evaluate(smallJpeg))], { type: 'image/jpeg' })
  } finally {
    await page.close()
  }
}
