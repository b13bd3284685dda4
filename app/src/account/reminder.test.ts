/*
 * Checks when the daily reminder is scheduled, cancelled or made to skip today, by reading the
 * calls a fake platform records. The clock stands at 09:00 on day 20, and weighings are dated
 * around it. A weighing and a later sync share the day kept in the platform's key-value store, so
 * both must run against the same installed fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '../test'
import { noteWeighing, syncReminder } from './reminder'

const ON = { reminderEnabled: true, reminderTime: '20:00' }
// Local moments, so that the day they fall on holds in any zone.
const at = (day: number, hour: number) => new Date(2026, 4, day, hour, 0)

// Only Date is faked; timers stay real, so awaited code still runs normally.
beforeEach(() => vi.useFakeTimers({ now: at(20, 9), toFake: ['Date'] }))
afterEach(() => vi.useRealTimers())

describe('syncReminder', () => {
  it.each([
    ['enabled with a time schedules it', { reminderEnabled: true, reminderTime: '07:30' }, { kind: 'scheduleDaily', time: '07:30', skipToday: false }],
    ['disabled cancels it', { reminderEnabled: false, reminderTime: '07:30' }, { kind: 'cancel' }],
    ['enabled without a time cancels it', { reminderEnabled: true, reminderTime: null }, { kind: 'cancel' }],
  ])('%s', async (_case, settings, call) => {
    const fakes = installFakePlatform()

    await syncReminder(settings)

    expect(fakes.notifications.calls).toEqual([call])
  })
})

describe('a weighing and the reminder', () => {
  it('a weighing dated today re-arms the reminder from tomorrow, and a restart that day keeps today out', async () => {
    const fakes = installFakePlatform()

    await noteWeighing(ON, at(20, 7).toISOString())
    // Stands for the restart: the stored day is still day 20, so skipToday stays true.
    await syncReminder(ON)
    expect(fakes.notifications.calls).toEqual([
      { kind: 'scheduleDaily', time: '20:00', skipToday: true },
      { kind: 'scheduleDaily', time: '20:00', skipToday: true },
    ])

    // On day 21 the stored day 20 no longer matches, so today is due again without anything being
    // cleared.
    vi.setSystemTime(at(21, 9))
    await syncReminder(ON)
    expect(fakes.notifications.calls[2]).toEqual({ kind: 'scheduleDaily', time: '20:00', skipToday: false })
  })

  it.each([
    ['yesterday', at(19, 21)],
    ['a day ahead', at(21, 8)],
  ])('a weighing dated %s leaves the reminder as it is', async (_case, date) => {
    const fakes = installFakePlatform()
    await noteWeighing(ON, date.toISOString())
    await syncReminder(ON)
    // The single call comes from syncReminder: noteWeighing returned before storing the day or
    // scheduling.
    expect(fakes.notifications.calls).toEqual([{ kind: 'scheduleDaily', time: '20:00', skipToday: false }])
  })
})
