/*
 * Drives the mounted settings screen through its profile, password and delete-account cards,
 * against a fake service and a fake platform. A test opens the screen, acts through visible
 * labels, then checks the requests sent, the toasts shown and the reminder calls recorded. The
 * service keeps the saved profile between requests, and a test can answer first to refuse, delay
 * or observe one. Opening the screen also sets the server that the request helpers read, so it has
 * to come before them.
 */
import type { ProfileUpdate, UserProfile } from '@trelvano/contract'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { toast } from '../ui/toast'
import { SESSION_KEYS } from '../service/session'
import { type FakePlatform, type Reply, type SeenRequest, type TestServer, accessibleName, button, byRole, field, mountScreen, muteConsole, pageText, press, pressKey, type, createFakeNotifications, userProfile } from '../test'
import settings from './settings.vue'

/**
 * Returning undefined passes the request on to the default answers of openSettings.
 */
type Route = (request: SeenRequest) => Reply | Promise<Reply> | undefined

/**
 * Replaced on each openSettings call; puts and deletes read it when called, so they see the
 * current test's requests.
 */
let server: TestServer

/** Opens the screen for a signed-in user against a service that answers GET/PUT of the profile, unless `route` answers first. */
async function openSettings(start: UserProfile, route: Route = () => undefined, platform?: Partial<FakePlatform>) {
  // Changes with a PUT, so the GET that follows a save returns the saved profile rather than the
  // starting one.
  let stored = start
  const screen = await mountScreen(settings, {
    signedInAs: start,
    platform,
    locale: 'en',
    serve: async (request) => {
      // Awaited, so a route may return a pending promise and hold the reply back until the test
      // releases it.
      const answer = await route(request)
      if (answer) return answer
      if (request.method === 'GET' && request.path === '/api/users/7') return { status: 200, body: stored }
      if (request.method === 'PUT' && request.path === '/api/users/7') {
        // Lays the payload over the stored profile, keeping what the payload doesn't carry, such
        // as the id.
        stored = { ...stored, ...(request.body as ProfileUpdate) }
        return { status: 200, body: stored }
      }
      return { status: 404, body: { error: 'not found' } }
    },
  })
  server = screen.server
  // Waits only until the profile has been requested. The reply may not be in the inputs yet, so
  // tests that depend on loaded values wait for a field as well.
  await vi.waitFor(() => expect(server.count('GET', '/api/users/7')).toBe(1))
  return screen
}

const puts = (path: string) => server.requests.filter((request) => request.method === 'PUT' && request.path === path)

// Refused requests are logged through console.error, and two tests below assert on those calls.
beforeEach(() => muteConsole('error'))

