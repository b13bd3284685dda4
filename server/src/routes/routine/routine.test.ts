/*
 * Tests the weekly routine and today's workout through the HTTP routes of a running test service,
 * and their change events through a socket. Most tests share one service whose clock is set half
 * an hour before midnight, and get a new account each, so nothing saved by one test shows in the
 * next. Tests that need another time or zone build a service of their own and close it in a
 * `finally`. The helpers below read the current account whenever they are called.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { RoutineDay, RoutineExerciseBody, TodayWorkout } from '@trelvano/contract'
import { accessRules, build, joinedSocket, movableClock, register, send, type Account, type TestService } from '../../../test'

/**
 * In the order the week is answered in; the refusal of an unknown day lists its allowed values in
 * this order too.
 */
const DAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday']
const HOUR = 60 * 60 * 1000

/**
 * A valid exercise of a planned day, whose id the library knows. Tests override one field to make
 * it differ or to break it; null stands for no weight.
 */
const slot = (overrides: Partial<RoutineExerciseBody> = {}): RoutineExerciseBody => ({
  exerciseId: 'Ab_Roller',
  exerciseName: 'ab roller',
  exerciseImage: 'Ab_Roller.webp',
  sets: 3,
  reps: 12,
  weight: null,
  ...overrides,
})
/**
 * Differs from the default in each field, so a swapped order or a mixed-up row shows in a
 * comparison.
 */
const sitUp = slot({ exerciseId: '3_4_Sit-Up', exerciseName: '3/4 sit-up', exerciseImage: '3_4_Sit-Up.webp', sets: 4, reps: 15, weight: 7.5 })

/** The fields today's rows carry of a slot. */
const rowOf = ({ exerciseName, exerciseImage, sets, reps, weight }: RoutineExerciseBody) => ({ exerciseName, exerciseImage, sets, reps, weight })

// The bodies are valid for their routes, so a refusal seen by these checks does not come from the
// body.
accessRules([
  { method: 'GET', path: '/routine' },
  { method: 'PUT', path: '/routine/monday', body: { exercises: [slot()] } },
  { method: 'GET', path: '/routine/today' },
  { method: 'PUT', path: '/routine/today', body: { exercises: [rowOf(slot())] } },
  { method: 'DELETE', path: '/routine/today' },
])

// Tuesday 15 January 2030, 23:30 in UTC, the test services' zone: half an hour before Wednesday.
const TUESDAY_NIGHT = new Date('2030-01-15T23:30:00.000Z')
let service: TestService
let user: Account
beforeAll(async () => {
  // Only the clock is kept, not the handle that moves it, so no test can shift the time for the
  // others.
  service = await build({}, { clock: movableClock(TUESDAY_NIGHT).clock })
})
afterAll(() => service.close())
beforeEach(async () => {
  // A new account starts with an empty week, which the tests below count on.
  user = await register(service.app)
})

/**
 * A function rather than a constant, because `user` is replaced before each test.
 */
const path = (suffix = '') => `/api/users/${user.user.id}/routine${suffix}`
const call = (method: 'GET' | 'PUT' | 'DELETE', suffix: string, body?: object) => send(service.app, method, path(suffix), { body, token: user.accessToken })
const week = async () => (await call('GET', '')).json<RoutineDay[]>()
const today = async () => (await call('GET', '/today')).json<TodayWorkout>()
/**
 * The weekdays marked as completed, in week order; at most today's is expected here.
 */
const completedDays = async () => (await week()).filter((day) => day.completedToday).map((day) => day.dayOfWeek)

