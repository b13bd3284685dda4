import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ErrorBody, StorageUse, UserParams } from '@trelvano/contract'
import type { PhotoFilesRepository } from '../../db/photoFiles'

export interface StorageRoutesOptions {
  photoFiles: PhotoFilesRepository
}

/** The caller's photo storage under /api/users/:userId/storage: what it takes and the quota; registered inside the user scope. */
export const storageRoutes: FastifyPluginAsyncTypebox<StorageRoutesOptions> = async (app, { photoFiles }) => {
  app.get('', { schema: { params: UserParams, response: { 200: StorageUse, 400: ErrorBody, 401: ErrorBody, 403: ErrorBody } } }, async (request) => photoFiles.useOf(request.user.id))
}
