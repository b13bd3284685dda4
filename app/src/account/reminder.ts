import type { UserProfile } from '@trelvano/contract'
import { entryDay, localDay } from '../format/days'
import { useLocale } from '../messages/i18n'
import { platform } from '../platform'

type ReminderSettings = Pick<UserProfile, 'reminderEnabled' | 'reminderTime'>

// The local day of the latest weighing saved on this device, so that a restart keeps today skipped.
const WEIGHED_DAY_KEY = 'zelt_reminder_weighed_day'

/**
 * Schedules the daily reminder when enabled with a time, in the interface language and none today once today is
 * weighed; otherwise cancels it.
 */
export function syncReminder({ reminderEnabled, reminderTime }: ReminderSettings): Promise<void> {
  const { notifications, keyValueStore } = platform()
  if (!reminderEnabled || !reminderTime) return notifications.cancel()
  const weighedToday = keyValueStore.get(WEIGHED_DAY_KEY) === localDay(new Date())
  const { t } = useLocale()
  return notifications.scheduleDaily(reminderTime, weighedToday, { title: t('reminder.title'), body: t('reminder.body') })
}

/** Takes note of a saved weighing: one dated today re-arms the user's reminder from tomorrow. */
export async function noteWeighing(user: ReminderSettings, date: string): Promise<void> {
  const today = localDay(new Date())
  if (entryDay({ date }) !== today) return
  platform().keyValueStore.set(WEIGHED_DAY_KEY, today)
  await syncReminder(user)
}
