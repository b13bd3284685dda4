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

// Each instance runs with the V8 settings this script was given: `npm run start:cluster` gives those of `npm start`.
const instances = Array.from({ length: count }, (_, index) =>
  spawn(process.execPath, [...process.execArgv, serviceBuild.output], {
    env: { ...process.env, PORT: String(basePort + index) },
    stdio: 'inherit',
  }),
)

let stopping = false
function stopAll(signal) {
  stopping = true
  for (const instance of instances) if (instance.exitCode === null) instance.kill(signal)
}
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => stopAll(signal))

// One instance that dies leaves a cluster nobody asked for: the others stop too, and the exit code tells.
let exitCode = 0
await Promise.all(
  instances.map(
    (instance, index) =>
      new Promise((resolve) =>
        instance.once('exit', (code, signal) => {
          if (!stopping) {
            console.error(`start:cluster: the instance on port ${basePort + index} exited (${signal ?? code}); stopping the others`)
            exitCode = 1
            stopAll('SIGTERM')
          }
          resolve()
        }),
      ),
  ),
)
process.exit(exitCode)
