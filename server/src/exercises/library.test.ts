/*
 * Checks the library loader against small folders written for one test at a time, then checks the
 * translation files that ship with the service. `libraryWith` builds a folder from a seed text,
 * media names and translations, the test loads it, and the hook after the test deletes it through
 * the shared `dir`. The fixtures are valid by default, so a refusal comes from the one thing a
 * case spoils. The last block reads the shipped files directly instead of loading them, so that it
 * can report every gap together rather than stop at the first.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { EXERCISE_LIBRARY_DIR, ExerciseLibraryError, TRANSLATED_LANGUAGES, loadExerciseLibrary } from './library'

/**
 * A valid seed item. Overrides come last and win; one set to `undefined` vanishes in
 * `JSON.stringify`, which is how a case drops a required field.
 */
const seedExercise = (overrides: Record<string, unknown> = {}) => ({
  id: 'Ab_Roller',
  name: 'ab roller',
  category: 'waist',
  gifUrl: 'Ab_Roller.webp',
  equipment: 'other',
  target: 'abdominals',
  secondaryMuscles: [],
  instructionSteps: ['Kneel.', 'Roll.'],
  ...overrides,
})

/**
 * All six groups are there because the schema requires them. An override replaces its whole group:
 * giving `muscle` only `abdominals` leaves `lower back` without a word.
 */
const words = (table: Record<string, Record<string, string>> = {}) => ({ category: {}, muscle: {}, equipment: {}, level: {}, force: {}, mechanic: {}, ...table })
/**
 * Serves for both languages, since the loader does not care which language a text is in. It names
 * `Plank` as well, so seeds with either exercise load.
 */
const translation = (overrides: Record<string, unknown> = {}) => ({
  words: words({ muscle: { abdominals: 'abdominales', 'lower back': 'lumbares' }, equipment: { other: 'otros' } }),
  names: { Ab_Roller: 'rueda abdominal', Plank: 'plancha' },
  ...overrides,
})

/**
 * Holds one folder at a time: a test that called `libraryWith` twice, or ran concurrently with
 * another, would leave a folder behind.
 */
let dir = ''
// Runs after the tests of the last block too, when the folder is already gone; `force` keeps `rm`
// from failing on a missing path.
afterEach(() => rm(dir, { recursive: true, force: true }))

/** A library folder holding this seed text, these media files and a translation text per language (valid unless given). */
async function libraryWith(seed: string, mediaFiles: string[] | null = ['Ab_Roller.webp'], translations: Record<string, string | null> = {}): Promise<string> {
  dir = await mkdtemp(join(tmpdir(), 'trelvano-library-'))
  await writeFile(join(dir, 'exercises.json'), seed)
  // `null` leaves the media folder out, while `undefined` in a case table falls back to the
  // default file list.
  if (mediaFiles) {
    await mkdir(join(dir, 'media'))
    // Any content will do: the loader compares file names and does not open the animations.
    for (const file of mediaFiles) await writeFile(join(dir, 'media', file), 'RIFF')
  }
  for (const language of TRANSLATED_LANGUAGES) {
    // `in` tells a language given as `null`, which gets no file, from one not given, which gets
    // the valid text.
    const text = language in translations ? translations[language] : JSON.stringify(translation())
    if (text !== null) await writeFile(join(dir, `${language}.json`), text)
  }
  return dir
}

