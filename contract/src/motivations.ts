import { Type } from 'typebox'
import { Nullable, RowId, SafeText } from './common'

/** A quote, a goal photo, or both; `imagePath` is relative to the service address. */
export const Motivation = Type.Object({
  id: Type.Integer(),
  phrase: Type.Optional(Nullable(Type.String())),
  imagePath: Type.Optional(Nullable(Type.String())),
  createdAt: Type.String(),
})
export type Motivation = Type.Static<typeof Motivation>

/** Text part of the multipart form of POST of a motivation; the photo travels as the file part `image`. */
export const MotivationForm = Type.Object(
  { phrase: Type.Optional(SafeText({ maxLength: 500 })) },
  { additionalProperties: false },
)
export type MotivationForm = Type.Static<typeof MotivationForm>

export const MotivationParams = Type.Object({ userId: RowId, motivationId: RowId })
export type MotivationParams = Type.Static<typeof MotivationParams>
