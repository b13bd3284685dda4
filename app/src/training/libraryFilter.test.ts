/*
 * Runs the library's search, category and paging functions on small fixed data. The exercises are
 * indexed once and each filter case searches that same index, so an expected list is a selection
 * from it in its own order. Paging depends on counts alone, so it is tested with plain numbers
 * instead of exercises.
 */
import type { ExerciseSummary } from '@trelvano/contract'
import { describe, expect, it } from 'vitest'
import { type LibraryFilter, filterLibrary, indexLibrary, libraryPage } from './libraryFilter'

const exercise = (id: string, name: string, category: string): ExerciseSummary => ({ id, name, category, gifUrl: `${id}.webp` })

// In the service's order, which every answer keeps.
const library = indexLibrary([
  exercise('pushup', 'push-up', 'chest'),
  exercise('pullup', 'pull-up', 'back'),
  exercise('incline', 'Incline Push-Up', 'chest'),
  exercise('pushpress', 'kettlebell push press', 'shoulders'),
  exercise('crossover', 'cable crossover', 'chest'),
  exercise('pushdown', 'triceps pushdown', 'upper arms'),
  exercise('developpe', 'développé couché', 'chest'),
])

/**
 * Cases compare ids, so an expectation fixes both which exercises match and their order.
 */
const ids = (filter: LibraryFilter) => filterLibrary(library, filter).map((match) => match.id)
/**
 * Has to repeat the library's ids in its order, since the unfiltered cases expect exactly this
 * list.
 */
const all = ['pushup', 'pullup', 'incline', 'pushpress', 'crossover', 'pushdown', 'developpe']

describe('library filter', () => {
  // Matching is by substring: `push` also finds "triceps pushdown".
  it.each<[string, string, string, string[]]>([
    ['no search and no category keep the whole library', '', '', all],
    ['a search of blanks only filters nothing', '   \t ', '', all],
    ['PUSH with blanks around matches push in any letter case', '  PUSH  ', '', ['pushup', 'incline', 'pushpress', 'pushdown']],
    ['a blank inside the text is part of it', 'push press', '', ['pushpress']],
    ['words are not searched apart', 'press push', '', []],
    ['accented letters fold their case', 'DÉVELOPPÉ', '', ['developpe']],
    ['accents are not folded away', 'developpe', '', []],
    ['a category alone', '', 'chest', ['pushup', 'incline', 'crossover', 'developpe']],
    ['a key with a space', '', 'upper arms', ['pushdown']],
    ['a category is compared exactly', '', 'Chest', []],
    ['search and category together', 'push', 'chest', ['pushup', 'incline']],
    ['a category without the searched name', 'pull', 'chest', []],
  ])('%s', (_case, search, category, expected) => {
    expect(ids({ search, category })).toEqual(expected)
  })
})

describe('library paging', () => {
  // Gives 0 to count - 1, so comparing with `numbers(shown)` proves the page is a prefix of the
  // matches, not just the right length.
  const numbers = (count: number) => Array.from({ length: count }, (_, index) => index)

  // The limit is pages × 24: 73 matches after 3 pages show 72 and leave one, while 24 matches fill
  // page 1 exactly and leave nothing more.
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
