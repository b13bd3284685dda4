import { fixedNumber } from './numbers'
import { type WeightUnit, formatWeight } from './units'
import { formatTag } from '../messages/i18n'

type Tag = ReturnType<typeof formatTag>

// Building an Intl formatter costs far more than using one; the table and calendar format many values.
const formatters = new Map<string, Intl.DateTimeFormat>()

function formatter(tag: Tag, kind: 'date' | 'time' | 'full'): Intl.DateTimeFormat {
  const name = `${tag} ${kind}`
  let found = formatters.get(name)
  if (!found) {
    const options: Intl.DateTimeFormatOptions =
      kind === 'date' ? { year: 'numeric', month: 'long', day: 'numeric' } : kind === 'time' ? { hour: '2-digit', minute: '2-digit' } : { dateStyle: 'full' }
    found = new Intl.DateTimeFormat(tag, options)
    formatters.set(name, found)
  }
  return found
}

/** A number with two decimals, or "--" when it is absent or not a number. */
export function twoDecimals(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? fixedNumber(value, 2) : '--'
}

/** A weight as the history shows it in the user's unit, "72.50 kg" or "159.8 lb"; "-- kg" when it is absent. */
export function shownWeight(kilograms: number | null, unit: WeightUnit, locale: string): string {
  return kilograms === null || !Number.isFinite(kilograms) ? `-- ${unit}` : formatWeight(kilograms, unit, locale)
}

/** The date and time of an instant as the history shows it: long date, ", ", two-digit hour and minute; empty when unreadable. */
export function formatEntryDate(instant: string | Date | null | undefined, locale: string): string {
  const date = instant instanceof Date ? instant : new Date(instant ?? '')
  if (Number.isNaN(date.getTime())) return ''
  const tag = formatTag(locale)
  return `${formatter(tag, 'date').format(date)}, ${formatter(tag, 'time').format(date)}`
}

/** A date spelled out in full with its weekday, for screen readers. */
export function fullDateName(date: Date, locale: string): string {
  return formatter(formatTag(locale), 'full').format(date)
}
