/*
 * Runs the account code's `syncReminder` against the Capacitor notification adapter, which sits on
 * a fake plugin that remembers what is pending. The adapter must be installed as part of the
 * platform before `syncReminder` is called, which is what `start` does. Tests then look either at
 * the calls the plugin received or at the pending map, which shows the outcome after replacing and
 * cancelling.
 */
import type { LocalNotificationSchema, LocalNotificationsPlugin, PermissionStatus } from '@capacitor/local-notifications'
import { describe, expect, it, vi } from 'vitest'
import { syncReminder } from '../account/reminder'
import { installFakePlatform } from '../test'
import { installPlatform } from './index'
import { createCapacitorNotifications } from './notifications.capacitor'

const TEXTS = { title: 'Trelvano', body: 'Es hora de registrar tu peso de hoy.' }

/** The plugin as the device keeps it: the pending notifications by id, each call answered a turn later. */
function fakeLocalNotifications(permission: PermissionStatus['display'] = 'granted') {
  const pending = new Map<number, LocalNotificationSchema>()
  // A timer rather than a resolved promise, so that calls really overlap unless the adapter queues
  // them.
  const later = () => new Promise((settle) => setTimeout(settle, 0))
  const plugin = {
    requestPermissions: vi.fn<LocalNotificationsPlugin['requestPermissions']>(async () => ({ display: permission })),
    schedule: vi.fn<LocalNotificationsPlugin['schedule']>(async ({ notifications }) => {
      await later()
      // Keyed by id as on the device, so a second schedule under the same id overwrites the first.
      for (const notification of notifications) pending.set(notification.id, notification)
      return { notifications: notifications.map(({ id }) => ({ id })) }
    }),
    cancel: vi.fn<LocalNotificationsPlugin['cancel']>(async ({ notifications }) => {
      await later()
      for (const { id } of notifications) pending.delete(id)
    }),
  }
  const start = () => {
    const facilities = { ...installFakePlatform(), notifications: createCapacitorNotifications(plugin, TEXTS) }
    installPlatform(facilities)
    return facilities
  }
  return { plugin, pending, start }
}

describe('Capacitor local notifications', () => {
  it('schedules the reminder every day at the chosen local time, and a new time replaces it', async () => {
    const { plugin, pending, start } = fakeLocalNotifications()
    start()

    await syncReminder({ reminderEnabled: true, reminderTime: '20:00' })
    expect(plugin.schedule).toHaveBeenCalledExactlyOnceWith({
      notifications: [{ id: 1, ...TEXTS, schedule: { on: { hour: 20, minute: 0 }, allowWhileIdle: true } }],
    })

    await syncReminder({ reminderEnabled: true, reminderTime: '07:05' })
    // The pattern captures "07" and "05", which become the numbers 7 and 5. A single entry remains
    // because both schedules use id 1.
    expect([...pending.values()].map(({ schedule }) => schedule?.on)).toEqual([{ hour: 7, minute: 5 }])
  })

  it('cancels the reminder when it is turned off, even while the schedule before it is still under way', async () => {
    const { pending, start } = fakeLocalNotifications()
    start()

    // Neither call is awaited before the next starts. Scheduling takes two turns here, a cancel
    // and then the schedule, while a bare cancel takes one; unqueued, the cancel would finish
    // first and the reminder would stay pending.
    const scheduled = syncReminder({ reminderEnabled: true, reminderTime: '20:00' })
    const cancelled = syncReminder({ reminderEnabled: false, reminderTime: null })
    await Promise.all([scheduled, cancelled])

    expect(pending.size).toBe(0)
  })

  // In turn: a missing leading zero, an hour above 23, a minute above 59, and trailing seconds.
  // The adapter parses the time before it cancels anything, so a refused time leaves an earlier
  // reminder in place.
  it.each(['8:00', '24:00', '20:60', '20:00:00'])('refuses the time "%s" rather than schedule at a wrong hour', async (time) => {
    const { plugin, start } = fakeLocalNotifications()
    start()
    await expect(syncReminder({ reminderEnabled: true, reminderTime: time })).rejects.toThrow('Not a reminder time')
    expect(plugin.schedule).not.toHaveBeenCalled()
  })

  // Only "granted" counts as a yes; "prompt", where the user has not decided, is answered like a
  // refusal.
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ] as const)('answers a %s permission as %s', async (state, granted) => {
    const { start } = fakeLocalNotifications(state)
    const { notifications } = start()
    expect(notifications.available).toBe(true)
    await expect(notifications.requestPermission()).resolves.toBe(granted)
  })
})
