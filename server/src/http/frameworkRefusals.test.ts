/*
 * Checks how the service answers requests refused before a route is found, whether by Node's HTTP
 * parser or by the router. One service instance is shared by both groups: it listens on a real
 * port so that malformed bytes can reach the parser as they are, while the router cases pass a bad
 * URL to send together with the app. Each refusal must carry its status, a JSON error text and the
 * same three headers.
 */
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, rawRequest, send, type TestService } from '../../test'
import { texts } from './texts'

let service: TestService
let port: number

beforeAll(async () => {
  service = await build()
  // Port 0 lets the system pick a free port, so the number has to be read back once listening has
  // begun.
  await service.app.listen({ port: 0, host: '127.0.0.1' })
  port = (service.app.server.address() as AddressInfo).port
})
afterAll(() => service.close())

const usualHeaders = {
  'content-type': 'application/json; charset=utf-8',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
}

describe('requests the HTTP parser refuses', () => {
  it.each([
    ['a request line that is no request line', 'HELLO THERE\r\n\r\n', 400, texts.badRequest],
    ['an unknown HTTP version', 'GET /api/health HTTP/7.1\r\nHost: localhost\r\n\r\n', 400, texts.badRequest],
    ['a header without a colon', 'GET /api/health HTTP/1.1\r\nHost localhost\r\n\r\n', 400, texts.badRequest],
    ['a header name with a space', 'GET /api/health HTTP/1.1\r\nHost: localhost\r\nX Bad: 1\r\n\r\n', 400, texts.badRequest],
    ['a length that is no number', 'POST /api/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Length: abc\r\n\r\n', 400, texts.badRequest],
    ['headers past the size limit', `GET /api/health HTTP/1.1\r\nHost: localhost\r\nX-Padding: ${'a'.repeat(20_000)}\r\n\r\n`, 431, texts.headersTooLarge],
  ])('answers %s with its status, a readable text and the usual headers', async (_case, bytes, status, text) => {
    const answer = await rawRequest(port, bytes)
    expect(answer.status).toBe(status)
    // The length counts bytes, not characters: the badRequest body is 37 characters but 39 bytes,
    // since ó and á take two each in UTF-8.
    expect(answer.headers).toMatchObject({ ...usualHeaders, 'content-length': String(Buffer.byteLength(answer.body)) })
    expect(JSON.parse(answer.body)).toEqual({ error: text })
  })

  it('keeps answering other connections', async () => {
    await rawRequest(port, 'HELLO THERE\r\n\r\n')
    const answer = await rawRequest(port, 'GET /api/health HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n')
    expect(answer.status).toBe(200)
    expect(JSON.parse(answer.body)).toEqual({ status: 'ok' })
  })
})

describe('addresses the router refuses', () => {
  // A percent sign must be followed by two hex digits; %u0, %zz and a sign at the end of the path
  // break that, so decoding fails.
  it.each([
    ['a malformed escape in an API path', '/api/users/%u002e', 400, texts.badUrl],
    ['a lone percent sign', '/%', 400, texts.badUrl],
    ['a malformed escape in a photo name', '/uploads/%zz.jpg', 400, texts.badUrl],
  ])('answers %s with its status, a readable text and the usual headers', async (_case, url, status, text) => {
    const answer = await send(service.app, 'GET', url)
    expect(answer.statusCode).toBe(status)
    expect(answer.headers).toMatchObject(usualHeaders)
    expect(answer.json()).toEqual({ error: text })
  })
})
