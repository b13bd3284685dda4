import { Type } from 'typebox'

/** Every refusal answers this body; `error` is a readable text for the user. */
export const ErrorBody = Type.Object({ error: Type.String() })
export type ErrorBody = Type.Static<typeof ErrorBody>

/** Numeric record identifier as it travels in paths (`/api/users/42`). */
export const IdParam = Type.Integer({ minimum: 1 })

/** An ISO 8601 instant such as 1990-05-17T00:00:00.000Z. */
export const IsoInstant = Type.String({ format: 'date-time', maxLength: 40 })

export const Nullable = <T extends Type.TSchema>(schema: T) => Type.Union([schema, Type.Null()])
