/*
 * Lists, creates and deletes one user's motivations, keeping each record and its photo file in
 * step. A create reads a multipart form, checks that it holds something, commits the photo, stores
 * the record and only then announces the change. If a step between reading and storing fails, the
 * received photo is discarded. A delete goes the other way round: first the record, then its file.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ErrorBody, Motivation, MotivationForm, MotivationParams, UserParams } from '@trelvano/contract'
import type { Clock } from '../../clock'
import type { MotivationRecord, MotivationsRepository } from '../../db/motivations'
import { HttpError } from '../../http/errors'
import { acceptForms, formDecoder, readPhotoForm } from '../../http/forms'
import { texts } from '../../http/texts'
import { photoPath, type PhotoStore } from '../../storage/photos'

export interface MotivationRoutesOptions {
  motivations: MotivationsRepository
  photos: PhotoStore
  clock: Clock
}

const decodeMotivationForm = formDecoder(MotivationForm)

/** The motivation as the client reads it. */
export function toMotivation(record: MotivationRecord): Motivation {
  // A motivation with only a phrase keeps null as its image path; a stored file name becomes a
  // path through `photoPath`.
  return { id: record.id, phrase: record.phrase, imagePath: record.imageFile === null ? null : photoPath(record.imageFile), createdAt: record.createdAt }
}

/** The caller's motivations under /api/users/:userId/motivations: a phrase, a photo (file part `image`), or both. */
export const motivationRoutes: FastifyPluginAsyncTypebox<MotivationRoutesOptions> = async (app, { motivations, photos, clock }) => {
  const refusals = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody, 404: ErrorBody, 413: ErrorBody, 415: ErrorBody }
  const announce = (userId: number) => app.realtime.emitToUser(userId, 'motivations_updated')

  app.get('', { schema: { params: UserParams, response: { 200: Type.Array(Motivation), ...refusals } } }, async (request) =>
    (await motivations.listForUser(request.user.id)).map(toMotivation),
  )

  // Form parsing is set up in a scope of its own, since what a Fastify child scope registers does
  // not reach the routes outside it.
  await app.register(async (forms) => {
    await acceptForms(forms, photos.maxBytes)
    forms.post('', { schema: { params: UserParams, response: { 201: Motivation, ...refusals } } }, async (request, reply) => {
      const userId = request.user.id
      const { fields, photos: received } = await readPhotoForm(request, { store: photos, fileField: 'image', maxFiles: 1, tooManyFiles: texts.oneMotivationPhoto })
      let created: MotivationRecord
      try {
        // A missing phrase and one of blanks both end as null: "  " trims to "", which `||` turns
        // into null.
        const phrase = decodeMotivationForm(fields).phrase?.trim() || null
        const image = received[0]
        if (phrase === null && !image) throw new HttpError(400, texts.emptyMotivation)
        // Committed before the record is created, so no stored record names a photo that is still
        // uncommitted.
        await photos.commit(received)
        created = await motivations.create(userId, phrase, image ?? null, clock().toISOString())
      } catch (error) {
        // Covers a bad form, an empty motivation, a failed commit and a failed insert alike.
        await photos.discard(received)
        throw error
      }
      announce(userId)
      return reply.code(201).send(toMotivation(created))
    })
  })

  app.delete('/:motivationId', { schema: { params: MotivationParams, response: { 204: Type.Null(), ...refusals } } }, async (request, reply) => {
    const released = await motivations.remove(request.user.id, request.params.motivationId)
    // Any falsy result reads as not found, so the repository must return something truthy for a
    // motivation without a photo too.
    if (!released) throw new HttpError(404, texts.motivationNotFound)
    await photos.remove(released)
    announce(request.user.id)
    return reply.code(204).send(null)
  })
}
