import { connect, type AddressInfo } from 'node:net'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { build, jpegBytes, photoFiles, register, send, type Account, type TestService } from '../test'

// Requests the client breaks off are its own doing: the log keeps them at debug level, without a stack.
let service: TestService
let account: Account
let port: number
const lines: Record<string, unknown>[] = []

beforeAll(async () => {
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(JSON.parse(String(chunk)) as Record<string, unknown>)
      done()
    },
  })
  service = await build({ logLevel: 'debug' }, { logStream })
  await service.app.listen({ port: 0, host: '127.0.0.1' })
  port = (service.app.server.address() as AddressInfo).port
  account = await register(service.app)
})
afterAll(() => service.close())
beforeEach(() => {
  lines.length = 0
})

/** Writes the raw request over a fresh connection, then resets or closes it from the client's side. */
async function breakOff(request: Buffer, ending: 'reset' | 'close', pauseMs = 0): Promise<void> {
  const socket = connect(port, '127.0.0.1')
  socket.on('error', () => {})
  await new Promise((resolve) => socket.once('connect', resolve))
  socket.write(request)
  if (pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, pauseMs))
  if (ending === 'reset') socket.resetAndDestroy()
  else socket.end()
}

const cutOffRequests = () => lines.filter((line) => line.msg === 'connection closed mid-request')

/** Sends the broken request and waits until the service has dealt with it. */
async function handled(breakingOff: () => Promise<void>): Promise<void> {
  await breakingOff()
  await expect.poll(() => cutOffRequests().length).toBe(1)
}

function expectQuietLog(): void {
  expect(lines.filter((line) => Number(line.level) >= 50)).toEqual([])
  expect(JSON.stringify(lines)).not.toContain('"stack"')
  expect(JSON.stringify(lines)).not.toContain('"statusCode":500')
  expect(cutOffRequests().every((line) => line.level === 20)).toBe(true)
}

async function expectServiceAnswers(): Promise<void> {
  expect((await send(service.app, 'GET', `/api/users/${account.user.id}`, { token: account.accessToken })).statusCode).toBe(200)
}

describe('requests the client breaks off', () => {
  // Reset at once, the connection has no address left when the limiter of these routes reads it.
  it.each(['/api/auth/login', '/api/auth/register', '/api/auth/refresh'])('a broken chunked body on %s, then a reset', async (path) => {
    const request = `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n5\r\n{"ema\r\nZZ\r\nbroken`
    await handled(() => breakOff(Buffer.from(request), 'reset'))
    expectQuietLog()
    await expectServiceAnswers()
  })

  it.each(['reset', 'close'] as const)('an upload the client stops halfway through a photo (%s)', async (ending) => {
    const boundary = 'cut-off-boundary'
    const head = [
      `POST /api/users/${account.user.id}/weights HTTP/1.1`,
      'Host: x',
      `Authorization: Bearer ${account.accessToken}`,
      `Content-Type: multipart/form-data; boundary=${boundary}`,
      'Content-Length: 100000',
      '',
      `--${boundary}`,
      'Content-Disposition: form-data; name="weight"',
      '',
      '80',
      `--${boundary}`,
      'Content-Disposition: form-data; name="images"; filename="photo.jpg"',
      'Content-Type: image/jpeg',
      '',
      '',
    ].join('\r\n')
    // The pause lets the service start on the photo before the connection goes.
    await handled(() => breakOff(Buffer.concat([Buffer.from(head), jpegBytes(1024)]), ending, 50))
    expectQuietLog()
    await expect.poll(() => photoFiles(service.config.dataDir)).toEqual([])
    await expectServiceAnswers()
  })
})
