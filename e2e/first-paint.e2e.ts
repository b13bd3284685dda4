// The language's catalogue loads as its own chunk, beside the start and on a switch: whatever the page ever
// held, from its first content on, is already in the chosen language, never a catalogue key.
import type { Page } from '@playwright/test'
import { catalogues, es, expect, test } from './fixtures'

const { ca, en } = catalogues

/** Every key of a catalogue tree. */
function keysOf(tree: object, prefix = ''): string[] {
  return Object.entries(tree).flatMap(([name, value]) => {
    const key = `${prefix}${name}`
    return typeof value === 'object' && !Array.isArray(value) ? keysOf(value, `${key}.`) : [key]
  })
}
const KEYS = keysOf(es)

/**
 * Installed before the client's scripts: after every change to the document, before it can be painted, notes the
 * text and the accessible labels inside #app, once it has any content.
 */
function recordContents(): void {
  const seen: string[] = []
  Object.assign(window, { contentsSeen: seen })
  const note = () => {
    const app = document.getElementById('app')
    if (!app?.firstElementChild) return
    const labels = Array.from(app.querySelectorAll('[aria-label], [title], [placeholder]')).flatMap((element) =>
      ['aria-label', 'title', 'placeholder'].map((name) => element.getAttribute(name) ?? ''),
    )
    const contents = [app.textContent ?? '', ...labels].join('\n')
    if (seen.at(-1) !== contents) seen.push(contents)
  }
  new MutationObserver(note).observe(document, { childList: true, subtree: true, characterData: true, attributes: true })
}

const contentsSeen = (page: Page) => page.evaluate(() => (window as unknown as { contentsSeen: string[] }).contentsSeen)

/** The catalogue keys that some recorded content showed. */
const keysShown = (contents: string[]) => KEYS.filter((key) => contents.some((each) => each.includes(key)))

test.beforeEach(async ({ page }) => {
  await page.addInitScript(recordContents)
})

test('the signed-out /login shows its Spanish texts from its very first content on', async ({ page }) => {
  await page.goto('/login')
  await expect(page.getByRole('button', { name: es.nav.toggleTheme })).toBeVisible()
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible()

  const contents = await contentsSeen(page)
  expect(contents[0]).toContain(es.nav.toggleTheme)
  expect(contents[0]).toContain('Ingresar')
  expect(keysShown(contents)).toEqual([])
  await expect(page.locator('html')).toHaveAttribute('lang', 'es')
})

test('a remembered English shows at once after a reload, with no Spanish and no key before it', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('i18n_redirected', 'en'))
  await page.goto('/login')
  await expect(page.getByRole('button', { name: en.nav.toggleTheme })).toBeVisible()

  const contents = await contentsSeen(page)
  expect(contents[0]).toContain(en.nav.toggleTheme)
  expect(contents.filter((each) => each.includes(es.nav.toggleTheme))).toEqual([])
  expect(keysShown(contents)).toEqual([])
  await expect(page.locator('html')).toHaveAttribute('lang', 'en')
})

test('a switch to a language not loaded yet shows no key while its catalogue loads, then its texts', async ({ page }) => {
  await page.goto('/login')
  await expect(page.getByRole('button', { name: es.nav.toggleTheme })).toBeVisible()
  const catalan = page.waitForResponse((response) => /\/assets\/ca-[^/]*\.js$/.test(new URL(response.url()).pathname))

  await page.getByRole('button', { name: 'CA', exact: true }).click()
  await catalan
  await expect(page.getByRole('button', { name: ca.nav.toggleTheme })).toBeVisible()
  await expect(page.locator('html')).toHaveAttribute('lang', 'ca')
  expect(keysShown(await contentsSeen(page))).toEqual([])
})
