import { Type } from 'typebox'
import { IsoInstant, Nullable, RowId, SafeText } from './common'
import { MEASUREMENT_MAX, MEASUREMENT_NOTE_MAX_LENGTH } from './limits'

/** The five measured areas, in the order they are shown. */
export const MEASURED_AREAS = ['waist', 'hips', 'chest', 'arm', 'thigh'] as const
export type MeasuredArea = (typeof MEASURED_AREAS)[number]

/** One property per measured area, each of the given schema. */
const areaProperties = <T extends Type.TSchema>(schema: T) => Object.fromEntries(MEASURED_AREAS.map((area) => [area, schema])) as Record<MeasuredArea, T>

/** One dated set of body measurements in centimetres; an omitted value reads as null. */
export const MeasurementEntry = Type.Object({
  id: Type.Integer(),
  date: Type.String(),
  ...areaProperties(Type.Optional(Nullable(Type.Number()))),
  note: Type.Optional(Nullable(Type.String())),
})
export type MeasurementEntry = Type.Static<typeof MeasurementEntry>

// At most one decimal as well, which the service checks on the number: JSON Schema's multipleOf 0.1 refuses
// values such as 80.3, which no binary fraction holds exactly.
const Centimetres = Nullable(Type.Number({ minimum: 0, maximum: MEASUREMENT_MAX }))

/** Body of POST and PUT of a measurement: all seven fields, nulls included, and at least one value. */
export const MeasurementBody = Type.Object(
  {
    date: IsoInstant,
    ...areaProperties(Centimetres),
    note: Nullable(SafeText({ maxLength: MEASUREMENT_NOTE_MAX_LENGTH })),
  },
  { additionalProperties: false },
)
export type MeasurementBody = Type.Static<typeof MeasurementBody>

export const MeasurementParams = Type.Object({ userId: RowId, measurementId: RowId })
export type MeasurementParams = Type.Static<typeof MeasurementParams>