describe('profile card', () => {
  it('shows the loaded profile, the stored birth day and 20:00 once the reminder is switched on', async () => {
    await openSettings(userProfile())
    await vi.waitFor(() => expect(field('Full Name').value).toBe('Marta'))
    expect(field('Email Address *')).toMatchObject({ value: 'marta@example.com', disabled: true })
    expect(field('Height (cm)').value).toBe('168')
    expect(field('Date of Birth').value).toBe('1990-05-17')
    expect(pageText()).not.toContain('Reminder time')

    await press(field('Enable daily reminder'))
    // The profile has no reminder time of its own here, so the input shows the default.
    await vi.waitFor(() => expect(field('Reminder time').value).toBe('20:00'))
  })

  it('arms the reminder before the PUT, then refreshes the signed-in user and reloads the profile', async () => {
    let remindersAtPut: unknown[] = []
    const { auth, platform } = await openSettings(userProfile(), (request) => {
      // Copies the calls at the moment of the PUT, since the live list could grow afterwards and
      // hide a wrong order. platform is touched only for a PUT: the GET made while mounting runs
      // before openSettings has returned, when reading that constant would throw.
      if (request.method === 'PUT') remindersAtPut = [...platform.notifications.calls]
      return undefined
    })
    await vi.waitFor(() => expect(field('Full Name').value).toBe('Marta'))

    await type('Full Name', 'Marta Puig')
    // Emptied to show that a cleared number is sent as null, not as '' or 0.
    await type('Height (cm)', '')
    await press(field('Enable daily reminder'))
    await vi.waitFor(() => field('Reminder time'))
    await type('Reminder time', '07:30')
    await press('Save Changes')

    await vi.waitFor(() => expect(toast.success).toHaveBeenCalledWith('Profile updated successfully.'))
    expect(remindersAtPut).toContainEqual({ kind: 'scheduleDaily', time: '07:30', skipToday: false })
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
    // The first GET came from opening the screen, so a second one proves the reload.
    await vi.waitFor(() => expect(server.count('GET', '/api/users/7')).toBeGreaterThanOrEqual(2))
  })

  it('switching the reminder off sends no time and cancels the reminder', async () => {
    const { platform } = await openSettings(userProfile({ reminderEnabled: true, reminderTime: '07:45' }))
    await vi.waitFor(() => expect(field('Reminder time').value).toBe('07:45'))

    await press(field('Enable daily reminder'))
    await press('Save Changes')

    await vi.waitFor(() => expect(puts('/api/users/7')).toHaveLength(1))
    expect(puts('/api/users/7')[0].body).toMatchObject({ reminderEnabled: false, reminderTime: null })
    // Exactly one call: neither loading the profile nor flipping the switch touches the reminder,
    // only saving does.
    expect(platform.notifications.calls).toEqual([{ kind: 'cancel' }])
  })

  it.each([
    ['a browser, where no reminder can be delivered', { ...createFakeNotifications(), available: false }, true],
    ['the Android app', createFakeNotifications(), false],
  ])('in %s, the reminder switch says where reminders arrive only when they cannot arrive here', async (_where, notifications, told) => {
    await openSettings(userProfile(), undefined, { notifications })
    await vi.waitFor(() => expect(field('Full Name').value).toBe('Marta'))
    const hint = 'Reminders are not delivered in the browser: they arrive in the Android app.'
    expect(pageText().includes(hint)).toBe(told)
    // The switch must point to the hint only while the hint is there; otherwise the attribute is
    // absent, which reads as null.
    expect(field('Enable daily reminder').getAttribute('aria-describedby')).toBe(told ? 'profile-reminder-hint' : null)
  })

  it('a refused notification permission warns, keeps the checkbox on and still saves the reminder', async () => {
    const { platform } = await openSettings(userProfile())
    // Replaced after mounting but before the switch is pressed, which is when permission is asked.
    platform.notifications.requestPermission = async () => false
    await vi.waitFor(() => expect(field('Full Name').value).toBe('Marta'))

    await press(field('Enable daily reminder'))
    await vi.waitFor(() =>
      expect(toast.warning).toHaveBeenCalledWith('Notifications are blocked at the system level. Enable them in your device settings to receive the reminder.'),
    )
    expect(field('Enable daily reminder').checked).toBe(true)
    await press('Save Changes')

    await vi.waitFor(() => expect(puts('/api/users/7')).toHaveLength(1))
    // The refusal affects only the warning: the choice is still saved, with the offered 20:00
    // since no other time was typed.
    expect(puts('/api/users/7')[0].body).toMatchObject({ reminderEnabled: true, reminderTime: '20:00' })
  })

  it('asks no permission where local notifications do not exist', async () => {
    const { platform } = await openSettings(userProfile())
    // Set on the fake already in use by the mounted screen, before the switch is pressed.
    Object.assign(platform.notifications, { available: false })
    await vi.waitFor(() => expect(field('Full Name').value).toBe('Marta'))

    await press(field('Enable daily reminder'))
    await vi.waitFor(() => field('Reminder time'))

    expect(platform.notifications.calls).toEqual([])
    expect(toast.warning).not.toHaveBeenCalled()
  })

  it('a refused save shows the service text and keeps the reminder as armed', async () => {
    const { platform } = await openSettings(userProfile(), (request) =>
      request.method === 'PUT' ? { status: 400, body: { error: 'El correo electrónico no se puede cambiar.' } } : undefined,
    )
    await vi.waitFor(() => expect(field('Full Name').value).toBe('Marta'))

    await press('Save Changes')

    await vi.waitFor(() => expect(toast.error).toHaveBeenCalledWith('El correo electrónico no se puede cambiar.'))
    expect(console.error).toHaveBeenCalledWith('Error updating profile:', 400, 'El correo electrónico no se puede cambiar.')
    // The profile has its reminder off, so saving cancels it before the PUT. The refusal adds no
    // further call to undo that.
    expect(platform.notifications.calls).toEqual([{ kind: 'cancel' }])
    expect(toast.success).not.toHaveBeenCalled()
  })

  it('without a loaded profile the save stops at the email rule', async () => {
    // Only the GET fails. The form then has no email, and the save ends before either a PUT or a
    // reminder call.
    const { platform } = await openSettings(userProfile(), (request) => (request.method === 'GET' ? { status: 500, body: { error: 'Error interno del servidor.' } } : undefined))

    await press('Save Changes')

    await vi.waitFor(() => expect(toast.error).toHaveBeenCalledWith('Email is required.'))
    expect(puts('/api/users/7')).toEqual([])
    expect(platform.notifications.calls).toEqual([])
  })
})

