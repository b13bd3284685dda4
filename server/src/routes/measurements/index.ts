/*
 * Lists, creates, replaces and deletes one user's body measurements, and tells that user's
 * connected clients about each change. Each handler takes the user id from the signed-in
 * `request.user`, not from the path. A write goes from the validated body through
 * `measurementFields` to the repository, then to the event, then to the answer, so a write that
 * fails or finds nothing announces nothing.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ErrorBody, MeasurementBody, MeasurementEntry, MeasurementParams, UserParams } from '@trelvano/contract'
import type { MeasurementsRepository } from '../../db/measurements'
import { HttpError } from '../../http/errors'
import { texts } from '../../http/texts'
import { measurementFields } from '../../records/measurement'

export interface MeasurementRoutesOptions {
  measurements: MeasurementsRepository
}

/** The caller's body measurements under /api/users/:userId/measurements; writes are JSON bodies with all seven fields. */
export const measurementRoutes: FastifyPluginAsyncTypebox<MeasurementRoutesOptions> = async (app, { measurements }) => {
  const refusals = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody, 404: ErrorBody, 413: ErrorBody, 415: ErrorBody }
  // The event carries a name and no data, so it says that the measurements changed but not which
  // one.
  const announce = (userId: number) => app.realtime.emitToUser(userId, 'measurements_updated')

  app.get('', { schema: { params: UserParams, response: { 200: Type.Array(MeasurementEntry), ...refusals } } }, async (request) =>
    measurements.listForUser(request.user.id),
  )

  app.post('', { schema: { params: UserParams, body: MeasurementBody, response: { 201: MeasurementEntry, ...refusals } } }, async (request, reply) => {
    const created = await measurements.create(request.user.id, measurementFields(request.body))
    announce(request.user.id)
    return reply.code(201).send(created)
  })

  app.put('/:measurementId', { schema: { params: MeasurementParams, body: MeasurementBody, response: { 200: MeasurementEntry, ...refusals } } }, async (request) => {
    // The user's id goes along with the measurement's, and a falsy result becomes the 404 before
    // the event is sent.
    const updated = await measurements.update(request.user.id, request.params.measurementId, measurementFields(request.body))
    if (!updated) throw new HttpError(404, texts.measurementNotFound)
    announce(request.user.id)
    return updated
  })

  app.delete('/:measurementId', { schema: { params: MeasurementParams, response: { 204: Type.Null(), ...refusals } } }, async (request, reply) => {
    // Throwing here keeps a delete that removed nothing from being announced.
    if (!(await measurements.remove(request.user.id, request.params.measurementId))) throw new HttpError(404, texts.measurementNotFound)
    announce(request.user.id)
    return reply.code(204).send(null)
  })
}
