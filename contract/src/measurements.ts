import { Type } from 'typebox'
import { IsoInstant, Nullable, SafeText } from './common'

/** One dated set of body measurements in centimetres; an omitted value reads as null. */
export const MeasurementEntry = Type.Object({
  id: Type.Integer(),
  date: Type.String(),
  waist: Type.Optional(Nullable(Type.Number())),
  hips: Type.Optional(Nullable(Type.Number())),
  chest: Type.Optional(Nullable(Type.Number())),
  arm: Type.Optional(Nullable(Type.Number())),
  thigh: Type.Optional(Nullable(Type.Number())),
  note: Type.Optional(Nullable(Type.String())),
})
export type MeasurementEntry = Type.Static<typeof MeasurementEntry>

const Centimetres = Nullable(Type.Number({ minimum: 0, maximum: 400 }))

/** Body of POST and PUT of a measurement: all seven fields, nulls included. */
export const MeasurementBody = Type.Object(
  {
    date: IsoInstant,
    waist: Centimetres,
    hips: Centimetres,
    chest: Centimetres,
    arm: Centimetres,
    thigh: Centimetres,
    note: Nullable(SafeText({ maxLength: 200 })),
  },
  { additionalProperties: false },
)
export type MeasurementBody = Type.Static<typeof MeasurementBody>
