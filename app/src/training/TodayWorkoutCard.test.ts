/*
 * Exercises today's workout card through loading, editing, saving and undoing against a small
 * service that remembers its state. The helper waits for the first GET to be drawn, then returns
 * the mounted screen with a short view of the request log. Saves and undos change what later GETs
 * answer, so a test can tell figures kept on the card from figures read again. Toasts and the
 * `saved` event are checked as the card's two ways of reporting a result.
 */
import type { TodayWorkout } from '@trelvano/contract'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { toast } from '../ui/toast'
import { type Reply, type SeenRequest, button, buttonNames, buttons, mountScreen, muteConsole, pageText, press, type, userProfile } from '../test'
import TodayWorkoutCard from './TodayWorkoutCard.vue'
import { libraryNames } from './exerciseLabels'

// The service sends more than the card reads; the extra fields go back as they came.
const ROWS = [
  { exerciseId: 'Push_Up', exerciseName: 'push up', exerciseImage: 'Push_Up.webp', sets: 3, reps: 12, weight: null },
  { exerciseId: 'Barbell_Squat', exerciseName: 'barbell squat', exerciseImage: '', sets: 4, reps: 8, weight: 60 },
]
const today = (overrides: Partial<TodayWorkout> = {}): TodayWorkout => ({ dayOfWeek: 'tuesday', isSaved: false, exercises: ROWS, ...overrides })

/**
 * May also return a promise, which lets a test hold a reply back, or undefined to leave the
 * request to the stateful service below.
 */
type Route = (request: SeenRequest) => Reply | Promise<Reply> | undefined

/** The card against a service that answers today's GET with `first` until a save or undo changes it. */
async function openCard({ first = today(), route = () => undefined }: { first?: TodayWorkout; route?: Route } = {}) {
  // The service's state for the day: a PUT replaces its rows and marks it saved, a DELETE puts
  // `ROWS` back unsaved, and a GET returns it as it stands.
  let current = first
  const screen = await mountScreen(TodayWorkoutCard, {
    signedInAs: userProfile(),
    locale: 'en',
    // No library loaded: the rows show their stored names.
    props: { nameOf: libraryNames([]) },
    serve: async (request) => {
      const answer = await route(request)
      if (answer) return answer
      // The user's id is part of the path, so a request for another user, or any other endpoint,
      // gets a 404.
      if (request.path !== '/api/users/7/routine/today') return { status: 404, body: { error: 'not found' } }
      if (request.method === 'PUT') current = { ...current, isSaved: true, exercises: (request.body as TodayWorkout).exercises }
      // The 204 carries no workout, so the card has to send another GET to learn which rows to
      // show after an undo.
      if (request.method === 'DELETE') {
        current = { ...current, isSaved: false, exercises: ROWS }
        return { status: 204 }
      }
      return { status: 200, body: current }
    },
  })
  await vi.waitFor(() => expect(pageText()).not.toContain('Loading your routines...'))
  // Reduces the log to method names and keeps the body for PUTs only, so a test can compare the
  // whole order of calls in one list.
  const requests = () => screen.server.requests.map(({ method, body }) => (method === 'PUT' ? { method, body } : method))
  return { ...screen, requests }
}

const SAVE = "Save today's workout"
const UNDO = "Undo today's workout"
/**
 * Three inputs for each row, in the order sets, reps, weight. A null weight reads as an empty
 * text.
 */
const figures = () => [...document.querySelectorAll('input')].map((input) => input.value)

beforeEach(() => muteConsole('error'))

