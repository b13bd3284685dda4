/*
 * Mounts the routines screen against a fake service and works it as a user would, through buttons,
 * fields and a pushed message. Outcomes are read from the page, the recorded requests and the
 * toast calls. The fake keeps a week of its own, so a saved day is what a later load answers. A
 * test passes a route to refuse or delay single requests, and everything else falls through to the
 * usual answers. Saving is asynchronous, so the tests wait for a visible sign of it before they
 * check the rest.
 */
import type { DayOfWeek, ExerciseSummary, RoutineDay, RoutineExercise, RoutineExerciseBody } from '@trelvano/contract'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { toast } from '../ui/toast'
import { type Reply, type SeenRequest, button, buttons, byRole, field, flushPromises, mountScreen, muteConsole, openChannel, pageText, press, type, userProfile } from '../test'
import routines from './routines.vue'

const user = userProfile()
const DAYS: DayOfWeek[] = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday']

/**
 * Overrides are spread last and win over the defaults. The stored name is the id in lower case,
 * "push up" for Push_Up, while the screen shows "Push Up", so the two forms can be told apart.
 */
const slot = (id: number, exerciseId: string, overrides: Partial<RoutineExercise> = {}): RoutineExercise => ({
  id,
  exerciseId,
  exerciseName: exerciseId.replaceAll('_', ' ').toLowerCase(),
  exerciseImage: `${exerciseId}.webp`,
  sets: 3,
  reps: 12,
  weight: null,
  ...overrides,
})
/**
 * Slots go to the service without their ids, so the expected bodies are the fixtures with the id
 * dropped.
 */
const bodyOf = ({ id: _id, ...body }: RoutineExercise): RoutineExerciseBody => body

/**
 * The weights cover a decimal, 0 and null, and the middle slot is the one with a neighbour on both
 * sides.
 */
const MONDAY = [slot(1, 'Push_Up', { weight: 62.5 }), slot(2, 'Pull_Up', { sets: 4, reps: 10, weight: 0 }), slot(3, 'Plank')]

/**
 * With Monday's slots planned, neck has 0 and the others 1 each, so neck, chest and back are
 * picked in that order. Only neck still has unplanned exercises, which leaves two recommendations.
 */
const CATEGORIES = ['chest', 'back', 'waist', 'neck']
// The library in English, and its names as the service answers them in Catalan.
const CATALAN: Record<string, string> = { Push_Up: 'flexió', Pull_Up: 'dominada', Plank: 'planxa', Neck_Roll: 'rotació del coll', Chin_Tuck: 'retracció de la barbeta' }
/**
 * Only the name follows the language; the English name is the same in both answers, so a test can
 * tell what is shown from what is saved.
 */
const libraryIn = (lang: string): ExerciseSummary[] =>
  [['Push_Up', 'chest'], ['Pull_Up', 'back'], ['Plank', 'waist'], ['Neck_Roll', 'neck'], ['Chin_Tuck', 'neck']].map(([id, category]) => {
    const nameEn = id.replaceAll('_', ' ').toLowerCase()
    return { id, name: lang === 'ca' ? CATALAN[id] : nameEn, nameEn, category, gifUrl: `${id}.webp` }
  })

/**
 * Undefined passes the request on to the usual answers, and a promise holds it back until it
 * settles.
 */
type Route = (request: SeenRequest) => Reply | undefined | Promise<Reply | undefined>

/**
 * The service as the screen meets it: the week (Monday's slots given), an unsaved empty today and the library;
 * a day PUT is saved with fresh slot ids, unless `route` answers first.
 */
