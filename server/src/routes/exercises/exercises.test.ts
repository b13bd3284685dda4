/*
 * Checks the public exercise library as a client sees it: the list and the details in three
 * languages, their tags and compression, and the animations. Expected answers are worked out from
 * the library's own JSON files, loaded once before the tests, so they follow the data when it
 * changes. Ordinary requests go through send; paths that must reach the server unaltered go
 * through rawGet, which needs the service to be listening.
 */
import { readFile } from 'node:fs/promises'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, send, type TestService } from '../../../test'
import { EXERCISE_LIBRARY_DIR } from '../../exercises/library'
import { texts } from '../../http/texts'

/**
 * The shape the tests expect of an entry in exercises.json. It is a cast, so a renamed key shows
 * up as a failed comparison and not as a type error.
 */
interface SeedExercise {
  id: string
  name: string
  category: string
  gifUrl: string
  equipment: string
  target: string
  secondaryMuscles: string[]
  instructionSteps: string[]
}

/**
 * Names are looked up by exercise id, words by their English text within their group.
 */
interface Translation {
  names: Record<string, string>
  words: { muscle: Record<string, string>; equipment: Record<string, string> }
}

/**
 * Reads from the directory the library module itself names, so tests and service look at the same
 * files. T is taken on trust: the parsed JSON is not validated.
 */
const readLibraryFile = async <T>(file: string) => JSON.parse(await readFile(join(EXERCISE_LIBRARY_DIR, file), 'utf8')) as T

let service: TestService
let seed: SeedExercise[]
/**
 * Holds "es" and "ca" and nothing else. English has no entry, so nameIn and wordIn must be given
 * the language that comes, not the one asked: "fr" would fail on undefined.
 */
const translations: Record<string, Translation> = {}
beforeAll(async () => {
  service = await build()
  // rawGet connects to this port; send alone would not show how a raw path is treated.
  await service.app.listen({ port: 0, host: '127.0.0.1' })
  seed = await readLibraryFile<SeedExercise[]>('exercises.json')
  for (const language of ['es', 'ca']) translations[language] = await readLibraryFile<Translation>(`${language}.json`)
})

// English is the seed's own text.
const nameIn = (language: string, { id, name }: SeedExercise) => (language === 'en' ? name : translations[language].names[id])
const wordIn = (language: string, group: keyof Translation['words'], word: string) => (language === 'en' ? word : translations[language].words[group][word])
afterAll(() => service.close())

/** A GET over a real connection with the path exactly as written: nothing normalises dots or slashes on the way. */
function rawGet(path: string): Promise<{ status: number; type: string | undefined; body: Buffer }> {
  // The cast holds because beforeAll has the server listening on TCP; before that, address() gives
  // null.
  const { port } = service.app.server.address() as AddressInfo
  return new Promise((resolve, reject) => {
    // Node's request sends the path option as it stands, whereas parsing it as a URL would resolve
    // the dot segments before they left.
    request({ host: '127.0.0.1', port, path }, (answer) => {
      const chunks: Buffer[] = []
      answer.on('data', (chunk: Buffer) => chunks.push(chunk))
      // Resolves once the whole body is in, whatever the status, so a 404 is a result like any
      // other; a failed connection rejects.
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, type: answer.headers['content-type'], body: Buffer.concat(chunks) }))
    })
      .on('error', reject)
      .end()
  })
}

/**
 * A body with no coding, or one not known here, is passed through, so the caller can compare bytes
 * in every case.
 */
const decoded = (body: Buffer, encoding: string | undefined) => (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body)

