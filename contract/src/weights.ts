import { Type } from 'typebox'
import { IsoInstant, Nullable, ROW_ID_MAX, RowId, SafeText, VISIBLE_ASCII_PATTERN } from './common'
import { BODY_FAT_MAX, WEIGHT_MAX, WEIGHT_NOTE_MAX_LENGTH } from './limits'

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

/**
 * Text parts of the multipart form of POST and PUT of a weight entry, once numbers are read as numbers and
 * `keepImageIds` as its JSON list. An omitted optional part stores null; photos travel as file parts `images`.
 */
export const WeightEntryForm = Type.Object(
  {
    weight: Type.Number({ exclusiveMinimum: 0, maximum: WEIGHT_MAX }),
    bodyFat: Type.Optional(Type.Number({ exclusiveMinimum: 0, maximum: BODY_FAT_MAX })),
    date: IsoInstant,
    note: Type.Optional(SafeText({ maxLength: WEIGHT_NOTE_MAX_LENGTH })),
    muscleMass: Type.Optional(Type.Number({ minimum: 0, maximum: 500 })),
    waterPercent: Type.Optional(Type.Number({ minimum: 0, maximum: 100 })),
    visceralFat: Type.Optional(Type.Number({ minimum: 0, maximum: 100 })),
    boneMass: Type.Optional(Type.Number({ minimum: 0, maximum: 100 })),
    bmr: Type.Optional(Type.Number({ minimum: 0, maximum: 10000 })),
    /** Photos of the entry to keep on update; 0 stands for the single photo of an older entry. */
    keepImageIds: Type.Optional(Type.Array(Type.Integer({ minimum: 0, maximum: ROW_ID_MAX }), { uniqueItems: true, maxItems: 50 })),
  },
  { additionalProperties: false },
)
export type WeightEntryForm = Type.Static<typeof WeightEntryForm>

export const WeightEntryParams = Type.Object({ userId: RowId, entryId: RowId })
export type WeightEntryParams = Type.Static<typeof WeightEntryParams>

/**
 * A client's key for one entry it creates, in the `Idempotency-Key` header (the IETF draft's name): a repeat
 * under a key the user has sent before answers the entry made then and creates nothing; the key sent again
 * with other values or photos is refused with 422.
 */
export const IdempotencyKey = Type.String({ minLength: 1, maxLength: 255, pattern: VISIBLE_ASCII_PATTERN })
export type IdempotencyKey = Type.Static<typeof IdempotencyKey>

/** Headers of POST of a weight entry, by their lower-case names as the service reads them. */
export const WeightEntryCreateHeaders = Type.Object({ 'idempotency-key': Type.Optional(IdempotencyKey) })
export type WeightEntryCreateHeaders = Type.Static<typeof WeightEntryCreateHeaders>
