/*
 * Checks that biometricsFor turns profile facts into age, height and sex, or into null when one of
 * them can't be used. The cases pass a fixed NOW as the second argument, so the expected ages
 * don't move with the clock.
 */
import type { UserProfile } from '@trelvano/contract'
import { describe, expect, it } from 'vitest'
import { biometricsFor } from './biometrics'

const NOW = Date.parse('2024-05-17T12:00:00.000Z')
type Facts = Pick<UserProfile, 'height' | 'birthDate' | 'gender'>
const user = (overrides: Partial<Facts> = {}): Facts => ({ height: 172, birthDate: '1990-05-17T00:00:00.000Z', gender: 'female', ...overrides })

describe('biometricsFor', () => {
  // At NOW the default birth date lies 12,419.5 days back and 34 × 365.25 is 12,418.5, so the age
  // has just become 34. A birth three days later is 12,416.5 days back and still gives 33.
  it.each<[string, Facts | null, ReturnType<typeof biometricsFor>]>([
    ['a complete profile on its 34th birthday', user(), { ageYears: 34, heightCm: 172, sex: 'female' }],
    ['three days before a birthday', user({ birthDate: '1990-05-20T00:00:00.000Z' }), { ageYears: 33, heightCm: 172, sex: 'female' }],
    ['a male profile', user({ gender: 'male', height: 181.5 }), { ageYears: 34, heightCm: 181.5, sex: 'male' }],
    ['gender "other"', user({ gender: 'other' }), null],
    ['no gender', user({ gender: null }), null],
    ['a height of 0', user({ height: 0 }), null],
    ['no height', user({ height: null }), null],
    ['no birth date', user({ birthDate: null }), null],
    ['an unreadable birth date', user({ birthDate: 'someday' }), null],
    ['no user', null, null],
  ])('%s', (_case, facts, expected) => {
    expect(biometricsFor(facts, NOW)).toEqual(expected)
  })

  it('counts years of 365.25 days', () => {
    // 10 × 365.25 days after the birth instant is the first moment of age 10.
    const born = '2000-01-01T00:00:00.000Z'
    // That is 3,652.5 days, which ends at noon on 31 December 2009, half a day before the calendar
    // birthday.
    const tenYears = Date.parse(born) + 10 * 31_557_600_000
    expect(biometricsFor(user({ birthDate: born }), tenYears - 1)?.ageYears).toBe(9)
    expect(biometricsFor(user({ birthDate: born }), tenYears)?.ageYears).toBe(10)
  })
})
