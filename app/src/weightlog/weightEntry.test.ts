// @vitest-environment node
import type { WeightEntry } from '@trelvano/contract'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_CONFIG, setRuntimeConfig } from '../config/runtime'
import { type TestServer, installFakePlatform, startTestServer, storedSession, userProfile, weightEntry, weightEntryInput } from '../test'
import { entryPhotoUrls, lastLoggedWeight } from './weightEntry'
import { type WeightEntryInput, encodeWeightEntry, createWeightEntry, updateWeightEntry, withCompressedPhotos } from '../service/weightEntries'
import { entryDay, fromLocalInput, toLocalInput } from '../format/days'
import { readDecimal } from '../format/numbers'

const photo = (name: string) => new File([name], name, { type: 'image/png' })

/** The parts of a form as [name, text or file name] pairs, in order. */
const parts = (form: FormData) => [...form.entries()].map(([name, value]) => [name, typeof value === 'string' ? value : `file:${value.name}`])

/** Stands in for compression: renames as the real one does and records the order of the calls. */
function fakeCompress() {
  // Holds the names in the order the calls start, not the order they finish, because each is
  // pushed before the wait.
  const seen: string[] = []
  const compress = async (file: File) => {
    seen.push(file.name)
    // The first file takes longest: a parallel compression would finish it last.
    await new Promise((done) => setTimeout(done, seen.length === 1 ? 20 : 0))
    // The new extension lets the tests below tell a compressed photo from the one the user picked.
    return new File([file], file.name.replace(/\.png$/, '.jpg'), { type: 'image/jpeg' })
  }
  return { compress, seen }
}

