/*
 * Checks which exercises are proposed for a week and which day each is given, both as plain
 * functions with hand-built weeks. Randomness comes in as an argument, so fixed draws make the
 * shuffled results exact. Most of the choosing cases use draws that swap nothing, which leaves the
 * counting and the tie order visible; the shuffle has its own case.
 */
import type { DayOfWeek, ExerciseSummary, RoutineDay } from '@trelvano/contract'
import { describe, expect, it } from 'vitest'
import { chooseRecommendations, defaultDays } from './recommendations'

/**
 * Equal slot counts are settled by this order, so the groups expected below depend on it.
 */
const CATEGORIES = ['back', 'cardio', 'chest', 'neck', 'waist']

// Three exercises per category, named by category and number: back1, back2, back3, cardio1, ...
const LIBRARY: ExerciseSummary[] = CATEGORIES.flatMap((category) =>
  [1, 2, 3].map((number) => ({ id: `${category}${number}`, name: `${category} ${number}`, nameEn: `${category} ${number}`, category, gifUrl: `${category}${number}.webp` })),
)

/** A week of the given days, each with slots of the given exercise ids. */
function week(days: Partial<Record<DayOfWeek, string[]>>): RoutineDay[] {
  // Entries come in the order the keys are written, and that order decides the first day for
  // defaultDays. Slot ids are day × 10 + slot, so the second slot of the second day is 11; they
  // stay distinct while a day has at most ten slots.
  return Object.entries(days).map(([dayOfWeek, ids], day) => ({
    dayOfWeek: dayOfWeek as DayOfWeek,
    completedToday: false,
    exercises: ids.map((exerciseId, slot) => ({ id: day * 10 + slot, exerciseId, exerciseName: exerciseId, exerciseImage: '', sets: 3, reps: 12, weight: null })),
  }))
}

// With j = floor(random() × (i + 1)): 0.999… never swaps, 0 always swaps with the first.
const NO_SWAPS = () => 0.999999
const ALWAYS_FIRST = () => 0
const ids = (exercises: ExerciseSummary[]) => exercises.map((exercise) => exercise.id)

