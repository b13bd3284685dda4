/*
 * Sends other trackers' files to the import route and reads the outcome back over the API, then
 * does the same for the CSV export. One service runs for the whole file, on a clock that stands
 * still; tests keep apart by registering their own accounts, so an account starts without entries
 * and counts can be exact. A table of formats gives the file, the form fields, the expected answer
 * and what must be stored, and one test body runs it. Separate tests cover ZIP files, the dry run
 * with its duplicates and events, refusals, and the round trip from export to import.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MeasurementEntry, TrackerImportAnswer, WeightEntry } from '@trelvano/contract'
import { accessRules, build, createWeightEntry, entryFields, joinedSocket, movableClock, register, send, zipOf, type Account, type TestService } from '../../../test'

/** A tracker-import form: the file under any name, and the text fields given. */
function trackerForm(content: string | Buffer, fields: Record<string, string> = {}, fileName = 'datos.txt'): FormData {
  // FormData keeps the order of its parts, so the text fields travel ahead of the file and a
  // server reading the body as a stream meets them first.
  const body = new FormData()
  for (const [name, value] of Object.entries(fields)) body.append(name, value)
  // A Blob takes both forms of content: a string is written as UTF-8, a Buffer byte for byte. The
  // default name points to no tracker, so the format has to be recognised from the content.
  body.append('file', new Blob([content]), fileName)
  return body
}

// The body of the POST is a well-formed file with one weighing, so the file itself gives no reason
// to refuse the request.
accessRules([
  { method: 'POST', path: '/tracker-import', body: trackerForm('Date,Weight\n2024-01-02,80.5\n') },
  { method: 'GET', path: '/export.csv' },
])

/**
 * At this instant it is 15 January in Madrid and New York as well as in UTC. The import route lets
 * days through up to the 16th, which is why the case dated 2030-01-20 loses that line. Moving the
 * date also changes the file name the export test expects.
 */
const clock = movableClock(new Date('2030-01-15T10:00:00.000Z'))
let service: TestService

