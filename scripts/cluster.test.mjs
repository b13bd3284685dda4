/*
 * Spawns the cluster script as a child process and judges it from outside, by its exit code,
 * stderr, HTTP answers and process ids. The long test gives two instances one temp folder and one
 * database schema, then kills one and waits for its replacement. Its cleanup is registered right
 * after the spawn, so a failed expectation still stops the processes before their schema and
 * folder go.
 */
import { execFileSync, spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, it, onTestFinished } from 'vitest'
import { createSchema } from '../server/test/build.ts'
import { ended, freePort, waitForHealth } from '../server/test/spawned.ts'

const cluster = join(import.meta.dirname, 'cluster.mjs')

it('refuses to start without a PostgreSQL database to share', async () => {
  const child = spawn(process.execPath, [cluster, '2'], { env: { ...process.env, DATABASE_URL: '' }, stdio: ['ignore', 'ignore', 'pipe'] })
  let errors = ''
  child.stderr.setEncoding('utf8').on('data', (text) => (errors += text))
  const code = await new Promise((resolve) => child.once('exit', resolve))
  expect(code).toBe(1)
  expect(errors).toContain('DATABASE_URL')
})

// Two instances on consecutive ports of one schema and one data dir; one killed is started again; SIGTERM stops both.
it.runIf(process.env.TEST_DATABASE_URL)('starts the instances on consecutive ports against one database, and again one that dies', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'trelvano-cluster-'))
  const schema = await createSchema()
  // Two free ports in a row: the one after a free port is free nearly always, and is tried here.
  const port = await freePort()
  const child = spawn(process.execPath, [cluster, '2'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: join(dir, 'data'), CLIENT_DIR: dir, DATABASE_URL: schema.url, LOG_LEVEL: 'warn' },
    stdio: 'inherit',
  })
  onTestFinished(async () => {
    await ended(child, 'SIGTERM')
    await schema.drop()
    await rm(dir, { recursive: true, force: true })
  })
  await Promise.all([port, port + 1].map((each) => waitForHealth(`http://127.0.0.1:${each}`, child)))

  const registered = await fetch(`http://127.0.0.1:${port}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'cluster@example.com', password: 'correct horse battery', name: 'Ana', height: null, targetWeight: null, gender: 'other', birthDate: null }),
  })
  expect(registered.status).toBe(201)
  // The account was registered on the first port, so signing in on the second works only if both
  // instances read the same data.
  const signedIn = await fetch(`http://127.0.0.1:${port + 1}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'cluster@example.com', password: 'correct horse battery' }),
  })
  expect(signedIn.status).toBe(200)

  // An instance that dies comes back by itself, on its own port.
  const [first] = execFileSync('pgrep', ['-P', String(child.pid)], { encoding: 'utf8' }).trim().split('\n').map(Number)
  // Signal 0 delivers nothing and only asks whether the process exists: kill throws once it is
  // gone. Without this wait, the health check below could be answered by the dying instance.
  const gone = new Promise((resolve) => {
    const probe = setInterval(() => {
      try {
        process.kill(first, 0)
      } catch {
        clearInterval(probe)
        resolve()
      }
    }, 20)
  })
  // The script is not stopping itself, so it takes this exit for a death and starts the instance
  // again on its port after 1 s.
  process.kill(first, 'SIGKILL')
  await gone
  await Promise.all([port, port + 1].map((each) => waitForHealth(`http://127.0.0.1:${each}`, child)))
  const restarted = execFileSync('pgrep', ['-P', String(child.pid)], { encoding: 'utf8' }).trim().split('\n').map(Number)
  // One survivor and one replacement, both direct children of the script.
  expect(restarted).toHaveLength(2)
  expect(restarted).not.toContain(first)

  // The script passes the signal on and exits with 0 only once its last instance has exited.
  child.kill('SIGTERM')
  expect(await new Promise((resolve) => child.once('exit', resolve))).toBe(0)
}, 60_000)