describe('readDecimal', () => {
  it.each([
    [72.5, 72.5],
    ['72.50', 72.5],
    [' 80 ', 80],
    ['', null],
    ['abc', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
  ])('%j reads as %j', (value, expected) => {
    expect(readDecimal(value)).toBe(expected)
  })

  it('sorts texts as numbers, so "9.5" comes before "72.50"', () => {
    // The default sort would compare the numbers as text and put 72.5 before 9.5, hence the
    // explicit comparison. None of these inputs reads as null, so the assertions hold.
    expect(['72.50', '9.5', 80].map(readDecimal).sort((a, b) => a! - b!)).toEqual([9.5, 72.5, 80])
  })
})

describe('lastLoggedWeight', () => {
  // In the second case the latest entry sits in the middle of the list, so taking either the first
  // or the last one would fail. Its weight is the text "72.40" and must come back as the number
  // 72.4.
  it.each<[string, Partial<WeightEntry>[], number | null]>([
    ['an empty log has none', [], null],
    ['the latest date wins over the list order', [{ date: '2024-05-01T06:30:00.000Z', weight: 70 }, { date: '2024-05-03T06:30:00.000Z', weight: '72.40' }, { date: '2024-05-02T06:30:00.000Z', weight: 71 }], 72.4],
    ['a later hour of the same day wins', [{ date: '2024-05-03T19:00:00.000Z', weight: 73.1 }, { date: '2024-05-03T06:30:00.000Z', weight: 72.5 }], 73.1],
  ])('%s', (_case, entries, expected) => {
    expect(lastLoggedWeight(entries.map((entry) => weightEntry(entry)))).toBe(expected)
  })
})

describe('entryPhotoUrls', () => {
  // The runtime config is shared by the whole module, so each test has to put the default back or
  // its base address would leak into the next.
  afterEach(() => setRuntimeConfig(DEFAULT_CONFIG))

  const photos = (...paths: string[]) => paths.map((imagePath, index) => ({ id: index + 1, imagePath }))

  // Images win over imagePath, which counts only when there are none. The "HTTP-photo.jpg" case
  // shows that a path is appended to the base as it is, with no slash put between them.
  it.each<[string, Pick<WeightEntry, 'images' | 'imagePath'> | null, string[]]>([
    ['the images in order', { images: photos('/uploads/a.jpg', '/uploads/b.jpg') }, ['https://svc.example/uploads/a.jpg', 'https://svc.example/uploads/b.jpg']],
    ['images over an older imagePath', { images: photos('/uploads/a.jpg'), imagePath: '/uploads/old.jpg' }, ['https://svc.example/uploads/a.jpg']],
    ['an older imagePath when images is empty', { images: [], imagePath: '/uploads/old.jpg' }, ['https://svc.example/uploads/old.jpg']],
    ['an older imagePath when images is missing', { imagePath: '/uploads/old.jpg' }, ['https://svc.example/uploads/old.jpg']],
    ['a complete secure address unchanged', { images: photos('https://cdn.example/p.jpg') }, ['https://cdn.example/p.jpg']],
    ['the prefix test is case-sensitive', { images: photos('HTTP-photo.jpg') }, ['https://svc.exampleHTTP-photo.jpg']],
    ['nothing for an empty imagePath', { images: [], imagePath: '' }, []],
    ['nothing for no entry', null, []],
  ])('%s', (_case, entry, expected) => {
    // The base ends in a slash and the paths start with one, yet the expected addresses hold a
    // single slash: the base's own is dropped before joining.
    setRuntimeConfig({ ...DEFAULT_CONFIG, apiBase: 'https://svc.example/' })
    expect(entryPhotoUrls(entry)).toEqual(expected)
  })

  it('falls back to the loopback service without a configured base', () => {
    setRuntimeConfig({ ...DEFAULT_CONFIG, apiBase: '' })
    expect(entryPhotoUrls({ imagePath: '/uploads/old.jpg' })).toEqual(['http://127.0.0.1:3001/uploads/old.jpg'])
  })
})

describe('encodeWeightEntry', () => {
  // The pairs are compared as an ordered list, so a missing, extra or moved part fails the case.
  // An empty note is left out, while keepImageIds is sent even when there is nothing to keep, and
  // an id of 0 stays in its list.
  it.each<[string, Partial<WeightEntryInput>, string[][]]>([
    [
      'a bare entry sends exactly weight, date, images and keepImageIds',
      { note: '', images: [photo('front.png')] },
      [['weight', '72.5'], ['date', '2024-05-03T06:30:00.000Z'], ['images', 'file:front.jpg'], ['keepImageIds', '[]']],
    ],
    ['a creation without photos sends [] and no images part', { weight: 80 }, [['weight', '80'], ['date', '2024-05-03T06:30:00.000Z'], ['keepImageIds', '[]']]],
    [
      'every field, in order, numbers in their shortest form',
      {
        weight: 80.25,
        bodyFat: 18,
        note: 'En ayunas',
        muscleMass: 54.3,
        waterPercent: 55.1,
        visceralFat: 7,
        boneMass: 2.95,
        bmr: 1650,
        images: [photo('a.png'), photo('b.png')],
        keepImageIds: [12, 0, 15],
      },
      [
        ['weight', '80.25'],
        ['bodyFat', '18'],
        ['date', '2024-05-03T06:30:00.000Z'],
        ['note', 'En ayunas'],
        ['muscleMass', '54.3'],
        ['waterPercent', '55.1'],
        ['visceralFat', '7'],
        ['boneMass', '2.95'],
        ['bmr', '1650'],
        ['images', 'file:a.jpg'],
        ['images', 'file:b.jpg'],
        ['keepImageIds', '[12,0,15]'],
      ],
    ],
  ])('%s', async (_case, overrides, expected) => {
    const { compress } = fakeCompress()
    expect(parts(encodeWeightEntry(await withCompressedPhotos(weightEntryInput(overrides), compress)))).toEqual(expected)
  })
})

describe('withCompressedPhotos', () => {
  it('compresses the photos one after another, keeping the order the user added them in', async () => {
    const { compress, seen } = fakeCompress()
    // Counts the compressions in progress. A second one starting before the first ends lifts it to
    // 2 and sets the flag, which then stays set.
    let running = 0
    let overlapped = false
    const tracked = async (file: File) => {
      overlapped ||= ++running > 1
      try {
        return await compress(file)
      } finally {
        // In a finally block, so that a failed compression is also counted as ended.
        running--
      }
    }
    const compressed = await withCompressedPhotos(weightEntryInput({ images: [photo('1.png'), photo('2.png'), photo('3.png')] }), tracked)
    expect(overlapped).toBe(false)
    expect(seen).toEqual(['1.png', '2.png', '3.png'])
    // The first photo waits 20 ms and the others hardly at all, so results collected in order of
    // completion would not start with 1.jpg.
    expect(compressed.images.map((file) => file.name)).toEqual(['1.jpg', '2.jpg', '3.jpg'])
  })
})

describe('createWeightEntry and updateWeightEntry', () => {
  // Assigned by serve and closed after each test, so every test here must call serve before
  // anything else.
  let server: TestServer

  beforeEach(() => setActivePinia(createPinia()))

  afterEach(async () => {
    await server.close()
    setRuntimeConfig(DEFAULT_CONFIG)
  })

  // Starts a server that gives the same answer to every request, then points the API base at it.
  // The server has to be running first, since its address is known only then. The stored session
  // supplies the token the requests carry.
  async function serve(status: number, body: unknown) {
    server = await startTestServer(() => ({ status, body }))
    setRuntimeConfig({ ...DEFAULT_CONFIG, apiBase: server.url })
    installFakePlatform(storedSession(userProfile()))
  }

  it('creates under the idempotency key and answers the stored entry', async () => {
    await serve(201, { id: 42, date: '2024-05-03T06:30:00.000Z', weight: 72.5 })

    await expect(createWeightEntry(7, weightEntryInput(), 'key-1')).resolves.toMatchObject({ id: 42 })

    // A single request shows that creating neither repeats the call nor makes another one before
    // it.
    expect(server.requests).toHaveLength(1)
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: '/api/users/7/weights', authorization: 'Bearer access', idempotencyKey: 'key-1' })
  })

  it('updates with the kept photos and no key', async () => {
    await serve(200, { id: 42 })

    await updateWeightEntry(7, 42, weightEntryInput({ keepImageIds: [3] }))

    const [seen] = server.requests
    // The undefined key is part of the check: an update that sent an idempotency key would fail
    // here.
    expect(seen).toMatchObject({ method: 'PUT', path: '/api/users/7/weights/42', idempotencyKey: undefined })
    // In a multipart body a blank line separates a part's headers from its value, so this matches
    // the field name together with its exact content.
    expect(seen.body).toContain('name="keepImageIds"\r\n\r\n[3]')
  })

  it('hands a refusal to the caller unchanged', async () => {
    await serve(400, { error: 'Ya existe un registro para este día.' })

    // Both the status and the decoded body must reach the caller, so that the service's own
    // message can be shown.
    await expect(createWeightEntry(7, weightEntryInput(), 'key-1')).rejects.toMatchObject({
      status: 400,
      body: { error: 'Ya existe un registro para este día.' },
    })
  })
})

