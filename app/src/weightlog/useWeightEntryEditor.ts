import { type MaybeRefOrGetter, computed, onScopeDispose, ref, shallowRef, toValue, watch } from 'vue'
import { useLocale } from '../messages/i18n'
import { toast } from '../ui/toast'
import { type WeightEntryInput } from '../service/weightEntries'
import { toLocalInput } from '../format/days'
import type { WeightUnit } from '../format/units'
import { type EditedEntry, type FormField, existingPhotosOf, formForEntry, submission } from './weightEntryForm'
import { type EntryPhotosOptions, useEntryPhotos } from './useEntryPhotos'

const MINUTE_MS = 60_000

export interface WeightEntryEditorOptions extends EntryPhotosOptions {
  now?: () => Date
  /** The last logged weight, read on each opening: a new entry's weight starts from it. */
  lastWeight?: MaybeRefOrGetter<number | null>
  /** The unit the weight is typed in, read on each opening and submission. */
  weightUnit?: MaybeRefOrGetter<WeightUnit>
}

/**
 * The editor's fields and photos, loaded on every opening and every change of `entry` while open,
 * and the submission that hands a checked `WeightEntryInput` to `save`.
 */
export function useWeightEntryEditor(
  isOpen: MaybeRefOrGetter<boolean>,
  entry: MaybeRefOrGetter<EditedEntry | null | undefined>,
  save: (input: WeightEntryInput) => void,
  options: WeightEntryEditorOptions = {},
) {
  const { now = () => new Date(), lastWeight = null, weightUnit = 'kg', ...photoOptions } = options
  const form = ref(formForEntry(null, now()))
  const invalid = ref<FormField[]>([])
  const photos = useEntryPhotos(photoOptions)

  // The latest date the field offers follows the clock, minute by minute, while the editor is open.
  const current = shallowRef(now())
  let tick: ReturnType<typeof setTimeout> | undefined
  function followClock() {
    current.value = now()
    tick = setTimeout(followClock, MINUTE_MS - (current.value.getTime() % MINUTE_MS))
  }
  const stopClock = () => clearTimeout(tick)
  /** The date field's upper bound, as the field writes it. */
  const latestDate = computed(() => toLocalInput(current.value.toISOString()))

  function load() {
    const opened = toValue(entry)
    form.value = formForEntry(opened, now(), toValue(lastWeight), toValue(weightUnit))
    photos.reset(existingPhotosOf(opened))
    invalid.value = []
  }

  watch(
    () => [toValue(isOpen), toValue(entry)] as const,
    ([open]) => {
      stopClock()
      if (!open) return photos.reset()
      load()
      followClock()
    },
    { immediate: true },
  )
  onScopeDispose(stopClock)

  /** Unmarks a field once the user changes it. */
  function edited(field: FormField) {
    invalid.value = invalid.value.filter((candidate) => candidate !== field)
  }

  /** Checks and hands over the form; returns the first field that breaks its constraints, if any. */
  function submit(): FormField | undefined {
    const outcome = submission(form.value, photos.submitted(), now(), toValue(weightUnit))
    invalid.value = 'invalid' in outcome ? outcome.invalid : []
    if ('invalid' in outcome) return outcome.invalid[0]
    if ('refusal' in outcome) toast.error(useLocale().t(outcome.refusal))
    else save(outcome.input)
  }

  return { form, invalid, latestDate, photos, edited, submit }
}
