/*
 * Checks the pure helpers that reshape a day's slots: the bodies sent to the service, the swap
 * with a neighbour, the replacement of one day in a week, and the weight text. The move and the
 * day replacement are also checked to leave their input as it was.
 */
import type { RoutineDay, RoutineExercise } from '@trelvano/contract'
import { describe, expect, it } from 'vitest'
import { type MoveDirection, movedSlots, slotBodies, weightSuffix, withDaySlots } from './routineDay'

const slot = (id: number, overrides: Partial<RoutineExercise> = {}): RoutineExercise => ({
  id,
  exerciseId: `Exercise_${id}`,
  exerciseName: `exercise ${id}`,
  exerciseImage: `Exercise_${id}.webp`,
  sets: 3,
  reps: 12,
  weight: null,
  ...overrides,
})

describe('slotBodies', () => {
  it('drops the ids and keeps the six fields in the slots’ order', () => {
    const bodies = slotBodies([slot(4, { weight: 62.5 }), slot(2, { sets: 5, reps: 5, exerciseImage: '' })])
    expect(bodies).toEqual([
      { exerciseId: 'Exercise_4', exerciseName: 'exercise 4', exerciseImage: 'Exercise_4.webp', sets: 3, reps: 12, weight: 62.5 },
      { exerciseId: 'Exercise_2', exerciseName: 'exercise 2', exerciseImage: '', sets: 5, reps: 5, weight: null },
    ])
    // `toEqual` ignores properties that are undefined, so a leftover `id: undefined` would pass
    // above and fail on this list of keys.
    expect(Object.keys(bodies[0])).toEqual(['exerciseId', 'exerciseName', 'exerciseImage', 'sets', 'reps', 'weight'])
  })
})

describe('movedSlots', () => {
  const slots = ['a', 'b', 'c']

  // Position 3 is one past the end. Moving up from it aims at 2, which exists, so checking the
  // target alone would not be enough to answer null.
  it.each<[number, MoveDirection, string[] | null]>([
    [1, 'up', ['b', 'a', 'c']],
    [1, 'down', ['a', 'c', 'b']],
    [0, 'down', ['b', 'a', 'c']],
    [2, 'up', ['a', 'c', 'b']],
    [0, 'up', null],
    [2, 'down', null],
    [3, 'up', null],
  ])('moves position %i %s to %j', (position, direction, expected) => {
    expect(movedSlots(slots, position, direction)).toEqual(expected)
    expect(slots).toEqual(['a', 'b', 'c'])
  })
})

describe('withDaySlots', () => {
  it('replaces the one day’s slots and keeps the other days as they were', () => {
    const week: RoutineDay[] = [
      { dayOfWeek: 'monday', exercises: [slot(1)], completedToday: true },
      { dayOfWeek: 'tuesday', exercises: [], completedToday: false },
    ]
    const updated = withDaySlots(week, 'monday', [slot(7)])
    expect(updated).toEqual([{ dayOfWeek: 'monday', exercises: [slot(7)], completedToday: true }, week[1]])
    // `toBe` compares identity: an untouched day is the same object, not an equal copy.
    expect(updated[1]).toBe(week[1])
    expect(week[0].exercises).toEqual([slot(1)])
  })
})

describe('weightSuffix', () => {
  // 0 gives no text, like null, because the weight is tested for being truthy.
  it.each([
    [62.5, ' · 62.5 kg'],
    [100, ' · 100 kg'],
    [0, ''],
    [null, ''],
  ])('of %j is %j', (weight, expected) => {
    expect(weightSuffix(weight, 'kg')).toBe(expected)
  })
})
