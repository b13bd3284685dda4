import type {
  AccountDeletion,
  AdminUserSummary,
  DayOfWeek,
  ExerciseDetail,
  ExerciseSummary,
  ImportAnswer,
  InvitationAnswer,
  MeasurementBody,
  MeasurementEntry,
  Motivation,
  PasswordChange,
  ProfileUpdate,
  Role,
  RoutineDay,
  RoutineExerciseBody,
  StorageUse,
  TimeZoneUpdate,
  TodayWorkout,
  TodayWorkoutRow,
  TrackerImportAnswer,
  TrackerWeightUnit,
  UserProfile,
  UserStats,
  WeightEntry,
} from '@trelvano/contract'
import { apiUrl } from '../config/addresses'
import { request } from './http'
import { authorizedRequest, downloadExport, getStoredUser, storeUser } from './session'
import { type UploadProgress, authorizedUpload } from './upload'

// Signing in, renewal and sign-out belong to the session layer; listed here too, so every REST call is found in one module.
export { login, refreshSession, register, revokeSession } from './session'

/** Identifier as it appears in a path; opaque ones are escaped so they stay one segment. */
type Id = number | string

const segment = (id: Id) => encodeURIComponent(String(id))
const user = (userId: Id) => `/api/users/${segment(userId)}`
const admin = (userId: Id) => `/api/admin/users/${segment(userId)}`

/** GET the user's profile. */
export function getUser(userId: Id): Promise<UserProfile> {
  return authorizedRequest(user(userId))
}

/** PUT the profile; a present answer becomes the session's user record. */
export async function updateUser(userId: Id, profile: ProfileUpdate): Promise<UserProfile | undefined> {
  const updated = await authorizedRequest<UserProfile | undefined>(user(userId), { method: 'PUT', body: profile })
  if (updated) storeUser(updated)
  return updated
}

/** PUT the zone alone, leaving every other field of the profile; the answer becomes the session's user record while the session is still that user's. */
export async function updateTimeZone(userId: Id, timeZone: TimeZoneUpdate['timeZone']): Promise<UserProfile> {
  const updated = await authorizedRequest<UserProfile>(`${user(userId)}/time-zone`, { method: 'PUT', body: { timeZone } })
  // Sent at start and at sign-in: the session may have ended, or passed to another account, meanwhile.
  if (getStoredUser()?.id === updated.id) storeUser(updated)
  return updated
}

/** PUT a new password for the signed-in user. */
export function changePassword(userId: Id, change: PasswordChange): Promise<void> {
  return authorizedRequest(`${user(userId)}/password`, { method: 'PUT', body: change })
}

/** DELETE the signed-in user's own account, confirmed with the password. */
export function deleteOwnAccount(userId: Id, deletion: AccountDeletion): Promise<void> {
  return authorizedRequest(user(userId), { method: 'DELETE', body: deletion })
}

/** GET the user's weight entries. */
export function listWeights(userId: Id): Promise<WeightEntry[]> {
  return authorizedRequest(`${user(userId)}/weights`)
}

/** POST a new weight entry as the multipart form built by its editor; a repeat under the same key answers the first entry. */
export function createWeight(userId: Id, form: FormData, idempotencyKey: string): Promise<WeightEntry> {
  return authorizedRequest(`${user(userId)}/weights`, { method: 'POST', body: form, headers: { 'Idempotency-Key': idempotencyKey } })
}

/** PUT a changed weight entry as the multipart form built by its editor. */
export function updateWeight(userId: Id, entryId: Id, form: FormData): Promise<void> {
  return authorizedRequest(`${user(userId)}/weights/${segment(entryId)}`, { method: 'PUT', body: form })
}

/** DELETE a weight entry. */
export function deleteWeight(userId: Id, entryId: Id): Promise<void> {
  return authorizedRequest(`${user(userId)}/weights/${segment(entryId)}`, { method: 'DELETE' })
}

/** GET the user's progress summary. */
export function getStats(userId: Id): Promise<UserStats> {
  return authorizedRequest(`${user(userId)}/stats`)
}

/** GET what the user's photos take and the most they may. */
export function getStorageUse(userId: Id): Promise<StorageUse> {
  return authorizedRequest(`${user(userId)}/storage`)
}

/**
 * POST a backup archive as a form whose part `file` is the ZIP; `onProgress` follows the upload. A dry run
 * checks it and answers the same message, writing nothing.
 */
export function importBackup(userId: Id, archive: File, { dryRun = false, onProgress }: { dryRun?: boolean; onProgress?: (progress: UploadProgress) => void } = {}): Promise<ImportAnswer | undefined> {
  const form = new FormData()
  if (dryRun) form.append('dryRun', 'true')
  form.append('file', archive, archive.name)
  return authorizedUpload(`${user(userId)}/import`, form, { onProgress })
}

/** GET the user's backup archive as bytes. */
export function exportBackup(userId: Id): Promise<Uint8Array> {
  return downloadExport(`${user(userId)}/export`, 'loading.exportingZip')
}

/** Options of a tracker file's import: the unit for a file that does not say, the zone of its local times, a dry run, the upload's progress. */
export interface TrackerImportOptions {
  unit: TrackerWeightUnit
  timeZone: string
  dryRun?: boolean
  onProgress?: (progress: UploadProgress) => void
}

