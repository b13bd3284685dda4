/** The platform's fixed texts: Spanish, shown unchanged in every interface language. */
export const PLATFORM_TEXTS = {
  /** The daily reminder's notification in the Android app. */
  reminder: { title: 'Trelvano', body: 'Es hora de registrar tu peso de hoy.' },
} as const
