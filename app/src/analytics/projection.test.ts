/*
 * Pins down where the weekly projection ends and when it is empty. The cases cover reaching the
 * goal, running out of weeks, the spacing of the points, and goals or paces that lead nowhere.
 */
import { describe, expect, it } from 'vitest'
import { projectWeeklyWeights } from './projection'

/**
 * Written out rather than taken from the code under test, so a wrong week length there shows up
 * here.
 */
const WEEK = 604_800_000
/**
 * Months count from 0, so this is 31 May.
 */
const LATEST = Date.UTC(2024, 4, 31, 7)

const weights = (latestWeight: number, goalWeight: number | null, pace: number) =>
  projectWeeklyWeights(LATEST, latestWeight, goalWeight, pace).map((point) => point.weight)

describe('weekly weight projection', () => {
  it.each([
    ['losing half a kilo a week', 82, 80, -0.5, [81.5, 81, 80.5, 80]],
    ['ending on the goal, not past it', 81, 80, -0.3, [80.7, 80.4, 80.1, 80]],
    ['gaining towards a higher goal', 70, 71, 0.4, [70.4, 70.8, 71]],
    // 70 − 0.1 − 0.1 is 69.80000000000001 in binary, which must still meet the goal in the second week.
    ['meeting the goal through binary noise', 70, 69.8, -0.1, [69.9, 69.8]],
    // Rounding the running weight would hold it at 80 for good.
    ['keeping the unrounded weight between weeks', 80, 79.97, -0.004, [80, 79.99, 79.99, 79.98, 79.98, 79.98, 79.97, 79.97]],
  ])('when %s', (_case, latest, goal, pace, expected) => {
    // At -0.004 a week the running weight goes 79.996, 79.992, 79.988 and so on, shown as 80,
    // 79.99, 79.99; the eighth sum, 79.968, is past the goal and becomes 79.97.
    expect(weights(latest, goal, pace)).toEqual(expected)
  })

  it('stops after two years short of a goal too far for the pace', () => {
    const points = projectWeeklyWeights(LATEST, 84, 74, -0.01)
    expect(points).toHaveLength(104)
    // Index 103 is week 104: 84 − 104 × 0.01 = 82.96.
    expect(points[103]).toEqual({ instant: LATEST + 104 * WEEK, weight: 82.96 })
  })

  it('places the points a week apart from the latest entry', () => {
    expect(projectWeeklyWeights(LATEST, 82, 80, -0.5).map((point) => point.instant)).toEqual([1, 2, 3, 4].map((week) => LATEST + week * WEEK))
  })

  it.each([
    ['no goal', 82, null, -0.5],
    ['a goal of 0', 82, 0, -0.5],
    ['no pace', 82, 80, 0],
    ['a gain with a lower goal', 82, 80, 0.5],
    ['a loss with a higher goal', 70, 71, -0.5],
    ['the latest weight on the goal', 80, 80, -0.5],
  ])('is empty with %s', (_case, latest, goal, pace) => {
    // The first three cases stop at the check for a missing goal or pace, the last three at the
    // comparison of signs.
    expect(projectWeeklyWeights(LATEST, latest, goal, pace)).toEqual([])
  })
})