describe('loadExerciseLibrary', () => {
  // The paths in the messages are JSON pointers into the parsed file: `/0/name` is the `name` of
  // the first exercise. The loader checks in the order syntax, shape, repeated ids, media folder,
  // animations, so a seed meant for a later check must pass the earlier ones.
  it.each([
    ['a file that is no JSON', '[{"id":', undefined, /exercises\.json is not valid JSON/],
    ['an object in place of the list', '{}', undefined, /exercises\.json is malformed at the top: must be array/],
    ['an empty list', '[]', undefined, /exercises\.json is malformed at the top: must NOT have fewer than 1 items/],
    ['a name that is no text', JSON.stringify([seedExercise({ name: 5 })]), undefined, /malformed at \/0\/name: must be string/],
    ['steps missing', JSON.stringify([seedExercise({ instructionSteps: undefined })]), undefined, /malformed at \/0: must have required property 'instructionSteps'/],
    ['an animation name with a path', JSON.stringify([seedExercise({ gifUrl: '../Ab_Roller.webp' })]), undefined, /malformed at \/0\/gifUrl/],
    ['an id with a slash', JSON.stringify([seedExercise({ id: 'Ab/Roller' })]), undefined, /malformed at \/0\/id/],
    ['one id twice', JSON.stringify([seedExercise(), seedExercise()]), undefined, /lists an exercise id twice/],
    ['an animation the media folder lacks', JSON.stringify([seedExercise({ gifUrl: 'Other.webp' })]), undefined, /names the animation Other\.webp, which .*media lacks/],
    ['no media folder', JSON.stringify([seedExercise()]), null, /has no media folder/],
  ])('refuses %s, naming the file', async (_case, seed, media, message) => {
    const folder = await libraryWith(seed, media)
    // One load, awaited three times: a rejected promise gives the same error at each await.
    const loading = loadExerciseLibrary(folder)
    await expect(loading).rejects.toThrow(ExerciseLibraryError)
    await expect(loading).rejects.toThrow(message)
    await expect(loading).rejects.toThrow(join(folder, 'exercises.json'))
  })

  // `lower back` occurs only as a secondary muscle, so a missing word for it cannot be reported
  // through `target`.
  const withSecondary = JSON.stringify([seedExercise({ secondaryMuscles: ['lower back'] })])
  // `constructor` fits the id pattern, yet a plain `names['constructor']` would find the function
  // that objects inherit and miss the gap. The case expects `es.json` because that file is read
  // before `ca.json`.
  const inheritedId = JSON.stringify([seedExercise({ id: 'constructor' })])
  it.each([
    ['a missing translation file', withSecondary, { ca: null }, 'ca.json', /ca\.json cannot be read/],
    ['a translation file that is no JSON', withSecondary, { es: '{"words":' }, 'es.json', /es\.json is not valid JSON/],
    ['a translation without its names', withSecondary, { es: JSON.stringify({ words: words() }) }, 'es.json', /malformed at the top: must have required property 'names'/],
    ['a word group missing', withSecondary, { ca: JSON.stringify(translation({ words: { muscle: {} } })) }, 'ca.json', /malformed at \/words: must have required property 'category'/],
    ['a blank name', withSecondary, { es: JSON.stringify(translation({ names: { Ab_Roller: '  ' } })) }, 'es.json', /malformed at \/names\/Ab_Roller/],
    ['a name missing', withSecondary, { ca: JSON.stringify(translation({ names: { Plank: 'planxa' } })) }, 'ca.json', /has no name for Ab_Roller/],
    ['a name missing under a key every object inherits', inheritedId, {}, 'es.json', /has no name for constructor/],
    [
      'a secondary muscle without its word',
      withSecondary,
      { es: JSON.stringify(translation({ words: words({ muscle: { abdominals: 'abdominales' }, equipment: { other: 'otros' } }) })) },
      'es.json',
      /has no muscle word for "lower back" \(Ab_Roller\)/,
    ],
    [
      'an equipment without its word',
      withSecondary,
      { ca: JSON.stringify(translation({ words: words({ muscle: { abdominals: 'abdominals', 'lower back': 'lumbars' } }) })) },
      'ca.json',
      /has no equipment word for "other" \(Ab_Roller\)/,
    ],
  ])('refuses %s, naming the translation file', async (_case, seed, translations, file, message) => {
    const folder = await libraryWith(seed, undefined, translations)
    const loading = loadExerciseLibrary(folder)
    await expect(loading).rejects.toThrow(ExerciseLibraryError)
    await expect(loading).rejects.toThrow(message)
    await expect(loading).rejects.toThrow(join(folder, file))
  })

  it('answers the list and the detail in each language, with the English name beside and the steps in English', async () => {
    const folder = await libraryWith(withSecondary)
    const library = await loadExerciseLibrary(folder)
    expect(library.summaries('es')).toEqual([{ id: 'Ab_Roller', name: 'rueda abdominal', nameEn: 'ab roller', category: 'waist', gifUrl: 'Ab_Roller.webp' }])
    expect(library.summaries('en')).toEqual([{ id: 'Ab_Roller', name: 'ab roller', nameEn: 'ab roller', category: 'waist', gifUrl: 'Ab_Roller.webp' }])
    // `category` stays `waist` because it is a key the client filters by, while equipment and
    // muscles come translated: `other` becomes `otros` and `lower back` becomes `lumbares`.
    expect(library.detail('Ab_Roller', 'es')).toEqual({
      id: 'Ab_Roller',
      name: 'rueda abdominal',
      nameEn: 'ab roller',
      category: 'waist',
      gifUrl: 'Ab_Roller.webp',
      equipment: 'otros',
      target: 'abdominales',
      secondaryMuscles: ['lumbares'],
      instructionSteps: ['Kneel.', 'Roll.'],
      instructionsLanguage: 'en',
      attribution: 'free-exercise-db, public domain',
    })
    // The translation names `Plank`, but the seed decides which exercises exist.
    expect(library.detail('Plank', 'es')).toBeNull()
  })

  it('takes an exercise without animation and serves only the media files its seed lists', async () => {
    // `Unlisted.webp` lies in the folder although no exercise names it, so it shows that `media`
    // goes by the seed and not by what is on disk.
    const folder = await libraryWith(JSON.stringify([seedExercise(), seedExercise({ id: 'Plank', gifUrl: '' })]), ['Ab_Roller.webp', 'Unlisted.webp'])
    const library = await loadExerciseLibrary(folder)
    expect(library.summaries('en').map((summary) => summary.gifUrl)).toEqual(['Ab_Roller.webp', ''])
    expect(library.media('Ab_Roller.webp')).toEqual({ path: join(folder, 'media', 'Ab_Roller.webp'), contentType: 'image/webp' })
    expect(library.media('Unlisted.webp')).toBeNull()
    expect(library.media('')).toBeNull()
  })
})

