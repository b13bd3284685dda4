import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply } from 'fastify'
import { Readable } from 'node:stream'
import { Type } from 'typebox'
import { ErrorBody, ImportAnswer, TrackerImportAnswer, TrackerImportForm, UserParams, type ChangeEvent, type ImportCounts } from '@trelvano/contract'
import { exportArchive } from '../../backup/exportArchive'
import { importBackup } from '../../backup/importBackup'
import { ARCHIVE_MAX_ENTRIES, openArchive } from '../../backup/readArchive'
import type { UploadedArchives, UploadForm } from '../../backup/uploadedArchive'
import type { Clock } from '../../clock'
import type { BackupsRepository } from '../../db/backups'
import type { UsersRepository } from '../../db/users'
import type { ExerciseLibrary } from '../../exercises/library'
import { HttpError } from '../../http/errors'
import { acceptForms, formDecoder } from '../../http/forms'
import { texts } from '../../http/texts'
import { canonicalTimeZone, datePlusDays, type DayOf } from '../../records/calendarDays'
import { importTrackerFile } from '../../trackerImport/importTrackerFile'
import { WEIGHTS_CSV_HEADER, weightsCsvLine } from '../../trackerImport/weightsCsv'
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
  /** Largest total the files of an imported archive may inflate to, and the largest other tracker's file. */
  importMaxBytes: number
  /** The zone of users who have none, for files whose times are local. */
  serviceTimeZone: string
}

// A ZIP's headers and directory take about a hundred bytes and twice the name per entry; the upload may
// carry that much beside the inflated limit, for the most entries an archive may hold.
const ENTRY_OVERHEAD_BYTES = 320
// Entries the CSV export reads per query.
const CSV_PAGE = 500

const TRACKER_FORM: UploadForm = {
  fields: ['unit', 'timeZone'],
  fileRequired: texts.trackerFileRequired,
  oneFile: texts.trackerOneFile,
  tooLarge: texts.trackerUploadTooLarge,
  unknownField: texts.trackerFormField,
}
const decodeTrackerForm = formDecoder(TrackerImportForm)

/**
 * The caller's backup under /api/users/:userId: GET /export answers the ZIP, POST /import merges one (form part
 * `file`), or with `dryRun=true` checks it all the same and answers the same message, writing nothing. Beside it,
 * POST /tracker-import adds another tracker's file and GET /export.csv answers the weight log as CSV.
 */
export const backupRoutes: FastifyPluginAsyncTypebox<BackupRoutesOptions> = async (app, { users, backups, photos, library, archives, clock, dayOf, importMaxBytes, serviceTimeZone }) => {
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

  app.get('/export.csv', { schema: { params: UserParams, response: { 200: Type.Unsafe<Buffer>({ type: 'string', description: 'the weight log as CSV' }), ...refusals } } }, async (request, reply) => {
    const { id } = request.user
    async function* csv() {
      yield WEIGHTS_CSV_HEADER
      for await (const page of backups.weightEntriesByDate(id, CSV_PAGE)) yield page.map(weightsCsvLine).join('')
    }
    return (reply as FastifyReply)
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="trelvano-weights-${dayOf(request.user, clock()).date}.csv"`)
      .header('cache-control', 'no-store')
      .send(Readable.from(csv()))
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

    forms.post('/tracker-import', { schema: { params: UserParams, response: { 200: TrackerImportAnswer, ...refusals } } }, async (request) => {
      const { user } = request
      // Tomorrow in the user's zone is let through, as the weight log lets it through.
      const latestDay = datePlusDays(dayOf(user, clock()).date, 1)
      const isTooLate = (instant: string) => dayOf(user, new Date(instant)).date > latestDay
      const answer = await archives.withUpload(
        request,
        importMaxBytes,
        async (path, { dryRun, fields }) => {
          const form = decodeTrackerForm(fields)
          const timeZone = form.timeZone === undefined ? (user.timeZone ?? serviceTimeZone) : canonicalTimeZone(form.timeZone)
          if (timeZone === null) throw new HttpError(400, texts.unknownTimeZone(String(form.timeZone)))
          return importTrackerFile(user.id, path, backups, { context: { unit: form.unit ?? 'kg', timeZone }, dryRun, isTooLate, maxInflatedBytes: importMaxBytes })
        },
        TRACKER_FORM,
      )
      if (answer.imported > 0) {
        const counts = { profile: false, weightEntries: answer.weights, photos: 0, measurements: answer.measurements, motivations: 0, routineExercises: 0, workouts: 0 }
        for (const event of changeEventsOf(counts)) app.realtime.emitToUser(user.id, event)
      }
      return answer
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
