import { createHash } from 'node:crypto'
import { utimes } from 'node:fs/promises'
import { basename, join } from 'node:path'
import { expect, it, onTestFinished } from 'vitest'
import type { SessionAnswer, WeightEntry } from '@trelvano/contract'
import { bearer, entryFields, entryForm, jpegBytes, photo, photoFiles, registerOver, serviceHome, spawnService } from '../../test'
import { LEFTOVER_GRACE_MS } from './leftovers'

const CREATES = 60
const PHOTOS_PER_ENTRY = 3
// Killed once this many have been answered, so that the rest are cut somewhere between upload and commit.
const ANSWERED_BEFORE_KILL = 15

interface Answered {
  entry: WeightEntry
  sent: Buffer[]
}

const weightsUrl = (origin: string, session: SessionAnswer) => `${origin}/api/users/${session.user.id}/weights`
// Digests, since comparing long buffers element by element is slow.
const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex')
const digestAt = async (url: string) => digest(new Uint8Array(await (await fetch(url)).arrayBuffer()))

it('keeps every answered entry with its photos, and no other file, after a kill amid photo uploads', { timeout: 60_000 }, async () => {
  const home = await serviceHome()
  onTestFinished(() => home.remove())
  const first = await spawnService(home)
  onTestFinished(() => first.stop())
  const session = await registerOver(first.origin)

  const answered: Answered[] = []
  const failures: string[] = []
  let killed: Promise<void> | undefined
  async function create(index: number): Promise<void> {
    const sent = Array.from({ length: PHOTOS_PER_ENTRY }, () => jpegBytes(16 * 1024))
    const body = entryForm(entryFields({ note: `entry ${index}` }), sent.map((bytes) => photo(bytes)))
    try {
      const answer = await fetch(weightsUrl(first.origin, session), { method: 'POST', headers: bearer(session.accessToken), body })
      if (answer.status !== 201) {
        failures.push(`${answer.status} ${await answer.text()}`)
        return
      }
      answered.push({ entry: (await answer.json()) as WeightEntry, sent })
      // At once rather than after a poll, so that the other requests are still in flight.
      if (answered.length === ANSWERED_BEFORE_KILL) killed = first.kill()
    } catch (error) {
      // A request cut by the kill fails at the connection; anything else is a fault.
      if (!(error instanceof TypeError)) failures.push(String(error))
    }
  }
  await Promise.all(Array.from({ length: CREATES }, (_, index) => create(index)))
  await killed
  expect(failures).toEqual([])
  expect(killed).toBeDefined()
  expect(answered.length).toBeLessThan(CREATES)
  // The restart comes after the grace period, within which start-up spares files for other instances' requests.
  const beforeGrace = new Date(Date.now() - LEFTOVER_GRACE_MS - 60_000)
  for (const name of await photoFiles(home.dataDir)) await utimes(join(home.dataDir, 'photos', name), beforeGrace, beforeGrace)

  const second = await spawnService(home)
  onTestFinished(() => second.stop())
  const listed = (await (await fetch(weightsUrl(second.origin, session), { headers: bearer(session.accessToken) })).json()) as WeightEntry[]
  const byId = new Map(listed.map((entry) => [entry.id, entry]))
  for (const { entry, sent } of answered) {
    const images = byId.get(entry.id)?.images ?? []
    expect(images).toEqual(entry.images)
    expect(await Promise.all(images.map((image) => digestAt(`${second.origin}${image.imagePath}`)))).toEqual(sent.map(digest))
  }
  const referenced = listed.flatMap((entry) => (entry.images ?? []).map((image) => basename(image.imagePath)))
  expect(await photoFiles(home.dataDir)).toEqual(referenced.sort())
})
