/*
 * Runs `handleError` in a real Fastify app whose one route throws a plain `Error`, then checks
 * both the client's answer and the log, which an in-memory stream collects.
 */
import { Writable } from 'node:stream'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { send } from '../test'
import { handleError } from './errors'

describe('handleError', () => {
  it('answers an unexpected failure with a generic 500 and logs the error without the request', async () => {
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk))
        done()
      },
    })
    const app = Fastify({ logger: { level: 'error', stream } })
    app.setErrorHandler(handleError)
    app.post('/boom', async () => {
      throw new Error('database went away')
    })
    // The body and the token carry recognisable values, so the log checks below have something to
    // find.
    const answer = await send(app, 'POST', '/boom', { body: { password: 'top secret' }, token: 'abc.def' })
    await app.close()

    expect(answer.statusCode).toBe(500)
    expect(answer.json()).toEqual({ error: 'Error interno del servidor.' })
    // Chunks are joined first, so a match does not depend on how the logger splits its writes.
    const log = lines.join('')
    expect(log).toContain('database went away')
    expect(log).not.toContain('top secret')
    expect(log).not.toContain('abc.def')
  })
})
