import type { WeightEntry } from '@trelvano/contract'
import type { ScaleResult } from '../scale/controller'
import { fixedNumber } from '../format/numbers'
import { photoUrl } from './weightEntry'
import { type WeightEntryInput, SCALE_FIELDS } from '../service/weightEntries'
import { fromLocalInput, toLocalInput } from '../format/days'
import { readDecimal } from '../format/numbers'
import { BODY_FAT_MAX, WEIGHT_ENTRY_MAX_PHOTOS, WEIGHT_MAX, WEIGHT_NOTE_MAX_LENGTH } from '@trelvano/contract/limits'
import type { WeightUnit } from '../format/units'
import { kilogramsTyped, noWeightTyped, parseDecimalText, weightFields, weightRangeText } from '../format/typedUnits'

/** The scale group as the editor holds it; a stored value the service lost stays null and is not sent again. */
export type ScaleValues = Record<(typeof SCALE_FIELDS)[number], number | null>

/** The editor's fields as the inputs hold them, plus the scale data taken over from a weighing. */
export interface WeightEntryForm {
  /** In the user's unit; in stones, the whole stones beside `pounds`. */
  weight: string
  /** The pounds beside the stones; only in stones. */
  pounds?: string
  /**
   * The kilograms the weight fields were filled with (a stored or last weight, a scale's reading), saved as they
   * are while the fields still show them: 72.50 kg shown as 159.8 lb would read back as 72.48 kg. Only outside
   * kilograms, whose fields read back exactly.
   */
  filledKilograms?: number
  bodyFat: string
  /** Local date and time to the minute, YYYY-MM-DDTHH:MM. */
  date: string
  note: string
  scaleData: ScaleValues | null
}

/** A photo the entry already has: its id in the service and its address. */
export interface ExistingPhoto {
  id: number
  url: string
}

/** What the editor opens: a stored entry, or a prefilled one without `id` that is still edited. */
export type EditedEntry = WeightEntry | Partial<WeightEntry>

/** The fields the editor checks before reading any value. */
export type FormField = 'weight' | 'bodyFat' | 'date' | 'note'

// The editor's own lower bounds are stricter than the service's (above 0); the upper bounds are the service's.
const FIELD_RANGES = {
  weight: { min: 20, max: WEIGHT_MAX, unit: 'kilogram' },
  bodyFat: { min: 1, max: BODY_FAT_MAX, unit: 'percent' },
} as const

/** The fields held to a range of numbers. */
export type BoundedField = keyof typeof FIELD_RANGES

/** A bounded field's allowed range as the interface language writes it ("20–500 kg", in `weightUnit` for the weight), shown when a value is refused. */
export function allowedRange(field: BoundedField, locale: string, weightUnit: WeightUnit = 'kg'): string {
  const { min, max, unit } = FIELD_RANGES[field]
  if (field === 'weight') return weightRangeText(min, max, weightUnit, locale)
  return new Intl.NumberFormat(locale, { style: 'unit', unit }).formatRange(min, max)
}

/** The weight fields showing `kilograms` in `unit`, keeping the kilograms they show. */
function filledWeight(kilograms: number | null, unit: WeightUnit): Pick<WeightEntryForm, 'weight' | 'pounds' | 'filledKilograms'> {
  if (unit === 'kg' || kilograms === null) return { weight: fixedOrEmpty(kilograms, 2), ...(unit === 'st' && { pounds: '' }) }
  const { weight, pounds } = weightFields(kilograms, unit)
  return { weight, ...(unit === 'st' && { pounds }), filledKilograms: kilograms }
}

/** What the weight fields hold, the pounds empty outside stones. */
const typedWeight = (form: WeightEntryForm) => ({ weight: form.weight, pounds: form.pounds ?? '' })

/** The weight the form holds in kilograms: the filled one while the fields still show it, else the typed one; null for none. */
function weightOf(form: WeightEntryForm, unit: WeightUnit): number | null {
  if (form.filledKilograms !== undefined) {
    const shown = weightFields(form.filledKilograms, unit)
    if (shown.weight === form.weight && (unit !== 'st' || shown.pounds === form.pounds)) return form.filledKilograms
  }
  return kilogramsTyped(typedWeight(form), unit)
}

const fixedOrEmpty = (value: number | null, decimals: number) => (value === null ? '' : fixedNumber(value, decimals))

/** The stored scale values when the entry has scale data (its `muscleMass` is set); otherwise null. */
export function scaleDataOf(entry: EditedEntry): ScaleValues | null {
  if (entry.muscleMass === null || entry.muscleMass === undefined) return null
  return Object.fromEntries(SCALE_FIELDS.map((field) => [field, readDecimal(entry[field])])) as ScaleValues
}

/**
 * The fields for an opening: the entry's values in edit mode, a form at `now` in add mode. A new entry's weight
 * starts from `lastWeight`, the last one logged, since most weighings differ from it by little.
 */
export function formForEntry(entry: EditedEntry | null | undefined, now: Date = new Date(), lastWeight: number | null = null, unit: WeightUnit = 'kg'): WeightEntryForm {
  if (!entry) return { ...filledWeight(lastWeight, unit), bodyFat: '', date: toLocalInput(now.toISOString()), note: '', scaleData: null }
  return {
    ...filledWeight(readDecimal(entry.weight) ?? lastWeight, unit),
    bodyFat: fixedOrEmpty(readDecimal(entry.bodyFat), 1),
    date: toLocalInput(entry.date),
    note: entry.note ?? '',
    scaleData: scaleDataOf(entry),
  }
}

