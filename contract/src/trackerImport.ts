import { Type } from 'typebox'
import { Nullable, SafeText } from './common'

/** The other trackers' files the service reads, and its own CSV export; each is told by its content, never its name. */
export const TRACKER_FORMATS = ['openscale-3', 'openscale-2', 'libra', 'wger', 'google-fit', 'apple-health', 'trelvano-csv'] as const
export const TrackerFormat = Type.Enum(TRACKER_FORMATS)
export type TrackerFormat = Type.Static<typeof TrackerFormat>

/** The weight units a tracker file may be in. */
export const TrackerWeightUnit = Type.Union([Type.Literal('kg'), Type.Literal('lb')])
export type TrackerWeightUnit = Type.Static<typeof TrackerWeightUnit>

/**
 * Text fields of the POST /api/users/{userId}/tracker-import form beside its part `file`: `unit` for a file that
 * does not say (kg by default), `timeZone` (IANA) for a file whose times are local, `dryRun` to preview.
 */
export const TrackerImportForm = Type.Object(
  { unit: Type.Optional(TrackerWeightUnit), timeZone: Type.Optional(SafeText({ maxLength: 100 })), dryRun: Type.Optional(Type.Boolean()) },
  { additionalProperties: false },
)
export type TrackerImportForm = Type.Static<typeof TrackerImportForm>

/** Most rejected lines an answer lists; `rejectedCount` counts them all. */
export const TRACKER_REJECTED_LISTED = 100

/** One line (or record) of the file left out, and why, in a sentence for the user. */
export const TrackerRejectedLine = Type.Object({ line: Type.Integer({ minimum: 1 }), reason: Type.String() })
export type TrackerRejectedLine = Type.Static<typeof TrackerRejectedLine>

/**
 * Answer of POST /api/users/{userId}/tracker-import, a dry run's alike: the format found, the unit read (and
 * whether the file itself says it), the span of its readings, what it holds, what was skipped as already
 * stored, what was written (0 on a dry run) and the lines left out.
 */
export const TrackerImportAnswer = Type.Object({
  format: TrackerFormat,
  unit: TrackerWeightUnit,
  unitStated: Type.Boolean(),
  from: Nullable(Type.String()),
  to: Nullable(Type.String()),
  weights: Type.Integer({ minimum: 0 }),
  measurements: Type.Integer({ minimum: 0 }),
  duplicates: Type.Integer({ minimum: 0 }),
  imported: Type.Integer({ minimum: 0 }),
  rejectedCount: Type.Integer({ minimum: 0 }),
  rejected: Type.Array(TrackerRejectedLine, { maxItems: TRACKER_REJECTED_LISTED }),
})
export type TrackerImportAnswer = Type.Static<typeof TrackerImportAnswer>

/** The columns of GET /api/users/{userId}/export.csv, in order; weights in kilograms, instants in UTC. */
export const WEIGHTS_CSV_COLUMNS = ['date', 'weight_kg', 'body_fat_percent', 'muscle_mass_kg', 'water_percent', 'visceral_fat', 'bone_mass_kg', 'bmr_kcal', 'note'] as const
