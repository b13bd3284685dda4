import { readdir, readFile } from 'node:fs/promises'
import { extname, join, resolve } from 'node:path'
import { Type } from 'typebox'
import type { ExerciseDetail, ExerciseSummary } from '@trelvano/contract'
import { compileBodyCheck } from '../http/validation'

/** The seed library the service ships: `exercises.json` and its `media/` folder. */
export const EXERCISE_LIBRARY_DIR = resolve(import.meta.dirname, '../../data/exercise-library')

/** The credit every exercise's content carries. */
export const EXERCISE_ATTRIBUTION = 'free-exercise-db, public domain'

// By extension, every kind of file the media folder holds.
const MEDIA_TYPES: Readonly<Record<string, string | undefined>> = { '.webp': 'image/webp' }
// Plain file names of the seed's own form: nothing that could name a folder or leave one.
const MEDIA_NAME = `^[A-Za-z0-9_-]{1,100}(${Object.keys(MEDIA_TYPES).join('|').replaceAll('.', '\\.')})$`

// What the service reads of each seed item; `level`, `force` and `mechanic` are there too but unused.
const SeedExercise = Type.Object({
  id: Type.String({ pattern: '^[A-Za-z0-9_-]{1,100}$' }),
  name: Type.String({ minLength: 1 }),
  category: Type.String({ minLength: 1 }),
  gifUrl: Type.Union([Type.Literal(''), Type.String({ pattern: MEDIA_NAME })]),
  equipment: Type.String(),
  target: Type.String(),
  secondaryMuscles: Type.Array(Type.String()),
  instructionSteps: Type.Array(Type.String()),
})
type SeedExercise = Type.Static<typeof SeedExercise>

const checkSeed = compileBodyCheck(Type.Array(SeedExercise, { minItems: 1 }))

/** A seed file the service cannot start with; the message says which file and what is wrong. */
export class ExerciseLibraryError extends Error {}

/** A media file of the library, by its absolute path. */
export interface ExerciseMedia {
  path: string
  contentType: string
}

/** The read-only exercise library, held in memory. */
export interface ExerciseLibrary {
  /** The distinct category keys, sorted. */
  categories: string[]
  summaries: ExerciseSummary[]
  has(id: string): boolean
  /** The exercise's full record; the seed holds English content only, so every language gets it. */
  detail(id: string): ExerciseDetail | null
  /** A file the seed lists, or null for any other name. */
  media(name: string): ExerciseMedia | null
}

/** Reads and checks the seed once; a malformed file or a missing animation throws `ExerciseLibraryError`. */
export async function loadExerciseLibrary(dir = EXERCISE_LIBRARY_DIR): Promise<ExerciseLibrary> {
  const seedFile = join(dir, 'exercises.json')
  const mediaDir = join(dir, 'media')
  const fail = (problem: string): never => {
    throw new ExerciseLibraryError(`The exercise library ${seedFile} ${problem}`)
  }
  const exercises = await readSeed(seedFile, fail)
  const byId = new Map(exercises.map((exercise) => [exercise.id, exercise]))
  if (byId.size < exercises.length) fail('lists an exercise id twice')

  const mediaNames = new Set(exercises.map((exercise) => exercise.gifUrl).filter(Boolean))
  const present = new Set(await readdir(mediaDir).catch(() => fail(`has no media folder at ${mediaDir}`)))
  const missing = [...mediaNames].find((name) => !present.has(name))
  if (missing !== undefined) fail(`names the animation ${missing}, which ${mediaDir} lacks`)

  return {
    categories: [...new Set(exercises.map((exercise) => exercise.category))].sort(),
    summaries: exercises.map(({ id, name, category, gifUrl }) => ({ id, name, category, gifUrl })),
    has: (id) => byId.has(id),
    detail(id) {
      const exercise = byId.get(id)
      if (!exercise) return null
      const { name, category, gifUrl, equipment, target, secondaryMuscles, instructionSteps } = exercise
      return { id, name, category, gifUrl, equipment, target, secondaryMuscles, instructionSteps, attribution: EXERCISE_ATTRIBUTION }
    },
    media(name) {
      // The allow-list is the guard: a name is only ever looked up, never joined to a path unchecked.
      if (!mediaNames.has(name)) return null
      return { path: join(mediaDir, name), contentType: MEDIA_TYPES[extname(name)] as string }
    },
  }
}

async function readSeed(file: string, fail: (problem: string) => never): Promise<SeedExercise[]> {
  const text = await readFile(file, 'utf8').catch((error: unknown) => fail(`cannot be read: ${String(error)}`))
  let seed: unknown
  try {
    seed = JSON.parse(text)
  } catch (error) {
    fail(`is not valid JSON: ${(error as Error).message}`)
  }
  if (!checkSeed(seed)) {
    const problem = checkSeed.errors?.[0]
    fail(`is malformed at ${problem?.instancePath || 'the top'}: ${problem?.message ?? 'unexpected shape'}`)
  }
  return seed as SeedExercise[]
}
