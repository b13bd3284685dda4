import { formatTag } from '../messages/i18n'

const FORMS = {
  dayMonth: { day: 'numeric', month: 'short' },
  dayMonthYear: { day: 'numeric', month: 'short', year: 'numeric' },
  longDate: { day: 'numeric', month: 'long', year: 'numeric' },
  longDateTime: { day: 'numeric', month: 'long', year: 'numeric', hour: '2-digit', minute: '2-digit' },
} as const satisfies Record<string, Intl.DateTimeFormatOptions>

type Form = keyof typeof FORMS

// Building an Intl formatter costs far more than using one, and a long log formats thousands of dates.
const formatters = new Map<string, Intl.DateTimeFormat>()

function formatDate(form: Form, instant: string | number, locale: string): string {
  const date = new Date(instant)
  if (Number.isNaN(date.getTime())) return ''
  const tag = formatTag(locale)
  const name = `${form} ${tag}`
  let formatter = formatters.get(name)
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(tag, FORMS[form])
    formatters.set(name, formatter)
  }
  return formatter.format(date)
}

// `formatTag` reads interface languages ("es", "ca", "en"); the Spanish forms pass "es".

/** Numeric day and abbreviated month ("3 may"), Spanish unless an interface language is given; empty when unreadable. */
export function dayMonth(instant: string | number, locale = 'es'): string {
  return formatDate('dayMonth', instant, locale)
}

/** Numeric day, abbreviated month and year in Spanish ("3 may 2024"); empty when unreadable. */
export function dayMonthYear(instant: string | number): string {
  return formatDate('dayMonthYear', instant, 'es')
}

/** Numeric day, full month and year in the interface language ("May 3, 2024"); empty when unreadable. */
export function longDate(instant: string | number, locale: string): string {
  return formatDate('longDate', instant, locale)
}

/** The long date with two-digit hour and minute, in Spanish; empty when unreadable. */
export function longDateTime(instant: string | number): string {
  return formatDate('longDateTime', instant, 'es')
}
