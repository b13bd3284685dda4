/** How many days ahead the reminder is armed; the app re-arms it at every start and every weighing of the day. */
export const REMINDER_DAYS = 30

/**
 * The instants of the next reminders at the local hour and minute, one a day: from today while that time is
 * still ahead and today is not skipped, else from tomorrow.
 */
export function reminderMoments(now: Date, { hour, minute }: { hour: number; minute: number }, skipToday: boolean): Date[] {
  const at = (offset: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, hour, minute)
  const first = !skipToday && at(0) > now ? 0 : 1
  return Array.from({ length: REMINDER_DAYS }, (_, day) => at(first + day))
}
