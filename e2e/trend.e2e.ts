import type { Locator, Page } from '@playwright/test'
import { expectNoSeriousViolationsInEitherTheme } from './axe'
import { catalogues, es, expect, logWeight, test } from './fixtures'

// Three weighings a week apart, down 2 kg each time, the last on the morning of the test's day.
const NOW = '2026-05-20T12:00:00.000Z'
const WEIGHINGS = [
  ['80', '2026-05-06T03:30:00.000Z'],
  ['78', '2026-05-13T03:30:00.000Z'],
  ['76', '2026-05-20T03:30:00.000Z'],
] as const

// The trend has taken up two thirds of each fall; at its last week's pace it meets the 70 kg goal at noon UTC on
// 17 June, a day every zone from New York to Madrid agrees on.
const EXPECTED = {
  es: { caption: 'Tendencia 77.01 kg · -1.73 kg a la semana', rate: '-1.73 kg a la semana', goal: '17 de junio de 2026' },
  en: { caption: 'Trend 77.01 kg · -1.73 kg a week', rate: '-1.73 kg a week', goal: 'June 17, 2026' },
}

const VIEWPORTS = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'laptop', width: 1280, height: 800 },
]

test.use({ now: NOW, accountFields: { height: 170, targetWeight: 70 } })

/**
 * Chooses the language on the signed-in Spanish page through the bar, or the drawer where the bar has no room; the
 * choice is remembered, so the opening path's detection no longer decides.
 */
async function chooseLanguage(page: Page, code: 'es' | 'en'): Promise<void> {
  const button = page.getByRole('button', { name: code.toUpperCase(), exact: true })
  if (!(await button.isVisible())) await page.getByRole('button', { name: es.nav.openMenu }).click()
  await button.click()
  await expect(page.locator('html')).toHaveAttribute('lang', code)
}

/** The chart's legend and range group: the trend named beside the weighings, the whole log drawn, a month a press away. */
async function expectLegendAndRanges(chart: Locator, texts: (typeof catalogues)['en']): Promise<void> {
  await expect(chart.locator('canvas')).toBeVisible()
  await expect(chart.locator('.weight-chart-legend li')).toHaveText([texts.history.chart.series, texts.trend.name])
  const ranges = chart.getByRole('group', { name: texts.history.chart.ranges.label })
  await expect(ranges.getByRole('button', { name: texts.history.chart.ranges.all })).toHaveAttribute('aria-pressed', 'true')
  const month = ranges.getByRole('button', { name: texts.history.chart.ranges.month })
  await month.click()
  await expect(month).toHaveAttribute('aria-pressed', 'true')
  await expect(ranges.getByRole('button', { name: texts.history.chart.ranges.all })).toHaveAttribute('aria-pressed', 'false')
}

const scrollsSideways = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth)

for (const viewport of VIEWPORTS) {
  for (const language of ['es', 'en'] as const) {
    test.describe(`at ${viewport.width} px in ${language}`, () => {
      test.use({ viewport })

      test('the dashboard says the trend and draws it in its chart, and the statistics give it a card of its own', async ({ signedInPage: page, account, request }) => {
        for (const [weight, date] of WEIGHINGS) expect(await logWeight(request, account, weight, date)).toBe(201)
        await chooseLanguage(page, language)
        const texts = catalogues[language]
        const expected = EXPECTED[language]

        await page.goto('/')
        const chartCard = page.locator('.chart-card')
        await expect(chartCard.locator('.trend-caption')).toHaveText(expected.caption)
        await expectLegendAndRanges(chartCard, texts)
        expect(await scrollsSideways(page)).toBe(false)

        await page.goto('/stats')
        const titles = page.locator('.stats-card-title')
        await expect(titles.nth(3)).toHaveText(texts.trend.name)
        await expect(titles.nth(2)).toHaveText(texts.stats.projectionChartTitle)
        const trendCard = page.locator('.stats-card').filter({ has: page.getByRole('heading', { name: texts.trend.name, exact: true }) })
        await expect(trendCard).toContainText(texts.trend.cardDesc)
        await expect(trendCard.locator('.figure-row')).toHaveText([
          `${texts.trend.weight}77.01 kg`,
          `${texts.trend.rate}${expected.rate}`,
          `${texts.trend.goal}${expected.goal}`,
        ])
        const weightCard = page.locator('.stats-card').filter({ has: page.getByRole('heading', { name: texts.stats.trendTitle, exact: true }) })
        await expectLegendAndRanges(weightCard, texts)
        await weightCard.locator('.weight-chart').hover()
        const trendInTooltip = page.getByText(new RegExp(`^${texts.trend.name}: \\d+\\.\\d{2} kg$`))
        await expect(trendInTooltip).toBeVisible()
        // The pointer leaves the chart, whose tooltip is not what axe should judge.
        await page.mouse.move(0, 0)
        await expect(trendInTooltip).toBeHidden()
        await expectNoSeriousViolationsInEitherTheme(page, async () => {
          await expect(trendCard).toBeVisible()
          expect(await scrollsSideways(page)).toBe(false)
        })
      })
    })
  }
}