describe('weekly routine', () => {
  it('answers all seven days, monday to sunday, empty for a new account', async () => {
    const answer = await call('GET', '')
    expect(answer.statusCode).toBe(200)
    // The exact comparison also proves that days without exercises are listed rather than left
    // out.
    expect(answer.json()).toEqual(DAYS.map((dayOfWeek) => ({ dayOfWeek, exercises: [], completedToday: false })))
  })

  it('saves a day whole, in the order sent, with ids the service gives, and leaves the other days alone', async () => {
    // Friday is filled first, so that the two saves of Monday have another day they could damage.
    await call('PUT', '/friday', { exercises: [slot()] })
    const saved = await call('PUT', '/monday', { exercises: [sitUp, slot(), slot({ sets: 5 })] })
    expect(saved.statusCode).toBe(200)
    const day = saved.json<RoutineDay>()
    // The ids are new to the client, so any number will do here; the next check makes sure they
    // differ.
    expect(day).toEqual({ dayOfWeek: 'monday', exercises: [sitUp, slot(), slot({ sets: 5 })].map((body) => ({ ...body, id: expect.any(Number) })), completedToday: false })
    // Two of the three entries are the same exercise with other sets, and each still has an id of
    // its own.
    expect(new Set(day.exercises.map((each) => each.id)).size).toBe(3)

    const replaced = (await call('PUT', '/monday', { exercises: [slot({ sets: 5 }), sitUp] })).json<RoutineDay>()
    // Ids are dropped from the comparison: a day that is saved again need not keep the ids it had.
    expect(replaced.exercises.map(({ id: _id, ...body }) => body)).toEqual([slot({ sets: 5 }), sitUp])
    const shown = await week()
    expect(shown.map((each) => each.dayOfWeek)).toEqual(DAYS)
    // Compared with ids this time, so the week must show the very rows the save answered with.
    expect(shown[0]?.exercises).toEqual(replaced.exercises)
    // Index 4 is Friday, counted from Monday at 0.
    expect(shown[4]?.exercises.map(({ id: _id, ...body }) => body)).toEqual([slot()])
    expect(shown.filter((each) => each.exercises.length > 0).map((each) => each.dayOfWeek)).toEqual(['monday', 'friday'])
  })

  it('empties a day sent with no exercises', async () => {
    await call('PUT', '/sunday', { exercises: [slot(), sitUp] })
    // An empty list is a valid day and clears it, unlike a missing or malformed list.
    expect((await call('PUT', '/sunday', { exercises: [] })).json()).toEqual({ dayOfWeek: 'sunday', exercises: [], completedToday: false })
    expect((await week()).every((day) => day.exercises.length === 0)).toBe(true)
  })

  // Each row gives a case name, the day in the path, the body and the exact error text. Positions
  // in the texts count from 0, so a fault in the second exercise is reported under `exercises.1`.
  // The undefined `exerciseId` disappears when the body becomes JSON, which makes it a missing
  // field. Numbers sent as text are refused, not converted.
  it.each([
    ['no sets', '/monday', { exercises: [slot({ sets: 0 })] }, 'El campo «exercises.0.sets» debe ser como mínimo 1.'],
    ['sets in halves', '/monday', { exercises: [slot({ sets: 2.5 })] }, 'El campo «exercises.0.sets» debe ser un número entero.'],
    ['sets as text', '/monday', { exercises: [slot(), { ...slot(), sets: '3' }] }, 'El campo «exercises.1.sets» debe ser un número entero.'],
    ['no reps', '/monday', { exercises: [slot({ reps: 0 })] }, 'El campo «exercises.0.reps» debe ser como mínimo 1.'],
    ['reps emptied', '/monday', { exercises: [{ ...slot(), reps: '' }] }, 'El campo «exercises.0.reps» debe ser un número entero.'],
    ['a weight below 0', '/monday', { exercises: [slot({ weight: -0.5 })] }, 'El campo «exercises.0.weight» debe ser como mínimo 0.'],
    ['a weight as text', '/monday', { exercises: [{ ...slot(), weight: '20' }] }, 'El campo «exercises.0.weight» debe ser un número o nulo.'],
    ['no exercise id', '/monday', { exercises: [{ ...slot(), exerciseId: undefined }] }, 'Falta el campo «exercises.0.exerciseId».'],
    ['a slot id sent along', '/monday', { exercises: [{ ...slot(), id: 4 }] }, 'El campo «exercises.0.id» no está permitido.'],
    ['exercises that are no list', '/monday', { exercises: slot() }, 'El campo «exercises» debe ser una lista.'],
    ['more exercises than a day holds', '/monday', { exercises: Array.from({ length: 101 }, () => slot()) }, 'El campo «exercises» no es válido.'],
    ['a day that is not one of the seven', '/funday', { exercises: [slot()] }, `El parámetro «dayOfWeek» debe ser uno de estos valores: ${DAYS.map((day) => `"${day}"`).join(', ')}.`],
  ])('refuses %s with 400 and keeps the day as it was', async (_case, day, body, error) => {
    // Something must be stored beforehand, or an unchanged day could not be told from an emptied
    // one.
    await call('PUT', '/monday', { exercises: [sitUp] })
    const answer = await call('PUT', day, body)
    expect({ status: answer.statusCode, body: answer.json() }).toEqual({ status: 400, body: { error } })
    // Flattens the whole week, so a refused exercise that landed on some other day would be
    // noticed too.
    expect((await week()).flatMap((each) => each.exercises).map(({ id: _id, ...rest }) => rest)).toEqual([sitUp])
  })

  it('refuses an exercise the library lacks, naming it, and saves nothing of the day', async () => {
    // The first exercise is known and only the second is not, so saving them one by one would
    // leave a trace on Monday.
    const answer = await call('PUT', '/monday', { exercises: [slot(), slot({ exerciseId: 'Flying_Kick' })] })
    expect({ status: answer.statusCode, body: answer.json() }).toEqual({ status: 400, body: { error: 'El ejercicio «Flying_Kick» no existe en la biblioteca.' } })
    expect((await week())[0]?.exercises).toEqual([])
  })
})