describe('chooseRecommendations', () => {
  // Groups are picked by slot count first, and planned exercises are dropped afterwards. In the
  // third case waist has 0 slots, cardio 3 and the others 4 each, so waist, cardio and back are
  // picked, back being first among equals. Cardio has nothing unplanned left and its place stays
  // empty, which leaves four results.
  it.each([
    ['an empty routine takes the first three categories of the service', week({ monday: [] }), ['back1', 'back2', 'cardio1', 'cardio2', 'chest1', 'chest2']],
    [
      '5 chest and 3 back slots leave the first three groups without slots',
      week({ monday: ['chest1', 'chest2', 'chest3', 'back1'], tuesday: ['chest1', 'chest2', 'back2', 'back3'] }),
      ['cardio1', 'cardio2', 'neck1', 'neck2', 'waist1', 'waist2'],
    ],
    [
      'a group whose every exercise is planned proposes nothing, and no other group stands in',
      week({ monday: ['cardio1', 'cardio2', 'cardio3'], tuesday: Array(4).fill('back1'), wednesday: Array(4).fill('chest1'), thursday: Array(4).fill('neck1') }),
      ['waist1', 'waist2', 'back2', 'back3'],
    ],
    [
      'a group with one unplanned exercise proposes that one',
      week({ monday: ['back1', 'back2'], tuesday: [...Array(3).fill('chest1'), ...Array(3).fill('neck1'), ...Array(3).fill('waist1')] }),
      ['cardio1', 'cardio2', 'back3', 'chest2', 'chest3'],
    ],
    [
      'an exercise planned twice counts twice, and equal counts keep the service order',
      week({ monday: ['back1', 'cardio1'], wednesday: ['back1', 'neck1'] }),
      ['chest1', 'chest2', 'waist1', 'waist2', 'cardio2', 'cardio3'],
    ],
    [
      'a slot whose exercise the library lacks counts nowhere',
      week({ monday: ['retired1', 'retired2', 'retired3'] }),
      ['back1', 'back2', 'cardio1', 'cardio2', 'chest1', 'chest2'],
    ],
  ])('%s', (_case, routine, expected) => {
    expect(ids(chooseRecommendations(CATEGORIES, LIBRARY, routine, NO_SWAPS))).toEqual(expected)
  })

  // The week has a day in both cases, so the empty answer comes from the empty list alone.
  it.each([
    ['no categories', [], LIBRARY],
    ['no library', CATEGORIES, []],
  ])('recommends nothing with %s', (_case, categories, library) => {
    expect(chooseRecommendations(categories, library, week({ monday: [] }), NO_SWAPS)).toEqual([])
  })

  it('shuffles each group by Fisher–Yates with the injected draws', () => {
    // For [x1, x2, x3]: i = 2 swaps with 0, then i = 1 swaps with 0, giving [x2, x3, x1].
    expect(ids(chooseRecommendations(CATEGORIES, LIBRARY, week({ monday: [] }), ALWAYS_FIRST))).toEqual(['back2', 'back3', 'cardio2', 'cardio3', 'chest2', 'chest3'])

    // Draws per group: i = 2 takes 0.5 (j = 1), i = 1 takes 0.2 (j = 0): [x1, x2, x3] → [x1, x3, x2] → [x3, x1, x2].
    const draws = [0.5, 0.2]
    // Runs on across the groups; the remainder makes the same two draws repeat for each group of
    // three.
    let drawn = 0
    const scripted = () => draws[drawn++ % draws.length]
    expect(ids(chooseRecommendations(CATEGORIES, LIBRARY, week({ monday: [] }), scripted))).toEqual(['back3', 'back1', 'cardio3', 'cardio1', 'chest3', 'chest1'])
    // Three exercises take two draws, and three groups are picked: 3 × 2 = 6. Shuffling all five
    // categories would take 10.
    expect(drawn).toBe(6)
  })

  it('leaves the category list and the library as they were', () => {
    const categories = [...CATEGORIES].reverse()
    const library = [...LIBRARY]
    // Waist heads the reversed list but is the only category with a slot, so sorting moves it to
    // the end. Sorting the argument itself would show in the check below.
    chooseRecommendations(categories, library, week({ monday: ['waist1'] }), ALWAYS_FIRST)
    expect(categories).toEqual([...CATEGORIES].reverse())
    expect(library).toEqual(LIBRARY)
  })
})

describe('defaultDays', () => {
  // The filter keeps the library's order, so the ids must be named in that order for the
  // destructuring to fit.
  const [back1, back2, cardio1] = LIBRARY.filter((exercise) => ['back1', 'back2', 'cardio1'].includes(exercise.id))

  // The default is the first day in the array, whatever weekday it is. Choices for exercises
  // outside the recommendations pass through with the copy. Without days there is no default, so
  // back1 and back2 get no key at all.
  it.each([
    ['gives every recommendation without a choice the week’s first day', {}, [back1, back2], week({ tuesday: [], friday: [] }), { back1: 'tuesday', back2: 'tuesday' }],
    ['keeps a choice made, also for an exercise no longer recommended', { back1: 'friday', cardio1: 'sunday' }, [back1, back2], week({ tuesday: [], friday: [] }), { back1: 'friday', back2: 'tuesday', cardio1: 'sunday' }],
    ['gives nothing when the week has no days', { cardio1: 'monday' }, [back1, back2, cardio1], [], { cardio1: 'monday' }],
  ] as [string, Record<string, DayOfWeek>, ExerciseSummary[], RoutineDay[], Record<string, DayOfWeek>][])('%s', (_case, choices, recommendations, routine, expected) => {
    expect(defaultDays(choices, recommendations, routine)).toEqual(expected)
  })

  // The default for back1 is written to a spread copy, so the caller's map gains no key.
  it('answers a new map and leaves the given one unchanged', () => {
    const choices = { cardio1: 'sunday' as const }
    const updated = defaultDays(choices, [back1], week({ monday: [] }))
    expect(updated).toEqual({ cardio1: 'sunday', back1: 'monday' })
    expect(choices).toEqual({ cardio1: 'sunday' })
  })
})
