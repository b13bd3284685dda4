import { Type } from 'typebox'

/** Answer of GET /api/users/{userId}/storage: what the user's photos take, each file once, and the most they may. */
export const StorageUse = Type.Object({
  usedBytes: Type.Integer({ minimum: 0 }),
  quotaBytes: Type.Integer({ minimum: 0 }),
})
export type StorageUse = Type.Static<typeof StorageUse>
