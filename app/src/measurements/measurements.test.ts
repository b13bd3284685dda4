/*
 * These tests mount the whole measurements screen against a scripted server and drive it as a user
 * would, through its buttons and dialogs. The chart and the editor are replaced by small stubs
 * that print what they were given, so what is tested is the screen's loading, saving, deleting and
 * reloading. `openScreen` starts each case: a route function may answer a request first, and
 * otherwise the default replies apply. Live updates are imitated with `deliver`, and `loads`
 * counts list requests to show when the screen did or did not reload.
 */
import type { MeasurementBody, MeasurementEntry } from '@trelvano/contract'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { toast } from '../ui/toast'
import { type Reply, type SeenRequest, button, buttons, byRole, flushPromises, mountScreen, muteConsole, openChannel, pageText, press, userProfile } from '../test'
import measurements from './measurements.vue'

const user = userProfile()
/**
 * The default replies and the load count compare against this exact path, and a single entry's
 * path adds its id to it.
 */
const LIST = '/api/users/7/measurements'

// At local noon, so that the dates read the same in any time zone.
const measurement = (id: number, overrides: Partial<MeasurementEntry> = {}): MeasurementEntry => ({
  id,
  date: new Date(2024, 4, id, 12).toISOString(),
  waist: null,
  hips: null,
  chest: null,
  arm: null,
  thigh: null,
  note: null,
  ...overrides,
})

/**
 * The editor stub hands over this fixed body whatever it was opened with, so a test can compare
 * the request sent with the very same object.
 */
const body: MeasurementBody = { date: '2024-05-20T08:00:00.000Z', waist: 79.5, hips: null, chest: null, arm: null, thigh: null, note: null }

// The chart draws on a canvas, which the test window lacks: this stand-in shows what it was handed.
const MeasurementChart = defineComponent({
  props: { entries: { type: Array, required: true } },
  setup: (props) => () => h('p', { class: 'chart-stub' }, `chart of ${props.entries.length}`),
})

// The editor's own behaviour is tested beside it; here it shows what it was opened with and hands over a body.
const MeasurementEntryModal = defineComponent({
  props: { isOpen: Boolean, entry: { type: Object, default: null } },
  emits: ['save', 'close'],
  // Renders nothing while closed, so a null from `editor()` means closed. The entry defaults to
  // null, which prints as "new".
  setup: (props, { emit }) => () =>
    props.isOpen
      ? h('div', { class: 'editor-stub' }, [
          `editing ${(props.entry as MeasurementEntry | null)?.id ?? 'new'}`,
          h('button', { onClick: () => emit('save', body) }, 'editor save'),
          h('button', { onClick: () => emit('close') }, 'editor close'),
        ])
      : null,
})

/**
 * Answers a request, or gives undefined to leave it to the default replies. Returning a promise
 * holds the reply back, which is how a test looks at the screen in mid-load.
 */
type Route = (request: SeenRequest) => Reply | undefined | Promise<Reply | undefined>

/** The screen signed in, answered by `route` first and then by the list `stored`; writes are accepted. */
async function openScreen(stored: () => MeasurementEntry[], route: Route = () => undefined) {
  // `stored` is a function, read anew for each list request; a test changes what the next load
  // returns by reassigning its own variable.
  const screen = await mountScreen(measurements, {
    signedInAs: user,
    locale: 'en',
    stubs: { MeasurementChart, MeasurementEntryModal },
    serve: async (request) => {
      const answer = await route(request)
      if (answer) return answer
      if (request.method === 'GET' && request.path === LIST) return { status: 200, body: stored() }
      if (request.method === 'POST' && request.path === LIST) return { status: 201, body: { id: 99 } }
      // Any other request, such as a PUT or a DELETE, succeeds with no content.
      return { status: 204 }
    },
  })
  const { deliver } = await openChannel(screen.auth)
  // A request counts once it arrives, even while its reply is held, so reaching a count does not
  // mean that the answer has been shown.
  const loads = () => screen.server.count('GET', LIST)
  return { ...screen, deliver, loads }
}

const rows = () => [...document.querySelectorAll('.measurement-table tbody tr')]
/**
 * Seven cells carry text to compare: the date, the five areas and the note. Anything after them in
 * the row is left out.
 */
const cells = (row: Element) => [...row.querySelectorAll('td')].slice(0, 7).map((cell) => cell.textContent?.trim())
const alertDialog = () => byRole('alertdialog')
const editor = () => document.querySelector('.editor-stub')
/**
 * Retries until the text appears, since replies arrive asynchronously.
 */
const shows = (text: string) => vi.waitFor(() => expect(pageText()).toContain(text))

// The muted methods are also spies: several tests below assert what was logged.
beforeEach(() => muteConsole('log', 'error'))

