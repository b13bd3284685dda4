import type { ProfileUpdate, UserProfile } from '@trelvano/contract'
import { type VueWrapper, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { DEFAULT_CONFIG, setRuntimeConfig } from '../config/runtime'
import { i18n, setLocale } from '../messages/i18n'
import { type FakePlatform, createFakeKeyValueStore, createFakeSecureStore, installFakePlatform } from '../test/fakes'
import { useAuthStore } from '../service/auth'
import { SESSION_KEYS } from '../service/session'
import { type Reply, type SeenRequest, type TestServer, startTestServer } from '../test/testServer'
import { loggedUserKey, refreshLoggedUserKey } from '../shell/injection'
import { toast } from '../shell/toast'
import settings from './settings.vue'

const profile = (overrides: Partial<UserProfile> = {}): UserProfile => ({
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
  ...overrides,
})

type Route = (request: SeenRequest) => Reply | Promise<Reply> | undefined

let server: TestServer
let fakes: FakePlatform
let wrapper: VueWrapper
let stored: UserProfile

/** Starts the screen for a signed-in user against a service that answers GET/PUT of the profile, plus `route`. */
async function openSettings(start: UserProfile, route: Route = () => undefined) {
  stored = start
  server = await startTestServer(async (request) => {
    const answer = await route(request)
    if (answer) return answer
    if (request.method === 'GET' && request.path === '/api/users/7') return { status: 200, body: stored }
    if (request.method === 'PUT' && request.path === '/api/users/7') {
      stored = { ...stored, ...(request.body as ProfileUpdate) }
      return { status: 200, body: stored }
    }
    return { status: 404, body: { error: 'not found' } }
  })
  // Same origin as the page, as when the service serves the client.
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${server.url}/settings`)
  setRuntimeConfig({ ...DEFAULT_CONFIG, apiBase: server.url })
  fakes = installFakePlatform({
    secureStore: createFakeSecureStore({ [SESSION_KEYS.token]: 'access', [SESSION_KEYS.refreshToken]: 'refresh' }),
    keyValueStore: createFakeKeyValueStore({ [SESSION_KEYS.user]: JSON.stringify(start) }),
  })
  await setLocale('en')
  const pinia = createPinia()
  const auth = useAuthStore(pinia)
  auth.checkAuth()
  wrapper = mount(settings, {
    attachTo: document.body,
    global: {
      plugins: [pinia, i18n],
      provide: { [loggedUserKey]: computed(() => auth.loggedUser), [refreshLoggedUserKey]: () => auth.checkAuth() },
    },
  })
  await vi.waitFor(() => expect(server.count('GET', '/api/users/7')).toBe(1))
  return auth
}

/** The control that a label names, found as a user finds it. */
function field(label: string): HTMLInputElement {
  const element = [...document.querySelectorAll('label')].find((candidate) => candidate.textContent?.trim() === label)
  const control = element && document.getElementById(element.htmlFor)
  if (!control) throw new Error(`no control labelled "${label}"`)
  return control as HTMLInputElement
}

function type(label: string, value: string) {
  const control = field(label)
  control.value = value
  control.dispatchEvent(new Event('input'))
}

function press(name: string) {
  const target = [...document.querySelectorAll('button')].find((button) => button.textContent?.trim() === name)
  if (!target) throw new Error(`no button "${name}"`)
  target.click()
}

const puts = (path: string) => server.requests.filter((request) => request.method === 'PUT' && request.path === path)

beforeEach(() => {
  vi.spyOn(toast, 'success')
  vi.spyOn(toast, 'error')
  vi.spyOn(toast, 'warning')
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(async () => {
  wrapper.unmount()
  vi.restoreAllMocks()
  await server.close()
  setRuntimeConfig(DEFAULT_CONFIG)
})

describe('profile card', () => {
  it('shows the loaded profile, the stored birth day and 20:00 once the reminder is switched on', async () => {
    await openSettings(profile())
    await vi.waitFor(() => expect(field('Full Name').value).toBe('Marta'))
    expect(field('Email Address *')).toMatchObject({ value: 'marta@example.com', disabled: true })
    expect(field('Height (cm)').value).toBe('168')
    expect(field('Date of Birth').value).toBe('1990-05-17')
    expect(document.body.textContent).not.toContain('Reminder time')

    field('Enable daily reminder').click()
    await vi.waitFor(() => expect(field('Reminder time').value).toBe('20:00'))
  })

  it('arms the reminder before the PUT, then refreshes the signed-in user and reloads the profile', async () => {
    let remindersAtPut: unknown[] = []
    const auth = await openSettings(profile(), (request) => {
      if (request.method === 'PUT') remindersAtPut = [...fakes.notifications.calls]
      return undefined
    })
    await vi.waitFor(() => expect(field('Full Name').value).toBe('Marta'))

    type('Full Name', 'Marta Puig')
    type('Height (cm)', '')
    field('Enable daily reminder').click()
    await vi.waitFor(() => field('Reminder time'))
    type('Reminder time', '07:30')
    press('Save Changes')

    await vi.waitFor(() => expect(toast.success).toHaveBeenCalledWith('Profile updated successfully.'))
    expect(remindersAtPut).toContainEqual({ kind: 'scheduleDaily', time: '07:30' })
    expect(puts('/api/users/7')[0].body).toEqual({
      email: 'marta@example.com',
      name: 'Marta Puig',
      height: null,
      targetWeight: 60,
      gender: 'female',
      birthDate: '1990-05-17T00:00:00.000Z',
      reminderEnabled: true,
      reminderTime: '07:30',
    })
    expect(auth.loggedUser?.name).toBe('Marta Puig')
    await vi.waitFor(() => expect(server.count('GET', '/api/users/7')).toBeGreaterThanOrEqual(2))
  })

  it('switching the reminder off sends no time and cancels the reminder', async () => {
    await openSettings(profile({ reminderEnabled: true, reminderTime: '07:45' }))
    await vi.waitFor(() => expect(field('Reminder time').value).toBe('07:45'))

    field('Enable daily reminder').click()
    press('Save Changes')

    await vi.waitFor(() => expect(puts('/api/users/7')).toHaveLength(1))
    expect(puts('/api/users/7')[0].body).toMatchObject({ reminderEnabled: false, reminderTime: null })
    expect(fakes.notifications.calls).toEqual([{ kind: 'cancel' }])
  })

  it('a refused notification permission warns, keeps the checkbox on and still saves the reminder', async () => {
    await openSettings(profile())
    fakes.notifications.requestPermission = async () => false
    await vi.waitFor(() => expect(field('Full Name').value).toBe('Marta'))

    field('Enable daily reminder').click()
    await vi.waitFor(() =>
      expect(toast.warning).toHaveBeenCalledWith('Notifications are blocked at the system level. Enable them in your device settings to receive the reminder.'),
    )
    expect(field('Enable daily reminder').checked).toBe(true)
    press('Save Changes')

    await vi.waitFor(() => expect(puts('/api/users/7')).toHaveLength(1))
    expect(puts('/api/users/7')[0].body).toMatchObject({ reminderEnabled: true, reminderTime: '20:00' })
  })

  it('asks no permission where local notifications do not exist', async () => {
    await openSettings(profile())
    Object.assign(fakes.notifications, { available: false })
    await vi.waitFor(() => expect(field('Full Name').value).toBe('Marta'))

    field('Enable daily reminder').click()
    await vi.waitFor(() => field('Reminder time'))

    expect(fakes.notifications.calls).toEqual([])
    expect(toast.warning).not.toHaveBeenCalled()
  })

  it('a refused save shows the service text and keeps the reminder as armed', async () => {
    await openSettings(profile(), (request) =>
      request.method === 'PUT' ? { status: 400, body: { error: 'El correo electrónico no se puede cambiar.' } } : undefined,
    )
    await vi.waitFor(() => expect(field('Full Name').value).toBe('Marta'))

    press('Save Changes')

    await vi.waitFor(() => expect(toast.error).toHaveBeenCalledWith('El correo electrónico no se puede cambiar.'))
    expect(console.error).toHaveBeenCalledWith('Error updating profile:', 400, 'El correo electrónico no se puede cambiar.')
    expect(fakes.notifications.calls).toEqual([{ kind: 'cancel' }])
    expect(toast.success).not.toHaveBeenCalled()
  })

  it('without a loaded profile the save stops at the email rule', async () => {
    await openSettings(profile(), (request) => (request.method === 'GET' ? { status: 500, body: { error: 'Error interno del servidor.' } } : undefined))

    press('Save Changes')

    await vi.waitFor(() => expect(toast.error).toHaveBeenCalledWith('Email is required.'))
    expect(puts('/api/users/7')).toEqual([])
    expect(fakes.notifications.calls).toEqual([])
  })
})

describe('password card', () => {
  const PATH = '/api/users/7/password'

  function fill(current: string, next: string, repeat: string) {
    type('Current password', current)
    type('New password', next)
    type('Repeat new password', repeat)
  }

  it.each([
    ['a new password of 7 characters', 'nueva12', 'nueva12', undefined],
    ['a repetition that differs', 'nueva-clave-1', 'nueva-clave-2', "The two new passwords don't match."],
  ])('is not sent with %s', async (_case, next, repeat, errorToast) => {
    await openSettings(profile())
    fill('actual-clave', next, repeat)
    press('Change password')

    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(puts(PATH)).toEqual([])
    if (errorToast) expect(toast.error).toHaveBeenCalledWith(errorToast)
    else expect(toast.error).not.toHaveBeenCalled()
  })

  it('disables the button while sending, then confirms and empties the fields', async () => {
    let answer: (reply: Reply) => void = () => {}
    await openSettings(profile(), (request) => (request.path === PATH ? new Promise<Reply>((resolve) => (answer = resolve)) : undefined))
    fill('actual-clave', 'nueva-clave', 'nueva-clave')
    press('Change password')

    await vi.waitFor(() => expect(puts(PATH)).toHaveLength(1))
    expect(puts(PATH)[0].body).toEqual({ currentPassword: 'actual-clave', newPassword: 'nueva-clave' })
    const button = [...document.querySelectorAll('button')].find((candidate) => candidate.textContent?.trim() === 'Change password')
    expect(button?.disabled).toBe(true)

    answer({ status: 204 })
    await vi.waitFor(() => expect(toast.success).toHaveBeenCalledWith('Password updated successfully.'))
    expect([field('Current password').value, field('New password').value, field('Repeat new password').value]).toEqual(['', '', ''])
    expect(button?.disabled).toBe(false)
  })

  it('a refused change shows the service text and keeps the fields', async () => {
    await openSettings(profile(), (request) =>
      request.path === PATH ? { status: 400, body: { error: 'La contraseña actual no es correcta.' } } : undefined,
    )
    fill('equivocada', 'nueva-clave', 'nueva-clave')
    press('Change password')

    await vi.waitFor(() => expect(toast.error).toHaveBeenCalledWith('La contraseña actual no es correcta.'))
    expect(console.error).toHaveBeenCalledWith('Error changing password:', 400, 'La contraseña actual no es correcta.')
    expect(field('Current password').value).toBe('equivocada')
  })
})
