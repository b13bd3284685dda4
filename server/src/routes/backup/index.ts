import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply } from 'fastify'
import { Type } from 'typebox'
import { ErrorBody, ImportAnswer, UserParams, type ChangeEvent, type ImportCounts } from '@trelvano/contract'
import { exportArchive } from '../../backup/exportArchive'
import { importBackup } from '../../backup/importBackup'
import { ARCHIVE_MAX_ENTRIES, openArchive } from '../../backup/readArchive'
import type { UploadedArchives } from '../../backup/uploadedArchive'
import type { Clock } from '../../clock'
import type { BackupsRepository } from '../../db/backups'
import type { UsersRepository } from '../../db/users'
import type { ExerciseLibrary } from '../../exercises/library'
import { HttpError } from '../../http/errors'
import { acceptForms } from '../../http/forms'
import { texts } from '../../http/texts'
import type { DayOf } from '../../records/calendarDays'
import type { PhotoStore } from '../../storage/photos'

export interface BackupRoutesOptions {
  users: UsersRepository
  backups: BackupsRepository
  photos: PhotoStore
  library: ExerciseLibrary
  archives: UploadedArchives
  clock: Clock
  /** The user's calendar day of an instant. */
  dayOf: DayOf
  /** Largest total the files of an imported archive may inflate to. */
  importMaxBytes: number
}

// A ZIP's headers and directory take about a hundred bytes and twice the name per entry; the upload may
// carry that much beside the inflated limit, for the most entries an archive may hold.
const ENTRY_OVERHEAD_BYTES = 320

/**
 * The caller's backup under /api/users/:userId: GET /export answers the ZIP, POST /import merges one (form part
 * `file`), or with `dryRun=true` checks it all the same and answers the same message, writing nothing.
 */
export const backupRoutes: FastifyPluginAsyncTypebox<BackupRoutesOptions> = async (app, { users, backups, photos, library, archives, clock, dayOf, importMaxBytes }) => {
  const refusals = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody, 413: ErrorBody, 415: ErrorBody }
  const uploadMaxBytes = importMaxBytes + Math.min(importMaxBytes, ARCHIVE_MAX_ENTRIES * ENTRY_OVERHEAD_BYTES)

  app.get('/export', { schema: { params: UserParams, response: { 200: Type.Unsafe<Buffer>({ type: 'string', description: 'the backup as a ZIP file' }), ...refusals } } }, async (request, reply) => {
    const user = await users.findById(request.user.id)
    if (!user) throw new HttpError(401, texts.sessionInvalid)
    const exportedAt = clock()
    const archive = exportArchive(user, exportedAt, { backups, photos, log: request.log })
    // Named after the user's day, as the app names it. The typed reply takes only the schema's shape.
    return (reply as FastifyReply)
      .type('application/zip')
      .header('content-disposition', `attachment; filename="trelvano-backup-${dayOf(request.user, exportedAt).date}.zip"`)
      .header('cache-control', 'no-store')
      .send(archive)
  })

  await app.register(async (forms) => {
    await acceptForms(forms, uploadMaxBytes)

    forms.post('/import', { schema: { params: UserParams, response: { 200: ImportAnswer, ...refusals } } }, async (request) => {
      const { user } = request
      const { counts, dryRun } = await archives.withUpload(request, uploadMaxBytes, async (path, options) => {
        const archive = await openArchive(path, { maxBytes: importMaxBytes, photoMaxBytes: photos.maxBytes })
        try {
          return { counts: await importBackup(user, archive, { backups, photos, library, dayOf }, options), dryRun: options.dryRun }
        } finally {
          archive.close()
        }
      })
      if (!dryRun) for (const event of changeEventsOf(counts)) app.realtime.emitToUser(user.id, event)
      return { message: texts.backupImported(counts) }
    })
  })
}

/** The change events of the kinds an import wrote. */
function changeEventsOf(counts: ImportCounts): ChangeEvent[] {
  const changed: [boolean, ChangeEvent][] = [
    [counts.weightEntries > 0, 'weight_entries_updated'],
    [counts.measurements > 0, 'measurements_updated'],
    [counts.motivations > 0, 'motivations_updated'],
    [counts.routineExercises > 0 || counts.workouts > 0, 'routine_updated'],
    [counts.profile, 'user_updated'],
  ]
  return changed.flatMap(([wrote, event]) => (wrote ? [event] : []))
}