describe("today's workout", () => {
  it("offers today's planned exercises unsaved, and follows a save and its undo in completedToday and isSaved", async () => {
    // Both days around midnight get a plan, and the plans differ, so taking the wrong weekday
    // would show in the rows.
    await call('PUT', '/tuesday', { exercises: [slot(), sitUp] })
    await call('PUT', '/wednesday', { exercises: [slot({ sets: 1 })] })
    // Rows of today carry neither a slot id nor an exercise id, hence `rowOf`.
    expect(await today()).toEqual({ dayOfWeek: 'tuesday', isSaved: false, exercises: [rowOf(slot()), rowOf(sitUp)] })
    expect(await completedDays()).toEqual([])

    // What was done differs from the plan; a field the service does not know travels in the row unread.
    const done = [{ ...rowOf(slot()), sets: 2, weight: 10 }, { ...rowOf(sitUp), reps: 20, note: 'sin descanso' }]
    const saved = await call('PUT', '/today', { exercises: done })
    expect(saved.statusCode).toBe(200)
    // The same rows without `note`: the unknown field is accepted in the request but absent from
    // the answers.
    const doneRows = [{ ...rowOf(slot()), sets: 2, weight: 10 }, { ...rowOf(sitUp), reps: 20 }]
    expect(saved.json()).toEqual({ dayOfWeek: 'tuesday', isSaved: true, exercises: doneRows })
    // Read back separately, since the answer to the save alone would not prove that the workout
    // was stored.
    expect(await today()).toEqual({ dayOfWeek: 'tuesday', isSaved: true, exercises: doneRows })
    expect(await completedDays()).toEqual(['tuesday'])
    // A change of the plan keeps the day done.
    expect((await call('PUT', '/tuesday', { exercises: [slot(), sitUp] })).json()).toMatchObject({ dayOfWeek: 'tuesday', completedToday: true })

    // Saving again changes the one workout of the day.
    await call('PUT', '/today', { exercises: [rowOf(sitUp)] })
    // One row is left of the two saved before: a second save replaces the list and does not add to
    // it.
    expect(await today()).toEqual({ dayOfWeek: 'tuesday', isSaved: true, exercises: [rowOf(sitUp)] })

    const undone = await call('DELETE', '/today')
    expect(undone.statusCode).toBe(204)
    // The plan comes back as it was, with 3 sets and no weight for the first exercise, so the
    // saved workout never wrote into it.
    expect(await today()).toEqual({ dayOfWeek: 'tuesday', isSaved: false, exercises: [rowOf(slot()), rowOf(sitUp)] })
    expect(await completedDays()).toEqual([])
  })

  it('starts fresh past midnight, and a week later on the same weekday', async () => {
    const time = movableClock(TUESDAY_NIGHT)
    // Built apart from the shared service because this test moves the time forward.
    const own = await build({}, { clock: time.clock })
    try {
      const account = await register(own.app)
      const routine = `/api/users/${account.user.id}/routine`
      // Access tokens last minutes; each day has a session of its own.
      const signedIn = async () => (await send(own.app, 'POST', '/api/auth/login', { body: { email: account.user.email, password: account.password } })).json<{ accessToken: string }>().accessToken
      // Reads today's workout and the completed days with one fresh token, so both views can be
      // checked for the same moment.
      const onDay = async () => {
        const token = await signedIn()
        const workout = (await send(own.app, 'GET', `${routine}/today`, { token })).json<TodayWorkout>()
        const days = (await send(own.app, 'GET', routine, { token })).json<RoutineDay[]>()
        return { workout, completed: days.filter((day) => day.completedToday).map((day) => day.dayOfWeek) }
      }
      // These three writes happen before the clock moves, so the token from registration still
      // serves.
      await send(own.app, 'PUT', `${routine}/tuesday`, { body: { exercises: [slot()] }, token: account.accessToken })
      await send(own.app, 'PUT', `${routine}/wednesday`, { body: { exercises: [sitUp] }, token: account.accessToken })
      await send(own.app, 'PUT', `${routine}/today`, { body: { exercises: [rowOf(slot())] }, token: account.accessToken })
      expect(await onDay()).toEqual({ workout: { dayOfWeek: 'tuesday', isSaved: true, exercises: [rowOf(slot())] }, completed: ['tuesday'] })

      // 23:30 on Tuesday plus one hour is 00:30 on Wednesday 16 January: Wednesday's plan is
      // offered and no day counts as completed.
      time.advance(HOUR)
      expect(await onDay()).toEqual({ workout: { dayOfWeek: 'wednesday', isSaved: false, exercises: [rowOf(sitUp)] }, completed: [] })
      // Six days on it is 00:30 on Tuesday 22 January. The weekday matches that of the saved
      // workout but the date does not, so the plan is offered unsaved again.
      time.advance(6 * 24 * HOUR)
      expect(await onDay()).toEqual({ workout: { dayOfWeek: 'tuesday', isSaved: false, exercises: [rowOf(slot())] }, completed: [] })
    } finally {
      // Closed even when an expectation fails, since `afterAll` only closes the shared service.
      await own.close()
    }
  })

  it('refuses a row whose figure was emptied, and saves nothing', async () => {
    // Today's rows follow the same rule as planned ones: an emptied figure is refused, not read as
    // 0 or null.
    const answer = await call('PUT', '/today', { exercises: [{ ...rowOf(slot()), sets: '' }] })
    expect({ status: answer.statusCode, body: answer.json() }).toEqual({ status: 400, body: { error: 'El campo «exercises.0.sets» debe ser un número entero.' } })
    expect((await today()).isSaved).toBe(false)
  })

  it("takes today's date and weekday in the service's time zone while the profile has none", async () => {
    // 23:30 UTC on a Tuesday is already Wednesday morning in Madrid.
    const madrid = await build({ timeZone: 'Europe/Madrid' }, { clock: movableClock(TUESDAY_NIGHT).clock })
    try {
      const account = await register(madrid.app)
      const routine = `/api/users/${account.user.id}/routine`
      // An empty workout is enough here, as only the day it is saved under matters; it also shows
      // that a workout without rows counts as saved.
      await send(madrid.app, 'PUT', `${routine}/today`, { body: { exercises: [] }, token: account.accessToken })
      expect((await send(madrid.app, 'GET', `${routine}/today`, { token: account.accessToken })).json()).toEqual({ dayOfWeek: 'wednesday', isSaved: true, exercises: [] })
      const days = (await send(madrid.app, 'GET', routine, { token: account.accessToken })).json<RoutineDay[]>()
      // The week must agree with `/today` on the zone, or the tick would land on Tuesday.
      expect(days.filter((day) => day.completedToday).map((day) => day.dayOfWeek)).toEqual(['wednesday'])
    } finally {
      await madrid.close()
    }
  })

  it("takes today in the user's zone once the profile has one, at once and past a kept answer", async () => {
    await call('PUT', '/wednesday', { exercises: [sitUp] })
    // Asked before the zone changes, so that its etag belongs to Tuesday's answer.
    const kept = await call('GET', '/today')
    expect(kept.json()).toMatchObject({ dayOfWeek: 'tuesday' })

    // 23:30 UTC on a Tuesday is already Wednesday in Madrid.
    await send(service.app, 'PUT', `/api/users/${user.user.id}/time-zone`, { body: { timeZone: 'Europe/Madrid' }, token: user.accessToken })
    // Sends the etag of the old answer. The path is the same but the day behind it has changed, so
    // a 304 would leave the client showing Tuesday.
    const revalidated = await send(service.app, 'GET', path('/today'), { token: user.accessToken, headers: { 'if-none-match': String(kept.headers.etag) } })
    expect(revalidated.statusCode).toBe(200)
    expect(revalidated.json()).toEqual({ dayOfWeek: 'wednesday', isSaved: false, exercises: [rowOf(sitUp)] })
    // The save must use the new zone as well: it completes Wednesday, not Tuesday.
    await call('PUT', '/today', { exercises: [] })
    expect(await completedDays()).toEqual(['wednesday'])
  })
})

