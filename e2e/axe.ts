import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, type Page } from '@playwright/test'
import { catalogues } from './fixtures'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export interface AxeFinding {
  id: string
  impact: string | null
  targets: string
}

/**
 * Runs axe-core in the page, on the whole document or only inside `within`, and lists every finding. It waits for
 * the transitions and animations under way (a theme's colours, a panel fading in) so that it judges settled colours.
 */
export async function axeFindings(page: Page, within?: string): Promise<AxeFinding[]> {
  await page.evaluate(() => {
    const ending = document.getAnimations().filter((motion) => motion.effect?.getComputedTiming().endTime !== Infinity)
    // A motion cancelled meanwhile is settled too.
    return Promise.all(ending.map((motion) => motion.finished.catch(() => undefined)))
  })
  // Through the debugging protocol, which the page's security policy does not govern, unlike an inline script tag.
  await page.evaluate(axeSource)
  return page.evaluate(async (context) => {
    type Result = { violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[] }
    const { axe } = window as unknown as { axe: { run(context?: string): Promise<Result> } }
    const { violations } = await (context ? axe.run(context) : axe.run())
    return violations.map(({ id, impact, nodes }) => ({ id, impact, targets: nodes.map((node) => node.target.join(' ')).join(', ') }))
  }, within)
}

/** The serious and critical findings as "rule: targets". */
export async function seriousViolations(page: Page, within?: string): Promise<string[]> {
  return (await axeFindings(page, within))
    .filter((finding) => finding.impact === 'serious' || finding.impact === 'critical')
    .map((finding) => `${finding.id}: ${finding.targets}`)
}

/**
 * Checks the page in the dark and then the light theme, switched through the bar's theme button in the page's
 * language, with `open` bringing the view under test up after each switch.
 */
export async function expectNoSeriousViolationsInEitherTheme(page: Page, open: () => Promise<void>): Promise<void> {
  // Without colour transitions axe judges the settled colours.
  await page.emulateMedia({ reducedMotion: 'reduce' })
  const language = (await page.locator('html').getAttribute('lang')) as keyof typeof catalogues
  const { nav } = catalogues[language]
  for (const theme of ['dark', 'light']) {
    if ((await page.locator('html').getAttribute('data-theme')) !== theme) {
      await page.getByRole('button', { name: nav.toggleTheme }).click()
      await expect(page.locator('html')).toHaveAttribute('data-theme', theme)
    }
    await open()
    expect.soft(await seriousViolations(page), `${page.url()} in the ${theme} theme`).toEqual([])
  }
}
