import { Type } from 'typebox'

/** Answer of POST /api/users/{userId}/import. */
export const ImportAnswer = Type.Object({ message: Type.Optional(Type.String()) })
export type ImportAnswer = Type.Static<typeof ImportAnswer>
