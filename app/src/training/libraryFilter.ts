import type { ExerciseSummary } from '@trelvano/contract'

/** Cards shown at first, and added by each "load more". */
export const LIBRARY_PAGE_SIZE = 24

/** What the user filters the library by; an empty `category` means every group. */
export interface LibraryFilter {
  search: string
  category: string
}

/** An exercise with both its names folded once, so a keystroke folds only the search text. */
export interface IndexedExercise<T extends ExerciseSummary = ExerciseSummary> {
  exercise: T
  nameKey: string
  englishKey: string
}

// The marks NFD splits off a letter: accents, the cedilla, the tilde.
const COMBINING_MARKS = /\p{M}/gu

/** The search form of a text: blanks around it removed, lower case, without accents ("Sentadílla" reads "sentadilla"). */
export function foldSearch(text: string): string {
  return text.trim().toLowerCase().normalize('NFD').replace(COMBINING_MARKS, '')
}

/** The library ready for filtering, in the service's order. */
export function indexLibrary<T extends ExerciseSummary>(exercises: readonly T[]): IndexedExercise<T>[] {
  return exercises.map((exercise) => ({ exercise, nameKey: foldSearch(exercise.name), englishKey: foldSearch(exercise.nameEn) }))
}

/** The exercises whose name or English name contains the search text and whose category is the chosen one, in library order. */
export function filterLibrary<T extends ExerciseSummary>(library: readonly IndexedExercise<T>[], { search, category }: LibraryFilter): T[] {
  const wanted = foldSearch(search)
  const matches: T[] = []
  for (const { exercise, nameKey, englishKey } of library) {
    if ((category === '' || exercise.category === category) && (nameKey.includes(wanted) || englishKey.includes(wanted))) matches.push(exercise)
  }
  return matches
}

/** The matches shown once `pages` pages have been opened, and whether "load more" has more to show. */
export function libraryPage<T>(matches: readonly T[], pages: number): { shown: T[]; more: boolean } {
  const limit = pages * LIBRARY_PAGE_SIZE
  return { shown: matches.slice(0, limit), more: limit < matches.length }
}
