/*
 * Checks the three label helpers on their own, without mounting a screen: capitalising words,
 * naming a category and naming a stored exercise copy. The tables lean towards input that must
 * come back unchanged, because each helper falls back to the text it was given.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLocale } from '../messages/i18n'
import { installFakePlatform } from '../test'
import { type ExerciseCopy, capitalizeWords, categoryName, libraryNames } from './exerciseLabels'

beforeEach(() => {
  installFakePlatform()
})

describe('capitalizeWords', () => {
  // Only a blank or the start of the text begins a word, so the letters after '-' and the
  // apostrophe stay small. In '(pull' the bracket is skipped and 'p' raised, '3/4' has no letter
  // to raise, and the double blank is kept.
  it.each([
    ['barbell curl', 'Barbell Curl'],
    ['3/4 sit-up', '3/4 Sit-up'],
    ["child's pose", "Child's Pose"],
    ['band good morning (pull through)', 'Band Good Morning (Pull Through)'],
    ['bicycling, stationary', 'Bicycling, Stationary'],
    ['élévation  latérale', 'Élévation  Latérale'],
    ['Already Upper', 'Already Upper'],
    ['', ''],
  ])('%j reads %j', (text, expected) => {
    expect(capitalizeWords(text)).toBe(expected)
  })
})

describe('categoryName', () => {
  it.each([
    ['es', 'waist', 'Abdominales'],
    ['en', 'waist', 'Abs'],
    ['ca', 'lower arms', 'Avantbraços'],
    ['en', 'upper legs', 'Upper legs'],
    // A key the service adds later, one that only looks like a catalogue path, and one differing in case.
    ['en', 'full body', 'full body'],
    ['en', 'back.upper', 'back.upper'],
    ['en', 'Chest', 'Chest'],
    ['es', '', ''],
  ] as const)('in %s, %j is shown as %j', async (locale, key, expected) => {
    // Set before the call, because `categoryName` looks the language up when called and returns a
    // plain string that does not change afterwards.
    await setLocale(locale)
    expect(categoryName(key)).toBe(expected)
  })
})

describe('libraryNames', () => {
  // The Spanish names differ from the stored English ones, so each result shows whether the
  // library or the copy supplied it.
  const nameOf = libraryNames([
    { id: 'Plank', name: 'plancha', nameEn: 'plank', category: 'waist', gifUrl: 'Plank.webp' },
    { id: 'Stretch', name: 'estiramiento', nameEn: 'stretch', category: 'neck', gifUrl: '' },
  ])

  it.each<[string, ExerciseCopy, string]>([
    ['a slot by its id', { exerciseId: 'Plank', exerciseName: 'plank', exerciseImage: 'Other.webp' }, 'plancha'],
    ['a workout row, which has no id, by its animation', { exerciseName: 'plank', exerciseImage: 'Plank.webp' }, 'plancha'],
    ['an exercise without animation by its id', { exerciseId: 'Stretch', exerciseName: 'stretch', exerciseImage: '' }, 'estiramiento'],
    ['a row without id or animation by its stored name, not as the exercise without animation', { exerciseName: 'old plank', exerciseImage: '' }, 'old plank'],
    ['an id and an animation the library lacks by the stored name', { exerciseId: 'Gone', exerciseName: 'gone', exerciseImage: 'Gone.webp' }, 'gone'],
  ])('names %s', (_case, copy, expected) => {
    expect(nameOf(copy)).toBe(expected)
  })
})
