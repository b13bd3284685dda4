import type { UserProfile } from '@trelvano/contract'
import { platform } from '../platform'

/** Schedules the daily reminder when enabled with a time, otherwise cancels it. */
export function syncReminder({ reminderEnabled, reminderTime }: Pick<UserProfile, 'reminderEnabled' | 'reminderTime'>): Promise<void> {
  const { notifications } = platform()
  return reminderEnabled && reminderTime ? notifications.scheduleDaily(reminderTime) : notifications.cancel()
}