/**
 * POST another tracker's file as a form whose part `file` is the file, after its text fields; a dry run answers
 * what an import would write, writing nothing.
 */
export function importFromTracker(userId: Id, file: File, { unit, timeZone, dryRun = false, onProgress }: TrackerImportOptions): Promise<TrackerImportAnswer> {
  const form = new FormData()
  form.append('unit', unit)
  form.append('timeZone', timeZone)
  if (dryRun) form.append('dryRun', 'true')
  form.append('file', file, file.name)
  return authorizedUpload(`${user(userId)}/tracker-import`, form, { onProgress })
}

/** GET every weight entry as CSV bytes. */
export function exportWeightsCsv(userId: Id): Promise<Uint8Array> {
  return downloadExport(`${user(userId)}/export.csv`, 'loading.exportingCsv')
}

/** GET the user's body measurements. */
export function listMeasurements(userId: Id): Promise<MeasurementEntry[]> {
  return authorizedRequest(`${user(userId)}/measurements`)
}

/** POST a new measurement entry. */
export function createMeasurement(userId: Id, measurement: MeasurementBody): Promise<void> {
  return authorizedRequest(`${user(userId)}/measurements`, { method: 'POST', body: measurement })
}

/** PUT a changed measurement entry. */
export function updateMeasurement(userId: Id, entryId: Id, measurement: MeasurementBody): Promise<void> {
  return authorizedRequest(`${user(userId)}/measurements/${segment(entryId)}`, { method: 'PUT', body: measurement })
}

/** DELETE a measurement entry. */
export function deleteMeasurement(userId: Id, entryId: Id): Promise<void> {
  return authorizedRequest(`${user(userId)}/measurements/${segment(entryId)}`, { method: 'DELETE' })
}

/** GET the user's motivations. */
export function listMotivations(userId: Id): Promise<Motivation[]> {
  return authorizedRequest(`${user(userId)}/motivations`)
}

/** POST a motivation as the multipart form built by its screen. */
export function createMotivation(userId: Id, form: FormData): Promise<void> {
  return authorizedRequest(`${user(userId)}/motivations`, { method: 'POST', body: form })
}

/** DELETE a motivation. */
export function deleteMotivation(userId: Id, motivationId: Id): Promise<void> {
  return authorizedRequest(`${user(userId)}/motivations/${segment(motivationId)}`, { method: 'DELETE' })
}

/** GET the weekly routine. */
export function getRoutine(userId: Id): Promise<RoutineDay[]> {
  return authorizedRequest(`${user(userId)}/routine`)
}

/** PUT a routine day whole; the answer is the saved day. */
export function saveRoutineDay(userId: Id, dayOfWeek: DayOfWeek, exercises: RoutineExerciseBody[]): Promise<RoutineDay> {
  return authorizedRequest(`${user(userId)}/routine/${dayOfWeek}`, { method: 'PUT', body: { exercises } })
}

/** GET today's workout. */
export function getTodayWorkout(userId: Id): Promise<TodayWorkout> {
  return authorizedRequest(`${user(userId)}/routine/today`)
}

/** PUT today's workout rows; the answer is the saved workout. */
export function saveTodayWorkout(userId: Id, exercises: TodayWorkoutRow[]): Promise<TodayWorkout> {
  return authorizedRequest(`${user(userId)}/routine/today`, { method: 'PUT', body: { exercises } })
}

/** DELETE today's workout (undo). */
export function deleteTodayWorkout(userId: Id): Promise<void> {
  return authorizedRequest(`${user(userId)}/routine/today`, { method: 'DELETE' })
}

/** GET every account (administrators only). */
export function listAdminUsers(): Promise<AdminUserSummary[]> {
  return authorizedRequest('/api/admin/users')
}

/** PUT a new password on another account. */
export function resetUserPassword(userId: Id, newPassword: string): Promise<void> {
  return authorizedRequest(`${admin(userId)}/password`, { method: 'PUT', body: { newPassword } })
}

/** PUT another account's role. */
export function setUserRole(userId: Id, role: Role): Promise<void> {
  return authorizedRequest(`${admin(userId)}/role`, { method: 'PUT', body: { role } })
}

/** DELETE another account. */
export function deleteUser(userId: Id): Promise<void> {
  return authorizedRequest(admin(userId), { method: 'DELETE' })
}

/** POST a new one-time sign-up link. */
export function createInvitation(): Promise<InvitationAnswer> {
  return authorizedRequest('/api/admin/invitations', { method: 'POST' })
}

// The catalogue is public: no bearer, no refresh, no overlay.

/** GET the exercise category keys. */
export function listExerciseCategories(): Promise<string[]> {
  return request(apiUrl('/api/exercises/categories'))
}

/** GET the whole exercise library, its names in the interface language. */
export function listExercises(lang: string): Promise<ExerciseSummary[]> {
  return request(apiUrl(`/api/exercises?lang=${encodeURIComponent(lang)}`))
}

/** GET one exercise in the interface language. */
export function getExerciseDetail(exerciseId: Id, lang: string): Promise<ExerciseDetail> {
  return request(apiUrl(`/api/exercises/${segment(exerciseId)}?lang=${encodeURIComponent(lang)}`))
}
