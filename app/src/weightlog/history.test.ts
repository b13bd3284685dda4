import type { UserProfile, WeightEntry } from '@trelvano/contract'
import { type VueWrapper, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { DEFAULT_CONFIG, setRuntimeConfig } from '../config/runtime'
import { i18n, setLocale } from '../messages/i18n'
import { installFakePlatform } from '../test/fakes'
import * as api from '../service/api'
import { ApiError } from '../service/http'
import { loggedUserKey, refreshLoggedUserKey } from '../shell/injection'
import { type RealtimeSocket, startRealtime } from '../shell/realtime'
import { toast } from '../shell/toast'
import history from './history.vue'
import type { WeightEntryInput } from './weightEntry'
import WeightEntryModal from './WeightEntryModal.vue'

// The service is out of reach here; everything above the endpoint functions is real.
vi.mock(import('../service/api'), async (original) => ({
  ...(await original()),
  listWeights: vi.fn(),
  deleteWeight: vi.fn(),
  createWeight: vi.fn(),
  updateWeight: vi.fn(),
}))
const listWeights = vi.mocked(api.listWeights)
const deleteWeight = vi.mocked(api.deleteWeight)
const createWeight = vi.mocked(api.createWeight)
const updateWeight = vi.mocked(api.updateWeight)

const user: UserProfile = {
  id: 7,
  email: 'marta@example.com',
  name: 'Marta',
  height: 168,
  targetWeight: 60,
  gender: 'female',
  birthDate: null,
  reminderEnabled: false,
  reminderTime: null,
  role: 'USER',
}
const entry = (id: number, overrides: Partial<WeightEntry> = {}): WeightEntry => ({
  id,
  date: `2024-05-${String(id).padStart(2, '0')}T06:30:00.000Z`,
  weight: 70 + id,
  note: `nota ${id}`,
  images: [],
  ...overrides,
})

/** A socket whose service side the test plays: `deliver` hands it a change event. */
function fakeSocket() {
  let listener: (event: string) => void = () => {}
  const socket: RealtimeSocket = {
    id: 'socket-1',
    connected: false,
    active: false,
    connect: () => Object.assign(socket, { connected: true, active: true }),
    disconnect: () => Object.assign(socket, { connected: false, active: false }),
    emit: () => undefined,
    on: () => undefined,
    onAny: (handler: (event: string) => void) => void (listener = handler),
  }
  return { socket, deliver: (event: string) => listener(event) }
}

let wrapper: VueWrapper
let stopRealtime: () => void
let deliver: (event: string) => void

async function openHistory() {
  wrapper = mount(history, {
    attachTo: document.body,
    global: { plugins: [i18n], provide: { [loggedUserKey]: computed(() => user), [refreshLoggedUserKey]: () => {} } },
  })
  await flushPromises()
}

const rowTexts = () => [...document.querySelectorAll('.history-table tbody tr')].map((row) => row.querySelector('td')?.nextElementSibling?.textContent?.trim())

function button(name: string, root: ParentNode = document): HTMLButtonElement {
  const found = [...root.querySelectorAll('button')].find(
    (candidate) => candidate.textContent?.trim() === name || candidate.getAttribute('aria-label') === name,
  )
  if (!found) throw new Error(`no button "${name}"`)
  return found
}

const alertDialog = () => document.querySelector<HTMLElement>('[role="alertdialog"]')

async function press(target: HTMLElement) {
  target.click()
  await flushPromises()
}

beforeEach(async () => {
  installFakePlatform()
  setRuntimeConfig({ ...DEFAULT_CONFIG, apiBase: 'https://service.example' })
  await setLocale('en')
  const { socket, deliver: play } = fakeSocket()
  deliver = play
  stopRealtime = startRealtime({ auth: { loggedUser: user }, socketFactory: async () => socket })
  await flushPromises()
  vi.spyOn(toast, 'success')
  vi.spyOn(toast, 'error')
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  wrapper?.unmount()
  stopRealtime()
  vi.resetAllMocks()
  vi.restoreAllMocks()
  setRuntimeConfig(DEFAULT_CONFIG)
})

describe('history screen', () => {
  it('asks before deleting; cancelling keeps the entry, confirming deletes it and reloads', async () => {
    listWeights.mockResolvedValueOnce([entry(1), entry(2)]).mockResolvedValueOnce([entry(1)])
    deleteWeight.mockResolvedValue(undefined)
    await openHistory()
    expect(rowTexts()).toEqual(['72.00 kg', '71.00 kg'])

    const rowOf2 = document.querySelectorAll('.history-table tbody tr')[0]
    await press(button('Delete', rowOf2))
    expect(alertDialog()?.textContent).toContain('Delete weight entry?')
    expect(alertDialog()?.textContent).toContain('This action will permanently delete this weight entry and all associated photographs.')
    await press(button('Cancelar', alertDialog()!))
    expect(alertDialog()).toBeNull()
    expect(deleteWeight).not.toHaveBeenCalled()

    await press(button('Delete', rowOf2))
    await press(button('Delete', alertDialog()!))

    expect(deleteWeight).toHaveBeenCalledWith(7, 2)
    expect(toast.success).toHaveBeenCalledWith('Registro de peso eliminado.')
    expect(listWeights).toHaveBeenCalledTimes(2)
    expect(rowTexts()).toEqual(['71.00 kg'])
  })

  it('a refused delete says so and keeps the list', async () => {
    listWeights.mockResolvedValue([entry(1)])
    deleteWeight.mockRejectedValue(new ApiError('Request failed with status 500', 500, { error: 'Error interno del servidor.' }))
    await openHistory()

    await press(button('Delete', document.querySelector('.history-table tbody')!))
    await press(button('Delete', alertDialog()!))

    expect(toast.error).toHaveBeenCalledWith('Error al eliminar el peso.')
    expect(listWeights).toHaveBeenCalledTimes(1)
    expect(rowTexts()).toEqual(['71.00 kg'])
  })

  it('reloads on weight_entries_updated while shown, and no longer once closed', async () => {
    listWeights.mockResolvedValueOnce([entry(1)]).mockResolvedValueOnce([entry(1), entry(3)])
    await openHistory()

    deliver('weight_entries_updated')
    await flushPromises()
    expect(console.log).toHaveBeenCalledWith('[Socket] Weight entries updated, reloading history...')
    expect(rowTexts()).toEqual(['73.00 kg', '71.00 kg'])

    deliver('measurements_updated')
    wrapper.unmount()
    deliver('weight_entries_updated')
    await flushPromises()
    expect(listWeights).toHaveBeenCalledTimes(2)
  })

  it('shows the error state only while it has nothing to show; its retry loads', async () => {
    listWeights
      .mockRejectedValueOnce(new ApiError('No answer', undefined))
      .mockResolvedValueOnce([entry(1)])
      .mockRejectedValueOnce(new ApiError('No answer', undefined))
    await openHistory()
    expect(document.body.textContent).toContain("Couldn't load the data")
    expect(console.error).toHaveBeenCalledWith('Error fetching weight history:', undefined, 'No answer')

    await press(button('Retry'))
    expect(rowTexts()).toEqual(['71.00 kg'])

    deliver('weight_entries_updated')
    await flushPromises()
    expect(listWeights).toHaveBeenCalledTimes(3)
    expect(rowTexts()).toEqual(['71.00 kg'])
    expect(document.body.textContent).not.toContain("Couldn't load the data")
  })
})

describe('saving from the editor', () => {
  const input: WeightEntryInput = {
    weight: 70.4,
    bodyFat: null,
    date: '2024-05-20T08:00:00.000Z',
    note: null,
    images: [],
    keepImageIds: [],
    muscleMass: null,
    waterPercent: null,
    visceralFat: null,
    boneMass: null,
    bmr: null,
  }
  const editor = () => wrapper.findComponent(WeightEntryModal)

  it('an empty day opens the editor for a new entry on that day, and saving creates it', async () => {
    listWeights.mockResolvedValue([])
    createWeight.mockResolvedValue(undefined)
    await openHistory()

    const firstOfMonth = document.querySelector<HTMLButtonElement>('.calendar-grid button')!
    await press(firstOfMonth)
    expect(editor().props('isOpen')).toBe(true)
    const opened = editor().props('entry')
    expect(opened).toMatchObject({ note: '', images: [] })
    expect(opened && 'id' in opened).toBe(false)
    expect([new Date(opened!.date!).getDate(), new Date(opened!.date!).getHours()]).toEqual([1, 0])
    expect(document.body.textContent).toContain('Edit Entry')

    editor().vm.$emit('save', input)
    await flushPromises()

    expect(createWeight).toHaveBeenCalledWith(7, expect.any(FormData))
    expect(updateWeight).not.toHaveBeenCalled()
    expect(toast.success).toHaveBeenCalledWith('Peso guardado con éxito.')
    expect(editor().props('isOpen')).toBe(false)
    expect(listWeights).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['the service text', { error: 'La fecha no es válida.' }, 'Error al registrar peso: La fecha no es válida.'],
    ['a fallback without one', undefined, 'Error al registrar peso: Ocurrió un error inesperado.'],
  ])('a refused update keeps the editor open and shows %s', async (_case, body, text) => {
    listWeights.mockResolvedValue([entry(4)])
    updateWeight.mockRejectedValue(new ApiError('refused', 400, body))
    await openHistory()

    await press(button('Edit', document.querySelector('.history-table tbody')!))
    editor().vm.$emit('save', input)
    await flushPromises()

    expect(updateWeight).toHaveBeenCalledWith(7, 4, expect.any(FormData))
    expect(toast.error).toHaveBeenCalledWith(text)
    expect(editor().props('isOpen')).toBe(true)
    expect(listWeights).toHaveBeenCalledTimes(1)
  })
})
