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
