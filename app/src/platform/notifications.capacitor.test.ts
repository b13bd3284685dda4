/*
 * Tests the daily reminder on a fake LocalNotifications plugin that keeps pending notifications in
 * a map, as a device would. Most tests go through `syncReminder`, the account side's entry, while
 * some call the facility directly to control its arguments. The clock is fixed at 09:00 on 20 May
 * 2026, against which the expected moments are worked out.
 */
import type { LocalNotificationSchema, LocalNotificationsPlugin, PermissionStatus } from '@capacitor/local-notifications'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { syncReminder } from '../account/reminder'
import { setLocale } from '../messages/i18n'
import { installFakePlatform } from '../test'
import { installPlatform } from './index'
import { createCapacitorNotifications } from './notifications.capacitor'

/**
 * These match the Spanish locale set before each test; the test for English expects its own body.
 */
const TEXTS = { title: 'Trelvano', body: 'Es hora de registrar tu peso de hoy.' }

/** The plugin as the device keeps it: the pending notifications by id, each call answered a turn later. */
function fakeLocalNotifications(permission: PermissionStatus['display'] = 'granted') {
  const pending = new Map<number, LocalNotificationSchema>()
  // A real timer turn, which leaves room for a second call to overtake the first if nothing held
  // it back.
  const later = () => new Promise((settle) => setTimeout(settle, 0))
  const plugin = {
    requestPermissions: vi.fn<LocalNotificationsPlugin['requestPermissions']>(async () => ({ display: permission })),
    schedule: vi.fn<LocalNotificationsPlugin['schedule']>(async ({ notifications }) => {
      await later()
      // Keyed by id, so scheduling an id again overwrites its entry.
      for (const notification of notifications) pending.set(notification.id, notification)
      return { notifications: notifications.map(({ id }) => ({ id })) }
    }),
    cancel: vi.fn<LocalNotificationsPlugin['cancel']>(async ({ notifications }) => {
      await later()
      for (const { id } of notifications) pending.delete(id)
    }),
  }
  const start = () => {
    // Each `start` builds a new facility with its own call queue over the same plugin.
    const facilities = { ...installFakePlatform(), notifications: createCapacitorNotifications(plugin) }
    installPlatform(facilities)
    return facilities
  }
  return { plugin, pending, start }
}

// Local moments, so that the days they fall on hold in any zone.
const at = (day: number, hour: number, minute = 0) => new Date(2026, 4, day, hour, minute)
/**
 * A map keeps insertion order, so the first moment belongs to the first notification scheduled.
 */
const moments = (pending: Map<number, LocalNotificationSchema>) => [...pending.values()].map(({ schedule }) => schedule?.at)

beforeEach(async () => {
  // Only `Date` is faked: with `setTimeout` faked too, the plugin's delayed answers would never
  // arrive.
  vi.useFakeTimers({ now: at(20, 9), toFake: ['Date'] })
  installFakePlatform()
  await setLocale('es')
})
afterEach(() => vi.useRealTimers())

describe('Capacitor local notifications', () => {
  it('schedules one reminder a day at the chosen local time for the next 30 days, and a new time replaces them', async () => {
    const { plugin, pending, start } = fakeLocalNotifications()
    start()

    await syncReminder({ reminderEnabled: true, reminderTime: '20:00' })
    const first = plugin.schedule.mock.calls[0][0].notifications
    // Ids run from 1 to 30 because cancelling names exactly these ids; one outside the range would
    // survive a reschedule.
    expect(first.map(({ id }) => id)).toEqual(Array.from({ length: 30 }, (_, day) => day + 1))
    expect(first[0]).toEqual({ id: 1, ...TEXTS, schedule: { at: at(20, 20), allowWhileIdle: true } })
    // Each at 20:00 local on the next days, across a month's end and whatever clock change lies between.
    expect(moments(pending)).toEqual(Array.from({ length: 30 }, (_, day) => at(20 + day, 20)))

    await syncReminder({ reminderEnabled: true, reminderTime: '07:05' })
    expect(pending.size).toBe(30)
    // 07:05 has already passed at 09:00, so the first reminder moves to the 21st, while the count
    // stays at 30 because the earlier set was replaced.
    expect(moments(pending)[0]).toEqual(at(21, 7, 5))
  })

  it('writes the reminder in the interface language the user has chosen', async () => {
    const { plugin, start } = fakeLocalNotifications()
    start()
    await setLocale('en')

    await syncReminder({ reminderEnabled: true, reminderTime: '20:00' })

    const [first] = plugin.schedule.mock.calls[0][0].notifications
    expect(first).toMatchObject({ title: 'Trelvano', body: "It's time to log today's weight." })
  })

  it.each([
    ['a time still ahead, today not weighed', '20:00', false, at(20, 20)],
    ['a time already past', '08:59', false, at(21, 8, 59)],
    ['a time still ahead, today weighed', '20:00', true, at(21, 20)],
  ])('with %s, the first reminder comes at the next moment it should', async (_case, time, skipToday, firstMoment) => {
    const { pending, start } = fakeLocalNotifications()
    const { notifications } = start()
    // Called directly, since `skipToday` is passed here as a plain argument. At 09:00, "08:59" is
    // one minute gone and starts tomorrow, as does "20:00" once today is skipped.
    await notifications.scheduleDaily(time, skipToday, TEXTS)
    expect(moments(pending)[0]).toEqual(firstMoment)
  })

  it('cancels the reminder when it is turned off, even while the schedule before it is still under way', async () => {
    const { pending, start } = fakeLocalNotifications()
    start()

    const scheduled = syncReminder({ reminderEnabled: true, reminderTime: '20:00' })
    // Started without awaiting the schedule. The queue holds this cancel until the 30
    // notifications are in place; unqueued, it would clear an empty map and the schedule would
    // then fill it.
    const cancelled = syncReminder({ reminderEnabled: false, reminderTime: null })
    await Promise.all([scheduled, cancelled])

    expect(pending.size).toBe(0)
  })

  it.each(['8:00', '24:00', '20:60', '20:00:00'])('refuses the time "%s" rather than schedule at a wrong hour', async (time) => {
    const { plugin, start } = fakeLocalNotifications()
    start()
    // The pattern wants two digits each for hour and minute, up to 23:59, and nothing after them.
    // The time is parsed before the plugin is touched, so a refused one leaves existing reminders
    // alone.
    await expect(syncReminder({ reminderEnabled: true, reminderTime: time })).rejects.toThrow('Not a reminder time')
    expect(plugin.schedule).not.toHaveBeenCalled()
  })

  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ] as const)('answers a %s permission as %s', async (state, granted) => {
    const { start } = fakeLocalNotifications(state)
    const { notifications } = start()
    expect(notifications.available).toBe(true)
    // Only "granted" counts as a yes; an undecided "prompt" is answered like a denial.
    await expect(notifications.requestPermission()).resolves.toBe(granted)
  })
})
