import type { ExerciseSummary } from '@trelvano/contract'
import { useLocale } from '../messages/i18n'

// A word starts after a blank; leading punctuation ("(pull") is skipped to its first letter or digit.
const WORD_START = /(^|\s)([^\p{L}\p{N}\s]*)(\p{L})/gu

/** The text with the first letter of each word in upper case and the rest as written. */
export function capitalizeWords(text: string): string {
  return text.replace(WORD_START, (_whole, blank: string, punctuation: string, letter: string) => blank + punctuation + letter.toUpperCase())
}

/** A category's display name in the active language, or the key itself when the catalogue has none. */
export function categoryName(key: string): string {
  const { t, te } = useLocale()
  const path = `exercises.categories.${key}`
  return te(path) ? t(path) : key
}

/** What a routine slot or a workout row keeps of its exercise: copies taken when it was added, and the id where it has one. */
export interface ExerciseCopy {
  exerciseId?: string
  exerciseName: string
  exerciseImage: string
}

/**
 * The name to show for a stored copy: the library's, in the language it was loaded in, else the stored one. A
 * workout row keeps no id, but its animation's file names one exercise too.
 */
export function libraryNames(library: readonly ExerciseSummary[]): (copy: ExerciseCopy) => string {
  const byId = new Map(library.map((exercise) => [exercise.id, exercise.name]))
  const byImage = new Map(library.filter((exercise) => exercise.gifUrl !== '').map((exercise) => [exercise.gifUrl, exercise.name]))
  return ({ exerciseId, exerciseName, exerciseImage }) => (exerciseId === undefined ? undefined : byId.get(exerciseId)) ?? byImage.get(exerciseImage) ?? exerciseName
}