describe('TodayWorkoutCard', () => {
  it('names the day the service sends and offers no button without rows', async () => {
    await openCard({ first: today({ dayOfWeek: 'saturday', exercises: [] }) })
    // The two texts come from neighbouring elements, and joining the page text puts no blank
    // between them.
    expect(pageText()).toContain("Today's WorkoutSaturday")
    expect(pageText()).toContain("You have no exercises planned for today. Add some in this day's card below.")
    expect(buttonNames()).toEqual([])
  })

  it('shows each row with its figures, unsaved: no badge, the save button and no undo', async () => {
    await openCard()
    expect([...document.querySelectorAll('legend')].map((name) => name.textContent)).toEqual(['Push Up', 'Barbell Squat'])
    expect(figures()).toEqual(['3', '12', '', '4', '8', '60'])
    expect(pageText()).not.toContain('✓ Saved')
    expect(buttonNames()).toEqual([SAVE])
  })

  it('saves the edited rows with every field they came with, then shows them saved and tells the screen', async () => {
    const { wrapper, requests } = await openCard()
    await type('Reps', '15')
    await press(SAVE)

    await vi.waitFor(() => expect(pageText()).toContain('✓ Saved'))
    // The reps typed as text go out as the number 15. Ids, names and images go back unchanged,
    // while `dayOfWeek` and `isSaved` are not sent.
    expect(requests()).toEqual(['GET', { method: 'PUT', body: { exercises: [{ ...ROWS[0], reps: 15 }, ROWS[1]] } }])
    expect(buttonNames()).toEqual([UNDO, 'Save changes'])
    expect(toast.success).toHaveBeenCalledWith("Today's workout saved! It's now part of your history.")
    expect(wrapper.emitted('saved')).toHaveLength(1)
  })

  it('sends an emptied field as an empty text and an untouched missing weight as null', async () => {
    const { requests } = await openCard()
    await type('Sets', '')
    await press(SAVE)
    await vi.waitFor(() => expect(requests()).toHaveLength(2))
    // Only the field that was emptied becomes ''. The weight of the first row also looks empty on
    // screen, but nobody touched it, so it stays null.
    expect(requests()[1]).toEqual({ method: 'PUT', body: { exercises: [{ ...ROWS[0], sets: '' }, ROWS[1]] } })
  })

  it('keeps the edits after a refused save, with the error toast and no saved event', async () => {
    const { wrapper } = await openCard({ route: (request) => (request.method === 'PUT' ? { status: 400, body: { error: 'Refused.' } } : undefined) })
    await type('Reps', '15')
    await press(SAVE)

    await vi.waitFor(() => expect(toast.error).toHaveBeenCalledWith("Failed to save today's workout."))
    // The 15 is still in the field, so the user can try again without typing it once more.
    expect(figures()).toEqual(['3', '15', '', '4', '8', '60'])
    expect(pageText()).not.toContain('✓ Saved')
    expect(wrapper.emitted('saved')).toBeUndefined()
  })

  it('disables the save button while a save is on its way', async () => {
    // The promise below runs its function at once, so `answer` is already the real resolver before
    // the card is mounted. The empty function only gives it a first value.
    let answer: (reply: Reply) => void = () => {}
    const held = new Promise<Reply>((resolve) => {
      answer = resolve
    })
    // Holds the PUT alone. The opening GET must still be answered, or `openCard` would wait for
    // the loading text in vain.
    await openCard({ route: (request) => (request.method === 'PUT' ? held : undefined) })
    await press(SAVE)
    expect(button(SAVE).disabled).toBe(true)

    // The button comes back under its saved label only once this reply has arrived.
    answer({ status: 200, body: today({ isSaved: true }) })
    await vi.waitFor(() => expect(button('Save changes').disabled).toBe(false))
  })

  it('undoes a saved workout, then shows what the service sends for today and tells the screen', async () => {
    // Starts from one saved row with 20 reps, unlike `ROWS`, so the two rows expected after the
    // undo can only come from the second GET.
    const { wrapper, requests } = await openCard({ first: today({ isSaved: true, exercises: [{ ...ROWS[0], reps: 20 }] }) })
    expect(figures()).toEqual(['3', '20', ''])
    await press(UNDO)

    await vi.waitFor(() => expect(toast.success).toHaveBeenCalledWith("Today's workout has been undone."))
    expect(requests()).toEqual(['GET', 'DELETE', 'GET'])
    expect(figures()).toEqual(['3', '12', '', '4', '8', '60'])
    expect(buttonNames()).toEqual([SAVE])
    expect(wrapper.emitted('saved')).toHaveLength(1)
  })

  // Each row gives the reply to the DELETE, whether the GET after it fails, and the expected error
  // toasts and number of `saved` events.
  it.each([
    ['a refused undo shows the save error and tells nobody', { status: 500, body: { error: 'Down.' } }, false, { error: ["Failed to save today's workout."], saved: 0 }],
    ['an undo whose reload fails still reports success', { status: 204 }, true, { error: [], saved: 1 }],
  ])('%s', async (_case, deleted: Reply, reloadFails, expected) => {
    let opened = false
    const { wrapper } = await openCard({
      first: today({ isSaved: true }),
      route: (request) => {
        if (request.method === 'DELETE') return deleted
        // `opened` is still false during the first GET, so the card loads normally and only the
        // reload after the undo fails.
        if (opened && reloadFails) return { status: 503, body: { error: 'Down.' } }
        return undefined
      },
    })
    opened = true
    await press(UNDO)
    // Waits for one toast of either kind, so the same wait serves both outcomes. It counts all
    // calls, so the toast mocks have to start each test at zero.
    await vi.waitFor(() => expect(vi.mocked(toast.success).mock.calls.length + vi.mocked(toast.error).mock.calls.length).toBe(1))
    expect({ error: vi.mocked(toast.error).mock.calls.flat(), saved: wrapper.emitted('saved')?.length ?? 0 }).toEqual(expected)
    // The undo button stays in both cases: a refused undo leaves the workout saved, and a failed
    // reload leaves the old state on the card.
    expect(buttons(UNDO)).toHaveLength(1)
  })
})
