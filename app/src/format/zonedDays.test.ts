/*
 * Checks the calendar days of instants, steps between days and the first instant of a day, each in
 * a zone passed in, and then the choice of a user's zone. The machine's zone is set once for the
 * whole file, and the last cases expect it back as the device's zone.
 */
import { describe, expect, it } from 'vitest'
import { inMachineZone, userProfile } from '../test'
import { dayIn, shiftDay, startOfDayIn, userTimeZone } from './zonedDays'

// Far from every zone below, so that only the zone given can make their days.
inMachineZone('Asia/Tokyo')

describe('days in a time zone', () => {
  it.each([
    ['Europe/Madrid', '2024-05-04T22:30:00.000Z', '2024-05-05'],
    ['America/New_York', '2024-05-04T02:00:00.000Z', '2024-05-03'],
    ['Pacific/Kiritimati', '2024-12-31T10:00:00.000Z', '2025-01-01'],
    ['UTC', '0099-03-01T12:00:00.000Z', '0099-03-01'],
  ])('in %s, %s falls on %s whatever the machine’s zone', (zone, instant, day) => {
    expect(dayIn(instant, zone)).toBe(day)
    expect(dayIn(Date.parse(instant), zone)).toBe(day)
  })

  it('names no day for a date that cannot be read', () => {
    expect(dayIn('not a date', 'Europe/Madrid')).toBe('')
  })

  it.each([
    ['2024-03-01', -1, '2024-02-29'],
    ['2024-12-31', 1, '2025-01-01'],
    // Madrid's clocks go forward on 31 March: a calendar step, not 24 hours.
    ['2024-04-01', -30, '2024-03-02'],
    ['0099-01-01', -1, '0098-12-31'],
  ])('%s moved by %i days is %s', (day, days, moved) => {
    expect(shiftDay(day, days)).toBe(moved)
  })

  it.each([
    ['Europe/Madrid', '2024-05-03', '2024-05-02T22:00:00.000Z'],
    ['Europe/Madrid', '2024-03-31', '2024-03-30T23:00:00.000Z'],
    ['Europe/Madrid', '2024-10-28', '2024-10-27T23:00:00.000Z'],
    ['America/New_York', '2024-03-10', '2024-03-10T05:00:00.000Z'],
    ['America/New_York', '2024-11-03', '2024-11-03T04:00:00.000Z'],
    ['Pacific/Kiritimati', '2025-01-01', '2024-12-31T10:00:00.000Z'],
    // Santiago's clocks went from 00:00 straight to 01:00 that day.
    ['America/Santiago', '2022-09-11', '2022-09-11T04:00:00.000Z'],
  ])('in %s, %s begins at %s', (zone, day, start) => {
    // For Santiago the first guess is 04:00Z, four hours behind UTC. The offset there is already
    // three hours, so the second guess is 03:00Z, still 23:00 on the day before. Only the later
    // guess falls on the day asked for.
    expect(startOfDayIn(day, zone).toISOString()).toBe(start)
  })
})

describe("a user's zone", () => {
  it.each([
    ['the profile’s', 'America/New_York', 'America/New_York'],
    ['the device’s while the profile has none', null, 'Asia/Tokyo'],
    ['the device’s for a zone this runtime does not know', 'Mars/Olympus', 'Asia/Tokyo'],
  ])('is %s', (_case, timeZone, expected) => {
    // `Intl.DateTimeFormat` throws for an unknown zone; that is caught and remembered as null,
    // which leads to the device's zone.
    expect(userTimeZone(userProfile({ timeZone }))).toBe(expected)
  })
})
