/*
 * Runs a spawned service with a 1 MB photo limit and a 2 MB user quota, and checks both what it
 * answers and what is left on disk. The first test imports backup archives: one holding an
 * oversized photo, one whose single photo thousands of entries share, and one that drops that
 * photo again. The second fills a fresh account's quota with simultaneous uploads, then tries an
 * import, a delete and one more upload. The tests must run in order, because the first one spawns
 * the service that the second one uses.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { SessionAnswer, WeightEntry } from '@trelvano/contract'
import { texts } from '../src/http/texts'
import { formatSize } from '../src/storage/photos'
import { archiveForm, backupEntry, backupOf, backupWeights, bearer, entryForm, jpegBytes, photo, photoFiles, registerOver, serviceHome, spawnService, type ArchiveFile, type ServiceHome, type ServiceProcess } from '../test'
import { recordFigures } from './figures'
import { inPool } from './http'

const PHOTO_MAX_BYTES = 1024 * 1024
const QUOTA_BYTES = 2 * 1024 * 1024
// Ten photos fit in the quota, the eleventh does not.
const PHOTO_BYTES = 200 * 1024
/**
 * The service counts a photo from jpegBytes(PHOTO_BYTES) as PHOTO_BYTES + 4 bytes, so the quota
 * holds floor(2,097,152 / 204,804) = 10 of them and leaves 49,112 bytes, too little for another.
 */
const FITTING = Math.floor(QUOTA_BYTES / (PHOTO_BYTES + 4))
const UPLOADS = 40
const NAMING_RECORDS = 5000

let home: ServiceHome
let service: ServiceProcess

// Both may still be unset if the first test failed early, hence the optional calls. The process
// stops before its home is removed, so it is not left running on deleted files.
afterAll(async () => {
  await service?.stop()
  await home?.remove()
})

/**
 * Date.UTC carries an overflowing day into later months and years, so each index gets a date of
 * its own: day 0 is 2020-01-01 and day 4999 is 2033-09-08, both at 07:00 UTC.
 */
const entry = (day: number, photos: string[]) => backupEntry({ date: new Date(Date.UTC(2020, 0, 1 + day, 7)).toISOString(), photos })
const backup = (entries: object[], ...photos: ArchiveFile[]) => backupOf(backupWeights(...entries), ...photos)

async function account(): Promise<{ session: SessionAnswer; call: (path: string, init?: RequestInit) => Promise<Response> }> {
  const session = await registerOver(service.origin)
  // Caller headers are spread last and so win over the bearer header. They must be a plain object,
  // because spreading a Headers instance copies nothing.
  const call = (path: string, init: RequestInit = {}) => fetch(`${service.origin}/api/users/${session.user.id}${path}`, { ...init, headers: { ...bearer(session.accessToken), ...init.headers } })
  return { session, call }
}

