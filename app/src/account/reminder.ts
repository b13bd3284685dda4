import type { UserProfile } from '@trelvano/contract'
import { entryDay, localDay } from '../format/days'
import { platform } from '../platform'

type ReminderSettings = Pick<UserProfile, 'reminderEnabled' | 'reminderTime'>

// The local day of the latest weighing saved on this device, so that a restart keeps today skipped.
const WEIGHED_DAY_KEY = 'zelt_reminder_weighed_day'

/** Schedules the daily reminder when enabled with a time, none today once today is weighed; otherwise cancels it. */
export function syncReminder({ reminderEnabled, reminderTime }: ReminderSettings): Promise<void> {
  const { notifications, keyValueStore } = platform()
  const weighedToday = keyValueStore.get(WEIGHED_DAY_KEY) === localDay(new Date())
  return reminderEnabled && reminderTime ? notifications.scheduleDaily(reminderTime, weighedToday) : notifications.cancel()
}

/** Takes note of a saved weighing: one dated today re-arms the user's reminder from tomorrow. */
export async function noteWeighing(user: ReminderSettings, date: string): Promise<void> {
  const today = localDay(new Date())
  if (entryDay({ date }) !== today) return
  platform().keyValueStore.set(WEIGHED_DAY_KEY, today)
  await syncReminder(user)
}
