/*
 * Runs the weight history screen with four endpoint functions replaced and checks loading,
 * deleting, live reloads, saving, the offline queue and the display unit. `openHistory` signs a
 * user in, mounts the screen and opens the real-time channel, so each test must queue its answers
 * before calling it. Counting calls to `listWeights` shows whether an action reloaded the list.
 * Saves are raised as events on the editor component, which leaves its form out of these tests.
 */
import type { WeightEntry } from '@trelvano/contract'
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createOfflineStore, installOfflineStore } from '../offline/offlineStore'
import { loadOutbox } from './outbox'
import * as api from '../service/api'
import { ApiError } from '../service/http'
import { toast } from '../ui/toast'
import { button, byRole, flushPromises, mountScreen, muteConsole, openChannel, pageText, press, userProfile, weightEntry, weightEntryInput } from '../test'
import history from './history.vue'
import WeightEntryModal from './WeightEntryModal.vue'

// The service is out of reach here; everything above the endpoint functions is real.
vi.mock(import('../service/api'), async (original) => ({
  ...(await original()),
  listWeights: vi.fn(),
  deleteWeight: vi.fn(),
  createWeight: vi.fn(),
  updateWeight: vi.fn(),
}))
/**
 * Typed handles on the replaced functions, through which each test sets answers and counts calls.
 */
const listWeights = vi.mocked(api.listWeights)
const deleteWeight = vi.mocked(api.deleteWeight)
const createWeight = vi.mocked(api.createWeight)
const updateWeight = vi.mocked(api.updateWeight)

const user = userProfile({ birthDate: null })
/**
 * The id fixes the day in May and the weight: entry 2 is dated 2 May and weighs 72 kg. Order and
 * identity can thus be read from the weight column.
 */
const entry = (id: number, overrides: Partial<WeightEntry> = {}) =>
  weightEntry({ id, date: `2024-05-${String(id).padStart(2, '0')}T06:30:00.000Z`, weight: 70 + id, note: `nota ${id}`, ...overrides })

/** Opens the screen signed in, with the real-time channel on a socket whose change events the test delivers. */
async function openHistory() {
  const screen = await mountScreen(history, { signedInAs: user, locale: 'en', config: { apiBase: 'https://service.example' } })
  const { deliver } = await openChannel(screen.auth)
  // `editor` is a function so that each check looks the component up afresh.
  return { ...screen, deliver, editor: () => screen.wrapper.findComponent(WeightEntryModal) }
}

const rows = () => [...document.querySelectorAll('.history-table tbody tr')]
/**
 * The text of each row's second cell, which holds the weight.
 */
const rowTexts = () => rows().map((row) => row.querySelector('td')?.nextElementSibling?.textContent?.trim())
const alertDialog = () => byRole('alertdialog')

beforeEach(() => muteConsole('log', 'error'))

// Also discards one-time answers a test left unused, which would otherwise reach the next test.
afterEach(() => vi.resetAllMocks())

