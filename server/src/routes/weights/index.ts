import type { FastifyPluginAsyncTypebox, TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { ErrorBody, UserParams, WEIGHT_ENTRY_MAX_PHOTOS, WeightEntry, WeightEntryCreateHeaders, WeightEntryForm, WeightEntryParams } from '@trelvano/contract'
import type { Clock } from '../../clock'
import type { KeyedCreateOutcome, WeightEntriesRepository } from '../../db/weightEntries'
import { HttpError } from '../../http/errors'
import { acceptForms, formDecoder, readPhotoForm } from '../../http/forms'
import { texts } from '../../http/texts'
import { versionedAnswers } from '../../http/versionedAnswers'
import { datePlusDays, type DayOf } from '../../records/calendarDays'
import { entryFields, toWeightEntry } from '../../records/weightEntry'
import type { PhotoStore, ReceivedPhoto } from '../../storage/photos'
import { createDigest } from './createDigest'

export interface WeightRoutesOptions {
  entries: WeightEntriesRepository
  photos: PhotoStore
  clock: Clock
  /** The user's calendar day of an instant, for the entries dated ahead. */
  dayOf: DayOf
}

const decodeEntryForm = formDecoder(WeightEntryForm)
// Lists kept in memory at most, all users together; a ten-year log is about 0.7 MB.
const KEPT_LIST_BYTES = 32 * 1024 * 1024
// Answers sent as kept JSON text, past the serializer.
const JSON_TYPE = 'application/json; charset=utf-8'

/** The caller's weight log under /api/users/:userId/weights; writes are multipart forms with photo parts `images`. */
export const weightRoutes: FastifyPluginAsyncTypebox<WeightRoutesOptions> = async (app, { entries, photos, clock, dayOf }) => {
  const refusals = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody, 404: ErrorBody, 413: ErrorBody, 415: ErrorBody }
  const formOptions = { store: photos, fileField: 'images', maxFiles: WEIGHT_ENTRY_MAX_PHOTOS, tooManyFiles: texts.tooManyPhotos }
  const announce = (userId: number) => app.realtime.emitToUser(userId, 'weight_entries_updated')
  // Every change event makes each open screen reload the list, mostly unchanged.
  const lists = versionedAnswers({ maxBytes: KEPT_LIST_BYTES })

  /** Reads the form and runs `save` with its new photos in place; when anything is refused or fails, they are removed. */
  async function withEntryForm<T>(request: FastifyRequest, save: (form: WeightEntryForm, received: ReceivedPhoto[]) => Promise<T>): Promise<T> {
    const { fields, photos: received } = await readPhotoForm(request, formOptions)
    try {
      const form = decodeEntryForm(fields)
      // Tomorrow in the user's zone is let through for a device clock running ahead; past it, a mistyped year would become the current weight.
      if (dayOf(request.user, new Date(form.date)).date > datePlusDays(dayOf(request.user, clock()).date, 1)) throw new HttpError(400, texts.futureWeightEntry)
      await photos.commit(received)
      return await save(form, received)
    } catch (error) {
      await photos.discard(received)
      throw error
    }
  }

  /** Creates the entry, under the client's key when it sends one; a repeated key keeps none of the request's photos. */
  async function createEntry(userId: number, key: string | undefined, form: WeightEntryForm, received: ReceivedPhoto[]): Promise<Extract<KeyedCreateOutcome, { status: 'created' | 'repeated' }>> {
    const fields = entryFields(form)
    if (key === undefined) return { status: 'created', entry: await entries.create(userId, fields, received) }
    const outcome = await entries.createUnderKey(userId, key, createDigest(fields, received), fields, received)
    // Answering the first entry would tell the client that these other values are stored.
    if (outcome.status === 'other-create') throw new HttpError(422, texts.reusedIdempotencyKey)
    // Bringing a deleted entry back from a late retry would surprise its user more than this refusal.
    if (outcome.status === 'deleted') throw new HttpError(409, texts.deletedKeyedEntry)
    if (outcome.status === 'repeated') await photos.discard(received)
    return outcome
  }

  // Each entry's answer is kept as JSON text, so the list is sent as read, past the serializer; the schema documents it.
  app.get('', { schema: { params: UserParams, response: { 200: Type.Array(WeightEntry), ...refusals } } }, async (request, reply) => {
    const { id, dataVersion } = request.user
    let body = lists.get(id, dataVersion)
    if (!body) {
      // As bytes, since a long text is measured and then encoded on the way out.
      body = Buffer.from(`[${(await entries.listAnswersForUser(id)).join(',')}]`)
      lists.set(id, dataVersion, body)
    }
    // The typed reply takes only the schema's shape.
    return (reply as FastifyReply).type(JSON_TYPE).send(body)
  })

  // Only the writes take forms: the list's reads run none of the parser's hooks.
  await app.register(async (scope) => {
    await acceptForms(scope, photos.maxBytes)
    const forms = scope.withTypeProvider<TypeBoxTypeProvider>()

    const createSchema = { params: UserParams, headers: WeightEntryCreateHeaders, response: { 201: WeightEntry, ...refusals, 409: ErrorBody, 422: ErrorBody } }
    forms.post('', { schema: createSchema }, async (request, reply) => {
      const userId = request.user.id
      // Nothing to keep yet: a new entry holds only the photos it brings.
      const outcome = await withEntryForm(request, (form, received) => createEntry(userId, request.headers['idempotency-key'], form, received))
      // A repeat answers the entry as it is kept, and changes nothing to announce.
      if (outcome.status === 'repeated') return (reply as FastifyReply).code(201).type(JSON_TYPE).send(outcome.answer)
      announce(userId)
      return reply.code(201).send(toWeightEntry(outcome.entry))
    })

    forms.put('/:entryId', { schema: { params: WeightEntryParams, response: { 200: WeightEntry, ...refusals } } }, async (request) => {
      const userId = request.user.id
      const outcome = await withEntryForm(request, async (form, newFiles) => {
        // Photos are dropped by leaving them out of the list, so a form without one must not drop them all.
        if (form.keepImageIds === undefined) throw new HttpError(400, texts.missingField('keepImageIds'))
        const result = await entries.update(userId, request.params.entryId, entryFields(form), { keepIds: form.keepImageIds, newFiles })
        if (result.status === 'not-found') throw new HttpError(404, texts.weightEntryNotFound)
        if (result.status === 'too-many-photos') throw new HttpError(400, texts.tooManyPhotos)
        return result
      })
      await photos.remove(outcome.released)
      announce(userId)
      return toWeightEntry(outcome.entry)
    })
  })

  app.delete('/:entryId', { schema: { params: WeightEntryParams, response: { 204: Type.Null(), ...refusals } } }, async (request, reply) => {
    const released = await entries.remove(request.user.id, request.params.entryId)
    if (!released) throw new HttpError(404, texts.weightEntryNotFound)
    await photos.remove(released)
    announce(request.user.id)
    return reply.code(204).send(null)
  })
}
