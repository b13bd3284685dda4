/*
 * Mounts the whole dashboard against a fake service and follows it from loading to saving.
 * `openDashboard` answers the requests, letting a test override single ones, and `saveFromEditor`
 * drives the stubbed editor through the page's own buttons. The tests then read the page text, the
 * logged errors, the toasts and the requests the service saw. Loading and saving run
 * asynchronously, so each result is awaited before anything is said to be absent or unchanged.
 */
import type { UserStats } from '@trelvano/contract'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { type PropType, defineComponent, h } from 'vue'
import { toast } from '../ui/toast'
import { type Reply, type SeenRequest, button, buttons, motivation, mountScreen, muteConsole, pageText, press, userProfile, weightEntry, weightEntryInput } from '../test'
import type { WeightTrend } from '../weightlog/weightTrend'
import dashboard from './index.vue'

const user = userProfile()

/**
 * The goal of 70 differs on purpose from the 60 in the profile, so a test can tell which record a
 * goal on the page came from.
 */
const stats: UserStats = {
  initialWeight: 80,
  currentWeight: 75.5,
  targetWeight: 70,
  weightLost: 4.5,
  weightRemaining: 5.5,
  bmi: 26.75,
  bmiCategory: 'Sobrepeso',
}

/**
 * Newest first, with one weight as text and one as a number: the expected trend comes out right
 * only if both are read as numbers and taken in date order.
 */
const entries = [weightEntry({ id: 2, date: '2024-05-04T07:00:00.000Z', weight: '75.50' }), weightEntry({ id: 1, date: '2024-05-03T07:00:00.000Z', weight: 80 })]
/**
 * The second has a picture and an empty phrase, to show that no empty quotation marks are drawn.
 */
const motivations = [motivation({ id: 1 }), motivation({ id: 2, phrase: '', imagePath: '/uploads/meta.jpg', createdAt: '2024-05-02T00:00:00.000Z' })]
const input = weightEntryInput({ weight: 74.8, date: '2024-05-05T07:00:00.000Z' })

// The chart draws on a canvas, which the test window lacks: this stand-in shows what it was handed.
const WeightChart = defineComponent({
  props: { entries: { type: Array, required: true }, targetWeight: { type: Number, default: null }, trend: { type: Object as PropType<WeightTrend>, required: true } },
  setup: (props) => () => h('p', { class: 'chart-stub' }, `${props.entries.length} entries, goal ${props.targetWeight}, trend of ${props.trend.series.length}`),
})

// The editor's own behaviour is tested beside it; here it only hands over an input.
const WeightEntryModal = defineComponent({
  props: { isOpen: Boolean },
  emits: ['save', 'close'],
  // The button exists only while the editor is open, so counting "editor save" buttons tells
  // whether it has closed.
  setup: (props, { emit }) => () => (props.isOpen ? h('button', { class: 'editor-save', onClick: () => emit('save', input) }, 'editor save') : null),
})

type Route = (request: SeenRequest) => Reply | undefined

/** The four reads answer from the fixtures unless `route` answers first; a weight POST is accepted. */
async function openDashboard(route: Route = () => undefined) {
  const screen = await mountScreen(dashboard, {
    signedInAs: user,
    locale: 'en',
    stubs: { WeightChart, WeightEntryModal },
    serve: (request) => {
      // The override is asked on every request, so a test can change its variables midway and
      // alter later replies; undefined falls through to the fixtures.
      const answer = route(request)
      if (answer) return answer
      if (request.method === 'GET' && request.path === '/api/users/7') return { status: 200, body: user }
      if (request.method === 'GET' && request.path === '/api/users/7/stats') return { status: 200, body: stats }
      if (request.method === 'GET' && request.path === '/api/users/7/weights') return { status: 200, body: entries }
      if (request.method === 'GET' && request.path === '/api/users/7/motivations') return { status: 200, body: motivations }
      if (request.method === 'POST' && request.path === '/api/users/7/weights') return { status: 201, body: { id: 3 } }
      return { status: 404, body: { error: 'not found' } }
    },
  })
  const loads = (path: string) => screen.server.count('GET', path)
  return { ...screen, loads }
}

async function saveFromEditor() {
  await press('+ Log Weight')
  // `vi.waitFor` repeats the lookup until it stops throwing, which gives the editor time to render
  // after the press.
  await vi.waitFor(() => button('editor save'))
  await press('editor save')
}

// Besides keeping expected failures out of the output, this lets the tests below assert on
// `console.error`.
beforeEach(() => muteConsole('error'))

