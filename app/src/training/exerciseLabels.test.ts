/*
 * Checks the two label helpers with tables of inputs: capitalising words without touching the rest
 * of the text, and naming a category in the active language with the key itself as fallback.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLocale } from '../messages/i18n'
import { installFakePlatform } from '../test'
import { capitalizeWords, categoryName } from './exerciseLabels'

beforeEach(() => {
  // Set up before each test, ahead of the `setLocale` calls below.
  installFakePlatform()
})

describe('capitalizeWords', () => {
  // A hyphen, slash or apostrophe starts no new word, and a double blank is kept. `%j` prints the
  // values quoted, so empty texts and blanks show in the test names.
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
    // Must finish first, as `categoryName` looks the key up in the language active at the call.
    await setLocale(locale)
    expect(categoryName(key)).toBe(expected)
  })
})
