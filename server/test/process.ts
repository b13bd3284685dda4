import { spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { SessionAnswer } from '@trelvano/contract'
import { createSchema, TEST_JWT_SECRET } from './build'
import type { LogLevel } from '../src/config'
import { registration } from './builders'
import { ended, freePort, waitForHealth } from './spawned'

const repoRoot = resolve(import.meta.dirname, '../..')

/** Where spawned services keep their data across restarts: a temp data dir and, in the postgres project, a fresh schema. */
export interface ServiceHome {
  dataDir: string
  databaseUrl?: string
  /** Removes the data dir and drops the schema; stop every service on it first. */
  remove(): Promise<void>
}

/** The real service running in a process of its own. */
export interface ServiceProcess {
  origin: string
  /** Ends the process with SIGKILL, as a crash does, and waits for it to be gone. */
  kill(): Promise<void>
  /** Ends the process with SIGTERM and waits for it to be gone; nothing when it is gone already. */
  stop(): Promise<void>
  /** What the process has written to its standard output and error. */
  output(): string
}

/** An empty home for spawned services; in the postgres project its schema is one of TEST_DATABASE_URL. */
export async function serviceHome(): Promise<ServiceHome> {
  const dataDir = await mkdtemp(join(tmpdir(), 'trelvano-process-'))
  const schema = process.env.TEST_ENGINE === 'postgres' ? await createSchema() : undefined
  return {
    dataDir,
    databaseUrl: schema?.url,
    async remove() {
      await schema?.drop()
      await rm(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * Starts `server/src/server.ts` as `node --import tsx` on the home and a free port, and waits until it answers.
 * Several may share one home, as instances of one service do; `env` overrides its settings.
 */
export async function spawnService(home: ServiceHome, { logLevel = 'warn', env = {} }: { logLevel?: LogLevel; env?: Record<string, string> } = {}): Promise<ServiceProcess> {
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: home.dataDir,
      // Blank means SQLite, so that a DATABASE_URL of the shell cannot leak in.
      DATABASE_URL: home.databaseUrl ?? '',
      JWT_SECRET: TEST_JWT_SECRET,
      LOG_LEVEL: logLevel,
      AUTH_RATE_LIMIT: '1000000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout.setEncoding('utf8').on('data', (text: string) => (output += text))
  child.stderr.setEncoding('utf8').on('data', (text: string) => (output += text))
  const service: ServiceProcess = {
    origin,
    kill: () => ended(child, 'SIGKILL'),
    stop: () => ended(child, 'SIGTERM'),
    output: () => output,
  }
  try {
    await waitForHealth(origin, child)
  } catch (error) {
    await service.kill()
    throw new Error(`${(error as Error).message}; its output:\n${output}`)
  }
  return service
}

/** Registers an account over HTTP and answers its session. */
export async function registerOver(origin: string): Promise<SessionAnswer> {
  const answer = await fetch(`${origin}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(registration()),
  })
  if (answer.status !== 201) throw new Error(`registration failed: ${answer.status} ${await answer.text()}`)
  return (await answer.json()) as SessionAnswer
}