describe('storage limits', () => {
  it(`imports no photo past PHOTO_MAX_BYTES and stores a photo that ${NAMING_RECORDS.toLocaleString('en-US')} entries name once`, async (context) => {
    home = await serviceHome()
    service = await spawnService(home, { env: { PHOTO_MAX_BYTES: String(PHOTO_MAX_BYTES), USER_STORAGE_MAX_BYTES: String(QUOTA_BYTES) } })
    const { call } = await account()
    const importing = async (archive: Buffer) => {
      const answer = await call('/import', { method: 'POST', body: archiveForm(archive) })
      return { status: answer.status, body: (await answer.json()) as { error?: string } }
    }

    // Zeros deflate a thousandfold: a few hundred kilobytes of archive hold a photo of 256 MB.
    const bomb = await backup([entry(0, ['photos/big.jpg'])], { path: 'photos/big.jpg', content: Buffer.concat([jpegBytes(), Buffer.alloc(256 * 1024 * 1024)]) })
    const refused = await importing(bomb)
    // Counted before the next import, so that a file left behind by the refused archive cannot be
    // mistaken for the shared photo.
    const filesAfterBomb = (await photoFiles(home.dataDir)).length

    const shared = await backup(
      Array.from({ length: NAMING_RECORDS }, (_, day) => entry(day, ['photos/one.jpg'])),
      { path: 'photos/one.jpg', content: jpegBytes(PHOTO_BYTES) },
    )
    const imported = await importing(shared)
    const filesAfterShared = await photoFiles(home.dataDir)
    const listed = (await (await call('/weights')).json()) as WeightEntry[]
    // Every image path goes into one set, so a size of 1 proves that all the entries point at the
    // same stored file.
    const paths = new Set(listed.flatMap((listedEntry) => (listedEntry.images ?? []).map((image) => image.imagePath)))
    const usedWithShared = ((await (await call('/storage')).json()) as { usedBytes: number }).usedBytes
    // The same days again without the photo: every entry naming it is replaced, and then its file goes.
    const replaced = await importing(await backup(Array.from({ length: NAMING_RECORDS }, (_, day) => entry(day, []))))
    const filesAfterReplace = (await photoFiles(home.dataDir)).length

    recordFigures(context, {
      'bomb archive KB': Math.round(bomb.length / 1024),
      'files after bomb': filesAfterBomb,
      'entries naming one photo': NAMING_RECORDS,
      'files after import': filesAfterShared.length,
      'files after replace': filesAfterReplace,
    })
    expect(refused).toEqual({ status: 413, body: { error: texts.backupPhotoTooLarge('photos/big.jpg', formatSize(PHOTO_MAX_BYTES)) } })
    expect(filesAfterBomb).toBe(0)
    expect(imported.status).toBe(200)
    // The shared photo must weigh on the quota once: 5,000 separate copies would come to about 1
    // GB, far past the 2 MB allowed.
    expect({ files: filesAfterShared.length, entries: listed.length, paths: paths.size, usedBytes: usedWithShared }).toEqual({ files: 1, entries: NAMING_RECORDS, paths: 1, usedBytes: PHOTO_BYTES + 4 })
    expect(replaced.status).toBe(200)
    expect(filesAfterReplace).toBe(0)
  })

  it(`keeps a user within USER_STORAGE_MAX_BYTES under ${UPLOADS} uploads at once, and lets in what a delete frees`, async (context) => {
    // A new account starts with nothing used, so the figures below do not depend on what the first
    // test stored.
    const { call } = await account()
    const upload = async () => {
      const answer = await call('/weights', { method: 'POST', body: entryForm(undefined, [photo(jpegBytes(PHOTO_BYTES))]) })
      return { status: answer.status, body: (await answer.json()) as WeightEntry & { error?: string } }
    }
    const use = async () => (await (await call('/storage')).json()) as { usedBytes: number; quotaBytes: number }

    // The pool is as wide as the list, so all 40 uploads are in flight together and compete for
    // the same 10 places.
    const answers = await inPool(Array.from({ length: UPLOADS }), UPLOADS, upload)
    const accepted = answers.filter((answer) => answer.status === 201)
    const full = await use()
    // The account is full here, so an import of one more photo has to meet the same quota as a
    // direct upload.
    const overImport = await call('/import', { method: 'POST', body: archiveForm(await backup([entry(0, ['photos/a.jpg'])], { path: 'photos/a.jpg', content: jpegBytes(PHOTO_BYTES) })) })
    const overImportBody = (await overImport.json()) as { error?: string }
    const removed = await call(`/weights/${accepted[0]?.body.id}`, { method: 'DELETE' })
    const afterDelete = await use()
    const again = await upload()

    recordFigures(context, {
      uploads: UPLOADS,
      accepted: accepted.length,
      'refused 413': answers.filter((answer) => answer.status === 413).length,
      'quota KB': QUOTA_BYTES / 1024,
      'used KB': Math.round(full.usedBytes / 1024),
    })
    // The refusal names the quota and the bytes in use, which stay at 10 × 204,804 = 2,048,040.
    // The 30 refused uploads and the import must all give this same text.
    const refusal = texts.storageQuotaExceeded(formatSize(QUOTA_BYTES), formatSize(FITTING * (PHOTO_BYTES + 4)))
    expect(answers.filter((answer) => answer.status !== 201).map((answer) => [answer.status, answer.body.error])).toEqual(Array.from({ length: UPLOADS - FITTING }, () => [413, refusal]))
    expect(full).toEqual({ usedBytes: FITTING * (PHOTO_BYTES + 4), quotaBytes: QUOTA_BYTES })
    expect({ status: overImport.status, error: overImportBody.error }).toEqual({ status: 413, error: refusal })
    expect(removed.status).toBe(204)
    expect(afterDelete.usedBytes).toBe((FITTING - 1) * (PHOTO_BYTES + 4))
    expect(again.status).toBe(201)
  })
})
