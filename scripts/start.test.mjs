import { spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, it, onTestFinished } from 'vitest'
import { ended, freePort, waitForHealth } from '../server/test/spawned.ts'

// The bundled service, as `npm start` runs it (building it first when its sources are newer), on a temp data dir.
// CLIENT_DIR keeps the start path off the checkout's client build.
it('runs the bundled service with its exercise library and migrated SQLite database', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'trelvano-start-'))
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  const child = spawn(process.execPath, [join(import.meta.dirname, 'start.mjs')], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: join(dir, 'data'), CLIENT_DIR: dir, DATABASE_URL: '', LOG_LEVEL: 'warn' },
    stdio: 'inherit',
  })
  onTestFinished(async () => {
    await ended(child, 'SIGTERM')
    await rm(dir, { recursive: true, force: true })
  })
  await waitForHealth(origin, child)

  const library = await fetch(`${origin}/api/exercises`)
  expect(library.status).toBe(200)
  expect((await library.json()).length).toBeGreaterThan(0)
  const registered = await fetch(`${origin}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'start@example.com', password: 'correct horse battery', name: 'Ana', height: null, targetWeight: null, gender: 'other', birthDate: null }),
  })
  expect(registered.status).toBe(201)
}, 60_000)
