import type { Motivation, UserProfile, UserStats, WeightEntry } from '@trelvano/contract'
import { type VueWrapper, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, defineComponent, h } from 'vue'
import { DEFAULT_CONFIG, setRuntimeConfig } from '../config/runtime'
import { i18n, setLocale } from '../messages/i18n'
import { createFakeKeyValueStore, createFakeSecureStore, installFakePlatform } from '../test/fakes'
import { useAuthStore } from '../service/auth'
import { SESSION_KEYS } from '../service/session'
import { type Reply, type SeenRequest, type TestServer, startTestServer } from '../test/testServer'
import { loggedUserKey, refreshLoggedUserKey } from '../shell/injection'
import { createTestRouter } from '../test/testRouter'
import { toast } from '../shell/toast'
import type { WeightEntryInput } from '../weightlog/weightEntry'
import dashboard from './index.vue'

const user: UserProfile = {
  id: 7,
  email: 'marta@example.com',
  name: 'Marta',
  height: 168,
  targetWeight: 60,
  gender: 'female',
  birthDate: '1990-05-17T00:00:00.000Z',
  reminderEnabled: false,
  reminderTime: null,
  role: 'USER',
}

const stats: UserStats = {
  initialWeight: 80,
  currentWeight: 75.5,
  targetWeight: 70,
  weightLost: 4.5,
  weightRemaining: 5.5,
  bmi: 26.75,
  bmiCategory: 'Sobrepeso',
}

const entries: WeightEntry[] = [
  { id: 2, date: '2024-05-04T07:00:00.000Z', weight: '75.50' },
  { id: 1, date: '2024-05-03T07:00:00.000Z', weight: 80 },
]

const motivations: Motivation[] = [
  { id: 1, phrase: 'Paso a paso', imagePath: null, createdAt: '2024-05-01T00:00:00.000Z' },
  { id: 2, phrase: '', imagePath: '/uploads/meta.jpg', createdAt: '2024-05-02T00:00:00.000Z' },
]

const input: WeightEntryInput = {
  weight: 74.8,
  bodyFat: null,
  date: '2024-05-05T07:00:00.000Z',
  note: null,
  images: [],
  keepImageIds: [],
  muscleMass: null,
  waterPercent: null,
  visceralFat: null,
  boneMass: null,
  bmr: null,
}

// The chart draws on a canvas, which the test window lacks: this stand-in shows what it was handed.
const WeightChart = defineComponent({
  props: { entries: { type: Array, required: true }, targetWeight: { type: Number, default: null } },
  setup: (props) => () => h('p', { class: 'chart-stub' }, `${props.entries.length} entries, goal ${props.targetWeight}`),
})

// The editor's own behaviour is tested beside it; here it only hands over an input.
const WeightEntryModal = defineComponent({
  props: { isOpen: Boolean },
  emits: ['save', 'close'],
  setup: (props, { emit }) => () => (props.isOpen ? h('button', { class: 'editor-save', onClick: () => emit('save', input) }, 'editor save') : null),
})

type Route = (request: SeenRequest) => Reply | undefined

let server: TestServer
let wrapper: VueWrapper

