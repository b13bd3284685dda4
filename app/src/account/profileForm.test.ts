/*
 * Tests both directions of the profile form: fieldsFromProfile turns a stored profile into input
 * values, and profilePayload turns those values back into the update that is sent. The payload
 * cases start from fields made by the first function, so they depend on it too. The last group
 * runs the round trip under several time zones by changing process.env.TZ, because a birth date is
 * stored as an instant but shown as a calendar day.
 */
import type { UserProfile } from '@trelvano/contract'
import { afterEach, describe, expect, it } from 'vitest'
import { userProfile } from '../test'
import { type ProfileFields, fieldsFromProfile, profilePayload } from './profileForm'

// A decimal height and the reminder on, which the form must carry over as they are.
const profile = (overrides: Partial<UserProfile> = {}) => userProfile({ height: 168.5, reminderEnabled: true, reminderTime: '07:45', ...overrides })

const originalZone = process.env.TZ
afterEach(() => {
  process.env.TZ = originalZone
})

describe('fieldsFromProfile', () => {
  it('fills every field from a complete profile', () => {
    expect(fieldsFromProfile(profile())).toEqual({
      email: 'marta@example.com',
      name: 'Marta',
      height: 168.5,
      targetWeight: 60,
      gender: 'female',
      birthDate: '1990-05-17',
      reminderEnabled: true,
      reminderTime: '07:45',
    })
  })

  // Both sources must give the same form: null has no profile to read at all, while the second is
  // a profile whose nulls fall back to the defaults field by field.
  it.each([
    ['no profile at all', null],
    ['a profile with nothing filled in', profile({ email: '', name: null, height: null, targetWeight: null, gender: null, birthDate: null, reminderEnabled: false, reminderTime: null })],
  ])('gives the empty form for %s, with "other" and the 20:00 reminder', (_case, source) => {
    expect(fieldsFromProfile(source)).toEqual({
      email: '',
      name: '',
      height: '',
      targetWeight: '',
      gender: 'other',
      birthDate: '',
      reminderEnabled: false,
      reminderTime: '20:00',
    })
  })
})

describe('profilePayload', () => {
  // Starts with the reminder on at 07:45, so a case that clears only the time still sends
  // reminderEnabled as true.
  const filled = (overrides: Partial<ProfileFields> = {}) => ({ ...fieldsFromProfile(profile()), ...overrides })

  it.each([
    ['a cleared height', { height: '' }, { height: null }],
    ['a cleared name', { name: '' }, { name: null }],
    ['a cleared birth date', { birthDate: '' }, { birthDate: null }],
    ['a height typed as text', { height: '175.5' }, { height: 175.5 }],
    ['the reminder off', { reminderEnabled: false }, { reminderEnabled: false, reminderTime: null }],
    ['the reminder on with its time', { reminderTime: '21:15' }, { reminderEnabled: true, reminderTime: '21:15' }],
    ['the reminder on with its time cleared', { reminderTime: '' }, { reminderEnabled: true, reminderTime: null }],
  ])('%s', (_case, overrides, expected) => {
    expect(profilePayload(filled(overrides))).toMatchObject(expected)
  })

  it('keeps the email unchanged and sends every field', () => {
    expect(profilePayload(filled({ email: 'Marta@Example.com' }))).toEqual({
      email: 'Marta@Example.com',
      name: 'Marta',
      height: 168.5,
      targetWeight: 60,
      gender: 'female',
      birthDate: '1990-05-17T00:00:00.000Z',
      reminderEnabled: true,
      reminderTime: '07:45',
    })
  })
})

describe('birth date in every time zone', () => {
  // West of UTC the stored midnight falls on the day before, east of it the same day but later.
  const zones = ['UTC', 'America/Los_Angeles', 'Pacific/Kiritimati', 'Pacific/Pago_Pago', 'Europe/Madrid', 'Asia/Kolkata']
  // For two of these a one-day slip would change the year as well: 2000-01-01 back into 1999,
  // 1975-12-31 on into 1976.
  const stored = ['1990-05-17T00:00:00.000Z', '2000-01-01T00:00:00.000Z', '1975-12-31T00:00:00.000Z']

  it.each(zones)('under TZ=%s shows the stored calendar day and sends it back unchanged', (zone) => {
    process.env.TZ = zone
    for (const birthDate of stored) {
      const fields = fieldsFromProfile(profile({ birthDate }))
      // The first ten characters of the ISO text are the UTC day, so the expected value does not
      // depend on the zone being tested.
      expect(fields.birthDate).toBe(birthDate.slice(0, 10))
      expect(profilePayload(fields).birthDate).toBe(birthDate)
    }
  })

  // Guards the test above, which would prove little if setting TZ had no effect. In Pago Pago, 11
  // hours behind UTC, this instant is 13:00 on the 16th; in Kolkata it is 05:30 on the 17th.
  it('the zones really move the local calendar day', () => {
    const localDays = zones.map((zone) => {
      process.env.TZ = zone
      return new Date('1990-05-17T00:00:00.000Z').getDate()
    })
    expect(new Set(localDays)).toEqual(new Set([16, 17]))
  })
})
