// The trend weight of ten years of daily weighings: the series, its weekly rate and its goal verdict, as a
// screen computes them once per load, judged against a quarter of a frame.
// Run with `npx tsx bench/trend.ts`.
import { pathToFileURL } from 'node:url'
import { trendGoal, trendSeries, trendWeeklyRate } from '../app/src/analytics/trend'
import { type BenchRow, report } from './table'

const ENTRIES = 3650
const BUDGET_MS = 4
const WARM_UP = 20
const ROUNDS = 200
const DAY_MS = 86_400_000

/** Ten years of morning weighings, newest first as the service lists them, falling slowly with a daily swing. */
function tenYears(): { date: string; weight: number }[] {
  const start = Date.parse('2016-01-01T07:30:00.000Z')
  return Array.from({ length: ENTRIES }, (_, day) => ({
    date: new Date(start + day * DAY_MS).toISOString(),
    weight: 95 - day * 0.005 + Math.sin(day * 2.3) * 0.8,
  })).reverse()
}

export async function run(): Promise<BenchRow[]> {
  const entries = tenYears()
  const times: number[] = []
  let verdict = ''
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    const started = performance.now()
    const series = trendSeries(entries)
    const goal = trendGoal(series, 70, trendWeeklyRate(series))
    const elapsed = performance.now() - started
    if (round >= WARM_UP) times.push(elapsed)
    verdict = goal?.kind ?? 'none'
  }
  console.log(`trend of ${ENTRIES} entries, goal verdict: ${verdict}`)
  return [{
    id: 'T1',
    what: `trend series, weekly rate and goal date of ${ENTRIES} daily weighings`,
    unit: 'ms',
    rounds: times,
    target: `≤ ${BUDGET_MS} ms`,
    met: (figure) => figure <= BUDGET_MS,
  }]
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) report(await run())
