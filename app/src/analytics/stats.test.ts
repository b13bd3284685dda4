import type { MeasurementEntry, UserStats, WeightEntry } from '@trelvano/contract'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { type PropType, defineComponent, h } from 'vue'
import { offerBackPress } from '../ui/backPress'
import { type Reply, type SeenRequest, button, buttons, byRole, measurementEntry, mountScreen, muteConsole, openChannel, pageText, press, pressKey, userProfile, weightEntry } from '../test'
import stats from './stats.vue'
import type { WeightTrend } from '../weightlog/weightTrend'
import type { StatsFigures } from './statsFigures'

/**
 * The height agrees with the BMI in `summary`: 76 / 1.68² is 26.93.
 */
const user = userProfile({ height: 168 })
/**
 * The key order matters: `loads` returns its counts in this order, and the failure test runs once
 * for each entry.
 */
const PATHS = { stats: '/api/users/7/stats', weights: '/api/users/7/weights', profile: '/api/users/7', measurements: '/api/users/7/measurements' }

/**
 * The figures hang together: 4 of the 10 kg between 80 and 70 are lost, which gives the 40%
 * asserted below.
 */
const summary: UserStats = { initialWeight: 80, currentWeight: 76, targetWeight: 70, weightLost: 4, weightRemaining: 6, bmi: 26.93, bmiCategory: 'Sobrepeso' }
// A week apart, long ago, so that no streak runs today.
const entries: WeightEntry[] = [
  weightEntry({ id: 3, date: '2024-05-15T12:00:00.000Z', weight: 76, bodyFat: 25, images: [{ id: 1, imagePath: '/uploads/latest.jpg' }] }),
  weightEntry({ id: 2, date: '2024-05-08T12:00:00.000Z', weight: '78.00' }),
  weightEntry({ id: 1, date: '2024-05-01T12:00:00.000Z', weight: 80, bodyFat: 25 }),
]
/**
 * One record, so that its count differs from the three weights and a chart handed the wrong list
 * shows it.
 */
const measurements: MeasurementEntry[] = [measurementEntry()]

// The charts draw on a canvas, which the test window lacks: each stand-in shows what it was handed.
const list = { type: Array as PropType<unknown[]>, default: () => [] }
const standIn = (name: string, text: (props: Record<string, unknown>) => string) =>
  defineComponent({
    name,
    props: { entries: list, weightEntries: list, measurementEntries: list, targetWeight: { type: Number, default: null }, trend: { type: Object as PropType<WeightTrend | null>, default: null } },
    // Props are read inside the render function, so the text follows a reload instead of freezing
    // at the first load.
    setup: (props) => () => h('p', { class: 'chart-stub' }, `${name}: ${text(props)}`),
  })
/**
 * The props arrive typed as unknown, hence the cast; the value must be an array.
 */
const count = (records: unknown) => (records as unknown[]).length
const entryCount = (props: Record<string, unknown>) => `${count(props.entries)} entries`
const withGoal = (props: Record<string, unknown>) => `${entryCount(props)}, goal ${props.targetWeight}`
/**
 * Reads `trend.series` without a null check, so this text suits a chart that is handed a trend.
 */
const withTrend = (props: Record<string, unknown>) => `${withGoal(props)}, trend of ${(props.trend as WeightTrend).series.length}`
/**
 * Stands for the gauges and the fluctuation bars alike, told apart by `kind`.
 */
const StatsInlineChart = defineComponent({
  props: { kind: { type: String, required: true }, figures: { type: Object as PropType<StatsFigures | null>, default: null } },
  // Shows the derived figure itself rather than a count, which lets the tests follow a value from
  // the served record to the chart.
  setup: (props) => () => {
    // Looks the figure up by `kind`. Null figures, a missing BMI or an unknown kind all end as
    // "waiting" through the `??` below, while a figure of 0 is still printed.
    const drawn = props.figures && { goal: props.figures.goalCompletion, bmi: props.figures.bmi?.bmi, fluctuations: props.figures.fluctuations.length }[props.kind]
    return h('p', { class: 'inline-stub' }, `${props.kind}: ${drawn ?? 'waiting'}`)
  },
})
/**
 * Each text starts with its own name, so the list of `.chart-stub` texts proves the order of the
 * charts as well as their records.
 */