describe('history screen', () => {
  it('asks before deleting; cancelling keeps the entry, confirming deletes it and reloads', async () => {
    // The first answer serves the opening, the second the reload after the delete.
    listWeights.mockResolvedValueOnce([entry(1), entry(2)]).mockResolvedValueOnce([entry(1)])
    deleteWeight.mockResolvedValue(undefined)
    await openHistory()
    // The service answered 1 then 2; the table puts the newest first.
    expect(rowTexts()).toEqual(['72.00 kg', '71.00 kg'])

    const rowOf2 = rows()[0]
    await press(button('Delete', rowOf2))
    expect(alertDialog()?.textContent).toContain('Delete weight entry?')
    expect(alertDialog()?.textContent).toContain('This action will permanently delete this weight entry and all associated photographs.')
    await press(button('Cancel', alertDialog()!))
    expect(alertDialog()).toBeNull()
    // Cancelling must not have sent anything, so this is checked before the second attempt.
    expect(deleteWeight).not.toHaveBeenCalled()

    await press(button('Delete', rowOf2))
    await press(button('Delete', alertDialog()!))

    // The user's id comes first, then the entry's.
    expect(deleteWeight).toHaveBeenCalledWith(7, 2)
    expect(toast.success).toHaveBeenCalledWith('Weight entry deleted.')
    expect(listWeights).toHaveBeenCalledTimes(2)
    expect(rowTexts()).toEqual(['71.00 kg'])
  })

  it('a refused delete says so and keeps the list', async () => {
    listWeights.mockResolvedValue([entry(1)])
    deleteWeight.mockRejectedValue(new ApiError('Request failed with status 500', 500, { error: 'Error interno del servidor.' }))
    await openHistory()

    await press(button('Delete', rows()[0]))
    await press(button('Delete', alertDialog()!))

    expect(toast.error).toHaveBeenCalledWith('Error deleting the weight entry.')
    // One call is the opening load alone: a failed delete changes nothing, so it doesn't reload.
    expect(listWeights).toHaveBeenCalledTimes(1)
    expect(rowTexts()).toEqual(['71.00 kg'])
  })

  it('reloads on weight_entries_updated while shown, and no longer once closed', async () => {
    listWeights.mockResolvedValueOnce([entry(1)]).mockResolvedValueOnce([entry(1), entry(3)])
    const { wrapper, deliver } = await openHistory()

    deliver('weight_entries_updated')
    await flushPromises()
    expect(console.log).toHaveBeenCalledWith('[Socket] Weight entries updated, reloading history...')
    expect(rowTexts()).toEqual(['73.00 kg', '71.00 kg'])

    // An event about other data must not reload, and neither may the one sent after unmounting; a
    // count still at two covers both.
    deliver('measurements_updated')
    wrapper.unmount()
    deliver('weight_entries_updated')
    await flushPromises()
    expect(listWeights).toHaveBeenCalledTimes(2)
  })

  it('shows the error state only while it has nothing to show; its retry loads', async () => {
    // In order: the opening fails, the retry succeeds, and the reload caused by the event fails.
    listWeights
      .mockRejectedValueOnce(new ApiError('No answer', undefined))
      .mockResolvedValueOnce([entry(1)])
      .mockRejectedValueOnce(new ApiError('No answer', undefined))
    const { deliver } = await openHistory()
    expect(pageText()).toContain("Couldn't load the data")
    expect(console.error).toHaveBeenCalledWith('Error fetching weight history:', 'No answer')

    await press(button('Retry'))
    expect(rowTexts()).toEqual(['71.00 kg'])

    deliver('weight_entries_updated')
    await flushPromises()
    // The third load did take place and failed, yet the rows stay: older data is preferred to an
    // error page.
    expect(listWeights).toHaveBeenCalledTimes(3)
    expect(rowTexts()).toEqual(['71.00 kg'])
    expect(pageText()).not.toContain("Couldn't load the data")
  })
})

describe('saving from the editor', () => {
  const input = weightEntryInput({ weight: 70.4, date: '2024-05-20T08:00:00.000Z' })

  it('an empty day opens the editor for a new entry on that day, and saving creates it', async () => {
    listWeights.mockResolvedValue([])
    createWeight.mockResolvedValue(entry(5))
    const { editor } = await openHistory()

    // The first button in the calendar grid is day 1 of the month shown.
    const firstOfMonth = document.querySelector<HTMLButtonElement>('.calendar-grid button')!
    await press(firstOfMonth)
    expect(editor().props('isOpen')).toBe(true)
    const opened = editor().props('entry')
    expect(opened).toMatchObject({ note: '', images: [] })
    // The missing id is what makes the save a creation; the dialog's title says "Edit Entry" all
    // the same, because it was handed an entry.
    expect(opened && 'id' in opened).toBe(false)
    // Read in local time: midnight at the start of the day pressed.
    expect([new Date(opened!.date!).getDate(), new Date(opened!.date!).getHours()]).toEqual([1, 0])
    expect(pageText()).toContain('Edit Entry')

    editor().vm.$emit('save', input)
    await flushPromises()

    // The third argument is a string of 36 hex digits and dashes, the shape of a UUID, made on the
    // client for a new entry. An update is sent without one.
    expect(createWeight).toHaveBeenCalledWith(7, expect.any(FormData), expect.stringMatching(/^[0-9a-f-]{36}$/))
    expect(updateWeight).not.toHaveBeenCalled()
    expect(toast.success).toHaveBeenCalledWith('Weight saved successfully.')
    expect(editor().props('isOpen')).toBe(false)
    expect(listWeights).toHaveBeenCalledTimes(2)
  })

  // The service's own reason is shown when the error body has one; otherwise a general text fills
  // the same place.
  it.each([
    ['the service text', { error: 'La fecha no es válida.' }, 'Error logging weight: La fecha no es válida.'],
    ['a fallback without one', undefined, 'Error logging weight: An unexpected error occurred.'],
  ])('a refused update keeps the editor open and shows %s', async (_case, body, text) => {
    listWeights.mockResolvedValue([entry(4)])
    updateWeight.mockRejectedValue(new ApiError('refused', 400, body))
    const { editor } = await openHistory()

    await press(button('Edit', rows()[0]))
    editor().vm.$emit('save', input)
    await flushPromises()

    expect(updateWeight).toHaveBeenCalledWith(7, 4, expect.any(FormData))
    expect(toast.error).toHaveBeenCalledWith(text)
    // Kept open so that the typed values aren't lost and the save can be repeated.
    expect(editor().props('isOpen')).toBe(true)
    expect(listWeights).toHaveBeenCalledTimes(1)
  })
})

