/*
 * Checks `databaseUnavailable` against a table of failures: lost or refused connections must count
 * as unavailable, while query faults, a full disk and values that are not errors must not.
 */
import { expect, it } from 'vitest'
import { databaseUnavailable } from './unavailable'

/**
 * The default message matches no known wording, so a case that omits it is decided by its code
 * alone.
 */
const coded = (code: string, message = 'failed') => Object.assign(new Error(message), { code })

// `08006` is matched by its class, not by the set of codes; the last row's text would match, but a
// bare string is turned away before its wording is read.
it.each([
  ['a server shutting down', coded('57P01', 'terminating connection due to administrator command'), true],
  ['a server starting up', coded('57P03', 'the database system is starting up'), true],
  ['a connection exception', coded('08006'), true],
  ['a refused connection', coded('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432'), true],
  ['a connection ended mid-query', new Error('Connection terminated unexpectedly'), true],
  ['no connection in time', new Error('timeout exceeded when trying to connect'), true],
  ['a unique violation', coded('23505', 'duplicate key value violates unique constraint'), false],
  ['a syntax error', coded('42601'), false],
  ['a full disk', coded('53100', 'could not extend file'), false],
  ['a plain fault', new Error('boom'), false],
  ['no error at all', 'Connection terminated', false],
])('%s: unavailable %s', (_name, error, unavailable) => {
  expect(databaseUnavailable(error)).toBe(unavailable)
})
