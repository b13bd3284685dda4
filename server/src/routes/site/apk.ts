import type { ReadStream } from 'node:fs'
import { open, stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ErrorBody } from '@trelvano/contract'
import { Type } from 'typebox'
import { texts } from '../../http/texts'

export interface ApkRoutesOptions {
  dataDir: string
}

/** The name the download is offered under. */
export const APK_FILE_NAME = 'trelvano.apk'

/** Where the deployment drops the Android package. */
export function apkPath(dataDir: string): string {
  return join(dataDir, 'apk', APK_FILE_NAME)
}

/** Whether an Android package is on offer; asked on each request, so a dropped-in file needs no restart. */
export async function apkAvailable(dataDir: string): Promise<boolean> {
  try {
    return (await stat(apkPath(dataDir))).isFile()
  } catch {
    return false
  }
}

const isMissing = (error: unknown) => ['ENOENT', 'ENOTDIR', 'EISDIR'].includes((error as NodeJS.ErrnoException).code ?? '')

/** GET /apk/download: the package as an attachment named trelvano.apk, or 404 with an `error` text while there is none. */
export const apkRoutes: FastifyPluginAsyncTypebox<ApkRoutesOptions> = async (app, { dataDir }) => {
  app.get('/apk/download', { schema: { response: { 200: Type.Unsafe<ReadStream>({ type: 'string', description: 'the Android package' }), 404: ErrorBody } } }, async (_request, reply) => {
    // Opened before anything is answered: a file removed between a check and the read cannot give a broken 200.
    const file = await open(apkPath(dataDir)).catch((error: unknown) => {
      if (isMissing(error)) return undefined
      throw error
    })
    if (!file) return reply.code(404).send({ error: texts.apkMissing })
    try {
      const info = await file.stat()
      if (!info.isFile()) {
        await file.close()
        return reply.code(404).send({ error: texts.apkMissing })
      }
      return reply
        .type('application/vnd.android.package-archive')
        .header('content-disposition', `attachment; filename="${APK_FILE_NAME}"`)
        .header('content-length', info.size)
        // A new release replaces the file under the same name.
        .header('cache-control', 'no-cache')
        .send(file.createReadStream())
    } catch (error) {
      await file.close()
      throw error
    }
  })
}
