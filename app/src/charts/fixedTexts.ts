/** The chart kit's fixed texts: Spanish, shown unchanged in every interface language. */
export const CHART_TEXTS = {
  /** Before an entry's note in a tooltip. */
  note: 'Nota: ',
} as const
