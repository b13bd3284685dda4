import { Type } from 'typebox'
import { Nullable } from './common'

/** A quote, a goal photo, or both; `imagePath` is relative to the service address. */
export const Motivation = Type.Object({
  id: Type.Integer(),
  phrase: Type.Optional(Nullable(Type.String())),
  imagePath: Type.Optional(Nullable(Type.String())),
  createdAt: Type.String(),
})
export type Motivation = Type.Static<typeof Motivation>
