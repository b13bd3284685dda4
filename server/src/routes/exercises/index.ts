import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply } from 'fastify'
import { Type } from 'typebox'
import { ErrorBody, ExerciseDetail, ExerciseLanguageQuery, ExerciseParams, ExerciseSummary } from '@trelvano/contract'
import { type ExerciseLibrary, LIBRARY_LANGUAGES, libraryLanguage } from '../../exercises/library'
import { HttpError } from '../../http/errors'
import { chooseEncoding, matchesTag, precompress } from '../../http/precompressed'
import { texts } from '../../http/texts'

export interface ExerciseRoutesOptions {
  library: ExerciseLibrary
}

/** The read-only exercise library under /api/exercises, public: it holds nobody's data. */
export const exerciseRoutes: FastifyPluginAsyncTypebox<ExerciseRoutesOptions> = async (app, { library }) => {
  // The whole library is one answer of about 100 KB per language that never changes while the service runs.
  const lists = Object.fromEntries(
    await Promise.all(LIBRARY_LANGUAGES.map(async (language) => [language, await precompress(Buffer.from(JSON.stringify(library.summaries(language))))] as const)),
  )

  app.get('/categories', { schema: { response: { 200: Type.Array(Type.String()) } } }, async () => library.categories)

  // Sent as stored bytes, past the serializer; the schema documents the answer. The language is in the address,
  // so each has its own tag and nothing varies on a request header but the coding.
  app.get('', { schema: { querystring: ExerciseLanguageQuery, response: { 200: Type.Array(ExerciseSummary), 400: ErrorBody } } }, async (request, reply) => {
    const language = libraryLanguage(request.query.lang)
    const list = lists[language]
    // Revalidated on each load: a new release may bring another library under the same address.
    reply.header('cache-control', 'public, no-cache').header('etag', list.etag).header('vary', 'accept-encoding').header('content-language', language)
    if (matchesTag(request.headers['if-none-match'], list.etag)) return (reply as FastifyReply).code(304).send()
    const encoding = chooseEncoding(request.headers['accept-encoding'])
    if (encoding !== 'identity') reply.header('content-encoding', encoding)
    return (reply as FastifyReply).type('application/json; charset=utf-8').send(list.bodies[encoding])
  })

  // The header names the language of the name and the words; `instructionsLanguage` that of the steps.
  app.get(
    '/:exerciseId',
    { schema: { params: ExerciseParams, querystring: ExerciseLanguageQuery, response: { 200: ExerciseDetail, 400: ErrorBody, 404: ErrorBody } } },
    async (request, reply) => {
      const language = libraryLanguage(request.query.lang)
      const detail = library.detail(request.params.exerciseId, language)
      if (!detail) throw new HttpError(404, texts.exerciseNotFound)
      return reply.header('content-language', language).send(detail)
    },
  )
}
