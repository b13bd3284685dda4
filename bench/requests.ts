// What a request costs the service against bare Fastify, on SQLite and, with TEST_DATABASE_URL, on PostgreSQL:
// the weight list's throughput, a repeat read of an unchanged list, and the latency of a new entry. The service
// and each anchor run as processes of their own, alternated round by round.
// Run with `npx tsx bench/requests.ts`; it works on a temp dir (and a temp schema) and removes them afterwards.
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { Agent, request } from 'node:http'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import autocannon from 'autocannon'
import { loadConfig } from '../server/src/config'
import { openDatabase } from '../server/src/db/database'
import { photoFilesRepository } from '../server/src/db/photoFiles'
import { weightEntriesRepository } from '../server/src/db/weightEntries'
import { weightEntryJson } from '../server/src/records/weightEntry'
import { createSchema } from '../server/test/build'
import { ended, freePort, waitForHealth } from '../server/test/spawned'
import { median, percentile } from './figures'
import { report, type BenchRow } from './table'

/**
 * Odd, so the middle round is the median itself: for five values `percentile` takes index ceil(0.5
 * × 5) − 1 = 2.
 */
const ROUNDS = 5
const LIST_ENTRIES = 30
/**
 * One entry a day from 2015-01-01, so the last one falls on 2024-12-28.
 */
const LONG_LIST_ENTRIES = 3650
const READ_CONNECTIONS = 50
const WRITE_CONNECTIONS = 10
/**
 * Read rounds are given in seconds, as autocannon's `duration` expects, while the write rounds are
 * timed here against `performance.now()` and so are in milliseconds.
 */
const READ_SECONDS = 2
const WRITE_MS = 1500
const REPEAT_READS = 200
const DAY_MS = 86_400_000
/**
 * Working directory of the spawned processes, against which relative script paths such as
 * `bench/anchors/bareList.mjs` resolve.
 */
const ROOT = join(import.meta.dirname, '..')

type Engine = 'sqlite' | 'postgres'

/**
 * What the requests need from a registration: the token for the authorization header and the id
 * that goes into the weights path.
 */
interface Account {
  token: string
  userId: number
}

/** Starts a process that listens on a free port and waits for it to answer `healthPath`. */
async function started(args: string[], env: Record<string, string>, healthPath = '/api/health'): Promise<{ origin: string; child: ChildProcess }> {
  const port = await freePort()
  // PORT comes last so that neither the inherited environment nor `env` can override the port that
  // the caller will be told. Only stderr is passed through, so a process that fails to start still
  // shows why.
  const child = spawn(process.execPath, args, { cwd: ROOT, env: { ...process.env, ...env, PORT: String(port) }, stdio: ['ignore', 'ignore', 'inherit'] })
  const origin = `http://127.0.0.1:${port}`
  if (healthPath === '/api/health') await waitForHealth(origin, child)
  else await waitForAnswer(`${origin}${healthPath}`, child)
  return { origin, child }
}

/**
 * Polls until the server accepts a request. Whatever the status, an answer counts, because `fetch`
 * rejects only when no answer comes; a route that answers a plain GET with an error is therefore
 * good enough to wait on.
 */