/** The four reads answer from the fixtures unless `route` answers first; a weight POST is accepted. */
async function openDashboard(route: Route = () => undefined) {
  server = await startTestServer((request) => {
    const answer = route(request)
    if (answer) return answer
    if (request.method === 'GET' && request.path === '/api/users/7') return { status: 200, body: user }
    if (request.method === 'GET' && request.path === '/api/users/7/stats') return { status: 200, body: stats }
    if (request.method === 'GET' && request.path === '/api/users/7/weights') return { status: 200, body: entries }
    if (request.method === 'GET' && request.path === '/api/users/7/motivations') return { status: 200, body: motivations }
    if (request.method === 'POST' && request.path === '/api/users/7/weights') return { status: 201, body: { id: 3 } }
    return { status: 404, body: { error: 'not found' } }
  })
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${server.url}/`)
  setRuntimeConfig({ ...DEFAULT_CONFIG, apiBase: server.url })
  installFakePlatform({
    secureStore: createFakeSecureStore({ [SESSION_KEYS.token]: 'access', [SESSION_KEYS.refreshToken]: 'refresh' }),
    keyValueStore: createFakeKeyValueStore({ [SESSION_KEYS.user]: JSON.stringify(user) }),
  })
  await setLocale('en')
  const pinia = createPinia()
  const auth = useAuthStore(pinia)
  auth.checkAuth()
  wrapper = mount(dashboard, {
    attachTo: document.body,
    global: {
      plugins: [pinia, i18n, createTestRouter()],
      provide: { [loggedUserKey]: computed(() => auth.loggedUser), [refreshLoggedUserKey]: () => auth.checkAuth() },
      stubs: { WeightChart, WeightEntryModal },
    },
  })
}

const text = () => document.body.textContent ?? ''
const button = (name: string) => {
  const found = [...document.querySelectorAll('button')].find((candidate) => candidate.textContent?.trim() === name)
  if (!found) throw new Error(`no button "${name}"`)
  return found
}
const loads = (path: string) => server.count('GET', path)

beforeEach(() => {
  vi.spyOn(toast, 'success')
  vi.spyOn(toast, 'error')
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(async () => {
  wrapper.unmount()
  vi.restoreAllMocks()
  await server.close()
  setRuntimeConfig(DEFAULT_CONFIG)
})

describe('dashboard', () => {
  it('shows greeting, figures, slideshow and the chart of the four records', async () => {
    await openDashboard()
    await vi.waitFor(() => expect(text()).toContain('Hello, Marta'))

    expect(text()).toContain('Height: 168 cm\u00a0•\u00a0Goal: 60.00 kg')
    expect(text()).toContain('Current Weight75.50 kgInitial: 80.00 kg')
    expect(text()).toContain('Category: Sobrepeso')
    // The stats goal, not the profile's, and the entries as received.
    expect(wrapper.find('.chart-stub').text()).toBe('2 entries, goal 70')
    expect(text()).toContain('“Paso a paso”')

    await wrapper.findAll('.dot')[1].trigger('click')
    const photo = wrapper.find('img[alt="Motivación visual"]')
    expect(photo.attributes('src')).toBe(`${server.url}/uploads/meta.jpg`)
    expect(text()).not.toContain('“')
  })

  it('invites to set up motivations when there are none', async () => {
    await openDashboard((request) => (request.path === '/api/users/7/motivations' ? { status: 200, body: [] } : undefined))
    await vi.waitFor(() => expect(text()).toContain('Activate your motivations'))
    expect(wrapper.find('.dot').exists()).toBe(false)
    expect(button('Configure Motivations')).toBeTruthy()
  })

  it('one failed read discards all four; the retry shows them; a later failed reload keeps the figures', async () => {
    let failing: string | null = '/api/users/7/motivations'
    let name = 'Marta'
    await openDashboard((request) => {
      if (request.path === failing) return { status: 500, body: { error: 'Error interno del servidor.' } }
      return request.path === '/api/users/7' ? { status: 200, body: { ...user, name } } : undefined
    })

    await vi.waitFor(() => expect(text()).toContain("Couldn't load the data"))
    expect(loads('/api/users/7/stats')).toBe(1)
    expect(text()).not.toContain('Hello, Marta')
    expect(console.error).toHaveBeenCalledWith('Error loading dashboard data:', 500, expect.any(String))

    failing = null
    button('Retry').click()
    await vi.waitFor(() => expect(text()).toContain('Hello, Marta'))

    // The reload after a save gets a renamed profile, but no stats: nothing of it may show.
    failing = '/api/users/7/stats'
    name = 'Marta Puig'
    button('+ Log Weight').click()
    await vi.waitFor(() => expect(wrapper.find('.editor-save').exists()).toBe(true))
    await wrapper.find('.editor-save').trigger('click')
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledTimes(2))
    await vi.waitFor(() => expect(server.count('GET', '/api/users/7')).toBe(3))
    expect(text()).toContain('Hello, Marta')
    expect(text()).not.toContain('Marta Puig')
    expect(text()).toContain('75.50 kg')
    expect(text()).not.toContain("Couldn't load the data")
  })

  it('a saved entry goes out as a new one, closes the editor, confirms and reloads', async () => {
    await openDashboard()
    await vi.waitFor(() => expect(text()).toContain('Hello, Marta'))

    button('+ Log Weight').click()
    await vi.waitFor(() => expect(wrapper.find('.editor-save').exists()).toBe(true))
    await wrapper.find('.editor-save').trigger('click')

    await vi.waitFor(() => expect(toast.success).toHaveBeenCalledWith('Peso registrado con éxito.'))
    const [post] = server.requests.filter((request) => request.method === 'POST')
    expect(post.path).toBe('/api/users/7/weights')
    expect(post.body).toMatch(/name="weight"\r\n\r\n74\.8\r\n/)
    expect(post.body).toMatch(/name="keepImageIds"\r\n\r\n\[\]\r\n/)
    expect(wrapper.find('.editor-save').exists()).toBe(false)
    await vi.waitFor(() => expect(loads('/api/users/7/weights')).toBe(2))
  })

  it.each([
    [{ error: 'Ya existe un registro de peso para este día.' }, 'Error al registrar peso: Ya existe un registro de peso para este día.'],
    [{}, 'Error al registrar peso: Ocurrió un error inesperado. Recuerda que solo puedes registrar tu peso una vez al día.'],
  ])('a refused save (%o) keeps the editor open and says why', async (body, message) => {
    await openDashboard((request) => (request.method === 'POST' ? { status: 409, body } : undefined))
    await vi.waitFor(() => expect(text()).toContain('Hello, Marta'))

    button('+ Log Weight').click()
    await vi.waitFor(() => expect(wrapper.find('.editor-save').exists()).toBe(true))
    await wrapper.find('.editor-save').trigger('click')

    await vi.waitFor(() => expect(toast.error).toHaveBeenCalledWith(message))
    expect(console.error).toHaveBeenCalledWith('Error saving weight entry:', 409, expect.any(String))
    expect(wrapper.find('.editor-save').exists()).toBe(true)
    expect(toast.success).not.toHaveBeenCalled()
    expect(loads('/api/users/7/weights')).toBe(1)
  })
})
