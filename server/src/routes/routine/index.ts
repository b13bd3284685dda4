/*
 * Serves a user's plan for the seven weekdays and the workout recorded for the current date. The
 * two are stored apart: the plan by weekday, the workout by date, so saving or undoing a workout
 * leaves the plan alone. Reading today prefers the saved workout and falls back to the plan of
 * that weekday. Each write announces the change after it has been stored.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { ErrorBody, RoutineDay, RoutineDayParams, RoutineDayUpdate, TodayWorkout, TodayWorkoutUpdate, UserParams } from '@trelvano/contract'
import type { Clock } from '../../clock'
import type { RoutineExercisesRepository } from '../../db/routineExercises'
import type { WorkoutsRepository } from '../../db/workouts'
import type { ExerciseLibrary } from '../../exercises/library'
import { HttpError } from '../../http/errors'
import { texts } from '../../http/texts'
import type { DayOf } from '../../records/calendarDays'
import { weekOf } from '../../records/routineWeek'

export interface RoutineRoutesOptions {
  routine: RoutineExercisesRepository
  workouts: WorkoutsRepository
  library: ExerciseLibrary
  clock: Clock
  /** The user's calendar day of an instant, which says which day today is. */
  dayOf: DayOf
}

/**
 * The caller's weekly routine under /api/users/:userId/routine, and today's workout at /today. Today is the
 * current date in the user's time zone; a workout is saved per date, so the next day starts unsaved.
 */
export const routineRoutes: FastifyPluginAsyncTypebox<RoutineRoutesOptions> = async (app, { routine, workouts, library, clock, dayOf }) => {
  const refusals = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody, 404: ErrorBody, 413: ErrorBody, 415: ErrorBody }
  const announce = (userId: number) => app.realtime.emitToUser(userId, 'routine_updated')
  // Reads the clock on each call, so a handler takes the result once and uses its date and weekday
  // together; two calls around midnight could disagree.
  const today = (request: FastifyRequest) => dayOf(request.user, clock())

  app.get('', { schema: { params: UserParams, response: { 200: Type.Array(RoutineDay), ...refusals } } }, async (request) => {
    const { date, dayOfWeek } = today(request)
    const [slots, savedToday] = await Promise.all([routine.listForUser(request.user.id), workouts.isSaved(request.user.id, date)])
    // Only today can be marked as completed: with a workout saved on a Tuesday the weekday goes
    // in, otherwise null.
    return weekOf(slots, savedToday ? dayOfWeek : null)
  })

  app.put('/:dayOfWeek', { schema: { params: RoutineDayParams, body: RoutineDayUpdate, response: { 200: RoutineDay, ...refusals } } }, async (request) => {
    const userId = request.user.id
    const { dayOfWeek } = request.params
    // Checked before anything is saved, so one unknown exercise refuses the whole day; the first
    // one found is named.
    const unknown = request.body.exercises.find((slot) => !library.has(slot.exerciseId))
    if (unknown) throw new HttpError(400, texts.unknownExercise(unknown.exerciseId))
    const exercises = await routine.saveDay(userId, dayOfWeek, request.body.exercises)
    announce(userId)
    const now = today(request)
    // Saving Monday's plan on a Tuesday gives false without a look at the workouts.
    const completedToday = now.dayOfWeek === dayOfWeek && (await workouts.isSaved(userId, now.date))
    return { dayOfWeek, exercises, completedToday }
  })

  app.get('/today', { schema: { params: UserParams, response: { 200: TodayWorkout, ...refusals } } }, async (request) => {
    const userId = request.user.id
    const { date, dayOfWeek } = today(request)
    const saved = await workouts.find(userId, date)
    // An empty list is truthy, so a workout saved with no exercises still counts as saved and does
    // not fall back to the plan.
    if (saved) return { dayOfWeek, isSaved: true, exercises: saved }
    return { dayOfWeek, isSaved: false, exercises: await routine.listDay(userId, dayOfWeek) }
  })

  // Fastify prefers a fixed path to a parameter, so this route wins over `/:dayOfWeek` wherever it
  // is declared.
  app.put('/today', { schema: { params: UserParams, body: TodayWorkoutUpdate, response: { 200: TodayWorkout, ...refusals } } }, async (request) => {
    const userId = request.user.id
    const day = today(request)
    const exercises = await workouts.save(userId, day, request.body.exercises)
    announce(userId)
    return { dayOfWeek: day.dayOfWeek, isSaved: true, exercises }
  })

  app.delete('/today', { schema: { params: UserParams, response: { 204: Type.Null(), ...refusals } } }, async (request, reply) => {
    // The result is not looked at: undoing a day that has no saved workout is also answered with
    // 204 and announced.
    await workouts.remove(request.user.id, today(request).date)
    announce(request.user.id)
    return reply.code(204).send(null)
  })
}
