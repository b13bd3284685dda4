/** The title and text of the reminder's notification, in the interface language. */
export interface ReminderTexts {
  title: string
  body: string
}

/** Local notifications for the daily reminder. */
export interface Notifications {
  /** False where the platform cannot schedule local notifications. */
  readonly available: boolean
  requestPermission(): Promise<boolean>
  /** Schedules the reminder every day at a local "HH:MM", replacing any earlier one; none today when `skipToday`. */
  scheduleDaily(time: string, skipToday: boolean, texts: ReminderTexts): Promise<void>
  cancel(): Promise<void>
}

/** Browsers get no daily reminder: the facility reports itself absent and ignores scheduling. */
export const browserNotifications: Notifications = {
  available: false,
  requestPermission: async () => false,
  scheduleDaily: async () => {},
  cancel: async () => {},
}
