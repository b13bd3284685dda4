import type { TrackerFormat, TrackerImportAnswer, TrackerWeightUnit, WeightUnit } from '@trelvano/contract'
import { type Translate, formatTag } from '../messages/i18n'
import { failureText } from '../service/failure'
import { ApiError } from '../service/http'

const FORMAT_KEYS: Record<TrackerFormat, string> = {
  'openscale-3': 'openscale3',
  'openscale-2': 'openscale2',
  libra: 'libra',
  wger: 'wger',
  'google-fit': 'googleFit',
  'apple-health': 'appleHealth',
  'trelvano-csv': 'trelvanoCsv',
}

// Enough to show what went wrong without burying the preview under a long file's faults.
const REJECTED_SHOWN = 5

const TEXTS = 'settings.trackerImport'

/** One line of the preview: what it counts and its value. */
export interface PreviewRow {
  label: string
  value: string
}

/** The unit a file that does not state its own is first read in: the user's, pounds for stones and pounds. */
export function trackerUnitFor(unit: WeightUnit): TrackerWeightUnit {
  return unit === 'kg' ? 'kg' : 'lb'
}

/** The readable name of a tracker's format. */
export function formatName(format: TrackerFormat, t: Translate): string {
  return t(`${TEXTS}.formats.${FORMAT_KEYS[format]}`)
}

function dateRange({ from, to }: Pick<TrackerImportAnswer, 'from' | 'to'>, t: Translate, locale: string, timeZone: string): string {
  if (!from || !to) return t(`${TEXTS}.noDates`)
  const long = new Intl.DateTimeFormat(formatTag(locale), { dateStyle: 'long', timeZone })
  const [first, last] = [long.format(new Date(from)), long.format(new Date(to))]
  return first === last ? first : t(`${TEXTS}.dateRange`, { from: first, to: last })
}

/**
 * What a dry run found, line by line: the format, the unit when the file states it (otherwise the card offers a
 * switch), the span of the readings as long dates in `timeZone`, and the counts.
 */
export function previewRows(answer: TrackerImportAnswer, t: Translate, { locale, timeZone }: { locale: string; timeZone: string }): PreviewRow[] {
  const rows = [{ label: t(`${TEXTS}.format`), value: formatName(answer.format, t) }]
  if (answer.unitStated) rows.push({ label: t(`${TEXTS}.unit`), value: answer.unit })
  rows.push(
    { label: t(`${TEXTS}.dates`), value: dateRange(answer, t, locale, timeZone) },
    { label: t(`${TEXTS}.weights`), value: String(answer.weights) },
    { label: t(`${TEXTS}.measurements`), value: String(answer.measurements) },
    { label: t(`${TEXTS}.duplicates`), value: String(answer.duplicates) },
    { label: t(`${TEXTS}.rejected`), value: String(answer.rejectedCount) },
  )
  return rows
}

/** The first lines left out with their reasons, and a closing "and N more" (empty when none are beyond those). */
export function rejectedLines({ rejected, rejectedCount }: Pick<TrackerImportAnswer, 'rejected' | 'rejectedCount'>, t: Translate): { lines: string[]; more: string } {
  const shown = rejected.slice(0, REJECTED_SHOWN)
  const lines = shown.map(({ line, reason }) => t(`${TEXTS}.rejectedLine`, { line, reason }))
  const beyond = rejectedCount - shown.length
  return { lines, more: beyond > 0 ? t(`${TEXTS}.rejectedMore`, { count: beyond }) : '' }
}

/** What an import wrote and skipped, for its toast. */
export function importResultText({ imported, duplicates }: Pick<TrackerImportAnswer, 'imported' | 'duplicates'>, t: Translate): string {
  return t(`${TEXTS}.importSuccess`, { count: imported, duplicates })
}

/** Why a dry run or an import failed: too large a file in the card's words, otherwise the service's own (the formats it reads, for an unknown one). */
export function importFailureText(error: unknown, t: Translate): string {
  if (error instanceof ApiError && error.status === 413) return t(`${TEXTS}.tooLarge`)
  return failureText(error, t(`${TEXTS}.importError`))
}
