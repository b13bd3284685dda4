// `npm run start:cluster [count]`: several service instances on one PostgreSQL database, for trying a scaled-out
// service on one machine. Instance i listens on PORT + i (PORT defaults to 3001); the count defaults to 2. All
// share DATABASE_URL, DATA_DIR and JWT_SECRET from the environment, as instances behind a proxy must.
import { spawn } from 'node:child_process'
import { buildStale, serviceBuild } from './builds.mjs'

const MAX_INSTANCES = 64
const count = Number(process.argv[2] ?? process.env.INSTANCES ?? 2)
const basePort = Number(process.env.PORT || 3001)

function refuse(message) {
  console.error(`start:cluster: ${message}`)
  process.exit(1)
}

// SQLite is one process's file: several instances need PostgreSQL for data, change events and limits.
if (!process.env.DATABASE_URL?.trim()) refuse('set DATABASE_URL to the PostgreSQL database the instances share')
if (!Number.isInteger(count) || count < 1 || count > MAX_INSTANCES) refuse(`the instance count must be a whole number from 1 to ${MAX_INSTANCES}`)
if (!Number.isInteger(basePort) || basePort < 1 || basePort + count - 1 > 65535) refuse('PORT and the count must leave every port within 1–65535')

await buildStale()

// An instance that dies is started again, after a pause that doubles with each quick death up to half a minute.
const FIRST_PAUSE_MS = 1000
const LONGEST_PAUSE_MS = 30_000
// An instance that ran this long before it died is started again after the first pause once more.
const STEADY_MS = 60_000

let stopping = false
const running = new Set()
const pending = new Set()

// Each instance runs with the V8 settings this script was given: `npm run start:cluster` gives those of `npm start`.
function startInstance(index, pause = FIRST_PAUSE_MS) {
  const port = basePort + index
  const started = Date.now()
  const instance = spawn(process.execPath, [...process.execArgv, serviceBuild.output], { env: { ...process.env, PORT: String(port) }, stdio: 'inherit' })
  running.add(instance)
  instance.once('exit', (code, signal) => {
    running.delete(instance)
    if (stopping) {
      if (running.size === 0) process.exit(0)
      return
    }
    const next = Date.now() - started >= STEADY_MS ? FIRST_PAUSE_MS : pause
    console.error(`start:cluster: the instance on port ${port} exited (${signal ?? code}); starting it again in ${next / 1000} s`)
    const timer = setTimeout(() => {
      pending.delete(timer)
      startInstance(index, Math.min(next * 2, LONGEST_PAUSE_MS))
    }, next)
    pending.add(timer)
  })
}

for (let index = 0; index < count; index++) startInstance(index)

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    stopping = true
    for (const timer of pending) clearTimeout(timer)
    if (running.size === 0) process.exit(0)
    for (const instance of running) instance.kill(signal)
  })
}
