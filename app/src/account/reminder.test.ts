/*
 * Checks that syncReminder schedules only when the reminder is both enabled and has a time, and
 * cancels in the other cases, using the calls recorded by the fake platform.
 */
import { describe, expect, it } from 'vitest'
import { installFakePlatform } from '../test'
import { syncReminder } from './reminder'

describe('syncReminder', () => {
  it.each([
    ['enabled with a time schedules it', { reminderEnabled: true, reminderTime: '07:30' }, { kind: 'scheduleDaily', time: '07:30' }],
    ['disabled cancels it', { reminderEnabled: false, reminderTime: '07:30' }, { kind: 'cancel' }],
    ['enabled without a time cancels it', { reminderEnabled: true, reminderTime: null }, { kind: 'cancel' }],
  ])('%s', async (_case, settings, call) => {
    const fakes = installFakePlatform()

    await syncReminder(settings)

    // Comparing the whole list also proves that nothing else was called, such as a cancel before
    // the schedule.
    expect(fakes.notifications.calls).toEqual([call])
  })
})
