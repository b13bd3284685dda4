/*
 * Checks the offset arithmetic on fixed clocks, then, where faketime is installed, that a real
 * process started with such an offset reads the intended local time.
 */
import { execFileSync } from 'node:child_process'
import { expect, it } from 'vitest'
import { fakeTimeOffset, hasFaketime, localTime, MOMENTS } from './testDates.mjs'

// At 2.6 s past the moment, rounding -2.6 up gives -2, which lands 0.6 s after it; -3 would land
// before it.
it.each([
  ['ahead', '2027-03-01T00:00:00Z', Date.parse('2027-02-28T23:00:00Z'), '+3600'],
  ['behind', '2027-03-01T00:00:00Z', Date.parse('2027-03-01T00:00:02.600Z'), '-2'],
  ['at', '2027-03-01T00:00:00Z', Date.parse('2027-03-01T00:00:00Z'), '+0'],
])('the offset to a moment %s the clock is in whole seconds, never short of it', (_, at, now, offset) => {
  expect(fakeTimeOffset(at, now)).toBe(offset)
})

it.skipIf(!hasFaketime()).each(MOMENTS)('a process started for $name reads that moment in $zone', (moment) => {
  const read = execFileSync(
    'faketime',
    ['-f', fakeTimeOffset(moment.at, Date.now()), process.execPath, '-e', "console.log(new Intl.DateTimeFormat('sv-SE', { dateStyle: 'short', timeStyle: 'short' }).format(new Date()))"],
    { env: { ...process.env, TZ: moment.zone }, encoding: 'utf8' },
  )
  expect(read.trim()).toBe(localTime(moment))
})
