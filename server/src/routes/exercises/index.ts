import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply } from 'fastify'
import { Type } from 'typebox'
import { ErrorBody, ExerciseDetail, ExerciseDetailQuery, ExerciseParams, ExerciseSummary } from '@trelvano/contract'
import type { ExerciseLibrary } from '../../exercises/library'
import { HttpError } from '../../http/errors'
import { chooseEncoding, matchesTag, precompress } from '../../http/precompressed'
import { texts } from '../../http/texts'

export interface ExerciseRoutesOptions {
  library: ExerciseLibrary
}

/** The read-only exercise library under /api/exercises, public: it holds nobody's data. */
export const exerciseRoutes: FastifyPluginAsyncTypebox<ExerciseRoutesOptions> = async (app, { library }) => {
  // The whole library is one answer of about 100 KB that never changes while the service runs.
  const list = await precompress(Buffer.from(JSON.stringify(library.summaries)))

  app.get('/categories', { schema: { response: { 200: Type.Array(Type.String()) } } }, async () => library.categories)

  // Sent as stored bytes, past the serializer; the schema documents the answer.
  app.get('', { schema: { response: { 200: Type.Array(ExerciseSummary) } } }, async (request, reply) => {
    // Revalidated on each load: a new release may bring another library under the same address.
    reply.header('cache-control', 'public, no-cache').header('etag', list.etag).header('vary', 'accept-encoding')
    if (matchesTag(request.headers['if-none-match'], list.etag)) return (reply as FastifyReply).code(304).send()
    const encoding = chooseEncoding(request.headers['accept-encoding'])
    if (encoding !== 'identity') reply.header('content-encoding', encoding)
    return (reply as FastifyReply).type('application/json; charset=utf-8').send(list.bodies[encoding])
  })

  // Every `lang` gets the seed's English until translations exist; the header says which language came.
  app.get(
    '/:exerciseId',
    { schema: { params: ExerciseParams, querystring: ExerciseDetailQuery, response: { 200: ExerciseDetail, 400: ErrorBody, 404: ErrorBody } } },
    async (request, reply) => {
      const detail = library.detail(request.params.exerciseId)
      if (!detail) throw new HttpError(404, texts.exerciseNotFound)
      return reply.header('content-language', 'en').send(detail)
    },
  )
}
