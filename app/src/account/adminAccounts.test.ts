/*
 * Checks how account data turns into what an admin row shows. Stored instants go through the
 * Spanish date formatter, and whole accounts through the row builder, which compares each id with
 * the caller's. Both take the Spanish translator, which supplies the "-" for a missing value.
 */
import type { AdminUserSummary } from '@trelvano/contract'
import { describe, expect, it } from 'vitest'
import { translator } from '../test'
import { adminAccountRows, registrationDateTime } from './adminAccounts'

const t = translator('es')

const account = (id: number, overrides: Partial<AdminUserSummary> = {}): AdminUserSummary => ({
  id,
  email: `user${id}@example.com`,
  name: `User ${id}`,
  role: 'USER',
  createdAt: '2024-03-05T10:00:00.000Z',
  ...overrides,
})

describe('registration date', () => {
  // Built from local time, so that the expected clock reading holds in any time zone.
  it.each([
    [new Date(2024, 2, 5, 14, 7).toISOString(), '5 mar 2024, 14:07'],
    [new Date(2023, 11, 31, 9, 5).toISOString(), '31 dic 2023, 09:05'],
    ['', '-'],
    ['not a date', '-'],
  ])('%s reads "%s", the Spanish way', (createdAt, shown) => {
    expect(registrationDateTime(createdAt, t)).toBe(shown)
  })
})

describe('account rows', () => {
  it('keep the service order, show the id with "#", a missing name as "-", and mark only the caller\'s own row', () => {
    // Ids 9, 2, 5 are in no numeric order, so any sorting would show. Null and the empty string
    // both fall back to "-", and 2 is the caller.
    const rows = adminAccountRows([account(9, { name: null }), account(2, { name: '' }), account(5)], 2, t)
    expect(rows.map(({ id, name, own }) => ({ id, name, own }))).toEqual([
      { id: '#9', name: '-', own: false },
      { id: '#2', name: '-', own: true },
      { id: '#5', name: 'User 5', own: false },
    ])
  })

  it('mark no row while nobody is signed in', () => {
    expect(adminAccountRows([account(1)], undefined, t).map((row) => row.own)).toEqual([false])
  })
})