async function openRoutines({ monday = MONDAY, route = () => undefined, locale = 'en' }: { monday?: RoutineExercise[]; route?: Route; locale?: 'en' | 'ca' } = {}) {
  // Today's rows come without the exercise id, as the service sends them.
  const today = { dayOfWeek: 'monday', isSaved: false, exercises: monday.map(({ id: _id, exerciseId: _exerciseId, ...row }) => row) }
  // Saved slots are numbered from 100, clear of the fixtures' 1 to 3. A PUT renumbers the whole
  // day, so a slot's id does not outlive a save.
  let nextId = 100
  // Created anew for each call, so no test sees another's saves. A save puts a new array in the
  // map and leaves the shared Monday fixture alone.
  const days = new Map<DayOfWeek, RoutineExercise[]>(DAYS.map((day) => [day, day === 'monday' ? monday : []]))
  // Built at each request, so a reload answers with the days saved since.
  const week = (): RoutineDay[] => DAYS.map((dayOfWeek) => ({ dayOfWeek, exercises: days.get(dayOfWeek)!, completedToday: dayOfWeek === 'friday' }))
  const screen = await mountScreen(routines, {
    signedInAs: user,
    locale,
    path: '/routines',
    serve: async (request) => {
      // Awaited before anything is stored, so a held or refused PUT leaves the fake's week as it
      // was.
      const answer = await route(request)
      if (answer) return answer
      // The pattern also fits the path ending in "today". The PUT branch therefore checks that the
      // map has the day, and the reads compare the whole path.
      const day = /^\/api\/users\/7\/routine\/(\w+)$/.exec(request.path)?.[1] as DayOfWeek | undefined
      if (request.method === 'GET' && request.path === '/api/users/7/routine') return { status: 200, body: week() }
      if (request.method === 'GET' && request.path === '/api/users/7/routine/today') return { status: 200, body: today }
      if (request.method === 'PUT' && day && days.has(day)) {
        const saved = (request.body as { exercises: RoutineExerciseBody[] }).exercises.map((body) => ({ id: nextId++, ...body }))
        days.set(day, saved)
        return { status: 200, body: { dayOfWeek: day, exercises: saved, completedToday: false } }
      }
      const lang = /^\/api\/exercises\?lang=(\w+)$/.exec(request.path)?.[1]
      if (request.path === '/api/exercises/categories') return { status: 200, body: CATEGORIES }
      if (lang) return { status: 200, body: libraryIn(lang) }
      return { status: 404, body: { error: 'not found' } }
    },
  })
  // Every card has loaded: no request is left in flight when the test ends.
  await vi.waitFor(() => expect([dayNames().length, document.querySelector('.recommendations [role="status"]')]).toEqual([7, null]))
  // Reads the request list at each call, so a test can poll it while requests still arrive.
  const puts = () => screen.server.requests.filter((request) => request.method === 'PUT').map(({ path, body }) => ({ path, body }))
  return { ...screen, puts }
}

const dayCards = () => [...document.querySelectorAll<HTMLElement>('.routine-day')]
const dayNames = () => dayCards().map((card) => card.querySelector('h2')?.textContent)
/**
 * The heading is in the interface language, so a Catalan test has to ask for "Dilluns".
 */
const dayCard = (name: string) => dayCards().find((card) => card.querySelector('h2')?.textContent === name)!
const slotNames = (day: string) => [...dayCard(day).querySelectorAll('.slot-name')].map((name) => name.textContent)

/** Types into the picker's field of that label: today's workout has fields of the same names. */
async function fillPicker(label: string, value: string): Promise<void> {
  // Setting a value from code fires no event, so the input event is dispatched by hand for the
  // screen to notice it.
  const control = field(label, byRole('dialog')!)
  control.value = value
  control.dispatchEvent(new Event('input'))
  await flushPromises()
}
const pickerValues = () => ['Sets', 'Reps', 'Weight (kg, optional)'].map((label) => field(label, byRole('dialog')!).value)

/** A reply the test releases when it has seen what the screen shows meanwhile. */
function heldReply() {
  // The promise runs its function at once, so release is already the real resolve when it is
  // returned. A promise settles only once: later releases change nothing, and each request given
  // this reply gets the same answer.
  let release: (reply: Reply) => void = () => {}
  const reply = new Promise<Reply>((resolve) => {
    release = resolve
  })
  return { reply, release }
}

beforeEach(() => muteConsole('error'))