describe('local date and time', () => {
  const zone = process.env.TZ

  afterEach(() => {
    process.env.TZ = zone
    vi.useRealTimers()
  })

  // Each row gives the zone, the stored instant, its local form and its local day. New York is
  // four hours behind UTC in May, so 02:15 on the 3rd becomes 22:15 on the 2nd. Tokyo is nine
  // ahead, so 20:05 on 31 December falls in the next year.
  it.each([
    ['Europe/Madrid', '2024-05-03T06:30:00.000Z', '2024-05-03T08:30', '2024-05-03'],
    ['America/New_York', '2024-05-03T02:15:00.000Z', '2024-05-02T22:15', '2024-05-02'],
    ['Asia/Tokyo', '2024-12-31T20:05:00.000Z', '2025-01-01T05:05', '2025-01-01'],
  ])('in %s, %s is edited as %s on day %s and saved back', (timeZone, iso, local, day) => {
    // Set before the conversions, which depend on the process's zone when they run.
    process.env.TZ = timeZone
    expect(toLocalInput(iso)).toBe(local)
    expect(entryDay({ date: iso })).toBe(day)
    // The way back must give the identical text, down to the zero milliseconds, so editing an
    // entry without touching its time leaves the instant unchanged.
    expect(fromLocalInput(local)).toBe(iso)
  })

  // JavaScript's own Date can roll 30 February over into March and read 24:00 as the next
  // midnight, so these two need a stricter check than whether the text parses. The third has a day
  // but no time.
  it.each([['2024-02-30T10:00'], ['2024-05-03T24:00'], ['2024-05-03'], ['']])('refuses %j as a moment', (text) => {
    expect(fromLocalInput(text)).toBeNull()
  })

  it.each([[null], [''], ['not a date']])('shows an unreadable date %j as empty', (iso) => {
    expect(toLocalInput(iso)).toBe('')
  })
})
