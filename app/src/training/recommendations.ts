import type { DayOfWeek, ExerciseSummary, RoutineDay } from '@trelvano/contract'

/** The day each recommended exercise would be added to, by exercise id. */
export type DayChoices = Record<string, DayOfWeek>

const GROUPS = 3
const PER_GROUP = 2

/** Slots per category over the whole week; a slot whose exercise the library lacks counts nowhere. */
function groupCounts(library: readonly ExerciseSummary[], week: readonly RoutineDay[]): Map<string, number> {
  const categoryOf = new Map(library.map((exercise) => [exercise.id, exercise.category]))
  const counts = new Map<string, number>()
  for (const day of week) {
    for (const slot of day.exercises) {
      const category = categoryOf.get(slot.exerciseId)
      if (category !== undefined) counts.set(category, (counts.get(category) ?? 0) + 1)
    }
  }
  return counts
}

/** A uniformly shuffled copy (Fisher–Yates), drawing from `random` in [0, 1). */
function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const copy = [...items]
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[copy[i], copy[j]] = [copy[j], copy[i]]
  }
  return copy
}

/** Up to two unused exercises of each of the three categories the week's slots use least, grouped in that order. */
export function chooseRecommendations(categories: string[], library: ExerciseSummary[], week: RoutineDay[], random: () => number): ExerciseSummary[] {
  if (categories.length === 0 || library.length === 0) return []
  const counts = groupCounts(library, week)
  const used = new Set(week.flatMap((day) => day.exercises.map((slot) => slot.exerciseId)))
  // The sort is stable: equal counts keep the service's category order.
  const leastTrained = [...categories].sort((a, b) => (counts.get(a) ?? 0) - (counts.get(b) ?? 0)).slice(0, GROUPS)
  return leastTrained.flatMap((category) => {
    const candidates = library.filter((exercise) => exercise.category === category && !used.has(exercise.id))
    return shuffled(candidates, random).slice(0, PER_GROUP)
  })
}

/** The choices with the week's first day given to every recommendation that has none; a choice made stays. */
export function defaultDays(choices: Readonly<DayChoices>, recommendations: readonly ExerciseSummary[], week: readonly RoutineDay[]): DayChoices {
  const firstDay = week[0]?.dayOfWeek
  const updated = { ...choices }
  if (firstDay) for (const { id } of recommendations) updated[id] ||= firstDay
  return updated
}