const stubs = {
  CombinedProgressChart: standIn('combined', (props) => `${count(props.weightEntries)} weights, ${count(props.measurementEntries)} measurements`),
  WeightChart: standIn('weight', withTrend),
  WeightProjectionChart: standIn('projection', withGoal),
  BodyFatChart: standIn('body fat', entryCount),
  BodyCompositionChart: standIn('composition', entryCount),
  MeasurementChart: standIn('measurements', entryCount),
  StatsInlineChart,
}

/**
 * Undefined means "not mine" and falls through to the standard records; a promise lets a test hold
 * a reply back.
 */
type Route = (request: SeenRequest) => Reply | undefined | Promise<Reply | undefined>

/** The screen signed in; `route` answers first, then the four records above; a photo answers with bytes. */
async function openStats(route: Route = () => undefined) {
  const screen = await mountScreen(stats, {
    signedInAs: user,
    locale: 'en',
    stubs,
    // Paths are compared whole, except for photos, where the prefix is enough. A request outside
    // the known paths gets a 404 rather than hanging.
    serve: async (request) => {
      // Awaited before the standard records, so a route that waits delays its request even when it
      // ends in undefined.
      const answer = await route(request)
      if (answer) return answer
      if (request.path === PATHS.stats) return { status: 200, body: summary }
      if (request.path === PATHS.weights) return { status: 200, body: entries }
      if (request.path === PATHS.profile) return { status: 200, body: user }
      if (request.path === PATHS.measurements) return { status: 200, body: measurements }
      if (request.path.startsWith('/uploads/')) return { status: 200, bytes: new Uint8Array([1, 2, 3]) }
      return { status: 404, body: { error: 'not found' } }
    },
  })
  // The channel is opened before the helper returns, so a test can deliver an event straight away.
  const { deliver } = await openChannel(screen.auth)
  // GET requests so far for each path; equal counts show that a load asks for all four records
  // together.
  const loads = () => Object.values(PATHS).map((path) => screen.server.count('GET', path))
  return { ...screen, deliver, loads }
}

/**
 * `textContent` joins child elements without a space, which is why the expected texts run
 * together, as in "Total Changed-4 kgSince start".
 */
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((element) => element.textContent?.trim())
/**
 * Undefined when the card isn't on the page, so a missing card fails the comparison instead of
 * throwing.
 */
const card = (name: string) => document.querySelector(`[data-card="${name}"]`)?.textContent
/**
 * Retries until the text turns up, since replies and rendering take several turns.
 */
const shows = (text: string) => vi.waitFor(() => expect(pageText()).toContain(text))
const SCALE_NOTE = 'Home bioimpedance scales estimate body fat to within about ±5 percentage points: follow the trend rather than single readings.'

// Besides keeping the output quiet, this makes `console.log` and `console.error` spies, which the
// tests below count and inspect.
beforeEach(() => muteConsole('log', 'error'))

