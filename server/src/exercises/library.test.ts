/*
 * Checks `loadExerciseLibrary` against real folders: each test writes a seed and its media files
 * to a temporary folder through `libraryWith`, loads it, and has the folder removed afterwards.
 * One table covers the seeds that must be refused, and a single test covers what a loaded library
 * serves.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { ExerciseLibraryError, loadExerciseLibrary } from './library'

/**
 * A valid item unless overridden. An override of `undefined` drops the property, since
 * `JSON.stringify` leaves such keys out; the "steps missing" case relies on that.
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
 * Set by `libraryWith` and read by the cleanup, so a test may build only one folder; an earlier
 * one would be left behind.
 */
let dir = ''
afterEach(() => rm(dir, { recursive: true, force: true }))

/** A library folder holding this seed text and these media files. */
async function libraryWith(seed: string, mediaFiles: string[] | null = ['Ab_Roller.webp']): Promise<string> {
  dir = await mkdtemp(join(tmpdir(), 'trelvano-library-'))
  await writeFile(join(dir, 'exercises.json'), seed)
  // Null means no media folder at all, while `undefined` in the table below selects the default
  // list with one file.
  if (mediaFiles) {
    await mkdir(join(dir, 'media'))
    // The content is arbitrary, as the loader checks file names and never opens the media.
    for (const file of mediaFiles) await writeFile(join(dir, 'media', file), 'RIFF')
  }
  return dir
}

describe('loadExerciseLibrary', () => {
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
    // Loaded once; the three expectations below await the same rejection.
    const loading = loadExerciseLibrary(folder)
    await expect(loading).rejects.toThrow(ExerciseLibraryError)
    await expect(loading).rejects.toThrow(message)
    // Whatever the problem, the message must give the full path of the seed file.
    await expect(loading).rejects.toThrow(join(folder, 'exercises.json'))
  })

  it('takes an exercise without animation and serves only the media files its seed lists', async () => {
    const folder = await libraryWith(JSON.stringify([seedExercise(), seedExercise({ id: 'Plank', gifUrl: '' })]), ['Ab_Roller.webp', 'Unlisted.webp'])
    const library = await loadExerciseLibrary(folder)
    expect(library.summaries.map((summary) => summary.gifUrl)).toEqual(['Ab_Roller.webp', ''])
    expect(library.media('Ab_Roller.webp')).toEqual({ path: join(folder, 'media', 'Ab_Roller.webp'), contentType: 'image/webp' })
    // The file exists on disk, yet the seed's list decides what is served, not the folder.
    expect(library.media('Unlisted.webp')).toBeNull()
    expect(library.media('')).toBeNull()
  })
})