describe('saving without a connection', () => {
  beforeEach(async () => {
    // A new factory holds no databases, so no queued entry passes from one test to another. The
    // outbox is loaded after the store is installed, because it reads from it.
    installOfflineStore(createOfflineStore(new IDBFactory()))
    await loadOutbox(user.id)
  })

  it('queues a new entry that got no answer, lists it as pending, and discards it without asking the service', async () => {
    listWeights.mockResolvedValue([entry(1)])
    // No status means that no answer came, which leads to queueing; the 400 in the test above
    // counts as a refusal instead.
    createWeight.mockRejectedValue(new ApiError('No answer from POST'))
    const warning = vi.spyOn(toast, 'warning')
    const { editor } = await openHistory()

    await press(button('+ Log Weight'))
    editor().vm.$emit('save', weightEntryInput({ weight: 68.2, date: '2024-05-20T08:00:00.000Z' }))
    // The queue is written through IndexedDB, which finishes in later tasks, so the check polls
    // instead of flushing promises once.
    await vi.waitFor(() => expect(rows()).toHaveLength(2))

    expect(editor().props('isOpen')).toBe(false)
    expect(warning).toHaveBeenCalledWith('No connection: the entry is saved on this device and will be sent when the connection returns.')
    expect(toast.error).not.toHaveBeenCalled()
    // The pending entry is sorted in with the others by date: 20 May stands above 1 May.
    expect(rowTexts()).toEqual(['68.20 kg', '71.00 kg'])
    expect(rows()[0].textContent).toContain('Pending')
    expect(rows()[1].textContent).not.toContain('Pending')

    await press(button('Delete', rows()[0]))
    await press(button('Delete', alertDialog()!))
    await vi.waitFor(() => expect(rows()).toHaveLength(1))
    // The entry never reached the service, so discarding it is purely local.
    expect(deleteWeight).not.toHaveBeenCalled()
  })
})

describe('history in the user\'s unit', () => {
  it('shows the weights in pounds, and again in kilograms once the profile changes back', async () => {
    listWeights.mockResolvedValue([entry(1), entry(2)])
    const screen = await mountScreen(history, { signedInAs: { ...user, weightUnit: 'lb' }, locale: 'en', config: { apiBase: 'https://service.example' } })
    await flushPromises()
    // 72 kg is 158.73 lb and 71 kg is 156.53 lb, each shown with one decimal.
    expect(rowTexts()).toEqual(['158.7 lb', '156.5 lb'])

    // Replaces the profile while the screen stays mounted, so the rows must follow the unit
    // without being reopened.
    screen.auth.loggedUser = { ...user, weightUnit: 'kg' }
    await flushPromises()
    expect(rowTexts()).toEqual(['72.00 kg', '71.00 kg'])
  })
})