// Port 0 has the system pick a free port, so test files running side by side do not collide.
beforeAll(async () => {
  service = await build({}, { clock: clock.clock })
  await service.app.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(() => service.close())

const api = (account: Account, path = '') => `/api/users/${account.user.id}${path}`
/**
 * Hands back the reply without looking at its status, so tests of refusals can use it too. The
 * file name stays the default; a test that needs another one calls trackerForm itself.
 */
const importFile = (account: Account, content: string | Buffer, fields: Record<string, string> = {}) =>
  send(service.app, 'POST', api(account, '/tracker-import'), { body: trackerForm(content, fields), token: account.accessToken })
/**
 * Reads through the API instead of the database. Tests compare the result by index and rely on its
 * order, oldest first: the first openScale case lists April before March in its file and expects
 * March first.
 */
const weightsOf = async (account: Account) => (await send(service.app, 'GET', api(account, '/weights'), { token: account.accessToken })).json<WeightEntry[]>()
const measurementsOf = async (account: Account) => (await send(service.app, 'GET', api(account, '/measurements'), { token: account.accessToken })).json<MeasurementEntry[]>()
/**
 * Row n of the arguments is line n of the file, which is what the expected rejectedLines count by.
 * The last row ends in a line break as well.
 */
const lines = (...rows: string[]) => `${rows.join('\n')}\n`

/**
 * Nineteen columns, and the rows of the openScale 2 case must fill them in this order. There 12.85
 * is the bone column, a weight in the file's unit (12.85 lb are 5.83 kg), while 40.5 is muscle as
 * a percentage (40.5 % of 35.09 kg are 14.21 kg). The zeros under chest, waist and the like yield
 * no measurement.
 */
const OPENSCALE_2_HEADER = '"biceps","bone","caliper1","caliper2","caliper3","calories","chest","comment","dateTime","fat","hip","lbm","muscle","neck","thigh","visceralFat","waist","water","weight"'
const appleHealth = (...records: string[]) => lines('<?xml version="1.0" encoding="UTF-8"?>', '<HealthData locale="es_ES">', ...records.map((record) => ` ${record}`), '</HealthData>')
/**
 * Shares its default instant with appleFat, so a weight and a body fat made with the defaults
 * belong together. 07:00 at +0200 is stored as 05:00 UTC, and 176.37 lb as 80 kg.
 */
const appleMass = (value: string, unit = 'lb', at = '2025-10-20 07:00:00 +0200') =>
  `<Record type="HKQuantityTypeIdentifierBodyMass" sourceName="Scale" unit="${unit}" startDate="${at}" endDate="${at}" value="${value}"/>`
/**
 * The value is a fraction although the unit says "%": 0.18 is stored as 18. A body fat at an
 * instant without a weight is left out and not counted as rejected.
 */
const appleFat = (value: string, at = '2025-10-20 07:00:00 +0200') =>
  `<Record type="HKQuantityTypeIdentifierBodyFatPercentage" sourceName="Scale" unit="%" startDate="${at}" endDate="${at}" value="${value}"/>`

interface FormatCase {
  name: string
  file: string | Buffer
  fields: Record<string, string>
  /**
   * Partial, as a case states just the values it is about; the comparison ignores the others.
   */
  answer: Partial<TrackerImportAnswer>
  rejectedLines: number[]
  /** The stored entries' instants and weights, with the other values the case is about. */
  stored: Partial<WeightEntry>[]
}

const cases: FormatCase[] = [
  {
    name: 'openScale 3 with a bad time, across both Madrid clock changes',
    file: lines('DATE,TIME,WEIGHT', '2025-04-07,08:30,72.5', '2025-03-30,02:30,72.0', '2025-10-26,02:30,71.9', '2025-04-09,8h,72.1', '2025-04-10,08:30'),
    fields: { timeZone: 'Europe/Madrid' },
    answer: { format: 'openscale-3', unit: 'kg', unitStated: false, weights: 3, measurements: 0, rejectedCount: 2, from: '2025-03-30T01:30:00.000Z', to: '2025-10-26T00:30:00.000Z' },
    rejectedLines: [5, 6],
    // 02:30 on the spring day is never shown: it is read past the gap, 03:30 CEST; on the autumn day it is shown twice: the earlier, in CEST.
    stored: [{ date: '2025-03-30T01:30:00.000Z', weight: 72 }, { date: '2025-04-07T06:30:00.000Z', weight: 72.5 }, { date: '2025-10-26T00:30:00.000Z', weight: 71.9 }],
  },
  {
    name: 'openScale 3 of the older dateTime column, in pounds, with percentages and measurements',
    file: lines('dateTime,BICEPS,BODY_FAT,CHEST,HIPS,MUSCLE,THIGH,WAIST,WATER,WEIGHT', '2025-04-07 08:30,31.5,20.3,98.2,101.0,40.5,55.1,84.4,53.0,160.0', '2025-04-08 08:30,31.5,,,,,,84.0,,'),
    fields: { unit: 'lb', timeZone: 'UTC' },
    answer: { format: 'openscale-3', unit: 'lb', unitStated: false, weights: 1, measurements: 2, rejectedCount: 0 },
    rejectedLines: [],
    // 160 lb are 72.57 kg, and 40.5 % of them 29.39 kg of muscle.
    stored: [{ date: '2025-04-07T08:30:00.000Z', weight: 72.57, bodyFat: 20.3, waterPercent: 53, muscleMass: 29.39 }],
  },
  {
    name: 'openScale 2 in pounds, with a line that cannot be read',
    file: lines(OPENSCALE_2_HEADER, '0.0,12.85,0.0,0.0,0.0,0.0,0.0,"","2021-04-18 11:51",20.3,0.0,0.0,40.5,0.0,0.0,0.0,0.0,53.0,77.35', '0.0,12.85,0.0,0.0,0.0,0.0,0.0,"sin cerrar,"2021-04-19 11:51",20.3,0.0,0.0,40.5,0.0,0.0,0.0,0.0,53.0,77.35'),
    fields: { unit: 'lb', timeZone: 'UTC' },
    answer: { format: 'openscale-2', unit: 'lb', unitStated: false, weights: 1, measurements: 0, rejectedCount: 1 },
    rejectedLines: [3],
    stored: [{ date: '2021-04-18T11:51:00.000Z', weight: 35.09, bodyFat: 20.3, waterPercent: 53, muscleMass: 14.21, boneMass: 5.83 }],
  },
  {
    name: 'Libra 6 in kilograms, a weight out of range and a year too early',
    file: lines('#Version: 6', '#Units: kg', '#date;weight;weight trend;body fat;body fat trend;muscle mass;muscle mass trend;log', '2023-10-16T05:19:20.000Z;70.0;70.4;11.0;11.1;56.0;56.3;', '2023-10-17T05:19:20.000Z;700.0;70.4;11.0;11.1;56.0;56.3;', '1899-10-17T05:19:20.000Z;70.0;70.4;11.0;11.1;56.0;56.3;'),
    fields: { unit: 'lb' },
    answer: { format: 'libra', unit: 'kg', unitStated: true, weights: 1, rejectedCount: 2 },
    rejectedLines: [5, 6],
    stored: [{ date: '2023-10-16T05:19:20.000Z', weight: 70, bodyFat: 11, muscleMass: 56 }],
  },
  {
    name: 'Libra 5 in pounds with its log as the note',
    file: lines('#Version: 5', '#Units: lbs', '#date;weight;weight trend;body fat;body fat trend;log', '2023-10-16T05:19:20.000Z;154.3;154.0;11.0;11.1;tras correr'),
    fields: {},
    answer: { format: 'libra', unit: 'lb', unitStated: true, weights: 1, rejectedCount: 0 },
    rejectedLines: [],
    stored: [{ date: '2023-10-16T05:19:20.000Z', weight: 69.99, bodyFat: 11, note: 'tras correr' }],
  },
  {
    name: 'wger at noon in the zone, a day in the future refused',
    file: lines('Date,Weight', '2024-01-02,80.5', '2030-01-20,80.1'),
    fields: { timeZone: 'Europe/Madrid' },
    answer: { format: 'wger', unit: 'kg', unitStated: false, weights: 1, rejectedCount: 1 },
    rejectedLines: [3],
    stored: [{ date: '2024-01-02T11:00:00.000Z', weight: 80.5 }],
  },
  {
    name: 'Google Fit daily summaries, days without a weight left out',
    file: lines('Date,Average weight (kg),Max weight (kg),Min weight (kg),Calories (kcal)', '2020-11-19,64.321,64.555,64.123,', '2020-11-20,,,,1800', '2020-11-21,64,5,64.555,64.123,'),
    fields: { timeZone: 'Europe/Madrid' },
    answer: { format: 'google-fit', unit: 'kg', unitStated: true, weights: 1, rejectedCount: 1 },
    rejectedLines: [4],
    stored: [{ date: '2020-11-19T11:00:00.000Z', weight: 64.32 }],
  },
  {
    name: 'Apple Health export.xml in pounds, body fat matched by instant, a record without a number',
    file: appleHealth(appleMass('176.37'), appleMass('abc', 'lb', '2025-10-21 07:00:00 +0200'), appleFat('0.18'), appleFat('0.2', '2025-10-22 07:00:00 +0200')),
    fields: {},
    answer: { format: 'apple-health', unit: 'lb', unitStated: true, weights: 1, rejectedCount: 1 },
    rejectedLines: [4],
    stored: [{ date: '2025-10-20T05:00:00.000Z', weight: 80, bodyFat: 18 }],
  },
]

describe('tracker import', () => {
  it.each(cases)('$name', async ({ file, fields, answer, rejectedLines, stored }) => {
    const account = await register(service.app)
    const reply = await importFile(account, file, fields)
    expect(reply.statusCode).toBe(200)
    const body = reply.json<TrackerImportAnswer>()
    // No file in the table repeats a weighing and the account is new, so a duplicate here would
    // mean that two different lines were taken for one.
    expect(body).toMatchObject({ ...answer, duplicates: 0 })
    expect(body.rejected.map((rejected) => rejected.line)).toEqual(rejectedLines)
    // Reasons are shown to people, so they must read as sentences: a capital or an opening «
    // first, a full stop last.
    for (const { reason } of body.rejected) expect(reason).toMatch(/^[«A-Z].+\.$/)
    const weights = await weightsOf(account)
    // The loop below looks no further than the expected entries; without this length check a
    // surplus entry would pass unnoticed.
    expect(weights).toHaveLength(stored.length)
    stored.forEach((expected, index) => expect(weights[index]).toMatchObject(expected))
    // Ties the answer to what was really written: imported is the sum of both kinds, 1 + 2 = 3 in
    // the openScale case in pounds.
    expect(body.imported).toBe(weights.length + (await measurementsOf(account)).length)
  })

  it('takes an export.zip that holds the export.xml, whatever the names', async () => {
    const account = await register(service.app)
    const zip = await zipOf([{ path: 'apple_health_export/export.xml', content: appleHealth(appleMass('80.5', 'kg')) }])
    // The ZIP is uploaded under a .csv name, so it passes only if the content decides.
    const reply = await send(service.app, 'POST', api(account, '/tracker-import'), { body: trackerForm(zip, {}, 'backup.csv'), token: account.accessToken })
    expect(reply.json()).toMatchObject({ format: 'apple-health', unit: 'kg', weights: 1, imported: 1 })
    expect((await weightsOf(account)).map((entry) => entry.weight)).toEqual([80.5])
  })

  it('previews in a dry run, writes once, skips what is stored the second time, and announces each kind written', async () => {
    const account = await register(service.app)
    // Differs from the file's first line by 40 seconds and 0.04 kg: 08:30 in Madrid is 06:30 UTC
    // in April.
    await createWeightEntry(service.app, account, entryFields({ date: '2025-04-07T06:30:40.000Z', weight: 72.46 }))
    const file = lines('DATE,TIME,WAIST,WEIGHT', '2025-04-07,08:30,84.4,72.5', '2025-04-08,08:30,84.0,72.3', '2025-04-08,08:30,84.0,72.3')
    const fields = { timeZone: 'Europe/Madrid' }
    // Joined before the preview, so an event sent by the dry run would show up in the list checked
    // after the real import.
    const socket = await joinedSocket(service.app, account.user.id, account.accessToken)

    const preview = await importFile(account, file, { ...fields, dryRun: 'true' })
    // The stored 72.46 kg in the same minute is the first line's weighing; the third line repeats the second.
    expect(preview.json()).toMatchObject({ weights: 3, measurements: 3, duplicates: 3, imported: 0 })
    expect(await weightsOf(account)).toHaveLength(1)
    expect(await measurementsOf(account)).toHaveLength(0)

    const first = await importFile(account, file, fields)
    // The preview must promise exactly what the import does; imported alone differs. Of 3 weights
    // and 3 measurements, 3 are duplicates, which leaves one weight and two measurements to write.
    expect(first.json()).toEqual({ ...preview.json<TrackerImportAnswer>(), imported: 3 })
    // Events arrive over the socket some time after the HTTP reply, hence the polling. The copy
    // keeps sort from reordering the socket's own list.
    await expect.poll(() => [...socket.received].sort()).toEqual(['measurements_updated', 'weight_entries_updated'])
    const after = { weights: await weightsOf(account), measurements: await measurementsOf(account) }
    // The entry stored first keeps its 72.46; the file's 72.5 does not overwrite it.
    expect(after.weights.map((entry) => entry.weight)).toEqual([72.46, 72.3])

    const second = await importFile(account, file, fields)
    expect(second.json()).toMatchObject({ weights: 3, measurements: 3, duplicates: 6, imported: 0 })
    // Ids are part of this comparison, so deleting entries and writing them anew would fail it.
    expect({ weights: await weightsOf(account), measurements: await measurementsOf(account) }).toEqual(after)
    socket.disconnect()
  })

  it.each([
    ['a file in no known format', 'fecha;kilos\n2024-01-02;80.5\n', {}],
    ['an XML that is no Apple Health export', '<?xml version="1.0"?>\n<Other/>\n', {}],
    ['a ZIP without an export.xml', null, {}],
  ])('refuses %s, naming the formats it takes', async (_case, content, fields) => {
    const account = await register(service.app)
    // The table is built before any test runs and cannot await zipOf, so null stands for the ZIP
    // made here.
    const file = content ?? (await zipOf([{ path: 'notas.txt', content: 'hola' }]))
    const reply = await importFile(account, file, fields)
    expect(reply.statusCode).toBe(400)
    expect(reply.json<{ error: string }>().error).toMatch(/openScale.*Libra.*wger.*Google Fit.*Apple Health.*Trelvano/)
  })

  // The three are stopped at different points: the zone by canonicalTimeZone, the unit by the
  // form's decoder, and "format" because the route's list of fields lacks it.
  it.each([
    ['an unknown zone', { timeZone: 'Europe/Atlantis' }, /zona horaria/],
    ['a unit it does not know', { unit: 'stone' }, /unit/],
    ['a field it does not take', { format: 'wger' }, /«format» no está permitido/],
  ])('refuses a form with %s', async (_case, fields, error) => {
    const account = await register(service.app)
    // The file is a good one, so the refusal can come from nothing but the form.
    const reply = await importFile(account, 'Date,Weight\n2024-01-02,80.5\n', fields)
    expect(reply.statusCode).toBe(400)
    expect(reply.json<{ error: string }>().error).toMatch(error)
    expect(await weightsOf(account)).toEqual([])
  })
})

describe('CSV export', () => {
  it('answers every entry oldest first, and imported into a fresh account gives the same entries', async () => {
    const source = await register(service.app)
    await send(service.app, 'PUT', api(source, '/time-zone'), { body: { timeZone: 'America/New_York' }, token: source.accessToken })
    // Entries are created out of date order, 4, 3 and 5 May, so that oldest first has to come from
    // the export.
    await createWeightEntry(service.app, source, entryFields({ date: '2024-05-04T07:00:00.000Z', weight: 72.1, note: '=SUMA(A1:A9)' }))
    await createWeightEntry(service.app, source, entryFields({ date: '2024-05-03T06:30:00.000Z', weight: 72.55, bodyFat: 21.4, note: 'Dijo "bien", y corrí', muscleMass: 50.1, waterPercent: 55.2, visceralFat: 6, boneMass: 2.8, bmr: 1490 }))
    // A note that already starts with an apostrophe gets a second one on export. Otherwise the
    // import, which takes one away, would lose the user's own.
    await createWeightEntry(service.app, source, entryFields({ date: '2024-05-05T07:00:00.000Z', weight: 71.9, note: "'-ya" }))

    const exported = await send(service.app, 'GET', api(source, '/export.csv'), { token: source.accessToken })
    expect(exported.statusCode).toBe(200)
    expect(exported.headers['content-type']).toBe('text/csv; charset=utf-8')
    // 10:00 UTC on 15 January is still the 15th in New York.
    expect(exported.headers['content-disposition']).toBe('attachment; filename="trelvano-weights-2030-01-15.csv"')
    // Rows end in CRLF, the last one too, hence the closing empty string. Values an entry lacks
    // leave their columns empty, so the note stays in the ninth.
    expect(exported.body.split('\r\n')).toEqual([
      'date,weight_kg,body_fat_percent,muscle_mass_kg,water_percent,visceral_fat,bone_mass_kg,bmr_kcal,note',
      '2024-05-03T06:30:00.000Z,72.55,21.4,50.1,55.2,6,2.8,1490,"Dijo ""bien"", y corrí"',
      // A note a spreadsheet would run as a formula goes out behind an apostrophe, and comes back without it.
      '2024-05-04T07:00:00.000Z,72.1,,,,,,,"\'=SUMA(A1:A9)"',
      '2024-05-05T07:00:00.000Z,71.9,,,,,,,"\'\'-ya"',
      '',
    ])

    const target = await register(service.app)
    // Uploads the raw bytes, so accents and line ends reach the import just as the export sent
    // them. The target account has no zone set, which does no harm as the exported instants are in
    // UTC.
    const reply = await importFile(target, exported.rawPayload)
    expect(reply.json()).toMatchObject({ format: 'trelvano-csv', unit: 'kg', unitStated: true, weights: 3, imported: 3, rejectedCount: 0 })
    // Ids belong to the stored rows and differ between the accounts; everything else must match.
    const withoutIds = (entries: WeightEntry[]) => entries.map(({ id: _id, ...entry }) => entry)
    expect(withoutIds(await weightsOf(target))).toEqual(withoutIds(await weightsOf(source)))
  })
})
