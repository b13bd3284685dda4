// How fast `npm start` answers and how lean the idle service is: from `npm start` (its builds current) until
// /api/health answers, and the service's RSS 2 s later, alternated round by round with a bare Fastify server
// run by plain node (bench/anchors/bareFastify.mjs). Run with `npx tsx bench/start.ts` (Linux: RSS is read from
// /proc). Each side gets a temp HOME and data dir and a free port; a CLIENT_DIR in the environment goes along, and
// then the client build is left to whoever made that folder.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { pathToFileURL } from 'node:url'
import { freePort } from '../server/test/spawned'
import { report, type BenchRow } from './table'

const ROUNDS = 7
const IDLE_MS = 2000
const START_BUDGET_MS = 2000
const IDLE_BUDGET_MIB = 100
const root = resolve(import.meta.dirname, '..')

interface Started {
  startMs: number
  idleMiB: number
  /** Whether the start built something first, which a timed round must not count. */
  built: boolean
}

/** A command run in a process group of its own, and how to find the process whose memory counts. */
interface Subject {
  command: string[]
  env: NodeJS.ProcessEnv
  /** The process of the group that serves; npm starts the service below itself. */
  servingPid(child: ChildProcess): Promise<number>
}

/** Starts the subject, times it until `/api/health` answers, reads its RSS after the idle wait and ends its group. */
async function startOnce({ command: [program, ...args], env, servingPid }: Subject): Promise<Started> {
  const port = await freePort()
  const started = performance.now()
  const child = spawn(program!, args, { cwd: root, env: { ...env, PORT: String(port) }, detached: true, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  child.stdout!.setEncoding('utf8').on('data', (text: string) => (output += text))
  child.stderr!.setEncoding('utf8').on('data', (text: string) => (output += text))
  try {
    await healthy(`http://127.0.0.1:${port}/api/health`, child)
    const startMs = performance.now() - started
    await sleep(IDLE_MS)
    // The start script says so before it builds.
    return { startMs, idleMiB: await rssMiB(await servingPid(child)), built: output.includes('Building the') }
  } catch (error) {
    throw new Error(`${(error as Error).message}\n${output}`)
  } finally {
    await endGroup(child)
  }
}

/** A start with its builds current: a round whose sources changed meanwhile (so it built) is started again. */
async function timedStart(subject: Subject): Promise<Started> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const started = await startOnce(subject)
    if (!started.built) return started
  }
  throw new Error('the sources kept changing: every start built')
}

/** Polls often, so that the figure is the start and not the polling interval. */
async function healthy(url: string, child: ChildProcess): Promise<void> {
  const deadline = performance.now() + 30_000
  while (performance.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`exited with ${child.exitCode} before answering`)
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // Not listening yet.
    }
    await sleep(10)
  }
  throw new Error('no answer within 30 s')
}

async function rssMiB(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8')
  const kB = /^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1]
  if (kB === undefined) throw new Error(`no RSS for process ${pid}`)
  return Number(kB) / 1024
}

/** The process of the child's group with `argument` among its arguments (a shell's whole command line is one). */
async function groupMember(child: ChildProcess, argument: string): Promise<number> {
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      // After the name in parentheses, stat holds the state, the parent and then the group id.
      const stat = await readFile(`/proc/${entry}/stat`, 'utf8')
      const [, , group] = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
      const args = (await readFile(`/proc/${entry}/cmdline`, 'utf8')).split('\0')
      if (Number(group) === child.pid && args.includes(argument)) return Number(entry)
    } catch {
      // Gone meanwhile.
    }
  }
  throw new Error(`no process with the argument ${argument} below ${child.pid}`)
}

/** Ends every process of the child's group and waits until none is left. */
async function endGroup(child: ChildProcess): Promise<void> {
  const alive = () => {
    try {
      process.kill(-child.pid!, 0)
      return true
    } catch {
      return false
    }
  }
  for (const signal of ['SIGTERM', 'SIGKILL'] as const) {
    if (!alive()) return
    process.kill(-child.pid!, signal)
    for (let waited = 0; waited < 5000 && alive(); waited += 50) await sleep(50)
  }
}

/** Runs the rounds, alternating which side goes first, after one untimed start of each (builds, caches, migrations). */
export async function run(): Promise<BenchRow[]> {
  const home = await mkdtemp(join(tmpdir(), 'trelvano-bench-start-'))
  try {
    const env = { ...process.env, HOME: home, HOST: '127.0.0.1', DATA_DIR: join(home, 'data'), DATABASE_URL: '', npm_config_update_notifier: 'false' }
    const service: Subject = { command: ['npm', 'start'], env, servingPid: (child) => groupMember(child, 'scripts/start.mjs') }
    const anchor: Subject = { command: [process.execPath, join(import.meta.dirname, 'anchors', 'bareFastify.mjs')], env, servingPid: async (child) => child.pid! }
    // The untimed first starts build whatever is stale, migrate the data dir and warm the file cache.
    await startOnce(service)
    await startOnce(anchor)

    const services: Started[] = []
    const anchors: Started[] = []
    for (let round = 0; round < ROUNDS; round++) {
      if (round % 2 === 0) {
        services.push(await timedStart(service))
        anchors.push(await timedStart(anchor))
      } else {
        anchors.push(await timedStart(anchor))
        services.push(await timedStart(service))
      }
    }
    const anchorName = 'bare Fastify, plain node'
    return [
      {
        id: 'P4',
        what: '`npm start` until /api/health answers, builds current',
        unit: 'ms',
        rounds: services.map((s) => s.startMs),
        anchorRounds: anchors.map((a) => a.startMs),
        anchor: anchorName,
        target: `≤ ${START_BUDGET_MS} ms`,
        met: (figure) => figure <= START_BUDGET_MS,
      },
      {
        id: 'P6',
        what: `service RSS at idle, ${IDLE_MS / 1000} s after health (SQLite)`,
        unit: 'MiB',
        rounds: services.map((s) => s.idleMiB),
        anchorRounds: anchors.map((a) => a.idleMiB),
        anchor: anchorName,
        target: `≤ ${IDLE_BUDGET_MIB} MiB`,
        met: (figure) => figure <= IDLE_BUDGET_MIB,
      },
    ]
  } finally {
    await rm(home, { recursive: true, force: true })
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) report(await run())
