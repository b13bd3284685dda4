import { Type } from 'typebox'
import { IsoInstant, Nullable } from './common'
import { WEIGHT_ENTRY_MAX_PHOTOS } from './limits'
import { MeasurementBody } from './measurements'
import { MotivationForm } from './motivations'
import { DayOfWeek, RoutineExerciseBody, TodayWorkoutRow } from './routine'
import { ProfileUpdate } from './users'
import { WeightEntryForm } from './weights'

/** Text fields of the POST /api/users/{userId}/import form beside its part `file`: `dryRun` checks and writes nothing. */
export const ImportForm = Type.Object({ dryRun: Type.Optional(Type.Boolean()) }, { additionalProperties: false })
export type ImportForm = Type.Static<typeof ImportForm>

/** Answer of POST /api/users/{userId}/import; a dry run's is the same. */
export const ImportAnswer = Type.Object({ message: Type.Optional(Type.String()) })
export type ImportAnswer = Type.Static<typeof ImportAnswer>

/**
 * What one import wrote, by kind, as the message of its answer tells it; a kind the archive brought nothing of
 * is 0 (the profile: whether it came).
 */
export interface ImportCounts {
  profile: boolean
  weightEntries: number
  photos: number
  measurements: number
  motivations: number
  routineExercises: number
  workouts: number
}

/** What `manifest.json` at the archive's root names; an archive of another format or version is refused. */
export const BACKUP_FORMAT = 'trelvano-backup'
export const BACKUP_VERSION = 1

/** The path of a photo inside the archive: one file below `photos/`, with its extension. */
export const BACKUP_PHOTO_PATTERN = '^photos/[0-9A-Za-z][0-9A-Za-z._-]{0,99}$'
export const BackupPhotoPath = Type.String({ pattern: BACKUP_PHOTO_PATTERN })

// Far above ten years of daily records, so that an archive's lists stay within what one import writes.
const MAX_RECORDS = 100_000
const entry = WeightEntryForm.properties

/**
 * The profile as the archive keeps it: the fields of the profile update; the email is informative and never applied.
 * An archive written before profiles had a time zone or units carries none, and importing it leaves them as they are.
 */
export const BackupProfile = ProfileUpdate
export type BackupProfile = Type.Static<typeof BackupProfile>

/** One weight entry of `weights.json`: its fields, null where empty, and its photos in order. */
export const BackupWeightEntry = Type.Object(
  {
    date: entry.date,
    weight: entry.weight,
    bodyFat: Nullable(entry.bodyFat),
    note: Nullable(entry.note),
    muscleMass: Nullable(entry.muscleMass),
    waterPercent: Nullable(entry.waterPercent),
    visceralFat: Nullable(entry.visceralFat),
    boneMass: Nullable(entry.boneMass),
    bmr: Nullable(entry.bmr),
    photos: Type.Array(BackupPhotoPath, { maxItems: WEIGHT_ENTRY_MAX_PHOTOS }),
    /** The single photo of an older entry when it is a full address elsewhere, kept as it is. */
    imageAddress: Nullable(Type.String({ pattern: '^https?://[^\\u0000-\\u0020\\u007F-\\u009F]+$', maxLength: 2000 })),
  },
  { additionalProperties: false },
)
export type BackupWeightEntry = Type.Static<typeof BackupWeightEntry>

/** One motivation of `motivations.json`: a phrase, a photo, or both. */
export const BackupMotivation = Type.Object(
  { phrase: Nullable(MotivationForm.properties.phrase), photo: Nullable(BackupPhotoPath), createdAt: IsoInstant },
  { additionalProperties: false },
)
export type BackupMotivation = Type.Static<typeof BackupMotivation>

/** One day of `routine.json`, its slots in order. */
export const BackupRoutineDay = Type.Object({ dayOfWeek: DayOfWeek, exercises: Type.Array(RoutineExerciseBody, { maxItems: 100 }) }, { additionalProperties: false })
export type BackupRoutineDay = Type.Static<typeof BackupRoutineDay>

/** One saved workout of `workouts.json`: its local date, the weekday it was, the exercises as done. */
export const BackupWorkout = Type.Object(
  { date: Type.String({ pattern: '^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$' }), dayOfWeek: DayOfWeek, exercises: Type.Array(TodayWorkoutRow, { maxItems: 100 }) },
  { additionalProperties: false },
)
export type BackupWorkout = Type.Static<typeof BackupWorkout>

/** The record files of the archive and the schema of each; a file left out imports nothing of its kind. */
export const BackupFiles = {
  'profile.json': BackupProfile,
  'weights.json': Type.Array(BackupWeightEntry, { maxItems: MAX_RECORDS }),
  'measurements.json': Type.Array(MeasurementBody, { maxItems: MAX_RECORDS }),
  'motivations.json': Type.Array(BackupMotivation, { maxItems: MAX_RECORDS }),
  'routine.json': Type.Array(BackupRoutineDay, { maxItems: 7 }),
  'workouts.json': Type.Array(BackupWorkout, { maxItems: MAX_RECORDS }),
} as const