describe('exercise library', () => {
  it('lists the ten categories sorted, without a token', async () => {
    const answer = await send(service.app, 'GET', '/api/exercises/categories')
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toEqual(['back', 'cardio', 'chest', 'lower arms', 'lower legs', 'neck', 'shoulders', 'upper arms', 'upper legs', 'waist'])
  })

  // The asked language, and the one that comes.
  const LANGUAGES: [string | undefined, string][] = [
    ['es', 'es'],
    ['ca', 'ca'],
    ['en', 'en'],
    ['fr', 'en'],
    ['ES', 'en'],
    ['es-ES', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ]
  // Keeps two cases apart: undefined sends no parameter, while an empty string sends "?lang=" with
  // no value.
  const query = (lang: string | undefined) => (lang === undefined ? '' : `?lang=${lang}`)

  // Languages match exactly: "ES" and "es-ES" get English just as "fr" does, with status 200 and
  // no error.
  it.each(LANGUAGES)('lists the whole library asked in lang=%s in seed order, each name in %s beside its English, without a token', async (lang, language) => {
    const answer = await send(service.app, 'GET', `/api/exercises${query(lang)}`)
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8')
    // Names the language that came, so a client asking for "fr" can tell that it got English.
    expect(answer.headers['content-language']).toBe(language)
    // Strict on order and on fields: an entry that also carried its equipment or steps would fail.
    expect(answer.json()).toEqual(seed.map((exercise) => ({ id: exercise.id, name: nameIn(language, exercise), nameEn: exercise.name, category: exercise.category, gifUrl: exercise.gifUrl })))
  })

  it('tags each language of the list apart, so that one language never revalidates another', async () => {
    const etags = new Map<string, string>()
    for (const language of ['es', 'ca', 'en']) etags.set(language, String((await send(service.app, 'GET', `/api/exercises?lang=${language}`)).headers.etag))
    expect(new Set(etags.values()).size).toBe(3)
    // Leaving the language out gives the same tag as asking for English, so both share one cached
    // version.
    expect((await send(service.app, 'GET', '/api/exercises')).headers.etag).toBe(etags.get('en'))
    // Presents the Spanish tag while asking for Catalan. A 304 here would leave the client showing
    // Spanish names.
    const other = await send(service.app, 'GET', '/api/exercises?lang=ca', { headers: { 'if-none-match': String(etags.get('es')) } })
    expect(other.statusCode).toBe(200)
    expect(other.headers.etag).toBe(etags.get('ca'))
    const same = await send(service.app, 'GET', '/api/exercises?lang=es', { headers: { 'if-none-match': String(etags.get('es')) } })
    expect(same.statusCode).toBe(304)
  })

  // A coding without q counts as 1, so gzip beats "br;q=0.5". The wildcard stands for codings not
  // named: in "gzip;q=0, *;q=0.1" it admits br while gzip stays excluded. With several equally
  // welcome, br is chosen.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['*', 'br'],
    ['gzip;q=0, *;q=0.1', 'br'],
    ['deflate', undefined],
    ['br;q=0, gzip;q=0', undefined],
    [undefined, undefined],
  ])('sends the list to Accept-Encoding %s as %s, the same bytes under the same tag', async (acceptEncoding, coding) => {
    const plain = await send(service.app, 'GET', '/api/exercises')
    const answer = await send(service.app, 'GET', '/api/exercises', { headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } })
    expect(answer.headers['content-encoding']).toBe(coding)
    // Expected on the uncompressed answers too; otherwise a shared cache could hand one client's
    // coding to another.
    expect(answer.headers.vary).toBe('accept-encoding')
    expect(answer.headers.etag).toBe(plain.headers.etag)
    expect(decoded(answer.rawPayload, coding).equals(plain.rawPayload)).toBe(true)
    // Shows that compression is worth its while: the coded list must take less than a fifth of the
    // plain one.
    if (coding) expect(answer.rawPayload.length).toBeLessThan(plain.rawPayload.length / 5)
  })

  it('answers a revalidation naming its tag with 304 and no body, any other tag with the list', async () => {
    const first = await send(service.app, 'GET', '/api/exercises')
    const etag = String(first.headers.etag)
    // The W/ prefix marks a weak tag, which may stand for the same content in different codings.
    expect(etag).toMatch(/^W\/"[\w-]{43}"$/)
    // With no-cache the list may be stored but must be revalidated before use, which makes the 304
    // below the usual answer.
    expect(first.headers['cache-control']).toBe('public, no-cache')
    // Besides the tag itself: the same without its W/, which slice(2) cuts off, a list holding it
    // among others, and the wildcard. If-None-Match compares weakly, so the missing prefix makes
    // no difference.
    for (const ifNoneMatch of [etag, etag.slice(2), `"other", ${etag}`, '*']) {
      const again = await send(service.app, 'GET', '/api/exercises', { headers: { 'if-none-match': ifNoneMatch, 'accept-encoding': 'br' } })
      // The header value is put in both objects so that a failure shows which of the four variants
      // broke.
      expect({ ifNoneMatch, status: again.statusCode, body: again.body, etag: again.headers.etag }).toEqual({ ifNoneMatch, status: 304, body: '', etag })
    }
    const stale = await send(service.app, 'GET', '/api/exercises', { headers: { 'if-none-match': 'W/"other"' } })
    expect(stale.statusCode).toBe(200)
    expect(stale.rawPayload.equals(first.rawPayload)).toBe(true)
  })

  it.each([...LANGUAGES, ['x'.repeat(100), 'en']])(
    'answers a detail asked in lang=%s with its name and words in %s, the English steps said to be English, and its credit',
    async (lang, language) => {
      // A bench exercise: it has secondary muscles to translate.
      const answer = await send(service.app, 'GET', `/api/exercises/Barbell_Bench_Press_-_Medium_Grip${query(lang)}`)
      expect(answer.statusCode).toBe(200)
      expect(answer.headers['content-language']).toBe(language)
      const exercise = seed.find(({ id }) => id === 'Barbell_Bench_Press_-_Medium_Grip') as SeedExercise
      const { id, name, category, gifUrl, equipment, target, secondaryMuscles, instructionSteps } = exercise
      // Guards the test itself: with an empty list the translation of secondary muscles would pass
      // without being tried.
      expect(secondaryMuscles.length).toBeGreaterThan(0)
      // The steps stay in English for every language, and instructionsLanguage says so, while
      // contentful words and names follow the language.
      expect(answer.json()).toEqual({
        id,
        name: nameIn(language, exercise),
        nameEn: name,
        category,
        gifUrl,
        equipment: wordIn(language, 'equipment', equipment),
        target: wordIn(language, 'muscle', target),
        secondaryMuscles: secondaryMuscles.map((muscle) => wordIn(language, 'muscle', muscle)),
        instructionSteps,
        instructionsLanguage: 'en',
        attribution: 'free-exercise-db, public domain',
      })
    },
  )

  // A malformed parameter, given twice or holding a NUL, is an error, unlike an unknown language,
  // which falls back to English.
  it.each(['/api/exercises?lang=es&lang=ca', '/api/exercises/Ab_Roller?lang=es&lang=ca', '/api/exercises?lang=%00'])('refuses %s with 400', async (url) => {
    const answer = await send(service.app, 'GET', url)
    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toEqual({ error: expect.any(String) })
  })

  it('answers an id the library lacks with 404 and its text', async () => {
    const answer = await send(service.app, 'GET', '/api/exercises/Flying_Kick?lang=es')
    expect(answer.statusCode).toBe(404)
    expect(answer.json()).toEqual({ error: texts.exerciseNotFound })
  })
})

