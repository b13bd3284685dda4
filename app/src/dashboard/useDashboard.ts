import type { Motivation, UserProfile, UserStats } from '@trelvano/contract'
import { type Ref, computed, ref, watch } from 'vue'
import { useLocale } from '../messages/i18n'
import { newIdempotencyKey } from '../offline/idempotencyKey'
import { outboxItems } from '../weightlog/outbox'
import { type ShownWeightEntry, withPending } from '../offline/outboxRules'
import { readThrough } from '../offline/savedData'
import { saveFromEditor } from '../weightlog/saveFromEditor'
import { lastLoggedWeight } from '../weightlog/weightEntry'
import { getStats, getUser, listMotivations, listWeights } from '../service/api'
import { useUserResource } from '../service/useUserResource'
import type { WeightEntryInput } from '../service/weightEntries'

/** The four records of one load, only ever stored together. */
export interface DashboardData {
  stats: UserStats
  /** As the service sent them, with the queued ones among them. */
  entries: ShownWeightEntry[]
  /** A fresh copy from the service, not the session's user. */
  profile: UserProfile
  motivations: Motivation[]
}

export interface UseDashboardOptions {
  /** Starts fetching the charting library; it runs beside the four requests rather than after them. */
  preloadCharts?: () => Promise<unknown>
}

/** The dashboard's records, reloaded on every change of `loggedUser` and of the user's data elsewhere, and the new-entry save. */
export function useDashboard(loggedUser: Readonly<Ref<UserProfile | null>>, { preloadCharts = () => import('../charts/echarts') }: UseDashboardOptions = {}) {
  const { t } = useLocale()
  // One failed read discards all four: the previous figures stay.
  const { data: loaded, loading, failed, load } = useUserResource<DashboardData | null>(
    loggedUser,
    async (user) => {
      // A failed fetch of the library is reported by the chart that needs it.
      preloadCharts().catch(() => undefined)
      const [stats, entries, profile, motivations] = await Promise.all([
        readThrough(user.id, 'stats', () => getStats(user.id)),
        readThrough(user.id, 'weights', () => listWeights(user.id)),
        readThrough(user.id, 'profile', () => getUser(user.id)),
        readThrough(user.id, 'motivations', () => listMotivations(user.id)),
      ])
      return { stats, entries, profile, motivations }
    },
    { empty: null, failureNote: 'Error loading dashboard data:', reloadOn: ['weight_entries_updated', 'motivations_updated'], reloadNoteSubject: 'dashboard' },
  )
  const data = computed<DashboardData | null>(() => loaded.value && { ...loaded.value, entries: withPending(loaded.value.entries, outboxItems.value) })
  const lastWeight = computed(() => (data.value ? lastLoggedWeight(data.value.entries) : null))
  const editorOpen = ref(false)
  // One key per opening of the editor: a double click sends it twice and the service stores one entry.
  let draftKey = newIdempotencyKey()
  watch(editorOpen, (open) => {
    if (open) draftKey = newIdempotencyKey()
  })

  /** Creates the entry the editor handed over; a refusal leaves the editor open with its content. */
  async function saveEntry(input: WeightEntryInput): Promise<void> {
    const user = loggedUser.value
    if (!user) return
    const outcome = await saveFromEditor(user, null, input, draftKey, { saved: t('dashboard.saved'), queued: t('offline.queued'), unexpectedError: t('dashboard.unexpectedSaveError') })
    if (!outcome) return
    editorOpen.value = false
    // Queued entries show from the outbox; the stored list has not changed.
    if (outcome === 'stored') await load()
  }

  return { data, lastWeight, loading, failed, editorOpen, load, saveEntry }
}