describe('routines screen', () => {
  it('shows the seven days in the service order, each slot with its figures and the ends of each list closed', async () => {
    await openRoutines()
    expect(dayNames()).toEqual(['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'])
    expect(slotNames('Monday')).toEqual(['Push Up', 'Pull Up', 'Plank'])
    // A weight of 0 and a weight of null both leave the line without a weight part.
    const lines = [...dayCard('Monday').querySelectorAll('.slot-figures')].map((line) => line.textContent)
    expect(lines).toEqual(['3 sets x 12 reps · 62.5 kg', '4 sets x 10 reps', '3 sets x 12 reps'])
    expect(buttons('Move up', dayCard('Monday')).map((up) => up.disabled)).toEqual([true, false, false])
    expect(buttons('Move down', dayCard('Monday')).map((down) => down.disabled)).toEqual([false, false, true])
    expect(dayCard('Tuesday').textContent).toContain("You haven't added any exercises for this day yet.")
    expect(dayCards().filter((card) => card.textContent?.includes('✓ Done today')).map((card) => card.querySelector('h2')?.textContent)).toEqual(['Friday'])
  })

  // The slots store English names, so the Catalan ones must come from the library. Today's rows
  // arrive without an exercise id and are still expected in Catalan.
  it('names the slots, today’s rows and the recommendations in the interface language, and saves a recommendation under its English name', async () => {
    const { puts } = await openRoutines({ locale: 'ca' })
    expect(slotNames('Dilluns')).toEqual(['Flexió', 'Dominada', 'Planxa'])
    expect([...document.querySelectorAll('.today legend')].map((name) => name.textContent)).toEqual(['Flexió', 'Dominada', 'Planxa'])
    // Neck's two, in a shuffled order.
    expect([...document.querySelectorAll('.recommendation-name')].map((name) => name.textContent).sort()).toEqual(['Retracció De La Barbeta', 'Rotació Del Coll'])

    // The order within the group is random, so the row is found by its text and not by its
    // position.
    const row = [...document.querySelectorAll<HTMLElement>('.recommendation')].find((item) => item.textContent?.includes('Retracció'))!
    await press(button('+ Afegeix', row))
    await vi.waitFor(() => expect(slotNames('Dilluns')).toEqual(['Flexió', 'Dominada', 'Planxa', 'Retracció De La Barbeta']))
    // Monday's slots go back with their stored names; a translated name slipping into the saved
    // data would fail here.
    expect(puts()[0].body).toEqual({ exercises: [...MONDAY.map(bodyOf), { exerciseId: 'Chin_Tuck', exerciseName: 'chin tuck', exerciseImage: 'Chin_Tuck.webp', sets: 3, reps: 12, weight: null }] })
  })

  it('shows the stored names until the library answers, and keeps them when it fails', async () => {
    // The question mark limits the failure to the library itself; the categories path has none and
    // is still answered.
    await openRoutines({ locale: 'ca', route: (request) => (request.path.startsWith('/api/exercises?') ? { status: 503 } : undefined) })
    expect(slotNames('Dilluns')).toEqual(['Push Up', 'Pull Up', 'Plank'])
    expect(pageText()).toContain("No s'han pogut carregar les recomanacions.")
  })

  it('removes the middle of three slots by saving the first and third, and shows the saved day', async () => {
    const { puts } = await openRoutines()
    await press(buttons('Remove exercise', dayCard('Monday'))[1])
    await vi.waitFor(() => expect(slotNames('Monday')).toEqual(['Push Up', 'Plank']))

    // A removal is a single PUT of the day's remaining slots, in order and without ids.
    expect(puts()).toEqual([{ path: '/api/users/7/routine/monday', body: { exercises: [bodyOf(MONDAY[0]), bodyOf(MONDAY[2])] } }])
    expect(toast.success).toHaveBeenCalledWith('Routine updated successfully.')
  })

  it('saves a move whole, shows the service’s answer and raises no toast', async () => {
    const { puts } = await openRoutines()
    await press(buttons('Move down', dayCard('Monday'))[0])
    // Waits for the request and not for the names, because a move shows before it is saved and the
    // names alone would not prove that it was sent.
    await vi.waitFor(() => expect(puts()).toHaveLength(1))

    expect(puts()[0].body).toEqual({ exercises: [bodyOf(MONDAY[1]), bodyOf(MONDAY[0]), bodyOf(MONDAY[2])] })
    await vi.waitFor(() => expect(slotNames('Monday')).toEqual(['Pull Up', 'Push Up', 'Plank']))
    expect(toast.success).not.toHaveBeenCalled()
    expect(toast.error).not.toHaveBeenCalled()
  })

  it('shows a move at once, and puts the previous order back with the error toast when the service refuses it', async () => {
    const held = heldReply()
    await openRoutines({ route: (request) => (request.method === 'PUT' ? held.reply : undefined) })
    await press(buttons('Move up', dayCard('Monday'))[2])
    // Checked without a wait while the PUT is still held, so this order cannot come from an answer
    // of the service.
    expect(slotNames('Monday')).toEqual(['Push Up', 'Plank', 'Pull Up'])

    held.release({ status: 400, body: { error: 'Refused.' } })
    await vi.waitFor(() => expect(slotNames('Monday')).toEqual(['Push Up', 'Pull Up', 'Plank']))
    expect(toast.error).toHaveBeenCalledWith('Failed to update the routine.')
    expect(toast.success).not.toHaveBeenCalled()
  })

  it('keeps the day as it was and shows the error toast when a removal is refused', async () => {
    await openRoutines({ route: (request) => (request.method === 'PUT' ? { status: 500, body: { error: 'Down.' } } : undefined) })
    await press(buttons('Remove exercise', dayCard('Monday'))[0])
    // The list reads the same before the reply, so it proves something only after the toast has
    // shown that the refusal arrived.
    await vi.waitFor(() => expect(toast.error).toHaveBeenCalledWith('Failed to update the routine.'))
    expect(slotNames('Monday')).toEqual(['Push Up', 'Pull Up', 'Plank'])
  })

  // Number('') is 0, so a plain conversion would send an empty field as a weight of 0; the first
  // two cases keep these apart.
  it.each([
    ['an empty weight as null', '', null],
    ['a weight of 0 as 0', '0', 0],
    ['a weight in halves as its number', '12.5', 12.5],
  ])('adds the picker’s exercise at the end of the day it was opened for, sending %s', async (_case, weight, sent) => {
    const { puts } = await openRoutines()
    await press(button('+ Add exercise', dayCard('Monday')))
    await vi.waitFor(() => expect(buttons('Neck Roll')).toHaveLength(1))
    await press('Neck Roll')
    // The reps are left alone, so the 12 in the expected body is the picker's own starting figure.
    await fillPicker('Sets', '5')
    await fillPicker('Weight (kg, optional)', weight)
    await press('Add to routine')

    await vi.waitFor(() => expect(slotNames('Monday')).toEqual(['Push Up', 'Pull Up', 'Plank', 'Neck Roll']))
    expect(puts()).toEqual([
      {
        path: '/api/users/7/routine/monday',
        body: { exercises: [...MONDAY.map(bodyOf), { exerciseId: 'Neck_Roll', exerciseName: 'neck roll', exerciseImage: 'Neck_Roll.webp', sets: 5, reps: 12, weight: sent }] },
      },
    ])
    expect(toast.success).toHaveBeenCalledWith('Routine updated successfully.')
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })

  it('shows the new slot only once the service has saved it, and none when it refuses', async () => {
    const held = heldReply()
    await openRoutines({ monday: [], route: (request) => (request.method === 'PUT' ? held.reply : undefined) })
    await press(button('+ Add exercise', dayCard('Tuesday')))
    await vi.waitFor(() => expect(buttons('Plank')).toHaveLength(1))
    await press('Plank')
    await press('Add to routine')
    // Unlike a move, an addition does not show ahead of the reply: with the PUT held, the day is
    // still empty.
    expect(slotNames('Tuesday')).toEqual([])

    held.release({ status: 400, body: { error: 'Refused.' } })
    await vi.waitFor(() => expect(toast.error).toHaveBeenCalledWith('Failed to update the routine.'))
    expect(slotNames('Tuesday')).toEqual([])
  })

  it('offers no recommendations before the week is there', async () => {
    const held = heldReply()
    // The first week load waits until released, then answers as usual.
    const opening = openRoutines({ route: (request) => (request.path === '/api/users/7/routine' ? held.reply.then(() => undefined) : undefined) })
    // The opening is not awaited yet, because it waits for seven day cards that cannot appear
    // while the week is held.
    await vi.waitFor(() => expect(pageText()).toContain('Loading your routines...'))
    expect(pageText()).not.toContain('Recommended for you')

    // The status given here is dropped: the route turns the settled reply into undefined, and the
    // usual answer with the week follows.
    held.release({ status: 200 })
    await opening
    await vi.waitFor(() => expect(pageText()).toContain('Recommended for you'))
  })

  it('adds a recommended exercise with 3 × 12 and no weight to the chosen day, and recommends it no more', async () => {
    const { puts } = await openRoutines()
    // Neck, the least trained group, proposes both of its exercises; chest and back have no other to offer.
    await vi.waitFor(() => expect(buttons('+ Add')).toHaveLength(2))
    const row = [...document.querySelectorAll<HTMLElement>('.recommendation')].find((item) => item.textContent?.includes('Chin Tuck'))!
    const day = row.querySelector('select')!
    // Without a choice the row stands on the week's first day, so picking Thursday below is a real
    // change.
    expect(day.value).toBe('monday')
    day.value = 'thursday'
    day.dispatchEvent(new Event('change'))
    await press(button('+ Add', row))

    await vi.waitFor(() => expect(slotNames('Thursday')).toEqual(['Chin Tuck']))
    expect(puts()).toEqual([
      { path: '/api/users/7/routine/thursday', body: { exercises: [{ exerciseId: 'Chin_Tuck', exerciseName: 'chin tuck', exerciseImage: 'Chin_Tuck.webp', sets: 3, reps: 12, weight: null }] } },
    ])
    expect(toast.success).toHaveBeenCalledWith('Routine updated successfully.')
    // A planned exercise is no candidate, whichever groups are now used least, so only its absence
    // is checked.
    const recommended = [...document.querySelectorAll('.recommendation-name')].map((name) => name.textContent)
    expect(recommended).not.toContain('Chin Tuck')
  })

  it('shows the error view while it has no week, and loads again on retry', async () => {
    // Read at each request, so clearing it lets the next load of the week succeed.
    let refuse = true
    // Mounted directly, since openRoutines waits for seven day cards and this week fails first and
    // then has one day.
    await mountScreen(routines, {
      signedInAs: user,
      locale: 'en',
      serve: (request) => {
        if (request.path === '/api/users/7/routine') return refuse ? { status: 500, body: { error: 'Down.' } } : { status: 200, body: [{ dayOfWeek: 'monday', exercises: [], completedToday: false }] }
        if (request.path === '/api/users/7/routine/today') return { status: 200, body: { dayOfWeek: 'monday', isSaved: false, exercises: [] } }
        return { status: 200, body: [] }
      },
    })
    await vi.waitFor(() => expect(buttons('Retry')).toHaveLength(1))
    expect(dayCards()).toHaveLength(0)

    refuse = false
    await press('Retry')
    await vi.waitFor(() => expect(dayNames()).toEqual(['Monday']))
    expect(buttons('Retry')).toEqual([])
  })

  it('reloads the week and today’s workout on routine_updated, dropping unsaved figures, and keeps the week when its reload fails', async () => {
    // Stays false while the screen opens, so the first load brings a week that the failed reload
    // can then leave standing.
    let fail = false
    const { server, auth } = await openRoutines({ route: (request) => (fail && request.path === '/api/users/7/routine' ? { status: 500, body: { error: 'Down.' } } : undefined) })
    const { deliver } = await openChannel(auth)
    // The second input of today's workout holds the first row's reps, 12 as served.
    const firstReps = () => document.querySelectorAll<HTMLInputElement>('.today input')[1]
    firstReps().value = '20'
    firstReps().dispatchEvent(new Event('input'))

    fail = true
    deliver('routine_updated')
    // One load from the opening and one from the message make two. Today's path is not the one
    // that fails, so its answer arrives and puts 12 back over the typed 20.
    await vi.waitFor(() => expect(server.count('GET', '/api/users/7/routine/today')).toBe(2))
    await vi.waitFor(() => expect(firstReps().value).toBe('12'))
    expect(server.count('GET', '/api/users/7/routine')).toBe(2)
    expect(slotNames('Monday')).toEqual(['Push Up', 'Pull Up', 'Plank'])
    // A failed reload leaves the week in place, whereas a failed first load brings up the error
    // view.
    expect(buttons('Retry')).toEqual([])
  })

  it('keeps the picker’s search and group between openings, and starts each opening on the search with 3 × 12', async () => {
    await openRoutines()
    await press(button('+ Add exercise', dayCard('Monday')))
    await vi.waitFor(() => expect(buttons('Neck Roll')).toHaveLength(1))
    await type('Search exercise by name...', 'n')
    const group = field('Muscle group')
    group.value = 'neck'
    group.dispatchEvent(new Event('change'))
    await flushPromises()
    await press('Chin Tuck')
    await fillPicker('Sets', '8')
    // Closed without adding, so the 8 sets are typed but never saved.
    await press('Close')

    // Opened for another day, which shows that the search and the group belong to the picker and
    // not to the day.
    await press(button('+ Add exercise', dayCard('Sunday')))
    expect(field('Search exercise by name...').value).toBe('n')
    expect(field('Muscle group').value).toBe('neck')
    // "plank" contains an n, so the search alone would keep it; its absence shows that the neck
    // group still filters the list.
    expect(buttons('Plank')).toEqual([])
    await press('Chin Tuck')
    // The 8 typed before is gone: the figures start over at each opening, while the filters stay.
    expect(pickerValues()).toEqual(['3', '12', ''])
  })
})
