/*
 * Runs `handleError` inside a real Fastify app whose one route throws a chosen error, then checks
 * what the client is told against what the log keeps. The helper returns both together, so a test
 * can require the detail in the log, a generic text in the answer, and the request's secrets in
 * neither place that it checks.
 */
import { Writable } from 'node:stream'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { send } from '../../test'
import { handleError } from './errors'
import { texts } from './texts'

/** Answers a POST of a password and a token with the error `failure` throws; answers the answer and the log. */
async function failingWith(failure: () => Error) {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk))
      done()
    },
  })
  // At level `error` a failure logged as a mere warning never reaches `lines`, so finding the
  // message there also proves its level.
  const app = Fastify({ logger: { level: 'error', stream } })
  app.setErrorHandler(handleError)
  app.post('/boom', async () => {
    throw failure()
  })
  // The password and the token are markers: a log that wrote out the body or the headers would
  // contain them.
  const answer = await send(app, 'POST', '/boom', { body: { password: 'top secret' }, token: 'abc.def' })
  await app.close()
  return { answer, log: lines.join('') }
}

/**
 * These errors carry a code but no `statusCode`, so without the out-of-space branch they would
 * fall through to the generic 500.
 */
const coded = (message: string, code: string) => Object.assign(new Error(message), { code })

describe('handleError', () => {
  it('answers an unexpected failure with a generic 500 and logs the error without the request', async () => {
    const { answer, log } = await failingWith(() => new Error('database went away'))

    expect(answer.statusCode).toBe(500)
    expect(answer.json()).toEqual({ error: 'Error interno del servidor.' })
    expect(log).toContain('database went away')
    expect(log).not.toContain('top secret')
    expect(log).not.toContain('abc.def')
  })

  it.each([
    ['a file write on a full disk', coded('ENOSPC: no space left on device, write', 'ENOSPC')],
    ['a file write past the disk quota', coded('EDQUOT: disk quota exceeded, write', 'EDQUOT')],
    ["SQLite's full database", coded('database or disk is full', 'SQLITE_FULL')],
    ["PostgreSQL's disk_full", coded('could not extend file base/16384/16385: No space left on device', '53100')],
  ])('answers %s with 507 and the out-of-space text, and logs the error itself', async (_case, error) => {
    const { answer, log } = await failingWith(() => error)

    expect({ status: answer.statusCode, body: answer.json<unknown>() }).toEqual({ status: 507, body: { error: texts.outOfSpace } })
    expect(log).toContain(error.message)
    expect(log).not.toContain('top secret')
  })
})