describe('dashboard', () => {
  it('shows greeting, figures, slideshow and the chart of the four records', async () => {
    const { wrapper, server } = await openDashboard()
    await vi.waitFor(() => expect(pageText()).toContain('Hello, Marta'))

    // 60 is the profile's goal, while the chart further down gets the 70 from the stats.
    expect(pageText()).toContain('Height: 168 cm\u00a0•\u00a0Goal: 60.00 kg')
    expect(pageText()).toContain('Current Weight75.50 kgInitial: 80.00 kg')
    expect(pageText()).toContain('Category: Sobrepeso')
    // The stats goal, not the profile's, and the entries as received.
    expect(wrapper.find('.chart-stub').text()).toBe('2 entries, goal 70, trend of 2')
    // A day after 80 kg, the 75.5 kg weighing moves the trend by about an eighth of the fall.
    expect(wrapper.find('.trend-caption').text()).toBe('Trend 79.40 kg · -4.19 kg a week')
    expect(pageText()).toContain('“Paso a paso”')

    await press('2 / 2')
    const photo = wrapper.find('img[alt="Visual motivation"]')
    // The stored path is relative, so the page has to put the service's address in front of it.
    expect(photo.attributes('src')).toBe(`${server.url}/uploads/meta.jpg`)
    expect(pageText()).not.toContain('“')
  })

  it('invites to set up motivations when there are none', async () => {
    const { wrapper } = await openDashboard((request) => (request.path === '/api/users/7/motivations' ? { status: 200, body: [] } : undefined))
    await vi.waitFor(() => expect(pageText()).toContain('Activate your motivations'))
    expect(wrapper.find('.dot').exists()).toBe(false)
    expect(buttons('Configure Motivations')).toHaveLength(1)
  })

  it('one failed read discards all four; the retry shows them; a later failed reload keeps the figures', async () => {
    // Both variables are read when a request arrives, so assigning them later changes the next
    // load without mounting again.
    let failing: string | null = '/api/users/7/motivations'
    let name = 'Marta'
    const { server, loads } = await openDashboard((request) => {
      if (request.path === failing) return { status: 500, body: { error: 'Error interno del servidor.' } }
      return request.path === '/api/users/7' ? { status: 200, body: { ...user, name } } : undefined
    })

    await vi.waitFor(() => expect(pageText()).toContain("Couldn't load the data"))
    // The stats were requested, yet nothing shows: `Promise.all` rejects on the one failed read,
    // and the four records are only stored together.
    expect(loads('/api/users/7/stats')).toBe(1)
    expect(pageText()).not.toContain('Hello, Marta')
    expect(console.error).toHaveBeenCalledWith('Error loading dashboard data:', 500, expect.any(String))

    failing = null
    await press('Retry')
    await vi.waitFor(() => expect(pageText()).toContain('Hello, Marta'))

    // The reload after a save gets a renamed profile, but no stats: nothing of it may show.
    failing = '/api/users/7/stats'
    name = 'Marta Puig'
    await saveFromEditor()
    // The second logged error marks the failed reload; the first came from the opening load.
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledTimes(2))
    // Three profile reads are the opening load, the retry and the reload after the save. Waiting
    // for the third makes the check for the new name meaningful, since the renamed profile has
    // been asked for by then.
    await vi.waitFor(() => expect(server.count('GET', '/api/users/7')).toBe(3))
    expect(pageText()).toContain('Hello, Marta')
    expect(pageText()).not.toContain('Marta Puig')
    expect(pageText()).toContain('75.50 kg')
    // A failed reload must not replace figures already on the page with the error message.
    expect(pageText()).not.toContain("Couldn't load the data")
  })

  it('a saved entry goes out as a new one, closes the editor, confirms and reloads', async () => {
    const { server, loads } = await openDashboard()
    await vi.waitFor(() => expect(pageText()).toContain('Hello, Marta'))

    await saveFromEditor()

    await vi.waitFor(() => expect(toast.success).toHaveBeenCalledWith('Weight logged successfully.'))
    const [post] = server.requests.filter((request) => request.method === 'POST')
    expect(post.path).toBe('/api/users/7/weights')
    // In a multipart body a blank line separates a part's headers from its value, hence the
    // doubled line break before 74.8.
    expect(post.body).toMatch(/name="weight"\r\n\r\n74\.8\r\n/)
    expect(post.body).toMatch(/name="keepImageIds"\r\n\r\n\[\]\r\n/)
    expect(buttons('editor save')).toHaveLength(0)
    // The second read is the reload, which `saveEntry` starts only when the entry was stored, not
    // when it was queued.
    await vi.waitFor(() => expect(loads('/api/users/7/weights')).toBe(2))
  })

  // The service's own reason is shown when the reply carries one; an empty body falls back to the
  // catalogue's general message.
  it.each([
    [{ error: 'Ya existe un registro de peso para este día.' }, 'Error logging weight: Ya existe un registro de peso para este día.'],
    [{}, 'Error logging weight: An unexpected error occurred. Remember that you can only log your weight once a day.'],
  ])('a refused save (%o) keeps the editor open and says why', async (body, message) => {
    // Only the POST is refused, so the page loads normally first.
    const { loads } = await openDashboard((request) => (request.method === 'POST' ? { status: 409, body } : undefined))
    await vi.waitFor(() => expect(pageText()).toContain('Hello, Marta'))

    await saveFromEditor()

    await vi.waitFor(() => expect(toast.error).toHaveBeenCalledWith(message))
    expect(console.error).toHaveBeenCalledWith('Error saving weight entry:', 409, expect.any(String))
    expect(buttons('editor save')).toHaveLength(1)
    expect(toast.success).not.toHaveBeenCalled()
    // Still the opening read alone: without an outcome `saveEntry` returns before it closes the
    // editor or reloads.
    expect(loads('/api/users/7/weights')).toBe(1)
  })
})
