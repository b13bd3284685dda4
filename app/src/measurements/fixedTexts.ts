/** The measurements' fixed texts, shown unchanged in every interface language. */
export const MEASUREMENT_TEXTS = {
  /** Turned to point down while the guide is folded and up while it is open. */
  guideChevron: '›',
  /** The editor's button beside each area that opens its how-to-measure guide. */
  guideToggle: '?',
} as const
