/*
 * Kills a spawned service with SIGKILL amid 1,000 creates of weight entries with photos, then
 * starts a second process on the same data folder and checks what survived. Each 201 is kept with
 * a SHA-256 of the photo sent. After the restart the API's list, the photo bytes, the files on
 * disk and the stored rows are held against one another. The pool's 50 workers share the answered
 * list, the faults and the killed promise. The secrets test then reads the output of both
 * processes.
 */
import { createHash } from 'node:crypto'
import { utimes } from 'node:fs/promises'
import { basename, join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { SessionAnswer, WeightEntry } from '@trelvano/contract'
import { bearer, entryFields, entryForm, jpegBytes, photo, photoFiles, registerOver, registration, serviceHome, spawnService, type ServiceHome, type ServiceProcess } from '../test'
import { LEFTOVER_GRACE_MS } from '../src/storage/leftovers'
import { recordFigures } from './figures'
import { inPool } from './http'
import { integrityOf } from './integrity'
import { secretLedger } from './logs'
import { expectNoSecretsIn } from './secrets'

const CREATES = 1000
const CONCURRENCY = 50
// Killed once half have been answered, so that the other requests in flight are cut between upload and commit.
const ANSWERED_BEFORE_KILL = 500
const PHOTO_BYTES = 8 * 1024

const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex')
const weightsUrl = (origin: string, session: SessionAnswer) => `${origin}/api/users/${session.user.id}/weights`

const ledger = secretLedger()
const services: ServiceProcess[] = []
let home: ServiceHome | undefined

afterAll(async () => {
  // The processes stop before their data folder is removed. The list includes the killed one, so
  // stop() must cope with a process that has already ended.
  for (const service of services) await service.stop()
  await home?.remove()
})

describe('crash', () => {
  it(`keeps every answered write and no stray file after a SIGKILL amid ${CREATES.toLocaleString('en-US')} creates with photos`, async (context) => {
    home = await serviceHome()
    const first = await spawnService(home, { logLevel: 'debug' })
    services.push(first)
    const session = await registerOver(first.origin)
    ledger.addAccount({ ...session, password: registration().password })

    const answered: { entry: WeightEntry; photo: string }[] = []
    const faults: string[] = []
    // Both the sign that the kill has begun and the promise that it is done; workers test it, and
    // the restart waits for it.
    let killed: Promise<void> | undefined
    let cut = 0
    await inPool(Array.from({ length: CREATES }), CONCURRENCY, async (_item, index) => {
      if (killed) return // nothing more is sent to a dead service
      const bytes = jpegBytes(PHOTO_BYTES)
      const body = entryForm(entryFields({ note: `entrada ${index}` }), [photo(bytes)])
      try {
        const answer = await fetch(weightsUrl(first.origin, session), { method: 'POST', headers: bearer(session.accessToken), body })
        // An entry counts as answered only when its whole body has arrived: a 201 cut while being
        // read throws and is judged in the catch.
        if (answer.status !== 201) faults.push(`${answer.status} ${await answer.text()}`)
        else answered.push({ entry: (await answer.json()) as WeightEntry, photo: digest(bytes) })
        // No await stands between the push and this test, so the count cannot step over 500.
        // Answers already under way may still take the list past it.
        if (answered.length === ANSWERED_BEFORE_KILL && !killed) killed = first.kill()
      } catch (error) {
        // A request cut by the kill fails at the connection; anything else, or any failure before it, is a fault.
        if (killed && error instanceof TypeError) cut++
        else faults.push(String(error))
      }
    })
    await killed
    // With fewer than 500 successes no kill happens, and the checks below would prove nothing
    // about a crash.
    expect(killed, 'the service was killed amid the creates').toBeDefined()
    // The restart comes after the grace period, within which start-up spares files for other instances' requests.
    const beforeGrace = new Date(Date.now() - LEFTOVER_GRACE_MS - 60_000)
    // The photos of answered entries are aged too, so start-up has to tell them from leftovers by
    // more than their age.
    for (const name of await photoFiles(home.dataDir)) await utimes(join(home.dataDir, 'photos', name), beforeGrace, beforeGrace)

    const second = await spawnService(home, { logLevel: 'debug' })
    services.push(second)
    const listed = (await (await fetch(weightsUrl(second.origin, session), { headers: bearer(session.accessToken) })).json()) as WeightEntry[]
    const byId = new Map(listed.map((entry) => [entry.id, entry]))
    // The images are compared as JSON text, so their order counts. An entry gone from the list
    // gives undefined and is lost as well. Entries listed but never answered are no loss: their
    // creates were stored before the kill cut the answer.
    const lost = answered.filter(({ entry }) => JSON.stringify(byId.get(entry.id)?.images) !== JSON.stringify(entry.images)).map(({ entry }) => entry.id)
    const changed = await inPool(answered, 16, async ({ entry, photo: expected }) => {
      const path = entry.images?.[0]?.imagePath
      // An entry without a path is hashed as no bytes, which cannot match its photo, so its id is
      // reported instead of the check breaking off.
      const bytes = path === undefined ? new Uint8Array() : new Uint8Array(await (await fetch(`${second.origin}${path}`)).arrayBuffer())
      return digest(bytes) === expected ? null : entry.id
    })
    // Sorted because the lists are compared position by position below, which needs photoFiles to
    // return its names in the same order.
    const referenced = listed.flatMap((entry) => (entry.images ?? []).map((image) => basename(image.imagePath))).sort()
    const files = await photoFiles(home.dataDir)
    const integrity = await integrityOf(home)
    await ledger.addStored(home)

    // Recorded ahead of the assertions, so that a failing run leaves its figures too.
    recordFigures(context, {
      creates: CREATES,
      answered: answered.length,
      'cut by the kill': cut,
      'listed after restart': listed.length,
      'photo files': files.length,
      'stray files': files.filter((file) => !referenced.includes(file)).length,
    })
    expect(faults, 'answers other than 201 before the kill').toEqual([])
    expect(lost, 'answered entries missing or changed after the restart').toEqual([])
    expect(changed.filter((id) => id !== null), 'answered entries whose photo bytes changed').toEqual([])
    // Equality works both ways: an extra file is a stray, and a missing one is a listed photo
    // without its file.
    expect(files, 'the photo folder holds exactly the photos listed: no orphan, no temporary file').toEqual(referenced)
    expect(integrity.problems).toEqual([])
    // Counted against the list, not the answers: 510 answered and 530 listed is fine as long as
    // 530 rows are stored.
    expect({ entries: integrity.weightEntries, photos: integrity.weightEntryPhotos }, 'rows against what the API lists').toEqual({ entries: listed.length, photos: referenced.length })
  })
})

describe('secrets', () => {
  it('none of the crash reaches the logs of the spawned services', async (context) => {
    expectNoSecretsIn(context, services.map((service) => service.output()).join('\n'), ledger)
  })
})
