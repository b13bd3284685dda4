import { readFile } from 'node:fs/promises'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { ExerciseLibrary } from '../../exercises/library'

export interface ExerciseMediaRoutesOptions {
  library: ExerciseLibrary
}

// The animations are public and a name never changes its bytes.
const IMMUTABLE = 'public, max-age=31536000, immutable'

/** The library's animations at /exercises-media/<file>: only the names the seed lists, however a request spells a path. */
export const exerciseMediaRoutes: FastifyPluginAsyncTypebox<ExerciseMediaRoutesOptions> = async (app, { library }) => {
  app.get('/exercises-media/:file', { schema: { params: Type.Object({ file: Type.String() }) } }, async (request, reply) => {
    const media = library.media(request.params.file)
    if (!media) return reply.callNotFound()
    // A few kilobytes each: read whole rather than streamed.
    const bytes = await readFile(media.path)
    return reply.header('cache-control', IMMUTABLE).type(media.contentType).send(bytes)
  })
}
