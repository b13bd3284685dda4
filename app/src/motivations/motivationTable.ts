import type { Motivation } from '@trelvano/contract'
import { apiUrl } from '../config/addresses'
import type { Translate } from '../messages/i18n'

/** One table row as it reads; `photo` is the photo's address, or null without one. */
export interface MotivationRow {
  motivation: Motivation
  photo: string | null
  phrase: string
  date: string
}

// The collection writes its dates day first in the Spanish way, whatever the interface language.
const spanishDate = new Intl.DateTimeFormat('es-ES', { day: 'numeric', month: 'numeric', year: 'numeric' })

/** The day a motivation was added, as "1/5/2024"; empty when unreadable. */
export function registrationDate(createdAt: string): string {
  const date = new Date(createdAt)
  return Number.isNaN(date.getTime()) ? '' : spanishDate.format(date)
}

/** The rows in the service's order: photo address, the phrase between typographic quotation marks, and the date. */
export function motivationRows(motivations: readonly Motivation[], t: Translate): MotivationRow[] {
  return motivations.map((motivation) => ({
    motivation,
    photo: motivation.imagePath ? apiUrl(motivation.imagePath) : null,
    phrase: `“${motivation.phrase || t('motivation.table.noPhrase')}”`,
    date: registrationDate(motivation.createdAt),
  }))
}
