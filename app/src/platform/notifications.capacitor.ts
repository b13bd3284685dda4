import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import type { Notifications } from './notifications'
import { oneAtATime } from './oneAtATime'
import { REMINDER_DAYS, reminderMoments } from './reminderMoments'

// One notification a day under ids 1 to REMINDER_DAYS, each a single moment: a repeating one could not leave out
// a day already weighed. Scheduling cancels them all first, and so does cancelling.
const REMINDERS = { notifications: Array.from({ length: REMINDER_DAYS }, (_, day) => ({ id: day + 1 })) }

function hourAndMinute(time: string): { hour: number; minute: number } {
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(time)
  if (!match) throw new Error(`Not a reminder time: "${time}"`)
  return { hour: Number(match[1]), minute: Number(match[2]) }
}

/** The daily reminder on the Android shell's LocalNotifications plugin. */
export function createCapacitorNotifications(
  plugin: Pick<LocalNotificationsPlugin, 'requestPermissions' | 'schedule' | 'cancel'>,
): Notifications {
  // Calls run one after another, so a cancel that follows a schedule can never land before it.
  const calls = oneAtATime()

  return {
    available: true,
    async requestPermission() {
      const { display } = await plugin.requestPermissions()
      return display === 'granted'
    },
    scheduleDaily(time, skipToday, texts) {
      return calls.run(async () => {
        const moments = reminderMoments(new Date(), hourAndMinute(time), skipToday)
        await plugin.cancel(REMINDERS)
        await plugin.schedule({
          notifications: moments.map((at, day) => ({ id: day + 1, ...texts, schedule: { at, allowWhileIdle: true } })),
        })
      })
    },
    cancel: () => calls.run(() => plugin.cancel(REMINDERS)),
  }
}
