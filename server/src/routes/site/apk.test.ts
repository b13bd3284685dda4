/*
 * Tests the package download and the flag in `/config.json` that says whether there is one,
 * against real files in the test service's data directory. The package's folder is removed before
 * each test, so each starts with none and lays out what it needs. The service keeps running while
 * files come and go, which shows that both routes look at the disk on each request.
 */
import { randomBytes } from 'node:crypto'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import { dirname } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { build, send, type TestService } from '../../../test'
import { texts } from '../../http/texts'
import { apkPath } from './apk'

let service: TestService
let apk: string
beforeAll(async () => {
  service = await build()
  apk = apkPath(service.config.dataDir)
})
afterAll(() => service.close())
// Removes the folder around the package; `force` keeps this from failing when there is none yet.
beforeEach(() => rm(dirname(apk), { recursive: true, force: true }))

const layOut = async (content: Buffer) => {
  // The folder has to be made again each time, because the cleanup takes it away along with the
  // file.
  await mkdir(dirname(apk), { recursive: true })
  await writeFile(apk, content)
}
const offered = async () => (await send(service.app, 'GET', '/config.json')).json<{ apkAvailable: boolean }>().apkAvailable

describe('the Android package download', () => {
  it('answers 404 with an error text, and the configuration says no package, while the data dir holds none', async () => {
    const answer = await send(service.app, 'GET', '/apk/download')
    expect(answer.statusCode).toBe(404)
    // The refusal must be JSON, not an error text sent under the package's own type.
    expect(answer.headers['content-type']).toMatch(/^application\/json/)
    expect(answer.json()).toEqual({ error: texts.apkMissing })
    expect(await offered()).toBe(false)
  })

  it('sends the dropped-in file whole as an attachment named trelvano.apk, and stops once it is removed', async () => {
    // Larger than the 64 KiB a file stream reads at a time by default, so it takes several chunks;
    // random bytes reveal a lost or misplaced one.
    const content = randomBytes(300_000)
    await layOut(content)
    expect(await offered()).toBe(true)

    const answer = await send(service.app, 'GET', '/apk/download')
    expect(answer.statusCode).toBe(200)
    expect(answer.headers).toMatchObject({
      'content-type': 'application/vnd.android.package-archive',
      'content-disposition': 'attachment; filename="trelvano.apk"',
      'content-length': String(content.length),
      'cache-control': 'no-cache',
    })
    // Compares raw bytes, since decoding the payload as text would alter it.
    expect(answer.rawPayload.equals(content)).toBe(true)
    // HEAD must report the full length while sending no body.
    const head = await send(service.app, 'HEAD', '/apk/download')
    expect(head.headers['content-length']).toBe(String(content.length))
    expect(head.rawPayload.length).toBe(0)

    await rm(apk)
    expect((await send(service.app, 'GET', '/apk/download')).statusCode).toBe(404)
    expect(await offered()).toBe(false)
  })

  it('takes a directory in the package place for no package', async () => {
    // Makes a directory at the package's own path. The path exists, so a check for mere existence
    // would wrongly offer it.
    await mkdir(apk, { recursive: true })
    expect((await send(service.app, 'GET', '/apk/download')).json()).toEqual({ error: texts.apkMissing })
    expect(await offered()).toBe(false)
  })
})
