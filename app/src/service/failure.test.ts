/*
 * Checks what logFailure passes to console.error for an answered API error, an unanswered one, an
 * ordinary error and a bare string. The first row puts a password in the answer's body to show
 * that it stays out of the log.
 */
import { describe, expect, it, vi } from 'vitest'
import { muteConsole } from '../test'
import { logFailure } from './failure'
import { ApiError } from './http'

describe('logFailure', () => {
  it.each([
    {
      error: new ApiError('Peso fuera de rango.', 400, { error: 'Peso fuera de rango.', password: 'secret' }),
      logged: ['Error saving weight entry:', 400, 'Peso fuera de rango.'],
    },
    { error: new ApiError('No answer from POST /api/users/3/weights', undefined), logged: ['Error saving weight entry:', 'No answer from POST /api/users/3/weights'] },
    { error: new TypeError('Failed to fetch'), logged: ['Error saving weight entry:', 'Failed to fetch'] },
    { error: 'offline', logged: ['Error saving weight entry:', 'offline'] },
  ])('logs $logged: the status only when an answer came, never the body', ({ error, logged }) => {
    muteConsole('error')
    logFailure('Error saving weight entry:', error)
    // Comparing the full call list also rejects an extra argument or a second call.
    expect(vi.mocked(console.error).mock.calls).toEqual([logged])
  })
})