describe('statistics screen', () => {
  it('shows the five key figures and the fourteen cards in order, each chart with the records it needs', async () => {
    await openStats()
    await shows('Total Changed')

    // The pace is 4 kg over two weeks, so -2. The projected date depends on the day the test runs,
    // so its shape alone is matched.
    expect(texts('.key-figure')).toEqual([
      'Total Changed-4 kgSince start',
      'Weekly Pace-2 kg/week30-day average',
      'Photo Entries1Total entries: 3',
      expect.stringMatching(/^Estimated Goal Projection\d{1,2} \S+ \d{4}Based on your 30-day average pace$/),
      'Active Streak0 days0% consistency (last 30 days)',
    ])
    expect(texts('.stats-card-title')).toEqual([
      'Combined Timeline',
      'Weight History & Photo Milestones',
      'Projection to Your Goal',
      'Trend',
      'Goal Completion',
      'Body Fat Evolution',
      'Body Fat',
      'Body Composition: Fat vs Lean Mass',
      'Current Composition',
      'Body Mass Index (BMI)',
      'Weight Velocity & Fluctuations',
      'Body Measurements',
      'Progressive Photo Evolution',
      "'Before & After' Visual Comparator",
    ])
    expect(texts('.chart-stub')).toEqual([
      'combined: 3 weights, 1 measurements',
      'weight: 3 entries, goal 70, trend of 3',
      'projection: 3 entries, goal 70',
      'body fat: 3 entries',
      'composition: 3 entries',
      'measurements: 1 entries',
    ])
    expect(card('goal')).toContain('You have reached 40% of your weight loss goal.')
    // A week apart, the trend has taken up two thirds of each 2 kg fall; at its pace of the last week it meets the
    // 70 kg goal four weeks after the latest weighing.
    expect(card('trend')).toContain("This goal verdict is the trend's, not the latest weighing's.")
    // From 77.01 to 70 at 1.73 a week takes about 4.05 weeks, or 28.4 days after noon on May 15.
    // That falls late on June 12 in UTC, so either of two days is accepted.
    expect(texts('[data-card="trend"] .figure-row')).toEqual(['Trend weight77.01 kg', 'Weekly rate-1.73 kg a week', expect.stringMatching(/^Goal at this paceJune 1[23], 2024$/)])
    // The same body fat first and last: no change beside it.
    expect(card('body-fat')).toBe(`Body Fat25.0% Since first record${SCALE_NOTE}`)
    // At 25% body fat, 80 kg splits into 20 and 60 and 76 kg into 19 and 57, hence -1 and -3.
    expect(texts('.composition-row')).toEqual(['Fat Mass19.0 kg-1', 'Lean Mass57.0 kg-3'])
    expect(card('composition')).toContain(SCALE_NOTE)
    // Losing lean mass is bad news, so a negative change carries the `gain` class here.
    expect(document.querySelector('.composition-row:last-child .change')?.classList.contains('gain')).toBe(true)
    expect(texts('.bmi-badge')).toEqual(['Overweight (26.9)'])
    // The inline charts may appear after the rest, so they are awaited. Three weighings give two
    // fluctuations.
    await vi.waitFor(() => expect(texts('.inline-stub')).toEqual(['goal: 40', 'bmi: 26.9', 'fluctuations: 2']))
  })

  it('without entries, measurements or height shows zeros, the empty texts and the BMI hint', async () => {
    // The stats record is still served in full, which separates figures taken from it from those
    // derived from entries.
    await openStats((request) => {
      if (request.path === PATHS.weights || request.path === PATHS.measurements) return { status: 200, body: [] }
      if (request.path === PATHS.profile) return { status: 200, body: { ...user, height: null } }
      return undefined
    })
    await shows('Total Changed')

    // The change stays at -4 kg because it comes from the stats record; the other four fall back
    // for want of entries.
    expect(texts('.key-value')).toEqual(['-4 kg', '0 kg/week', '0', 'Insufficient trend data', '0 days'])
    expect(pageText()).toContain('Total entries: 0')
    expect(pageText()).toContain('0% consistency (last 30 days)')
    expect(card('trend')).toContain('Insufficient trend data')
    expect(card('body-fat')).toContain('Log your body fat percentage when saving your weight to see this chart.')
    expect(card('body-fat')).not.toContain(SCALE_NOTE)
    expect(card('composition')).toContain('Log your body fat percentage when saving your weight to see this chart.')
    expect(card('bmi')).toBe('Body Mass Index (BMI)Health classification based on height and current weightSet your height in your Profile to calculate your BMI.')
    expect(pageText()).toContain('At least two weight entries are required to display fluctuations.')
    expect(pageText()).toContain("You haven't logged any body measurements yet.")
    // Splitting into three pieces means the text occurs twice on the page.
    expect(pageText().split("You haven't uploaded any progress photos.")).toHaveLength(3)
    // The goal gauge follows the stats record, not the entries.
    await vi.waitFor(() => expect(texts('.inline-stub')).toEqual(['goal: 40']))
  })

  // Runs once per record, so no single read may fail without the whole load being dropped.
  it.each(Object.entries(PATHS))('one failed read (%s) discards all four; the retry shows them; a later failed reload keeps them', async (_name, path) => {
    // Read at each request, so flipping it changes the service's behaviour while the screen stays
    // mounted.
    let failing = true
    const { deliver, loads } = await openStats((request) => (failing && request.path === path ? { status: 500, body: { error: 'Error interno del servidor.' } } : undefined))

    await shows("Couldn't load the data")
    // Three of the four reads succeeded, yet nothing from them is shown.
    expect(document.querySelector('.key-figure')).toBeNull()
    expect(console.error).toHaveBeenCalledWith('Error loading stats data:', 500, expect.any(String))

    failing = false
    await press('Retry')
    await shows('Total Changed')

    failing = true
    deliver('weight_entries_updated')
    // The second logged error marks the reload as failed; checked earlier, the old figures would
    // prove nothing.
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledTimes(2))
    // Three loads: the failed one, the retry and the failed reload.
    await vi.waitFor(() => expect(loads()).toEqual([3, 3, 3, 3]))
    expect(texts('.key-value')[0]).toBe('-4 kg')
    expect(pageText()).not.toContain("Couldn't load the data")
  })

  it('shows the loading text only until the first load, then reloads in place on weight changes and not on measurement changes', async () => {
    // Does nothing until a held request puts its own resolver here.
    let release: () => void = () => {}
    let held = true
    let current = 76
    // `current` is read after the wait, at the moment of the reply.
    const { deliver, loads } = await openStats(async (request) => {
      if (held && request.path === PATHS.stats) await new Promise<void>((resolve) => (release = resolve))
      return request.path === PATHS.stats ? { status: 200, body: { ...summary, currentWeight: current } } : undefined
    })

    await shows('Loading analytics...')
    expect(pageText()).toContain('Advanced Analytics & Transformation')
    // Lowered before `release`: a stats request still on its way then passes straight through, and
    // one already waiting is let go.
    held = false
    release()
    await shows('-4 kg')
    expect(pageText()).not.toContain('Loading analytics...')

    deliver('measurements_updated')
    // Changed between the two events, so the new value can reach the page through a reload alone.
    current = 74
    deliver('weight_entries_updated')
    await shows('-6 kg')
    // The first load and the weight event's make two; the measurement event adds none.
    expect(loads()).toEqual([2, 2, 2, 2])
    expect(console.log).toHaveBeenCalledWith('[Socket] Weight entries updated, reloading stats...')
    expect(pageText()).not.toContain('Loading analytics...')
    // 6 of 10 kg gives 60, although `weightLost` in the served record still says 4: the completion
    // follows the weights.
    await vi.waitFor(() => expect(texts('.inline-stub')[0]).toBe('goal: 60'))
  })

  it('opens a gallery photo in the viewer, saves it under its own name, and closes', async () => {
    const { platform, server } = await openStats()
    await shows('Progressive Photo Evolution')

    // One entry has an image, so the first photo found is `latest.jpg`.
    await press(document.querySelector<HTMLElement>('.gallery-photo')!)
    const viewer = byRole('dialog')!
    expect(viewer.textContent).toContain('Entry Details')
    expect(viewer.querySelector('img')?.getAttribute('src')).toBe(`${server.url}/uploads/latest.jpg`)

    await press(button('Download Photo', viewer))
    // The download takes its name from the last part of the image path.
    await vi.waitFor(() => expect(platform.files.calls).toEqual([expect.objectContaining({ kind: 'download', name: 'latest.jpg' })]))
    // The photo's request carries no authorization, although the screen is signed in.
    expect(server.requests.find((request) => request.path === '/uploads/latest.jpg')?.authorization).toBeUndefined()

    // The viewer has more than one button named Close; this presses the last.
    await press(buttons('Close', viewer).at(-1)!)
    expect(byRole('dialog')).toBeNull()
  })

  // Each way brings its own action. A back press must also return true, the sign that the viewer
  // took it.
  it.each([
    ['Escape', () => pressKey('Escape', byRole('dialog')!)],
    ['a back press', async () => expect(offerBackPress()).toBe(true)],
  ])('%s closes the viewer', async (_way, close) => {
    await openStats()
    await shows('Progressive Photo Evolution')
    await press(document.querySelector<HTMLElement>('.gallery-photo')!)
    expect(byRole('dialog')).not.toBeNull()

    await close()
    await vi.waitFor(() => expect(byRole('dialog')).toBeNull())
    // Closed, the viewer no longer takes the back press.
    expect(offerBackPress()).toBe(false)
  })
})
