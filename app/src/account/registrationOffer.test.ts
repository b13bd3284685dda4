/*
 * Checks what the sign-in screen offers for a registration mode, a pending setup and an
 * invitation, and how that invitation is read from the address query. The two are tested apart,
 * but they meet at undefined: invitationOf gives it for an unusable value, and registrationOffer
 * takes it as no invitation.
 */
import { describe, expect, it } from 'vitest'
import { invitationOf, registrationOffer } from './registrationOffer'

describe('registrationOffer', () => {
  // Shared by the two refusals, which differ only in their note.
  const closed = { offered: false, opensOnRegistration: false, asksSetupCode: false }
  it.each([
    ['open', 'open', false, undefined, { offered: true, opensOnRegistration: false, asksSetupCode: false, note: null }],
    ['open, with an invitation it does not need', 'open', false, 'tok', { offered: true, opensOnRegistration: true, asksSetupCode: false, note: null }],
    ['open to the first account from another machine', 'open', true, undefined, { offered: true, opensOnRegistration: true, asksSetupCode: true, note: null }],
    ['closed', 'closed', false, undefined, { ...closed, note: 'registrationClosed' }],
    ['by invitation, without one', 'invite', false, undefined, { ...closed, note: 'invitationOnly' }],
    ['by invitation, with one', 'invite', false, 'tok', { offered: true, opensOnRegistration: true, asksSetupCode: false, note: null }],
  ] as const)('%s', (_case, registration, setupRequired, invitation, expected) => {
    expect(registrationOffer({ registration, setupRequired }, invitation)).toEqual(expected)
  })
})

describe('invitationOf', () => {
  // A repeated parameter reaches the query as an array, so ['a', 'b'] counts as no invitation
  // rather than picking one.
  it.each([
    [{ invitation: 'tok' }, 'tok'],
    [{}, undefined],
    [{ invitation: '' }, undefined],
    [{ invitation: ['a', 'b'] }, undefined],
  ])('%o gives %s', (query, expected) => {
    expect(invitationOf(query)).toBe(expected)
  })
})
