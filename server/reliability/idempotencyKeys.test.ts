import { randomUUID } from 'node:crypto'
import { afterAll, describe, expect, it } from 'vitest'
import type { WeightEntry } from '@trelvano/contract'
import { bearer, entryFields, entryForm, jpegBytes, photo, registerOver, serviceHome, spawnService, type ServiceHome, type ServiceProcess } from '../test'
import { recordFigures } from './figures'
import { inPool } from './http'

const KEYS = 200
const CONCURRENCY = 20

let home: ServiceHome | undefined
let service: ServiceProcess | undefined

afterAll(async () => {
  await service?.stop()
  await home?.remove()
})

describe('idempotency keys', () => {
  it(`stores one entry per key and refuses a key reused with another body, over ${KEYS} keys each sent twice alike and once changed`, async (context) => {
    home = await serviceHome()
    service = await spawnService(home)
    const session = await registerOver(service.origin)
    const url = `${service.origin}/api/users/${session.user.id}/weights`
    const post = (key: string, fields: Record<string, string | number>, photoBytes: Buffer) =>
      fetch(url, { method: 'POST', headers: { ...bearer(session.accessToken), 'idempotency-key': key }, body: entryForm(fields, [photo(photoBytes)]) })

    let answeredSame = 0
    let refused = 0
    const faults: string[] = []
    await inPool(Array.from({ length: KEYS }), CONCURRENCY, async (_item, index) => {
      const key = randomUUID()
      const fields = entryFields({ weight: 60 + index / 10, note: `entrada ${index}` })
      const bytes = jpegBytes(256)
      const first = await post(key, fields, bytes)
      if (first.status !== 201) return void faults.push(`first ${first.status} ${await first.text()}`)
      const firstBody = await first.text()
      const again = await post(key, fields, bytes)
      const againBody = await again.text()
      if (again.status === 201 && againBody === firstBody) answeredSame++
      else faults.push(`same body ${again.status} ${againBody}`)
      // Half change a field, half only the photo's bytes, same size and type.
      const changed = index % 2 === 0 ? await post(key, { ...fields, weight: 99 }, bytes) : await post(key, fields, jpegBytes(256))
      if (changed.status === 422) refused++
      else faults.push(`changed body ${changed.status} ${await changed.text()}`)
    })

    const listed = (await (await fetch(url, { headers: bearer(session.accessToken) })).json()) as WeightEntry[]
    recordFigures(context, {
      keys: KEYS,
      created: listed.length,
      duplicates: listed.length - KEYS,
      'answered same': answeredSame,
      'refused 422': refused,
      faults: faults.length,
    })
    expect(faults.slice(0, 5)).toEqual([])
    expect(listed).toHaveLength(KEYS)
    expect(listed.filter((entry) => entry.weight === 99)).toEqual([])
    expect(answeredSame).toBe(KEYS)
    expect(refused).toBe(KEYS)
  })
})
