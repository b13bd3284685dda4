import { describe, expect, it, onTestFinished } from 'vitest'
import type { MeasurementEntry, SessionAnswer, WeightEntry } from '@trelvano/contract'
import { texts } from '../src/http/texts'
import { bearer, createSchema, entryFields, entryForm, jpegBytes, measurementBody, photo, photoFiles, registerOver, spawnService, type ServiceHome, type ServiceProcess } from '../test'
import { recordFigures } from './figures'
import { integrityOf } from './integrity'
import { smallDisk, smallDiskMissing } from './smallDisk'

// Room for the database and a few photos; filled up by the check itself.
const DISK_SIZE = '16m'
const ATTEMPTS_WHILE_FULL = 20
const PHOTO_BYTES = 64 * 1024
const onSqlite = process.env.TEST_ENGINE !== 'postgres'

type Write = 'photo' | 'entry' | 'measurement'
const WRITES: Write[] = ['photo', 'entry', 'measurement']

const missing = smallDiskMissing()

describe('disk full', () => {
  it.skipIf(missing !== null)(`answers 507 while DATA_DIR is full, logs the disk-full error itself, loses nothing acknowledged and writes again once there is room${missing ? ` (skipped: ${missing})` : ''}`, async (context) => {
    const disk = smallDisk(DISK_SIZE)
    const schema = onSqlite ? undefined : await createSchema()
    const home: ServiceHome = { dataDir: disk.dir, databaseUrl: schema?.url, remove: async () => {} }
    const services: ServiceProcess[] = []
    onTestFinished(async () => {
      for (const service of services) await service.stop()
      await disk.unmount()
      await schema?.drop()
    })
    services.push(await spawnService(home))
    const session = await registerOver(services[0].origin)
    const acknowledged = { entries: [] as number[], measurements: [] as number[] }
    const user = (origin: string, session: SessionAnswer) => `${origin}/api/users/${session.user.id}`

    /** Sends one write and keeps what it acknowledged; answers its status and error text. */
    async function write(kind: Write, index: number): Promise<{ status: number; error?: string }> {
      const origin = services.at(-1)?.origin as string
      const answer =
        kind === 'measurement'
          ? await fetch(`${user(origin, session)}/measurements`, { method: 'POST', headers: { ...bearer(session.accessToken), 'content-type': 'application/json' }, body: JSON.stringify(measurementBody({ note: `medición ${index}` })) })
          : await fetch(`${user(origin, session)}/weights`, { method: 'POST', headers: bearer(session.accessToken), body: entryForm(entryFields({ note: `entrada ${index}` }), kind === 'photo' ? [photo(jpegBytes(PHOTO_BYTES))] : []) })
      const body = (await answer.json()) as { id?: number; error?: string }
      if (answer.status === 201) acknowledged[kind === 'measurement' ? 'measurements' : 'entries'].push(body.id as number)
      return { status: answer.status, error: body.error }
    }

    for (const kind of WRITES) expect((await write(kind, 0)).status, `a ${kind} before the disk fills`).toBe(201)
    const filler = await disk.fill()
    const whileFull: Record<Write, { status: number; error?: string }[]> = { photo: [], entry: [], measurement: [] }
    for (let index = 1; index <= ATTEMPTS_WHILE_FULL; index++) for (const kind of WRITES) whileFull[kind].push(await write(kind, index))
    await filler.free()
    const afterwards = await Promise.all(WRITES.map(async (kind) => (await write(kind, ATTEMPTS_WHILE_FULL + 1)).status))

    // A restart reads back what was acknowledged from the files alone.
    await services[0].stop()
    services.push(await spawnService(home))
    const read = async <T>(path: string) => (await (await fetch(`${user(services[1].origin, session)}${path}`, { headers: bearer(session.accessToken) })).json()) as T
    const entries = new Set((await read<WeightEntry[]>('/weights')).map((entry) => entry.id))
    const measurements = new Set((await read<MeasurementEntry[]>('/measurements')).map((measurement) => measurement.id))
    const lost = [...acknowledged.entries.filter((id) => !entries.has(id)), ...acknowledged.measurements.filter((id) => !measurements.has(id))]
    const log = services[0].output()
    const all = Object.values(whileFull).flat()
    const refused = all.filter((answer) => answer.status === 507)
    const integrity = await integrityOf(home)

    recordFigures(context, {
      'disk MB': Number.parseInt(DISK_SIZE, 10),
      'writes while full': all.length,
      'refused 507': refused.length,
      'acknowledged while full': all.filter((answer) => answer.status === 201).length,
      lost: lost.length,
      'rollback errors logged': log.split('cannot rollback').length - 1,
    })
    expect(all.filter((answer) => answer.status !== 201 && !(answer.status === 507 && answer.error === texts.outOfSpace)), 'answers other than 201 or 507 with its text').toEqual([])
    expect(whileFull.photo.map((answer) => answer.status), 'every photo upload finds no room').toEqual(whileFull.photo.map(() => 507))
    // The database lives on the full disk only on SQLite; PostgreSQL keeps writing rows without photos.
    if (onSqlite) expect(whileFull.entry.some((answer) => answer.status === 507), 'an entry finds the database full').toBe(true)
    expect(afterwards, 'writes once there is room again').toEqual([201, 201, 201])
    expect(lost, 'acknowledged writes missing after the restart').toEqual([])
    expect(integrity.problems).toEqual([])
    expect(await photoFiles(disk.dir), 'the photo folder holds the two stored photos and nothing a refused upload left').toHaveLength(2)
    expect(log).toContain(onSqlite ? 'SQLITE_FULL' : 'ENOSPC')
    expect(log).not.toContain('cannot rollback')
  })
})