async function waitForAnswer(url: string, child: ChildProcess): Promise<void> {
  for (let tries = 0; tries < 400; tries++) {
    // Checked before each try, so a process that died on start is reported at once with its exit
    // code instead of after all 400 tries.
    if (child.exitCode !== null) throw new Error(`${url}: the process exited with ${child.exitCode}`)
    if (await fetch(url).then(() => true, () => false)) return
    // 400 pauses of 50 ms make the 20 s named in the error below; time spent in the fetches
    // themselves comes on top.
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error(`${url} did not answer within 20 s`)
}

/**
 * Signs up a new account through the public API. Each email can serve once per database, so every
 * role in a run (reader, keeper, writer) has its own.
 */
async function registered(origin: string, email: string): Promise<Account> {
  const answer = await fetch(`${origin}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'bench password', name: 'Bench', height: 175, targetWeight: 70, gender: 'other', birthDate: null }),
  })
  if (answer.status !== 201) throw new Error(`registration failed: ${answer.status} ${await answer.text()}`)
  const { accessToken, user } = (await answer.json()) as { accessToken: string; user: { id: number } }
  return { token: accessToken, userId: user.id }
}

/** The weight entry form as bytes with its content type, built once and sent by every write. */
async function entryForm(): Promise<{ body: Buffer<ArrayBuffer>; type: string }> {
  const form = new FormData()
  form.set('weight', '72.5')
  form.set('date', '2024-05-03T06:30:00.000Z')
  // Nothing is sent to this address: the Request only encodes the form as multipart. The boundary
  // it picks stands both in the bytes and in the content type, so the two must be used together.
  const encoded = new Request('http://form.invalid', { method: 'POST', body: form })
  return { body: Buffer.from(await encoded.arrayBuffer()), type: encoded.headers.get('content-type') ?? '' }
}

/** Requests per second that 50 connections get from the URL. */
async function throughput(url: string, headers: Record<string, string> = {}, seconds = READ_SECONDS): Promise<number> {
  const result = await autocannon({ url, connections: READ_CONNECTIONS, duration: seconds, headers })
  // A refused or failed request may be answered faster than a real one and would inflate the
  // figure, so a single one voids the round.
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} answers not 2xx, ${result.errors} errors`)
  return result.requests.average
}

/** Latencies (ms) of the form's POSTs over 10 connections for a while. */
async function postLatencies(url: string, form: { body: Buffer; type: string }, headers: Record<string, string> = {}): Promise<number[]> {
  // One socket for each of the loops below, so no POST waits in the agent's queue and the latency
  // holds no queueing on this side.
  const agent = new Agent({ keepAlive: true, maxSockets: WRITE_CONNECTIONS })
  const latencies: number[] = []
  const deadline = performance.now() + WRITE_MS
  const post = () =>
    new Promise<void>((done, fail) => {
      const start = performance.now()
      const sent = request(url, { method: 'POST', agent, headers: { ...headers, 'content-type': form.type, 'content-length': form.body.length } }, (answer) => {
        // The body must be consumed even though it isn't used: otherwise 'end' never fires and the
        // socket isn't given back to the agent.
        answer.resume()
        answer.on('end', () => {
          if (answer.statusCode !== 201) return fail(new Error(`${url}: ${answer.statusCode}`))
          latencies.push(performance.now() - start)
          done()
        })
      })
      sent.on('error', fail)
      sent.end(form.body)
    })
  // Each loop sends its next POST only once the last has been answered, so at most 10 are in
  // flight. The deadline is checked before sending, so a POST begun just before it still finishes
  // and counts. Latencies are gathered in order of completion, which is why callers sort them
  // before taking percentiles.
  await Promise.all(Array.from({ length: WRITE_CONNECTIONS }, async () => {
    while (performance.now() < deadline) await post()
  }))
  agent.destroy()
  return latencies
}

/** One GET on a fresh connection: its status and the bytes of the whole answer as they came over the wire. */
function wireAnswer(url: string, headers: Record<string, string>): Promise<{ status: number; bytes: number; bodyBytes: number }> {
  // A raw socket is used because `fetch` would decompress the body and hide its size on the wire.
  // Only the path is kept from the URL; a query would be dropped.
  const { hostname, port, pathname } = new URL(url)
  return new Promise((done, fail) => {
    const chunks: Buffer[] = []
    const socket = connect(Number(port), hostname, () => {
      const lines = [`GET ${pathname} HTTP/1.1`, `host: ${hostname}:${port}`, 'connection: close', ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`)]
      // Written, not ended: the service closes the connection once it has answered.
      socket.write(`${lines.join('\r\n')}\r\n\r\n`)
    })
    socket.on('data', (chunk: Buffer) => chunks.push(chunk))
    socket.on('error', fail)
    socket.on('end', () => {
      const answer = Buffer.concat(chunks)
      // The head ends with an empty line, and the 4 skips its two line breaks, so `bodyBytes`
      // counts only what follows.
      const headEnd = answer.indexOf('\r\n\r\n') + 4
      // The status is read by position: in "HTTP/1.1 304 Not Modified" bytes 9 to 11 are "304".
      // `bytes` includes the status line and headers.
      done({ status: Number(answer.subarray(9, 12).toString()), bytes: answer.length, bodyBytes: answer.length - headEnd })
    })
  })
}

/** The median time (ms) of sequential GETs over one kept-alive connection. */
async function repeatReadTime(url: string, headers: Record<string, string>): Promise<number> {
  // With a single kept-alive socket, only the first read pays for connecting, and the median of
  // 200 isn't moved by it.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 })
  const times: number[] = []
  for (let index = 0; index < REPEAT_READS; index++) {
    const start = performance.now()
    await new Promise<void>((done, fail) => {
      request(url, { agent, headers }, (answer) => {
        answer.resume()
        answer.on('end', done)
      }).on('error', fail).end()
    })
    times.push(performance.now() - start)
  }
  agent.destroy()
  return median(times)
}

/**
 * Writes the long history through the service's own repository instead of thousands of POSTs. It
 * opens a second connection to the database the running service uses, so `settings` must name the
 * same data dir or URL, and `userId` an account already registered there.
 */
async function seedLongList(settings: { dataDir: string; databaseUrl?: string }, userId: number): Promise<void> {
  const database = await openDatabase(settings)
  const entries = weightEntriesRepository(database, weightEntryJson, photoFilesRepository(database, Infinity))
  const start = Date.parse('2015-01-01T07:00:00.000Z')
  try {
    for (let day = 0; day < LONG_LIST_ENTRIES; day++) {
      // The fields vary so that entries differ as they would in a real history. Day 21, for
      // example, is a multiple of 3 and 7 but not of 10: it gets the scale's figures and a body
      // fat of 24.5, no note, and a weight of 80 + 21 / 10 = 82.1.
      const scale = day % 3 === 0
      const fields = { date: new Date(start + day * DAY_MS).toISOString(), weight: 80 + (day % 40) / 10, bodyFat: day % 7 === 0 ? 24.5 : null, note: day % 10 === 0 ? 'Después del entrenamiento' : null }
      await entries.create(userId, { ...fields, muscleMass: scale ? 58.2 : null, waterPercent: scale ? 54.1 : null, visceralFat: scale ? 9 : null, boneMass: scale ? 3.1 : null, bmr: scale ? 1720 : null }, [])
    }
  } finally {
    await database.db.destroy()
  }
}

/** Every row of one engine, its service and anchors started and stopped here. */
async function engineRows(engine: Engine): Promise<BenchRow[]> {
  const root = await mkdtemp(join(tmpdir(), 'trelvano-requests-'))
  const schema = engine === 'postgres' ? await createSchema() : undefined
  // Filled as each process comes up, so that the `finally` below stops whichever were started when
  // a later step throws.
  const children: ChildProcess[] = []
  try {
    const dataDir = join(root, 'data')
    const clientDir = join(root, 'client')
    await mkdir(clientDir)
    await writeFile(join(clientDir, 'index.html'), '<!doctype html><title>Trelvano</title>\n')
    const database: Record<string, string> = schema ? { DATABASE_URL: schema.url } : {}
    // The same values are loaded here as a config and passed on as environment, so `seedLongList`
    // opens the very database the service works on.
    const config = loadConfig({ DATA_DIR: dataDir, CLIENT_DIR: clientDir, JWT_SECRET: randomBytes(32).toString('hex'), ...database })
    const env = { DATA_DIR: dataDir, CLIENT_DIR: clientDir, JWT_SECRET: config.jwtSecret ?? '', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...database }
    // The service as `npm start` runs it: the bundle (built first when stale), by plain node; CLIENT_DIR is set.
    const service = await started(['scripts/start.mjs'], env)
    children.push(service.child)

    const reader = await registered(service.origin, 'reader@example.com')
    const form = await entryForm()
    const auth = (account: Account) => ({ authorization: `Bearer ${account.token}` })
    const listUrl = `${service.origin}/api/users/${reader.userId}/weights`
    for (let index = 0; index < LIST_ENTRIES; index++) {
      const answer = await fetch(listUrl, { method: 'POST', headers: { ...auth(reader), 'content-type': form.type }, body: form.body })
      if (answer.status !== 201) throw new Error(`entry failed: ${answer.status}`)
    }
    const answerFile = join(root, 'list.json')
    // The anchor replays the exact body the service gives for these entries, so both sides send
    // the same JSON and the difference lies in producing it. It must be saved after all the
    // entries are in.
    await writeFile(answerFile, Buffer.from(await (await fetch(listUrl, { headers: auth(reader) })).arrayBuffer()))
    const bare = await started(['bench/anchors/bareList.mjs'], { ANSWER_FILE: answerFile }, '/list')
    children.push(bare.child)

    const listRps: number[] = []
    const bareRps: number[] = []
    // One-second warm-ups whose results are dropped, so that the first measured round isn't slowed
    // by cold code.
    await throughput(listUrl, auth(reader), 1)
    await throughput(`${bare.origin}/list`, {}, 1)
    // Service and anchor take turns within each round, so a slow spell of the machine tends to
    // weigh on both.
    for (let round = 0; round < ROUNDS; round++) {
      listRps.push(await throughput(listUrl, auth(reader)))
      bareRps.push(await throughput(`${bare.origin}/list`))
    }

    const keeper = await registered(service.origin, 'keeper@example.com')
    await seedLongList(config, keeper.userId)
    const longUrl = `${service.origin}/api/users/${keeper.userId}/weights`
    // The raw request sends no `accept-encoding` unless given one, so this pair shows the same
    // list compressed and plain.
    const full = await wireAnswer(longUrl, { ...auth(keeper), 'accept-encoding': 'gzip, br' })
    const plain = await wireAnswer(longUrl, auth(keeper))
    const etag = (await fetch(longUrl, { headers: auth(keeper) })).headers.get('etag') ?? ''
    // The ETag has to be read after seeding and holds only while the keeper's list stays as it is;
    // the later writes go to another account.
    const unchanged = { ...auth(keeper), 'if-none-match': etag, 'accept-encoding': 'gzip, br' }
    const repeat = await wireAnswer(longUrl, unchanged)
    const bareRepeat = await wireAnswer(`${bare.origin}/unchanged`, {})
    const repeatMs: number[] = []
    const bareRepeatMs: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      repeatMs.push(await repeatReadTime(longUrl, unchanged))
      bareRepeatMs.push(await repeatReadTime(`${bare.origin}/unchanged`, {}))
    }

    const writer = await registered(service.origin, 'writer@example.com')
    // The bare insert works on the same database and under the writer's id, so that account must
    // exist before it starts.
    const insert = await started(['bench/anchors/bareInsert.mjs'], { USER_ID: String(writer.userId), ...(schema ? { DATABASE_URL: schema.url } : { DATA_DIR: dataDir }) }, '/entries')
    children.push(insert.child)
    const writeUrl = `${service.origin}/api/users/${writer.userId}/weights`
    const createP50: number[] = []
    const createP99: number[] = []
    const bareP50: number[] = []
    const bareP99: number[] = []
    await postLatencies(writeUrl, form, auth(writer))
    await postLatencies(`${insert.origin}/entries`, form)
    for (let round = 0; round < ROUNDS; round++) {
      // `percentile` expects sorted values. With 250 latencies, p99 is index ceil(247.5) − 1 =
      // 247, the third largest.
      const own = (await postLatencies(writeUrl, form, auth(writer))).sort((a, b) => a - b)
      const anchor = (await postLatencies(`${insert.origin}/entries`, form)).sort((a, b) => a - b)
      createP50.push(percentile(own, 0.5))
      createP99.push(percentile(own, 0.99))
      bareP50.push(percentile(anchor, 0.5))
      bareP99.push(percentile(anchor, 0.99))
    }

    const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`
    console.log(`${engine}: the ${LONG_LIST_ENTRIES}-entry list is ${kib(plain.bytes)} plain and ${kib(full.bytes)} compressed on the wire; a repeat GET answers ${repeat.status} in ${repeat.bytes} bytes, ${repeat.bodyBytes} of body`)
    // The p99 is only printed; the P3c row is judged on the p50.
    console.log(`${engine}: POST create p99 ${median(createP99).toFixed(2)} ms against ${median(bareP99).toFixed(2)} ms bare`)
    return [
      {
        id: `P3a ${engine}`,
        what: `GET weights, ${LIST_ENTRIES} entries, ${READ_CONNECTIONS} connections`,
        unit: 'req/s',
        rounds: listRps,
        anchorRounds: bareRps,
        anchor: 'bare Fastify from memory',
        target: '≥ 0.5 × anchor',
        met: (_figure, ratio) => ratio !== null && ratio >= 0.5,
      },
      {
        id: `P3b ${engine}`,
        what: `repeat GET of ${LONG_LIST_ENTRIES} unchanged entries with If-None-Match: ${repeat.status}, ${repeat.bytes} bytes on the wire, ${repeat.bodyBytes} of body`,
        unit: 'ms',
        rounds: repeatMs,
        anchorRounds: bareRepeatMs,
        anchor: `bare 304 route (${bareRepeat.bytes} bytes)`,
        target: 'a 304 with no body',
        // Judged by the answer's shape, not by its time: the timings are reported beside the
        // anchor but can't fail the row.
        met: () => repeat.status === 304 && repeat.bodyBytes === 0,
      },
      {
        id: `P3c ${engine}`,
        what: `POST create p50, multipart, ${WRITE_CONNECTIONS} connections`,
        unit: 'ms',
        rounds: createP50,
        anchorRounds: bareP50,
        anchor: 'bare Fastify multipart insert',
        target: '≤ 3 × anchor',
        met: (_figure, ratio) => ratio !== null && ratio <= 3,
      },
    ]
  } finally {
    // The processes are ended before their schema is dropped and their directory removed, since
    // they hold both open while they run.
    await Promise.all(children.map((child) => ended(child, 'SIGTERM')))
    await schema?.drop()
    await rm(root, { recursive: true, force: true })
  }
}

/** The rows of both engines; PostgreSQL's only when TEST_DATABASE_URL names a server. */
export async function run(): Promise<BenchRow[]> {
  // The engines run one after the other, so their processes don't compete for the machine.
  const rows = await engineRows('sqlite')
  if (process.env.TEST_DATABASE_URL) rows.push(...(await engineRows('postgres')))
  else console.log('TEST_DATABASE_URL is unset: the PostgreSQL rows are skipped')
  return rows
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) report(await run())