describe('the shipped translations', () => {
  // Every word group of the seed, with the fields that use it; a null level, force or mechanic has no word.
  const WORD_FIELDS = {
    category: ['category'],
    muscle: ['target', 'secondaryMuscles'],
    equipment: ['equipment'],
    level: ['level'],
    force: ['force'],
    mechanic: ['mechanic'],
  } as const
  const readShipped = async (file: string): Promise<unknown> => JSON.parse(await readFile(join(EXERCISE_LIBRARY_DIR, file), 'utf8'))

  // Covers more than a load does: the loader looks up names, muscles and equipment only, so a
  // missing category, level, force or mechanic word would not stop the service from starting.
  it.each(TRANSLATED_LANGUAGES)('%s names every exercise and has a word for every word the seed uses', async (language) => {
    const seed = (await readShipped('exercises.json')) as Record<string, string | string[] | null>[]
    const { names, words } = (await readShipped(`${language}.json`)) as { names: Record<string, string>; words: Record<string, Record<string, string>> }
    const unnamed = seed.map((exercise) => String(exercise.id)).filter((id) => !Object.hasOwn(names, id) || names[id].trim() === '')
    const untranslated = Object.entries(WORD_FIELDS).flatMap(([group, fields]) => {
      // The distinct words of one group over the whole seed. `flatMap` spreads list fields and
      // drops nulls: a target `abdominals` with secondary `['lower back']` gives two muscle words,
      // and a null `force` gives none.
      const used = new Set(seed.flatMap((exercise) => fields.flatMap((field) => exercise[field] ?? [])))
      return [...used].filter((word) => !Object.hasOwn(words[group] ?? {}, word) || words[group][word].trim() === '').map((word) => `${group}: ${word}`)
    })
    // Compared in one go, so a failing run lists both the unnamed ids and entries such as `muscle:
    // lower back`.
    expect({ unnamed, untranslated }).toEqual({ unnamed: [], untranslated: [] })
  })
})