describe('measurements screen', () => {
  it('lists the entries sent oldest first newest first, and hands the chart the same list', async () => {
    const { server } = await openScreen(() => [measurement(1, { waist: 80, note: 'en ayunas' }), measurement(2, { hips: 95.25, arm: 31 })])
    await vi.waitFor(() => expect(rows()).toHaveLength(2))

    // Entry 2 was sent second and comes first here. Missing areas read "--", and a missing note is
    // written out as "No note".
    expect(cells(rows()[0])).toEqual(['May 2, 2024, 12:00 PM', '--', '95.3 cm', '--', '31.0 cm', '--', 'No note'])
    expect(cells(rows()[1])).toEqual(['May 1, 2024, 12:00 PM', '80.0 cm', '--', '--', '--', '--', 'en ayunas'])
    expect(document.querySelector('.chart-stub')?.textContent).toBe('chart of 2')
    expect(server.requests[0].authorization).toMatch(/^Bearer /)
  })

  it('shows the loading text only while it has nothing to show, then the empty state', async () => {
    let answer = () => {}
    // The executor runs at once, so `answer` already releases the promise by the time it is called
    // further down.
    const held = new Promise<void>((resolve) => (answer = resolve))
    // The comma expression waits for the release and then yields undefined, so that the default
    // reply follows.
    const { deliver, loads } = await openScreen(() => [], async () => (await held, undefined))
    expect(pageText()).toContain('Loading measurements...')

    answer()
    await shows('No measurements recorded')
    expect(pageText()).not.toContain('Loading measurements...')
    // The empty state offers its own add button besides the screen's usual one.
    expect(buttons('+ Add Measurement')).toHaveLength(2)

    deliver('measurements_updated')
    expect(console.log).toHaveBeenCalledWith('[Socket] Measurements updated, reloading measurements page...')
    await vi.waitFor(() => expect(loads()).toBe(2))
  })

  it('shows the error state only while it has nothing to show; its retry loads', async () => {
    // The route reads this flag on every request, so flipping it changes how the next load ends.
    let failing = true
    const { deliver, loads } = await openScreen(
      () => [measurement(1, { waist: 80 })],
      () => (failing ? { status: 500, body: { error: 'Error interno del servidor.' } } : undefined),
    )
    await shows("Couldn't load the data")
    expect(console.error).toHaveBeenCalledWith('Error fetching body measurements:', 500, expect.any(String))

    failing = false
    await press('Retry')
    await vi.waitFor(() => expect(rows()).toHaveLength(1))

    failing = true
    deliver('measurements_updated')
    // The third load: the first failed, the retry worked, and this one is the live update.
    await vi.waitFor(() => expect(loads()).toBe(3))
    // Lets the failed reply reach the screen before checking that nothing changed; without the
    // wait, the checks below could pass simply by running too early.
    await flushPromises()
    expect(rows()).toHaveLength(1)
    expect(pageText()).not.toContain("Couldn't load the data")
  })

  it('reloads on measurements_updated while shown, without the loading text, and no longer once closed', async () => {
    let stored = [measurement(1, { waist: 80 })]
    let answer = () => {}
    const held = new Promise<void>((resolve) => (answer = resolve))
    // Incremented for list requests alone, because the method and path are tested before
    // `++listed` in the condition.
    let listed = 0
    // Every list load after the first waits until the test answers it.
    const { wrapper, deliver, loads } = await openScreen(
      () => stored,
      async (request) => (request.method === 'GET' && request.path === LIST && ++listed > 1 ? (await held, undefined) : undefined),
    )
    await vi.waitFor(() => expect(rows()).toHaveLength(1))

    stored = [...stored, measurement(3, { chest: 101 })]
    deliver('measurements_updated')
    await vi.waitFor(() => expect(loads()).toBe(2))
    await flushPromises()
    // The second load is still held here: the old row has to stay in place, with no loading text
    // over it, until the reply arrives.
    expect(pageText()).not.toContain('Loading measurements...')
    expect(rows()).toHaveLength(1)

    answer()
    await vi.waitFor(() => expect(rows()).toHaveLength(2))
    // Cell 3 is the chest, after the date, waist and hips. The entry of May 3 is the newer one, so
    // it takes the first row.
    expect(cells(rows()[0])[3]).toBe('101.0 cm')

    deliver('weight_entries_updated')
    wrapper.unmount()
    deliver('measurements_updated')
    await flushPromises()
    // Still 2, which covers both deliveries above: an event about other data while the screen was
    // open, and this screen's own event after it was unmounted.
    expect(loads()).toBe(2)
  })

  it('folds the guide open and closed from its button', async () => {
    await openScreen(() => [])
    const toggle = button('How to measure?')
    expect(toggle.getAttribute('aria-expanded')).toBe('false')
    expect(pageText()).not.toContain('How to measure your waist')

    await press(toggle)
    expect(toggle.getAttribute('aria-expanded')).toBe('true')
    expect(pageText()).toContain('How to measure your waist')
    expect(pageText()).toContain('How to measure your thigh')

    await press(toggle)
    expect(toggle.getAttribute('aria-expanded')).toBe('false')
    // The attribute changes at once, but the text is given time to leave the page.
    await vi.waitFor(() => expect(pageText()).not.toContain('How to measure your waist'))
  })
})

