/*
 * Follows an account's photo storage through the API and compares the reported bytes with the
 * files on disk. The first test traces the running total across creating, editing, deleting and
 * importing; the second fills an account close to the quota and expects each kind of upload to be
 * refused without side effects. All tests share one service with a small quota, and each registers
 * its own account so that use starts at zero.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { accessRules, archiveForm, backupEntry, backupOf, backupWeights, build, createMotivation, createWeightEntry, entryFields, entryForm, jpegBytes, motivationForm, photo, photoFiles, register, send, type Account, type TestService } from '../../../test'
import type { WeightEntry } from '@trelvano/contract'
import { texts } from '../../http/texts'

accessRules([{ method: 'GET', path: '/storage' }])

// Each test photo is its bytes plus the four of the JPEG signature.
const QUOTA = 10_000
const sized = (bytes: number) => photo(jpegBytes(bytes - 4))

let service: TestService
beforeAll(async () => {
  service = await build({ userStorageMaxBytes: QUOTA })
})
afterAll(() => service.close())

const used = async (account: Account) => (await send(service.app, 'GET', `/api/users/${account.user.id}/storage`, { token: account.accessToken })).json<{ usedBytes: number; quotaBytes: number }>()

describe('storage use', () => {
  it('counts each stored photo file once and gives back what edits, deletes and replacing imports let go', async () => {
    const account = await register(service.app)
    const users = `/api/users/${account.user.id}`
    expect(await used(account)).toEqual({ usedBytes: 0, quotaBytes: QUOTA })

    const entry = await createWeightEntry(service.app, account, entryFields(), [sized(1000), sized(2000)])
    const motivation = await createMotivation(service.app, account, motivationForm('Paso a paso', sized(500)))
    // 1000 + 2000 for the entry and 500 for the motivation.
    expect((await used(account)).usedBytes).toBe(3500)

    // The second image, of 2000 bytes, is the one the edit keeps.
    const kept = entry.images?.[1]?.id as number
    expect((await send(service.app, 'PUT', `${users}/weights/${entry.id}`, { body: entryForm(entryFields(), [sized(300)], [kept]), token: account.accessToken })).statusCode).toBe(200)
    // The edit drops the 1000-byte photo and adds one of 300: 300 + 2000 + 500 = 2800.
    expect((await used(account)).usedBytes).toBe(2800)
    expect((await send(service.app, 'DELETE', `${users}/motivations/${motivation.id}`, { token: account.accessToken })).statusCode).toBe(204)
    expect((await used(account)).usedBytes).toBe(2300)

    // Two entries of one backup name one photo: stored and counted once, then let go with the last of them.
    const archive = (photos: string[]) =>
      backupOf(backupWeights(backupEntry({ date: '2024-06-01T07:00:00.000Z', photos }), backupEntry({ date: '2024-06-02T07:00:00.000Z', photos })), ...photos.map((path) => ({ path, content: jpegBytes(796) })))
    // The data directory is shared by the accounts of this service, so files are counted relative
    // to this moment.
    const filesBefore = (await photoFiles(service.config.dataDir)).length
    expect((await send(service.app, 'POST', `${users}/import`, { body: archiveForm(await archive(['photos/shared.jpg'])), token: account.accessToken })).statusCode).toBe(200)
    // The shared photo has 796 + 4 = 800 bytes and is charged once: 2300 + 800 = 3100, with one
    // more file on disk.
    expect({ used: (await used(account)).usedBytes, files: (await photoFiles(service.config.dataDir)).length }).toEqual({ used: 3100, files: filesBefore + 1 })
    // The same two dates without photos replace the imported entries, which releases the shared
    // file. The earlier entry keeps its photos, so the use returns to 2300 and not to zero.
    expect((await send(service.app, 'POST', `${users}/import`, { body: archiveForm(await archive([])), token: account.accessToken })).statusCode).toBe(200)
    expect({ used: (await used(account)).usedBytes, files: (await photoFiles(service.config.dataDir)).length }).toEqual({ used: 2300, files: filesBefore })
  })

  // The requests are built by functions because the edit needs the id and image ids of an entry
  // that exists only once the test runs.
  it.each([
    ['a new entry', () => ({ method: 'POST' as const, path: '/weights', body: entryForm(entryFields(), [sized(2000)]) })],
    ['an edited entry that keeps its photos', (entry: WeightEntry) => ({ method: 'PUT' as const, path: `/weights/${entry.id}`, body: entryForm(entryFields(), [sized(2000)], (entry.images ?? []).map((image) => image.id)) })],
    ['a motivation', () => ({ method: 'POST' as const, path: '/motivations', body: motivationForm(undefined, sized(2000)) })],
  ])('refuses %s past the quota with 413 naming the quota and the use, and keeps no file of it', async (_case, request) => {
    const account = await register(service.app)
    // 4000 + 4500 = 8500 fits within 10000, but 2000 more makes 10500. The edit reaches the same
    // sum because it keeps both photos.
    const entry = await createWeightEntry(service.app, account, entryFields(), [sized(4000), sized(4500)])
    const files = await photoFiles(service.config.dataDir)
    const { method, path, body } = request(entry)

    const answer = await send(service.app, method, `/api/users/${account.user.id}${path}`, { body, token: account.accessToken })

    // The message gives whole kilobytes of 1000 bytes, so 8500 reads as 9 KB.
    expect({ status: answer.statusCode, body: answer.json<unknown>() }).toEqual({ status: 413, body: { error: texts.storageQuotaExceeded('10 KB', '9 KB') } })
    expect((await used(account)).usedBytes).toBe(8500)
    // Comparing the listings, not just their length, shows that no refused photo stayed and no
    // existing one was lost.
    expect(await photoFiles(service.config.dataDir)).toEqual(files)
  })
})
