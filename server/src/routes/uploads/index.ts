import { open } from 'node:fs/promises'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { PhotoStore } from '../../storage/photos'

export interface UploadRoutesOptions {
  photos: PhotoStore
}

// A stored name never changes its bytes. Private: a shared cache must not keep a body photo after it is deleted.
const IMMUTABLE = 'private, max-age=31536000, immutable'

/**
 * Stored photos at /uploads/<name>, without a token since image tags cannot send one: the 128-bit random
 * name is the guard. Only names of the store's own form are looked up; there is no listing.
 */
export const uploadRoutes: FastifyPluginAsyncTypebox<UploadRoutesOptions> = async (app, { photos }) => {
  app.get('/uploads/:name', { schema: { params: Type.Object({ name: Type.String() }) } }, async (request, reply) => {
    const photo = photos.locate(request.params.name)
    const file = photo ? await open(photo.path).catch(() => null) : null
    if (!photo || !file) return reply.callNotFound()
    let size: number
    try {
      size = (await file.stat()).size
    } catch (error) {
      await file.close()
      throw error
    }
    return reply
      .header('cache-control', IMMUTABLE)
      .header('content-length', size)
      .type(photo.type.contentType)
      .send(file.createReadStream())
  })
}
