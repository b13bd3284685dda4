import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { ended, freePort, waitForHealth } from '../server/test/spawned'

const repoRoot = resolve(import.meta.dirname, '..')

/** A service started as `npm start` does, on its own temp data dir. */
export interface RunningService {
  origin: string
  dataDir: string
  /** Moves the service's clock to `at`, from which it runs on; null puts it back on the machine's. */
  setClock(at: string | null): Promise<void>
  /** Stops the process and removes its data dir. */
  stop(): Promise<void>
}

/**
 * Starts the service on a temp data dir and a free port, serving the built client, and waits until it answers.
 * It runs on the machine's clock until `setClock` moves it; `env` adds settings or overrides the defaults.
 */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const dataDir = await mkdtemp(join(tmpdir(), 'trelvano-e2e-'))
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  const child = spawn(process.execPath, ['--import', 'tsx', 'e2e/clockedService.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', AUTH_RATE_LIMIT: '1000', ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  const setClock = async (at: string | null) => {
    const held = once(child, 'message')
    child.send({ clockAt: at })
    await held
  }
  const stop = async () => {
    // Waits for the exit, so that no write of the service lands in the data dir while it is removed.
    await ended(child, 'SIGTERM')
    await rm(dataDir, { recursive: true, force: true })
  }
  try {
    await waitForHealth(origin, child)
  } catch (error) {
    await stop()
    throw error
  }
  return { origin, dataDir, setClock, stop }
}
