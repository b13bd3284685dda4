import type { UserProfile } from '@trelvano/contract'
import { type Ref, computed, onScopeDispose, ref, shallowRef, watch } from 'vue'
import { getStats, getUser, listMeasurements, listWeights } from '../service/api'
import { readThrough } from '../offline/savedData'
import { useUserResource } from '../service/useUserResource'
import { downloadPhoto } from '../service/photoDownload'
import { type StatsData, type StatsFigures, statsFigures } from './statsFigures'

/** The wait between storing a load and drawing the inline charts from it, so that their areas exist by then. */
export const INLINE_CHARTS_DELAY_MS = 50

/** A photo whose address ends without a file name is saved under this one. */
const PHOTO_FALLBACK_NAME = 'progreso.png'

export interface UseStatsOptions {
  /** The moment the figures are derived at; read once per load. */
  now?: () => Date
  /** One-shot timers, for the inline charts' delay. */
  timers?: { setTimeout: (run: () => void, ms: number) => unknown; clearTimeout: (handle: unknown) => void }
  /** Starts fetching the charting library; it runs beside the four requests rather than after them. */
  preloadCharts?: () => Promise<unknown>
  download?: typeof downloadPhoto
}

const browserTimers = {
  setTimeout: (run: () => void, ms: number) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle: unknown) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
}

/**
 * The statistics screen's state: its four records, reloaded on every change of `loggedUser` and of the weight
 * log elsewhere, the figures derived from them, the figures the inline charts draw, and the photo viewer.
 */
export function useStats(loggedUser: Readonly<Ref<UserProfile | null>>, options: UseStatsOptions = {}) {
  const {
    now = () => new Date(),
    timers = browserTimers,
    preloadCharts = () => import('../charts/echarts'),
    download = downloadPhoto,
  } = options

  // One failed read discards all four: the figures shown stay.
  const { data, loading, failed, load } = useUserResource<StatsData | null>(
    loggedUser,
    async (user) => {
      // A failed fetch of the library is reported by the charts that need it.
      preloadCharts().catch(() => undefined)
      const [stats, entries, profile, measurements] = await Promise.all([
        readThrough(user.id, 'stats', () => getStats(user.id)),
        readThrough(user.id, 'weights', () => listWeights(user.id)),
        readThrough(user.id, 'profile', () => getUser(user.id)),
        readThrough(user.id, 'measurements', () => listMeasurements(user.id)),
      ])
      return { stats, entries, profile, measurements }
    },
    // Measurements are not listened to: the screen shows them as of its last load.
    { empty: null, failureNote: 'Error loading stats data:', reloadOn: ['weight_entries_updated'], reloadNoteSubject: 'stats' },
  )
  // Recomputed when a load stores new records, never by the clock alone.
  const figures = computed(() => (data.value ? statsFigures(data.value, now()) : null))
  // What the inline charts draw: the figures of the last load, handed over a moment after it was stored.
  const drawnFigures = shallowRef<StatsFigures | null>(null)
  const viewerPhoto = ref<string | null>(null)

  let drawTimer: unknown
  // Each stored load reaches the inline charts a moment later; signing out empties them at once.
  watch(data, (stored) => {
    timers.clearTimeout(drawTimer)
    if (!stored) drawnFigures.value = null
    else drawTimer = timers.setTimeout(() => (drawnFigures.value = figures.value), INLINE_CHARTS_DELAY_MS)
  })
  onScopeDispose(() => timers.clearTimeout(drawTimer))

  function openViewer(address: string): void {
    viewerPhoto.value = address || null
  }

  function closeViewer(): void {
    viewerPhoto.value = null
  }

  /** Saves the viewed photo as a file, or opens its address when that fails. */
  async function downloadViewerPhoto(): Promise<void> {
    if (viewerPhoto.value) await download(viewerPhoto.value, { fallbackName: PHOTO_FALLBACK_NAME })
  }

  return { data, loading, failed, figures, drawnFigures, load, viewerPhoto, openViewer, closeViewer, downloadViewerPhoto }
}
