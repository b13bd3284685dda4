import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import type { SessionAnswer, WeightEntry } from '@trelvano/contract'
import { bearer, entryForm, joinedSocketAt, measurementBody, registerOver, spawnService, type ServiceProcess } from '../test'
import { recordFigures } from './figures'
import { privatePostgresMissing, startPrivatePostgres } from './privatePostgres'

const WRITERS = 16
// How long the writers go on after each restart has returned, and at most how long the service may take to serve again.
const AFTER_RESTART_MS = 1500
const BACK_WITHIN_MS = 30_000

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const weightsUrl = (origin: string, session: SessionAnswer) => `${origin}/api/users/${session.user.id}/weights`
const postWeight = (origin: string, session: SessionAnswer) => fetch(weightsUrl(origin, session), { method: 'POST', headers: bearer(session.accessToken), body: entryForm() })

const missing = process.env.TEST_ENGINE === 'postgres' ? privatePostgresMissing() : 'PostgreSQL only'

// Two instances on a server of the check's own, which it restarts fast and then immediately under write load.
describe.runIf(process.env.TEST_ENGINE === 'postgres')('database restart', () => {
  it.skipIf(missing !== null)(`keeps every acknowledged write, stays up and delivers events again after PostgreSQL restarts under ${WRITERS} writers${missing ? ` (skipped: ${missing})` : ''}`, async (context) => {
    const server = await startPrivatePostgres()
    const dataDir = await mkdtemp(join(tmpdir(), 'trelvano-restart-'))
    const instances: ServiceProcess[] = []
    onTestFinished(async () => {
      await Promise.all(instances.map((instance) => instance.stop()))
      await server.stop()
      await rm(dataDir, { recursive: true, force: true })
    })
    const home = { dataDir, databaseUrl: server.url, remove: async () => {} }
    instances.push(...(await Promise.all([spawnService(home), spawnService(home)])))
    const [a, b] = instances
    const session = await registerOver(a.origin)
    const createMeasurement = () => fetch(`${a.origin}/api/users/${session.user.id}/measurements`, { method: 'POST', headers: { ...bearer(session.accessToken), 'content-type': 'application/json' }, body: JSON.stringify(measurementBody()) })
    const onB = await joinedSocketAt(b.origin, session.user.id, session.accessToken, { probe: 'measurements_updated', sendProbe: createMeasurement })
    onTestFinished(() => void onB.disconnect())

    const acknowledged: number[] = []
    const faults: string[] = []
    let refused = 0
    let writing = true
    const writer = async (index: number) => {
      const origin = instances[index % instances.length].origin
      while (writing) {
        try {
          const answer = await postWeight(origin, session)
          if (answer.status === 201) acknowledged.push(((await answer.json()) as WeightEntry).id)
          else if (answer.status === 503 && answer.headers.get('retry-after')) {
            refused++
            await pause(50)
          } else faults.push(`${answer.status} ${await answer.text()}`)
        } catch (error) {
          // The service itself out of reach: it died.
          faults.push(String(error))
          await pause(50)
        }
      }
    }
    const writers = Array.from({ length: WRITERS }, (_, index) => writer(index))
    /** Resolves once both instances have stored writes again, after the restart that has just returned. */
    const servingAgain = async () => {
      const before = acknowledged.length
      await expect.poll(() => acknowledged.length - before, { timeout: BACK_WITHIN_MS }).toBeGreaterThan(WRITERS)
      await pause(AFTER_RESTART_MS)
    }

    const readiness: number[] = []
    await pause(AFTER_RESTART_MS)
    for (const mode of ['fast', 'immediate'] as const) {
      const restarting = server.restart(mode)
      // While the server is down, readiness says so.
      while (!(await Promise.race([restarting.then(() => true), pause(100).then(() => false)]))) {
        readiness.push((await fetch(`${a.origin}/api/health/ready`)).status)
      }
      await servingAgain()
    }
    writing = false
    await Promise.all(writers)

    // The change events' LISTEN comes back by itself: a weight saved on A reaches the socket on B again.
    await expect.poll(async () => {
      await postWeight(a.origin, session)
      return onB.received.includes('weight_entries_updated')
    }, { timeout: BACK_WITHIN_MS, interval: 500 }).toBe(true)
    const listed = new Set(((await (await fetch(weightsUrl(b.origin, session), { headers: bearer(session.accessToken) })).json()) as WeightEntry[]).map((entry) => entry.id))
    const lost = acknowledged.filter((id) => !listed.has(id))
    const ready = await Promise.all(instances.map(async (instance) => (await fetch(`${instance.origin}/api/health/ready`)).status))

    recordFigures(context, {
      restarts: 2,
      writers: WRITERS,
      acknowledged: acknowledged.length,
      'refused 503': refused,
      lost: lost.length,
      faults: faults.length,
      'not ready 503': readiness.filter((status) => status === 503).length,
      'events received': onB.received.filter((event) => event === 'weight_entries_updated').length,
    })
    expect(faults.slice(0, 5)).toEqual([])
    expect(lost).toEqual([])
    expect(ready).toEqual([200, 200])
    expect(readiness.filter((status) => status !== 200 && status !== 503)).toEqual([])
  })
})
