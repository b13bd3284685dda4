import { DAY_MS } from '../format/days'
import { roundHalfUp } from '../format/numbers'

/** One projected week: its instant in ms and the weight in kg. */
export interface ProjectedPoint {
  instant: number
  weight: number
}

const WEEK_MS = 7 * DAY_MS
// Two years.
const MOST_WEEKS = 104

/**
 * The weekly weights from the latest entry on at a steady pace in kg per week, ending on the goal itself once it
 * is met, or after 104 weeks short of it; empty without a goal or a pace towards it.
 */
export function projectWeeklyWeights(latestInstantMs: number, latestWeight: number, goalWeight: number | null | undefined, pacePerWeek: number): ProjectedPoint[] {
  if (!goalWeight || !pacePerWeek) return []
  // Losing towards a lower goal or gaining towards a higher one; a gap of 0 has no sign in common with the pace.
  if (Math.sign(goalWeight - latestWeight) !== Math.sign(pacePerWeek)) return []
  const points: ProjectedPoint[] = []
  let weight = latestWeight
  for (let week = 1; week <= MOST_WEEKS; week++) {
    weight += pacePerWeek
    const instant = latestInstantMs + week * WEEK_MS
    // Read past the sum's binary noise (69.9 − 0.1 is 69.80000000000001), or the goal is met a week late.
    const settled = roundHalfUp(weight, 9)
    if (pacePerWeek < 0 ? settled <= goalWeight : settled >= goalWeight) {
      points.push({ instant, weight: goalWeight })
      break
    }
    points.push({ instant, weight: roundHalfUp(weight, 2) })
  }
  return points
}