/** The entry's photos as the editor lists them; an older entry's single `imagePath` is photo 0. */
export function existingPhotosOf(entry: EditedEntry | null | undefined): ExistingPhoto[] {
  if (entry?.images?.length) return entry.images.map((photo) => ({ id: photo.id, url: photoUrl(photo.imagePath) }))
  return entry?.imagePath ? [{ id: 0, url: photoUrl(entry.imagePath) }] : []
}

/** Takes over a scale weighing: always its weight, and body fat and scale data only when it carries a composition. */
export function applyScaleResult(form: WeightEntryForm, result: ScaleResult, unit: WeightUnit = 'kg'): WeightEntryForm {
  const weight = filledWeight(Number(fixedNumber(result.raw.weightKg, 2)), unit)
  const composition = result.composition
  const measured = result.raw.measured
  if (!composition && measured) {
    // A standard scale's own figures stand without an estimate: the other three it does not give.
    return {
      ...form,
      ...weight,
      bodyFat: fixedNumber(measured.bodyFatPercent, 1),
      scaleData: { muscleMass: measured.muscleMassKg, waterPercent: measured.waterPercent, visceralFat: null, boneMass: null, bmr: null },
    }
  }
  if (!composition) return { ...form, ...weight }
  return {
    ...form,
    ...weight,
    bodyFat: fixedNumber(composition.bodyFatPercent, 1),
    scaleData: {
      muscleMass: composition.muscleMassKg,
      waterPercent: composition.waterPercent,
      visceralFat: composition.visceralFat,
      boneMass: composition.boneMassKg,
      bmr: composition.bmrKcal,
    },
  }
}

/** Drops the scale data; weight and body fat keep what they show. */
export function clearScaleData(form: WeightEntryForm): WeightEntryForm {
  return { ...form, scaleData: null }
}

const outside = (value: number | null, field: BoundedField) =>
  value !== null && (value < FIELD_RANGES[field].min || value > FIELD_RANGES[field].max)

/**
 * The fields that break their constraints: an empty or out-of-range weight, an out-of-range body fat,
 * an empty date or one after `now`, an overlong note. Text that reads as no number is left to the submission's own check.
 */
export function invalidFields(form: WeightEntryForm, now: Date = new Date(), unit: WeightUnit = 'kg'): FormField[] {
  const invalid: FormField[] = []
  if (noWeightTyped(typedWeight(form)) || outside(weightOf(form, unit), 'weight')) invalid.push('weight')
  if (form.bodyFat.trim() !== '' && outside(parseDecimalText(form.bodyFat), 'bodyFat')) invalid.push('bodyFat')
  const date = fromLocalInput(form.date)
  // A mistyped year would otherwise become the current weight everywhere.
  if (date === null || Date.parse(date) > now.getTime()) invalid.push('date')
  if (form.note.length > WEIGHT_NOTE_MAX_LENGTH) invalid.push('note')
  return invalid
}

/** The photos of a submission: ids kept in display order and new files in the order they were added. */
export interface SubmittedPhotos {
  keepImageIds: number[]
  images: File[]
}

/** The catalogue key of the toast that refuses a submission. */
export type Refusal = 'weightModal.invalidWeight' | 'weightModal.invalidBodyFat' | 'weightModal.tooManyPhotos'

/** A submission's outcome: fields to mark, the toast that refuses it, or the input to save. */
export type Submission = { invalid: FormField[] } | { refusal: Refusal } | { input: WeightEntryInput }

/** Checks the form in the editor's order (constraints, weight, body fat, photo count) and reads it into the input. */
export function submission(form: WeightEntryForm, photos: SubmittedPhotos, now: Date = new Date(), unit: WeightUnit = 'kg'): Submission {
  const invalid = invalidFields(form, now, unit)
  const date = fromLocalInput(form.date)
  if (invalid.length > 0 || date === null) return { invalid }
  const weight = weightOf(form, unit)
  if (weight === null || weight <= 0) return { refusal: 'weightModal.invalidWeight' }
  let bodyFat: number | null = null
  if (form.bodyFat.trim() !== '') {
    bodyFat = parseDecimalText(form.bodyFat)
    if (bodyFat === null || bodyFat <= 0 || bodyFat > FIELD_RANGES.bodyFat.max) return { refusal: 'weightModal.invalidBodyFat' }
  }
  if (photos.keepImageIds.length + photos.images.length > WEIGHT_ENTRY_MAX_PHOTOS) return { refusal: 'weightModal.tooManyPhotos' }
  const scale = form.scaleData
  return {
    input: {
      weight,
      bodyFat,
      date,
      note: form.note === '' ? null : form.note,
      images: [...photos.images],
      keepImageIds: [...photos.keepImageIds],
      muscleMass: scale?.muscleMass ?? null,
      waterPercent: scale?.waterPercent ?? null,
      visceralFat: scale?.visceralFat ?? null,
      boneMass: scale?.boneMass ?? null,
      bmr: scale?.bmr ?? null,
    },
  }
}
