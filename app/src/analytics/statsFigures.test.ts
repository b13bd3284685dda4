/*
 * Tests the step from computed figures to the texts and tones on screen, without mounting
 * anything. `figures` and `composition` build inputs by hand, and the fake `t` returns keys
 * instead of words, so most cases pin down which text was chosen and with what values. The trend
 * card uses real translators, since its dates and wording depend on the language.
 */
import { describe, expect, it } from 'vitest'
import { translator, weightEntry } from '../test'
import { weightTrend } from '../weightlog/weightTrend'
import { GOAL_REACHED } from './derivations'
import { type StatsFigures, bmiBadge, bodyFatLine, compositionRows, keyFigures, trendLines } from './statsFigures'
import type { TrendGoal } from './trend'

// Shows the key and its placeholders, so that the tests see which text was asked for with what.
const t = (key: string, named?: Record<string, unknown>) => (named ? `${key}${JSON.stringify(named)}` : key)

/**
 * Overrides are spread last, so a test names just the fields it is about. The base values needn't
 * agree with one another, as the functions under test format them without recomputing.
 */
const figures = (overrides: Partial<StatsFigures> = {}): StatsFigures => ({
  totalChange: -4.5,
  weeklyPace: -0.75,
  projectedDate: '9 jun 2025',
  goalCompletion: 45,
  streak: 3,
  consistency: 10,
  photoEntries: 1,
  entryCount: 12,
  bmi: null,
  bodyFat: null,
  composition: null,
  fluctuations: [],
  trend: weightTrend([]),
  trendGoal: null,
  ...overrides,
})

/**
 * The changes are passed in apart from the masses, so a test can set a sign the masses don't bear
 * out.
 */
const composition = (fatMassChange: number, leanMassChange: number): StatsFigures['composition'] => ({
  series: [],
  first: { fatMass: 20, leanMass: 60 },
  current: { fatMass: 19.5, leanMass: 60.25 },
  fatMassChange,
  leanMassChange,
})

describe('key figures', () => {
  it('lists change, pace, photos, projection and streak with their values and lines', () => {
    expect(keyFigures(figures(), t).map(({ id, title, value, detail, tone }) => [id, title, value, detail, tone])).toEqual([
      ['change', 'stats.kpiLost', '-4.5 kg', 'stats.keyFigures.sinceStart', 'loss'],
      ['pace', 'stats.kpiSpeed', '-0.75 stats.perWeek', 'stats.keyFigures.thirtyDayAverage', 'loss'],
      ['photos', 'stats.kpiEntries', '1', 'stats.keyFigures.ofEntries{"count":12}', 'highlight'],
      ['projection', 'stats.projectionTitle', '9 jun 2025', 'stats.projectionDesc', null],
      ['streak', 'stats.kpiStreak', '3 stats.streakDays', 'stats.streakSubtitle{"val":10}', 'loss'],
    ])
  })

  // At 0 the change and the pace still get the `loss` tone, while a streak of 0 gets none.
  it.each([
    [{ totalChange: 0, weeklyPace: 0, streak: 0 }, ['0 kg', 'loss'], ['0 stats.perWeek', 'loss'], ['0 stats.streakDays', null]],
    [{ totalChange: 1.25, weeklyPace: 0.3, streak: 1 }, ['+1.25 kg', 'gain'], ['+0.3 stats.perWeek', 'gain'], ['1 stats.streakDays', 'loss']],
  ])('no change counts as a loss, a gain is red, a streak is green only above 0: %o', (overrides, change, pace, streak) => {
    // Picked by position, skipping photos and projection, so this relies on the order fixed by the
    // test above.
    const [changeFigure, paceFigure, , , streakFigure] = keyFigures(figures(overrides), t)
    expect([changeFigure.value, changeFigure.tone]).toEqual(change)
    expect([paceFigure.value, paceFigure.tone]).toEqual(pace)
    expect([streakFigure.value, streakFigure.tone]).toEqual(streak)
  })

  // `GOAL_REACHED` arrives in the place of a date and must be turned into a text, not printed.
  it.each([
    ['no projected date says the trend is not enough', null, 'stats.notEnoughData'],
    ['a goal already reached says so', GOAL_REACHED, 'stats.goalReached'],
  ])('%s', (_case, projectedDate, value) => {
    expect(keyFigures(figures({ projectedDate }), t)[3].value).toBe(value)
  })
})

describe('current body fat', () => {
  // 27.25 rounds up to 27.3. The change is shown as given: 1.3 stays 1.3, although 27.25 - 26 is
  // 1.25. The trailing spaces are part of the expected text.
  it.each([
    [{ current: 25, first: 25, change: 0 }, { value: '25.0% ', change: null }],
    [{ current: 24.5, first: 26, change: -1.5 }, { value: '24.5% ', change: { text: '-1.5 % ', tone: 'loss' } }],
    [{ current: 27.25, first: 26, change: 1.3 }, { value: '27.3% ', change: { text: '+1.3 % ', tone: 'gain' } }],
  ])('%o reads %o', (bodyFat, line) => {
    expect(bodyFatLine(bodyFat)).toEqual(line)
  })

  it('is nothing without a body fat', () => {
    expect(bodyFatLine(null)).toBeNull()
  })
})