describe('change events', () => {
  it('announces routine_updated after each day save, workout save and undo, and not after a refusal', async () => {
    // A socket client needs a port that is really open; port 0 lets the system pick a free one.
    await service.app.listen({ port: 0, host: '127.0.0.1' })
    // Probing with another event, so that every routine_updated is counted.
    const socket = await joinedSocket(service.app, user.user.id, user.accessToken, { probe: 'weight_entries_updated' })
    try {
      await call('PUT', '/monday', { exercises: [slot()] })
      // Zero sets is refused, so this call must add no event.
      await call('PUT', '/monday', { exercises: [slot({ sets: 0 })] })
      await call('PUT', '/today', { exercises: [] })
      await call('DELETE', '/today')
      // Events arrive in the order sent: once this one is in, any event of the calls above is too.
      service.app.realtime.emitToUser(user.user.id, 'measurements_updated')
      // Waits for the closing event instead of a fixed time, which would be either slow or too
      // short.
      await expect.poll(() => socket.received.at(-1)).toBe('measurements_updated')
      // Four calls, three events: Monday's save, the workout's save and its undo. The exact list
      // would also reveal a duplicate.
      expect(socket.received).toEqual(['routine_updated', 'routine_updated', 'routine_updated', 'measurements_updated'])
    } finally {
      // Runs on failure too, so no open connection is left for the service to close over.
      socket.disconnect()
    }
  })
})
