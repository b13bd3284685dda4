import { Type } from 'typebox'
import { Nullable } from './common'

/** A number that may also travel as decimal text ("72.50"); readers convert before use. */
export const Decimal = Type.Union([Type.Number(), Type.String()])
export type Decimal = Type.Static<typeof Decimal>

/** One stored photo of a weight entry; `imagePath` is service-relative or a full "http" address. */
export const WeightEntryPhoto = Type.Object({
  id: Type.Integer(),
  imagePath: Type.String(),
})
export type WeightEntryPhoto = Type.Static<typeof WeightEntryPhoto>

/** One weighing as the service lists it. */
export const WeightEntry = Type.Object({
  id: Type.Integer(),
  date: Type.String(),
  weight: Decimal,
  bodyFat: Type.Optional(Nullable(Decimal)),
  note: Type.Optional(Nullable(Type.String())),
  images: Type.Optional(Type.Array(WeightEntryPhoto)),
  /** Single-photo form of older entries, read only when `images` is missing or empty. */
  imagePath: Type.Optional(Nullable(Type.String())),
  // The scale group: present as a whole when `muscleMass` is present.
  muscleMass: Type.Optional(Nullable(Decimal)),
  waterPercent: Type.Optional(Nullable(Decimal)),
  visceralFat: Type.Optional(Nullable(Decimal)),
  boneMass: Type.Optional(Nullable(Decimal)),
  bmr: Type.Optional(Nullable(Decimal)),
})
export type WeightEntry = Type.Static<typeof WeightEntry>
