import type { ColumnType, Generated } from 'kysely'

/** Which engine stores the data; the few places where SQL differs branch on it. */
export type Engine = 'sqlite' | 'postgres'

/** Stored as 0/1 on SQLite and as boolean on PostgreSQL; repositories hand out booleans. */
type StoredBoolean = ColumnType<number | boolean, number, number>

// Column names are snake_case in the database; Kysely's CamelCasePlugin maps them.
export interface UsersTable {
  id: Generated<number>
  email: string
  emailKey: string
  passwordHash: string
  name: string | null
  height: number | null
  targetWeight: number | null
  gender: string | null
  birthDate: string | null
  reminderEnabled: StoredBoolean
  reminderTime: string | null
  /** IANA name; null until one is set. */
  timeZone: string | null
  /** `kg`, `lb` or `st`: how weights are read and typed; they are stored in kilograms whatever it is. */
  weightUnit: Generated<string>
  /** `cm` or `in`, as for weights. */
  lengthUnit: Generated<string>
  role: string
  createdAt: string
  /** Raised by triggers with every write of the user's data; answer tags derive from it. */
  dataVersion: Generated<number>
}

export interface RefreshTokensTable {
  id: Generated<number>
  userId: number
  familyId: string
  tokenHash: string
  expiresAt: string
  rotatedAt: string | null
  revokedAt: string | null
  createdAt: string
  /** When the family's sign-in happened; every token of a family carries it, and every row has it since its migration. */
  sessionStartedAt: string
}

/** A one-time sign-up link; its row goes when it is used. */
export interface InvitationsTable {
  id: Generated<number>
  tokenHash: string
  createdAt: string
  expiresAt: string
}

export interface WeightEntriesTable {
  id: Generated<number>
  userId: number
  date: string
  weight: number
  bodyFat: number | null
  note: string | null
  /** The single photo of entries from before photo lists: a service path or a full address. */
  imagePath: string | null
  muscleMass: number | null
  waterPercent: number | null
  visceralFat: number | null
  boneMass: number | null
  bmr: number | null
  /** The entry's answer as JSON text, rewritten with every write; NULL for entries from before it was kept. */
  answerJson: string | null
}

export interface WeightEntryPhotosTable {
  id: Generated<number>
  entryId: number
  /** Name of the file in the photo store. */
  fileName: string
}

/** A key a client created a weight entry under; `entryId` is NULL once that entry is deleted. */
export interface WeightEntryKeysTable {
  userId: number
  idempotencyKey: string
  entryId: number | null
  /** Of the create that took the key; null for keys taken before digests were kept. */
  createDigest: string | null
}

/** A file of the photo store, its user and its size; entry photos and motivations refer to it by name. */
export interface PhotoFilesTable {
  name: string
  userId: number
  /** NULL for a file from before sizes were kept, until the next start reads its size. */
  bytes: number | null
}

export interface MotivationsTable {
  id: Generated<number>
  userId: number
  phrase: string | null
  /** Name of the file in the photo store. Stored data depends on the column name `image_file`, unlike entry photos' `file_name`. */
  imageFile: string | null
  createdAt: string
}

export interface MeasurementsTable {
  id: Generated<number>
  userId: number
  date: string
  waist: number | null
  hips: number | null
  chest: number | null
  arm: number | null
  thigh: number | null
  note: string | null
}

/** One slot of a user's weekly routine; `position` orders the slots of a day from 0. */
export interface RoutineExercisesTable {
  id: Generated<number>
  userId: number
  dayOfWeek: string
  position: number
  /** An id of the exercise library, which lives in the service's seed rather than in a table. */
  exerciseId: string
  exerciseName: string
  exerciseImage: string
  sets: number
  reps: number
  weight: number | null
}

/** A saved workout: at most one per user and local calendar date. */
export interface WorkoutsTable {
  id: Generated<number>
  userId: number
  /** The local date (YYYY-MM-DD) in the service's time zone. */
  date: string
  dayOfWeek: string
}

export interface WorkoutExercisesTable {
  id: Generated<number>
  workoutId: number
  position: number
  exerciseName: string
  exerciseImage: string
  sets: number
  reps: number
  weight: number | null
}

/** Wrong passwords of one budget: an account's, or an account's from one address. Instants are ISO 8601 in UTC. */
export interface PasswordAttemptsTable {
  /** A hash of the budget and what it counts. */
  key: string
  failures: number
  /** When the count is forgotten. */
  endsAt: string
  /** Until when a check that must wait is refused; the epoch when none must. */
  waitUntil: string
  version: number
}

export interface Tables {
  users: UsersTable
  refreshTokens: RefreshTokensTable
  invitations: InvitationsTable
  weightEntries: WeightEntriesTable
  weightEntryPhotos: WeightEntryPhotosTable
  weightEntryKeys: WeightEntryKeysTable
  photoFiles: PhotoFilesTable
  motivations: MotivationsTable
  measurements: MeasurementsTable
  routineExercises: RoutineExercisesTable
  workouts: WorkoutsTable
  workoutExercises: WorkoutExercisesTable
  passwordAttempts: PasswordAttemptsTable
}