describe('current composition', () => {
  it('reads fat then lean mass, a fat gain red and a lean gain green', () => {
    // Masses keep one decimal, so 60.25 reads 60.3, while changes keep up to two and stand without
    // a unit in kilograms.
    expect(compositionRows(composition(0.5, 0.25), t)).toEqual([
      { id: 'fat', label: 'stats.fatMassLabel', value: '19.5 kg', change: { text: '+0.5', tone: 'gain' } },
      { id: 'lean', label: 'stats.leanMassLabel', value: '60.3 kg', change: { text: '+0.25', tone: 'loss' } },
    ])
  })

  // The same sign gives opposite tones in the two rows; a change of 0 yields null rather than a
  // "0".
  it.each([
    [-0.5, -1, { text: '-0.5', tone: 'loss' }, { text: '-1', tone: 'gain' }],
    [0, 0, null, null],
  ])('fat change %s and lean change %s show as %o and %o', (fat, lean, fatChange, leanChange) => {
    expect(compositionRows(composition(fat, lean), t).map((row) => row.change)).toEqual([fatChange, leanChange])
  })

  it('has no rows without a composition', () => {
    expect(compositionRows(null, t)).toEqual([])
  })
})

describe('in pounds and stones', () => {
  // 4.5 kg is 9.92 lb and 0.7 kg is 1.54 lb, shown with one decimal. Stones fall back to pounds
  // for changes. Kilograms use a different message key, with the number outside the translated
  // text.
  it.each([
    ['lb', '-9.9 lb', 'stats.perWeekOf{"val":"-1.5 lb"}'],
    ['st', '-9.9 lb', 'stats.perWeekOf{"val":"-1.5 lb"}'],
    ['kg', '-4.5 kg', '-0.7 stats.perWeek'],
  ] as const)('in %s the total change reads %s and a pace of -0.70 kg a week %s', (unit, change, pace) => {
    const [changeFigure, paceFigure] = keyFigures(figures({ totalChange: -4.5, weeklyPace: -0.7 }), t, unit, 'en')
    expect([changeFigure.value, paceFigure.value]).toEqual([change, pace])
  })

  it('writes the masses and their changes in pounds, with the unit', () => {
    // 19.5 kg is 42.99 lb, which keeps its decimal as 43.0. Unlike kilograms, pounds are written
    // beside the change too.
    expect(compositionRows(composition(0.5, -1), t, 'lb', 'en').map(({ value, change }) => [value, change?.text])).toEqual([
      ['43.0 lb', '+1.1 lb'],
      ['132.8 lb', '-2.2 lb'],
    ])
  })
})

describe('BMI badge', () => {
  it('reads the class, then the BMI in plain form between parentheses, in the class colour', () => {
    // A whole BMI shows no decimals: 25, not 25.0. The colour is handed through unchanged.
    expect(bmiBadge({ bmi: 25, classKey: 'stats.bmiOverweight', color: '#f59e0b' }, t)).toEqual({ text: 'stats.bmiOverweight (25)', color: '#f59e0b' })
  })
})

describe('trend card', () => {
  const en = translator('en')
  // The trend follows 1.26 of the 2 kg fall, from 80 to 78.74. As the weighings are a week apart,
  // the weekly rate is that same 1.26.
  const trend = weightTrend([
    weightEntry({ id: 1, date: '2024-05-01T12:00:00.000Z', weight: 80 }),
    weightEntry({ id: 2, date: '2024-05-08T12:00:00.000Z', weight: 78 }),
  ])

  // The verdict is passed in by hand and has no link to the trend above, so every kind can be
  // tried against the same weight and rate. Null takes the default branch.
  it.each([
    [{ kind: 'date', date: new Date('2026-08-12T12:00:00.000Z') }, 'en', 'August 12, 2026'],
    [{ kind: 'date', date: new Date('2026-08-12T12:00:00.000Z') }, 'es', '12 de agosto de 2026'],
    [{ kind: 'reached' }, 'en', 'Goal reached at the trend'],
    [{ kind: 'away' }, 'en', 'Moving away from your goal'],
    [{ kind: 'beyond' }, 'en', 'More than six months away'],
    [null, 'en', 'Insufficient trend data'],
  ] as [TrendGoal | null, 'en' | 'es', string][])('reads the trend weight, its weekly rate and the goal verdict %o in %s', (trendGoal, locale, goal) => {
    const lines = trendLines({ trend, trendGoal }, translator(locale), locale)
    // The rate is matched by its start, because the words after "kg" change with the language.
    expect(lines.map((line) => line.value)).toEqual(['78.74 kg', expect.stringMatching(/^-1\.26 kg/), goal])
  })

  // Without a weighing there is no trend weight, and the whole list is dropped rather than filled
  // with placeholders. A missing verdict alone still leaves all three lines.
  it('names each line, and has none without a weighing', () => {
    expect(trendLines({ trend, trendGoal: null }, en, 'en').map((line) => line.label)).toEqual(['Trend weight', 'Weekly rate', 'Goal at this pace'])
    expect(trendLines({ trend: weightTrend([]), trendGoal: null }, en, 'en')).toEqual([])
  })
})
