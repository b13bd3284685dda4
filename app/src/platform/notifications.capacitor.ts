import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import type { Notifications } from './notifications'
import { oneAtATime } from './oneAtATime'

/** The title and text of the reminder's notification. */
export interface ReminderTexts {
  title: string
  body: string
}

// One reminder at a time: scheduling under the same id replaces it, and cancelling names it.
const REMINDER_ID = 1
const REMINDER = { notifications: [{ id: REMINDER_ID }] }

function hourAndMinute(time: string): { hour: number; minute: number } {
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(time)
  if (!match) throw new Error(`Not a reminder time: "${time}"`)
  return { hour: Number(match[1]), minute: Number(match[2]) }
}

/** The daily reminder on the Android shell's LocalNotifications plugin. */
export function createCapacitorNotifications(
  plugin: Pick<LocalNotificationsPlugin, 'requestPermissions' | 'schedule' | 'cancel'>,
  texts: ReminderTexts,
): Notifications {
  // Calls run one after another, so a cancel that follows a schedule can never land before it.
  const calls = oneAtATime()

  return {
    available: true,
    async requestPermission() {
      const { display } = await plugin.requestPermissions()
      return display === 'granted'
    },
    scheduleDaily(time) {
      return calls.run(async () => {
        const on = hourAndMinute(time)
        await plugin.cancel(REMINDER)
        await plugin.schedule({
          notifications: [{ id: REMINDER_ID, ...texts, schedule: { on, allowWhileIdle: true } }],
        })
      })
    },
    cancel: () => calls.run(() => plugin.cancel(REMINDER)),
  }
}