describe('saving from the editor', () => {
  it('"+ Add Measurement" opens it empty; saving creates the entry, closes it, confirms and reloads', async () => {
    const { server, loads } = await openScreen(() => [measurement(1, { waist: 80 })])
    await vi.waitFor(() => expect(rows()).toHaveLength(1))

    // Opening entry 1 first makes the later "editing new" meaningful: it shows that the add button
    // clears the entry left over from the previous opening.
    await press(button('Edit', rows()[0]))
    expect(editor()?.textContent).toContain('editing 1')
    await press('editor close')
    await press('+ Add Measurement')
    expect(editor()?.textContent).toContain('editing new')
    await press('editor save')

    await vi.waitFor(() => expect(toast.success).toHaveBeenCalledWith('Measurement saved successfully.'))
    const [post] = server.requests.filter((request) => request.method !== 'GET')
    expect(post).toMatchObject({ method: 'POST', path: LIST, body })
    expect(editor()).toBeNull()
    // The first load came from opening the screen, the second from the save.
    await vi.waitFor(() => expect(loads()).toBe(2))
  })

  it('"Edit" opens it with the row\'s entry, and saving changes that entry', async () => {
    const { server } = await openScreen(() => [measurement(1, { waist: 80 }), measurement(4, { hips: 90 })])
    await vi.waitFor(() => expect(rows()).toHaveLength(2))

    // Newest first puts entry 4 in row 0 and entry 1 in row 1, so a screen that used the sent
    // order would open the wrong entry.
    await press(button('Edit', rows()[1]))
    expect(editor()?.textContent).toContain('editing 1')
    await press('editor save')

    await vi.waitFor(() => expect(toast.success).toHaveBeenCalledWith('Measurement saved successfully.'))
    // Comparing the whole filtered list also proves that this was the single write: a change sends
    // one PUT to the entry's own path and no POST.
    expect(server.requests.filter((request) => request.method !== 'GET')).toEqual([expect.objectContaining({ method: 'PUT', path: `${LIST}/1`, body })])
  })

  // The service's own message is shown when the reply has one; an empty reply falls back to the
  // screen's text.
  it.each([
    [{ error: 'La fecha no es válida.' }, 'La fecha no es válida.'],
    [{}, 'Error saving the measurement.'],
  ])('a refused save (%o) says why and keeps the editor open', async (refusal, message) => {
    const { loads } = await openScreen(() => [], (request) => (request.method === 'POST' ? { status: 400, body: refusal } : undefined))
    await shows('No measurements recorded')

    await press('+ Add Measurement')
    await press('editor save')

    await vi.waitFor(() => expect(toast.error).toHaveBeenCalledWith(message))
    expect(console.error).toHaveBeenCalledWith('Error saving measurement entry:', 400, expect.any(String))
    expect(toast.success).not.toHaveBeenCalled()
    expect(editor()).not.toBeNull()
    // A refused save does not reload, so the count stays at the opening load.
    expect(loads()).toBe(1)
  })
})

describe('deleting', () => {
  it('asks first; cancelling keeps the entry, confirming deletes it, and the last one leaves the empty state', async () => {
    let stored = [measurement(1, { waist: 80 })]
    const { server } = await openScreen(() => stored, (request) => {
      if (request.method !== 'DELETE') return undefined
      // Emptied as the delete is answered, so that a list request made afterwards finds nothing.
      stored = []
      return { status: 204 }
    })
    await vi.waitFor(() => expect(rows()).toHaveLength(1))

    await press(button('Delete', rows()[0]))
    expect(alertDialog()?.textContent).toContain('Delete measurement entry?')
    expect(alertDialog()?.textContent).toContain('This action will permanently delete this body measurement entry.')
    // Looked up inside the dialog; for "Delete" below this matters, since the row has a button of
    // the same name.
    await press(button('Cancel', alertDialog()!))
    expect(alertDialog()).toBeNull()

    await press(button('Delete', rows()[0]))
    await press(button('Delete', alertDialog()!))

    await vi.waitFor(() => expect(toast.success).toHaveBeenCalledWith('Measurement entry deleted.'))
    // One request in total: the cancelled attempt sent none and the confirmed one sent it once.
    expect(server.count('DELETE', `${LIST}/1`)).toBe(1)
    await shows('No measurements recorded')
    // The chart stays mounted in the empty state and is handed an empty list.
    expect(document.querySelector('.chart-stub')?.textContent).toBe('chart of 0')
  })

  it('a refused delete says so and keeps the list', async () => {
    const { loads } = await openScreen(() => [measurement(1, { waist: 80 })], (request) => (request.method === 'DELETE' ? { status: 500, body: {} } : undefined))
    await vi.waitFor(() => expect(rows()).toHaveLength(1))

    await press(button('Delete', rows()[0]))
    await press(button('Delete', alertDialog()!))

    await vi.waitFor(() => expect(toast.error).toHaveBeenCalledWith('Error deleting the measurement entry.'))
    expect(rows()).toHaveLength(1)
    // The row is still there because the screen kept it, not because a new load brought it back.
    expect(loads()).toBe(1)
  })
})