describe('exercise media', () => {
  it('serves a listed animation as WebP, cached for a year, without a token', async () => {
    const answer = await rawGet('/exercises-media/Ab_Roller.webp')
    expect(answer.status).toBe(200)
    expect(answer.type).toBe('image/webp')
    expect(answer.body.equals(await readFile(join(EXERCISE_LIBRARY_DIR, 'media', 'Ab_Roller.webp')))).toBe(true)
    // rawGet keeps just status, type and body, so the caching header is read from a second
    // request.
    const headers = (await send(service.app, 'GET', '/exercises-media/Ab_Roller.webp')).headers
    // Immutable tells browsers not to ask again within the year, so a changed animation under the
    // same name would go unseen.
    expect(headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  // Covers dot segments plain and percent-encoded, backslashes, doubled slashes, NUL bytes, a
  // different letter case, a file that is no animation, an overlong name and no name at all. Even
  // ".%2FAb_Roller.webp" is refused, though it would resolve to a real animation.
  it.each([
    '/exercises-media/../exercises.json',
    '/exercises-media/..%2Fexercises.json',
    '/exercises-media/%2e%2e%2fexercises.json',
    '/exercises-media/%2E%2E/exercises.json',
    '/exercises-media/..%5Cexercises.json',
    '/exercises-media/..\\exercises.json',
    '/exercises-media/..%2F..%2F..%2Fpackage.json',
    '/exercises-media/%2Fetc%2Fpasswd',
    '/exercises-media//etc/passwd',
    '/exercises-media/Ab_Roller.webp%00.json',
    '/exercises-media/%00',
    '/exercises-media/.%2FAb_Roller.webp',
    '/exercises-media/Ab_Roller.WEBP',
    '/exercises-media/README.md',
    `/exercises-media/${'A'.repeat(5000)}.webp`,
    '/exercises-media/',
  ])('refuses %s', async (path) => {
    const answer = await rawGet(path)
    expect(answer.status).toBe(404)
    expect(answer.type).toBe('text/html; charset=utf-8')
    // Looks for text that would give away a file's content, such as the keys of exercises.json or
    // package.json or the start of a passwd file, in case a 404 still carried it.
    expect(answer.body.toString()).not.toMatch(/instructionSteps|root:|"name"|free-exercise-db/)
  })
})
