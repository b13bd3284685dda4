// Lists a ten-year weight log: the service's own time for GET /api/users/{id}/weights, over a loopback connection.
// Run with `npx tsx bench/weights-list.ts`; it works on a temp dir with SQLite and removes it afterwards.
import { randomBytes } from 'node:crypto'
import { mkdir, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { Writable } from 'node:stream'
import { buildApp } from '../server/src/app'
import { loadConfig } from '../server/src/config'
import { openDatabase } from '../server/src/db/database'
import { photoFilesRepository } from '../server/src/db/photoFiles'
import { weightEntriesRepository } from '../server/src/db/weightEntries'
import { weightEntryJson } from '../server/src/records/weightEntry'
import { percentile } from './figures'
import { type BenchRow, report } from './table'

const ENTRIES = 3650
/**
 * Requests sent before measuring starts; their times are thrown away.
 */
const WARM_UP = 5
const REQUESTS = 50
const DAY_MS = 86_400_000
const BUDGET_MS = 50

/** Response times (ms) that the service logs with each completed request. */
function responseTimes() {
  // The stream's closure and the caller share this one array, so it has to be emptied in place and
  // never replaced.
  const times: number[] = []
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // A chunk may carry several log lines, but no remainder is kept between chunks, so each one
      // must end on a whole JSON line.
      for (const line of chunk.toString('utf8').split('\n')) {
        // The newline that ends a chunk leaves an empty last piece, on which JSON.parse would
        // throw.
        if (!line) continue
        const record = JSON.parse(line) as { msg?: string; responseTime?: number }
        if (record.msg === 'request completed' && record.responseTime !== undefined) times.push(record.responseTime)
      }
      done()
    },
  })
  return { stream, times }
}

/** Seeds the log straight through the repository and times the list's requests. */
export async function run(): Promise<BenchRow[]> {
  const root = await mkdtemp(join(tmpdir(), 'trelvano-bench-'))
  try {
    await mkdir(join(root, 'client'))
    // The times come from the "request completed" lines, which are logged at info; a stricter
    // level would leave nothing to measure.
    const config = loadConfig({ DATA_DIR: join(root, 'data'), CLIENT_DIR: join(root, 'client'), JWT_SECRET: randomBytes(32).toString('hex'), LOG_LEVEL: 'info' })
    const log = responseTimes()
    const app = await buildApp(config, { logStream: log.stream })
    try {
      // Registering gives the user id that owns the seeded rows and the token that the timed
      // requests send.
      const registered = await app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: { email: 'bench@example.com', password: 'bench password', name: 'Bench', height: 175, targetWeight: 70, gender: 'other', birthDate: null },
      })
      if (registered.statusCode !== 201) throw new Error(`registration failed: ${registered.statusCode} ${registered.body}`)
      const { accessToken, user } = registered.json<{ accessToken: string; user: { id: number } }>()

      // A second handle on the service's own database, from the same config, used for seeding
      // only.
      const database = await openDatabase(config)
      const entries = weightEntriesRepository(database, weightEntryJson, photoFilesRepository(database, Infinity))
      const start = Date.parse('2015-01-01T07:00:00.000Z')
      let weight = 92
      for (let day = 0; day < ENTRIES; day++) {
        // Each day moves the weight by -0.22 to +0.18, rounded to one decimal: from 92, a random
        // 0.05 gives (0.05 - 0.55) * 0.4 = -0.2, so 91.8.
        weight = Math.round((weight + (Math.random() - 0.55) * 0.4) * 10) / 10
        const scale = day % 3 === 0
        await entries.create(
          user.id,
          {
            date: new Date(start + day * DAY_MS).toISOString(),
            weight,
            bodyFat: day % 7 === 0 ? 24.5 : null,
            note: day % 10 === 0 ? 'Después del entrenamiento' : null,
            muscleMass: scale ? 58.2 : null,
            waterPercent: scale ? 54.1 : null,
            visceralFat: scale ? 9 : null,
            boneMass: scale ? 3.1 : null,
            bmr: scale ? 1720 : null,
          },
          // Listed, never fetched: the rows are what the list reads.
          day % 30 === 0 ? [{ name: `${randomBytes(16).toString('hex')}.jpg`, bytes: 100_000 }] : [],
        )
      }
      // Closes the seeding handle before the first timed request; the app keeps running.
      await database.db.destroy()

      // Over a loopback connection: inject copies and decodes the whole answer before the service logs its time.
      const url = `${await app.listen({ port: 0, host: '127.0.0.1' })}/api/users/${user.id}/weights`
      let bytes = 0
      for (let index = 0; index < WARM_UP + REQUESTS; index++) {
        // Drops what was logged so far, the registration included, once the five warm-up requests
        // (index 0 to 4) are answered.
        if (index === WARM_UP) log.times.length = 0
        const answer = await fetch(url, { headers: { authorization: `Bearer ${accessToken}` } })
        if (answer.status !== 200) throw new Error(`list failed: ${answer.status}`)
        // Reading the whole body ends one request before the next starts, so they never overlap;
        // the last size goes into the row's description.
        bytes = (await answer.arrayBuffer()).byteLength
      }
      // Sorts a copy, so that the row's rounds stay in request order.
      const sorted = [...log.times].sort((a, b) => a - b)
      console.log(`GET /api/users/{id}/weights: p95 ${percentile(sorted, 0.95).toFixed(2)} ms of ${sorted.length} requests`)
      return [{
        id: 'W1',
        what: `GET /api/users/{id}/weights with ${ENTRIES} entries (${(bytes / 1024).toFixed(0)} KiB), the service's own time`,
        unit: 'ms',
        rounds: log.times,
        target: `≤ ${BUDGET_MS} ms`,
        // The figure judged here is the median that the report takes of the rounds, not the p95
        // printed above.
        met: (figure) => figure <= BUDGET_MS,
      }]
    } finally {
      // Runs before the outer cleanup, so the service is closed by the time its data folder is
      // removed.
      await app.close()
    }
  } finally {
    await rm(root, { recursive: true, force: true })
  }
}

// Measures only when started as the script itself; importing the module for `run` starts nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) report(await run())
