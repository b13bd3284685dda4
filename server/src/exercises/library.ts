import { readdir, readFile } from 'node:fs/promises'
import { extname, join, resolve } from 'node:path'
import { Type } from 'typebox'
import type { ExerciseDetail, ExerciseSummary, LocaleOption } from '@trelvano/contract'
import { compileBodyCheck } from '../http/validation'

/** The seed library the service ships: `exercises.json`, a file per translation and the `media/` folder. */
export const EXERCISE_LIBRARY_DIR = resolve(import.meta.dirname, '../../data/exercise-library')

/** The credit every exercise's content carries. */
export const EXERCISE_ATTRIBUTION = 'free-exercise-db, public domain'

/** A language the library answers in: English, the seed's own, or one of its translations. */
export type LibraryLanguage = LocaleOption['code']

/** The languages with a translation file `<code>.json` beside the seed. */
export const TRANSLATED_LANGUAGES = ['es', 'ca'] as const satisfies readonly LibraryLanguage[]

/** Every language the library answers in. */
export const LIBRARY_LANGUAGES = ['en', ...TRANSLATED_LANGUAGES] as const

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

// A translated text is never blank: a blank name would show an empty card.
const Words = Type.Record(Type.String(), Type.String({ pattern: '\\S' }))
// The English word of each group to its translation; the service answers muscles and equipment translated and
// keeps category keys, which the client filters by and names itself.
const Translation = Type.Object({
  words: Type.Object({ category: Words, muscle: Words, equipment: Words, level: Words, force: Words, mechanic: Words }),
  names: Words,
})
type Translation = Type.Static<typeof Translation>

const checkTranslation = compileBodyCheck(Translation)

/** A seed file the service cannot start with; the message says which file and what is wrong. */
export class ExerciseLibraryError extends Error {}

/** A media file of the library, by its absolute path. */
export interface ExerciseMedia {
  path: string
  contentType: string
}

/** The read-only exercise library, held in memory in every language. */
export interface ExerciseLibrary {
  /** The distinct category keys, sorted. */
  categories: string[]
  /** The whole list in that language, in seed order, built at each call. */
  summaries(language: LibraryLanguage): ExerciseSummary[]
  has(id: string): boolean
  /** The exercise's full record in that language, with the seed's English instructions. */
  detail(id: string, language: LibraryLanguage): ExerciseDetail | null
  /** A file the seed lists, or null for any other name. */
  media(name: string): ExerciseMedia | null
}

/** The language to answer a `lang` query in: the asked one where the library has it, else English. */
export function libraryLanguage(lang: string | undefined): LibraryLanguage {
  return TRANSLATED_LANGUAGES.find((code) => code === lang) ?? 'en'
}

type Failure = (problem: string) => never

/** Reads and checks the seed and its translations once; a malformed file, a missing translation or animation throws `ExerciseLibraryError`. */
export async function loadExerciseLibrary(dir = EXERCISE_LIBRARY_DIR): Promise<ExerciseLibrary> {
  const seedFile = join(dir, 'exercises.json')
  const mediaDir = join(dir, 'media')
  const fail = failingIn(seedFile)
  const exercises = await readJson<SeedExercise[]>(seedFile, checkSeed, fail)
  const byId = new Map(exercises.map((exercise) => [exercise.id, exercise]))
  if (byId.size < exercises.length) fail('lists an exercise id twice')

  const mediaNames = new Set(exercises.map((exercise) => exercise.gifUrl).filter(Boolean))
  const present = new Set(await readdir(mediaDir).catch(() => fail(`has no media folder at ${mediaDir}`)))
  const missing = [...mediaNames].find((name) => !present.has(name))
  if (missing !== undefined) fail(`names the animation ${missing}, which ${mediaDir} lacks`)

  // One file after the other, so that a start with two faulty files always names the same one.
  const details: Record<LibraryLanguage, Map<string, ExerciseDetail>> = {
    en: new Map(exercises.map((exercise) => [exercise.id, english(exercise)])),
    es: await translatedIn(join(dir, 'es.json'), exercises),
    ca: await translatedIn(join(dir, 'ca.json'), exercises),
  }

  return {
    categories: [...new Set(exercises.map((exercise) => exercise.category))].sort(),
    summaries: (language) => [...details[language].values()].map(summaryOf),
    has: (id) => byId.has(id),
    detail: (id, language) => details[language].get(id) ?? null,
    media(name) {
      // The allow-list is the guard: a name is only ever looked up, never joined to a path unchecked.
      if (!mediaNames.has(name)) return null
      return { path: join(mediaDir, name), contentType: MEDIA_TYPES[extname(name)] as string }
    },
  }
}

function english({ id, name, category, gifUrl, equipment, target, secondaryMuscles, instructionSteps }: SeedExercise): ExerciseDetail {
  return { id, name, nameEn: name, category, gifUrl, equipment, target, secondaryMuscles, instructionSteps, instructionsLanguage: 'en', attribution: EXERCISE_ATTRIBUTION }
}

async function translatedIn(file: string, exercises: SeedExercise[]): Promise<Map<string, ExerciseDetail>> {
  const fail = failingIn(file)
  const translation = await readJson<Translation>(file, checkTranslation, fail)
  return new Map(exercises.map((exercise) => [exercise.id, translated(exercise, translation, fail)]))
}

// Every word the answer carries must have its translation: an English word in a Spanish answer is a fault of the file.
function translated(exercise: SeedExercise, { names, words }: Translation, fail: Failure): ExerciseDetail {
  const word = (group: 'muscle' | 'equipment', seedWord: string) => entry(words[group], seedWord) ?? fail(`has no ${group} word for "${seedWord}" (${exercise.id})`)
  return {
    ...english(exercise),
    name: entry(names, exercise.id) ?? fail(`has no name for ${exercise.id}`),
    equipment: word('equipment', exercise.equipment),
    target: word('muscle', exercise.target),
    secondaryMuscles: exercise.secondaryMuscles.map((muscle) => word('muscle', muscle)),
  }
}

// Own entries only: a key such as "constructor" must not find what every object inherits.
const entry = (table: Record<string, string>, key: string): string | undefined => (Object.hasOwn(table, key) ? table[key] : undefined)

const summaryOf = ({ id, name, nameEn, category, gifUrl }: ExerciseDetail): ExerciseSummary => ({ id, name, nameEn, category, gifUrl })

function failingIn(file: string): Failure {
  return (problem) => {
    throw new ExerciseLibraryError(`The exercise library ${file} ${problem}`)
  }
}

async function readJson<T>(file: string, check: ReturnType<typeof compileBodyCheck>, fail: Failure): Promise<T> {
  const text = await readFile(file, 'utf8').catch((error: unknown) => fail(`cannot be read: ${String(error)}`))
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch (error) {
    fail(`is not valid JSON: ${(error as Error).message}`)
  }
  if (!check(parsed)) {
    const problem = check.errors?.[0]
    fail(`is malformed at ${problem?.instancePath || 'the top'}: ${problem?.message ?? 'unexpected shape'}`)
  }
  return parsed as T
}
