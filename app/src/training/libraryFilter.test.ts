/*
 * Checks the search, category and paging functions as plain calls, without a screen. The library
 * is indexed once when the module loads, because filtering reads the folded keys and not the
 * names; the cases can share it since filtering writes nothing to it. Results are compared as
 * lists of ids, so a changed order fails just as a missing match does.
 */
import type { ExerciseSummary } from '@trelvano/contract'
import { describe, expect, it } from 'vitest'
import { type LibraryFilter, filterLibrary, indexLibrary, libraryPage } from './libraryFilter'

const exercise = (id: string, name: string, nameEn: string, category: string): ExerciseSummary => ({ id, name, nameEn, category, gifUrl: `${id}.webp` })

// In the service's order, which every answer keeps: Spanish names beside the English ones.
const library = indexLibrary([
  exercise('squat', 'sentadilla con barra', 'barbell squat', 'upper legs'),
  exercise('front', 'Sentadilla Frontal', 'Front Squat', 'upper legs'),
  exercise('pushup', 'flexión', 'push-up', 'chest'),
  exercise('incline', 'flexión inclinada', 'incline push-up', 'chest'),
  exercise('pushpress', 'push press con kettlebell', 'kettlebell push press', 'shoulders'),
  exercise('skull', 'press francés', 'skullcrusher', 'upper arms'),
  exercise('crossover', 'encreuament de politges', 'cable crossover', 'chest'),
  exercise('pull', 'força a la barra', 'pull-up', 'back'),
])

const ids = (filter: LibraryFilter) => filterLibrary(library, filter).map((match) => match.id)
/**
 * Written in the order of the library above; the cases that filter nothing expect exactly this
 * sequence.
 */
const all = ['squat', 'front', 'pushup', 'incline', 'pushpress', 'skull', 'crossover', 'pull']

describe('library filter', () => {
  // A match needs the folded search inside one folded name: "FRANCÉS" folds to "frances", which
  // "press frances" contains. Blanks alone fold to an empty text, which every string contains. The
  // category is not folded, so "Chest" finds nothing.
  it.each<[string, string, string, string[]]>([
    ['no search and no category keep the whole library', '', '', all],
    ['a search of blanks only filters nothing', '   \t ', '', all],
    ['the name in the interface language', 'sentadilla', '', ['squat', 'front']],
    ['the English name', 'squat', '', ['squat', 'front']],
    ['any letter case, with blanks around', '  SENTADILLA  ', '', ['squat', 'front']],
    ['an accent the name lacks', 'Sentadílla', '', ['squat', 'front']],
    ['no accent where the name has one', 'flexion', '', ['pushup', 'incline']],
    ['an accent in upper case', 'FRANCÉS', '', ['skull']],
    ['a cedilla left out', 'forca', '', ['pull']],
    ['a text in one name only, the other unmatched', 'push', '', ['pushup', 'incline', 'pushpress']],
    ['a blank inside the text is part of it', 'push press', '', ['pushpress']],
    ['words are not searched apart', 'press push', '', []],
    ['the two names are not searched as one', 'barra barbell', '', []],
    ['a category alone', '', 'chest', ['pushup', 'incline', 'crossover']],
    ['a key with a space', '', 'upper arms', ['skull']],
    ['a category is compared exactly', '', 'Chest', []],
    ['search and category together', 'push', 'chest', ['pushup', 'incline']],
    ['a category without the searched name', 'squat', 'chest', []],
  ])('%s', (_case, search, category, expected) => {
    expect(ids({ search, category })).toEqual(expected)
  })
})

describe('library paging', () => {
  // Each match is its own position, so a slice with a wrong start or end shows in the values and
  // not just in the length.
  const numbers = (count: number) => Array.from({ length: count }, (_, index) => index)

  // With 25 matches and one page the limit is 24, and 24 < 25 offers more; with 24 matches 24 < 24
  // is false, so no empty page is offered. A fourth page of 73 sets the limit to 96, and the slice
  // stops at the end of the list.
  it.each([
    // matches, pages opened, cards shown, load more offered
    [0, 1, 0, false],
    [23, 1, 23, false],
    [24, 1, 24, false],
    [25, 1, 24, true],
    [30, 1, 24, true],
    [30, 2, 30, false],
    [73, 3, 72, true],
    [73, 4, 73, false],
  ])('%i matches after %i page(s): %i cards, more: %s', (matches, pages, shown, more) => {
    const page = libraryPage(numbers(matches), pages)
    expect(page.shown).toEqual(numbers(shown))
    expect(page.more).toBe(more)
  })
})