describe('password card', () => {
  const PATH = '/api/users/7/password'

  async function fill(current: string, next: string, repeat: string) {
    await type('Current password', current)
    await type('New password', next)
    await type('Repeat new password', repeat)
  }

  // The last column is the expected toast; undefined means the short password is stopped without
  // one.
  it.each([
    ['a new password of 7 characters', 'nueva12', 'nueva12', undefined],
    ['a repetition that differs', 'nueva-clave-1', 'nueva-clave-2', "The two new passwords don't match."],
  ])('is not sent with %s', async (_case, next, repeat, errorToast) => {
    await openSettings(userProfile())
    await fill('actual-clave', next, repeat)
    await press('Change password')

    // A request that must not happen can't be waited for, so the test gives a wrong one 50 ms to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(puts(PATH)).toEqual([])
    if (errorToast) expect(toast.error).toHaveBeenCalledWith(errorToast)
    else expect(toast.error).not.toHaveBeenCalled()
  })

  it('disables the button while sending, then confirms and empties the fields', async () => {
    // Receives the resolver of the held reply once the route runs. Until then it does nothing, so
    // the test waits for the PUT before calling it; an earlier call would lose the reply and leave
    // the button disabled.
    let answer: (reply: Reply) => void = () => {}
    await openSettings(userProfile(), (request) => (request.path === PATH ? new Promise<Reply>((resolve) => (answer = resolve)) : undefined))
    await fill('actual-clave', 'nueva-clave', 'nueva-clave')
    await press('Change password')

    await vi.waitFor(() => expect(puts(PATH)).toHaveLength(1))
    expect(puts(PATH)[0].body).toEqual({ currentPassword: 'actual-clave', newPassword: 'nueva-clave' })
    // Kept as an element so the same button is checked while sending and after the reply.
    const changeButton = button('Change password')
    expect(changeButton.disabled).toBe(true)

    answer({ status: 204 })
    await vi.waitFor(() => expect(toast.success).toHaveBeenCalledWith('Password updated successfully.'))
    expect([field('Current password').value, field('New password').value, field('Repeat new password').value]).toEqual(['', '', ''])
    expect(changeButton.disabled).toBe(false)
  })

  it('a refused change shows the service text and keeps the fields', async () => {
    await openSettings(userProfile(), (request) =>
      request.path === PATH ? { status: 400, body: { error: 'La contraseña actual no es correcta.' } } : undefined,
    )
    await fill('equivocada', 'nueva-clave', 'nueva-clave')
    await press('Change password')

    await vi.waitFor(() => expect(toast.error).toHaveBeenCalledWith('La contraseña actual no es correcta.'))
    expect(console.error).toHaveBeenCalledWith('Error changing password:', 400, 'La contraseña actual no es correcta.')
    // The wrong password stays in its input, so the user can correct it without typing all three
    // again.
    expect(field('Current password').value).toBe('equivocada')
  })
})

describe('delete-account card', () => {
  const deletes = () => server.requests.filter((request) => request.method === 'DELETE' && request.path === '/api/users/7')
  // Looked up afresh on each call, because the dialog comes and goes during a test.
  const alert = () => byRole('alertdialog')

  const deleted: Route = (request) => (request.method === 'DELETE' ? { status: 204 } : undefined)

  // Stops with the confirmation open: nothing has been sent yet, and the test decides whether to
  // confirm or dismiss it.
  async function askToDelete(route = deleted) {
    const screen = await openSettings(userProfile(), route)
    await type('Your password, to confirm', 'mi-clave')
    await press('Delete my account')
    return screen
  }

  it('asks first, and sends nothing when the confirmation is dismissed', async () => {
    await askToDelete()
    expect(accessibleName(alert()!)).toBe('Delete your account for good?')
    await pressKey('Escape', alert()!)

    expect(alert()).toBeNull()
    expect(deletes()).toEqual([])
  })

  it('once confirmed, sends the password, ends the session and leads to the sign-in screen saying the account is gone', async () => {
    const { auth, router, platform } = await askToDelete()
    // The card and the dialog both have a button of this name, so the search is limited to the
    // dialog.
    await press(button('Delete my account', alert()!))

    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'))
    // Comparing the whole list also proves that the deletion was sent just once.
    expect(deletes().map((request) => request.body)).toEqual([{ password: 'mi-clave' }])
    expect(auth.loggedUser).toBeNull()
    // Signing out must clear the stored token too, not only the user held in memory.
    expect(platform.secureStore.get(SESSION_KEYS.token)).toBeNull()
    expect(toast.success).toHaveBeenCalledWith('Your account has been deleted.')
  })

  it('a refused password shows the service text and keeps the user signed in on the screen', async () => {
    const { auth, router } = await askToDelete((request) =>
      request.method === 'DELETE' ? { status: 400, body: { error: 'La contraseña actual no es correcta.' } } : undefined,
    )
    await press(button('Delete my account', alert()!))

    await vi.waitFor(() => expect(toast.error).toHaveBeenCalledWith('La contraseña actual no es correcta.'))
    expect(auth.loggedUser?.id).toBe(7)
    expect(router.currentRoute.value.path).not.toBe('/login')
    // The button must be usable again after a refusal, so another password can be tried.
    expect(button('Delete my account').disabled).toBe(false)
  })
})
