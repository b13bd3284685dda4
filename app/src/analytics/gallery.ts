import type { WeightEntry } from '@trelvano/contract'
import { readDecimal } from '../format/numbers'
import { hasPhoto } from '../weightlog/weightEntry'
import { DAY_MS } from '../format/days'
import { roundHalfUp } from '../format/numbers'
import { timeline } from '../format/order'
import type { Translate } from '../messages/i18n'
import { type WeightUnit, formatWeight } from '../format/units'

/** One gallery card: a photographed entry near a milestone and how much less (negative) the latest weighs than it. */
export interface GalleryCard {
  label: string
  entry: WeightEntry
  /** The latest photographed weight minus this entry's, in kg to 2 decimals; 0 on the current card. */
  change: number
}

// Days before the latest photo, each with how many days off a photo may be to stand for it; each card reads as
// `stats.gallery.<milestone>`.
const MILESTONES = [
  { milestone: 'oneWeek', daysBack: 7, tolerance: 3 },
  { milestone: 'twoWeeks', daysBack: 14, tolerance: 4 },
  { milestone: 'oneMonth', daysBack: 30, tolerance: 7 },
  { milestone: 'threeMonths', daysBack: 90, tolerance: 15 },
  { milestone: 'sixMonths', daysBack: 180, tolerance: 30 },
] as const

// An entry whose weight cannot be read compares as unchanged.
function weightChange(from: WeightEntry, to: WeightEntry): number {
  const before = readDecimal(from.weight)
  const after = readDecimal(to.weight)
  return before === null || after === null ? 0 : roundHalfUp(after - before, 2)
}

/**
 * The latest photo beside the photos nearest to 1 week, 2 weeks, 1 month, 3 and 6 months before it, oldest
 * milestone first and the current card last; a milestone without a photo close enough has no card.
 */
export function progressiveGallery(entries: readonly WeightEntry[], t: Translate): GalleryCard[] {
  const photographed = timeline(entries.filter(hasPhoto), 'newestFirst')
  if (photographed.length === 0) return []
  const [latest] = photographed
  const earlier = photographed.filter(({ entry }) => entry.id !== latest.entry.id)
  const cards: GalleryCard[] = [{ label: t('stats.gallery.current'), entry: latest.entry, change: 0 }]
  for (const { milestone, daysBack, tolerance } of MILESTONES) {
    const target = latest.instant - daysBack * DAY_MS
    const reach = tolerance * DAY_MS
    let nearest: { entry: WeightEntry; distance: number } | null = null
    // Newest first, and only a strictly nearer photo replaces the kept one: on a tie the newer stays.
    for (const { entry, instant } of earlier) {
      const distance = Math.abs(instant - target)
      if (distance <= reach && (nearest === null || distance < nearest.distance)) nearest = { entry, distance }
    }
    if (nearest) cards.push({ label: t(`stats.gallery.${milestone}`), entry: nearest.entry, change: weightChange(nearest.entry, latest.entry) })
  }
  return cards.reverse()
}

/** The distance between two chosen photos: whole days apart, the weight difference and its weekly rate. */
export interface ComparatorMetrics {
  daysApart: number
  /** After minus before, in kg to 2 decimals. */
  weightDifference: number
  /** In kg per week to 2 decimals; 0 when the days apart are 0. */
  weeklyRate: number
}

/** A compared entry's weight: in kilograms as the service sent it ("72.5 kg"), in the other units as they are written. */
export function comparedWeight(entry: WeightEntry, unit: WeightUnit, locale: string): string {
  return unit === 'kg' ? `${entry.weight} kg` : formatWeight(readDecimal(entry.weight) ?? 0, unit, locale)
}

/** The metrics between a "before" and an "after" entry, in either order; all 0 when either is missing. */
export function comparatorMetrics(before: WeightEntry | null | undefined, after: WeightEntry | null | undefined): ComparatorMetrics {
  if (!before || !after) return { daysApart: 0, weightDifference: 0, weeklyRate: 0 }
  // Rounded with the sign of after − before, then made positive: 2.5 days read 3 one way and 2 the other.
  const signedDays = (Date.parse(after.date) || 0) - (Date.parse(before.date) || 0)
  const daysApart = Math.abs(roundHalfUp(signedDays / DAY_MS, 0))
  const weightDifference = weightChange(before, after)
  const weeklyRate = daysApart === 0 ? 0 : roundHalfUp((weightDifference / daysApart) * 7, 2)
  return { daysApart, weightDifference, weeklyRate }
}
