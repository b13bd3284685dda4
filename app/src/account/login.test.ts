/*
 * Mounts the login screen against a scripted service and works it as a user would, finding fields
 * and buttons by their visible labels. Each test gives the script that answers requests, presses
 * and types, then reads the outcome from the page, the recorded requests, the toasts or the
 * session. Sending is asynchronous, so tests wait for a request or a visible result before
 * asserting on it. Later groups vary the language and the registration settings the service
 * announces.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { toast } from '../ui/toast'
import type { RuntimeConfig } from '@trelvano/contract'
import type { LocaleCode } from '../messages/i18n'
import { type Reply, type Script, accessibleName, button, buttonNames, byRole, createFakeNativeBridge, field, links, mountScreen, muteConsole, pageText, press, type, userProfile } from '../test'
import es from '../messages/es.json'
import login from './login.vue'

const USER = userProfile({ id: 1, email: 'ana@example.com', name: 'Ana', role: 'ADMIN' })
const SESSION = { accessToken: 'access', refreshToken: 'refresh', user: USER }

/**
 * Left out, these mean a browser, an available package, the plain `/login` path and no further
 * config; `locale` stays undefined.
 */
interface LoginSetup {
  native?: boolean
  apk?: boolean
  path?: string
  config?: Partial<RuntimeConfig>
  locale?: LocaleCode
}

/**
 * `config` is spread last, so an `apkAvailable` given there would win over `apk`.
 */
const openLogin = (serve: Script, { native = false, apk = true, path = '/login', config = {}, locale }: LoginSetup = {}) =>
  mountScreen(login, { serve, path, locale, platform: { nativeBridge: createFakeNativeBridge(native) }, config: { apkAvailable: apk, ...config } })

/**
 * Undefined when no alert is on the page, which is how a test sees that the banner is gone.
 */
const banner = () => byRole('alert')?.textContent?.trim()

/**
 * Needs the registration tab on offer and Spanish labels. Submitting is left to the caller, so
 * that a test can look at the screen on either side of it.
 */
async function fillRegistration(password: string, confirmation: string) {
  await press('Crear Cuenta')
  await type('Correo Electrónico *', 'ana@example.com')
  await type('Contraseña *', password)
  await type('Confirmar Contraseña *', confirmation)
}

beforeEach(() => muteConsole('error'))

describe('login screen', () => {
  it('a password mismatch is reported in the banner and a toast and nothing is sent; a tab switch hides it', async () => {
    // The script would accept a registration, so the empty request list shows that the mismatch
    // was stopped before sending.
    const { server } = await openLogin(() => ({ status: 201, body: SESSION }))
    await fillRegistration('secreta123', 'secreta124')

    await press('Registrar Cuenta')

    expect(banner()).toBe('Las contraseñas no coinciden.')
    expect(toast.error).toHaveBeenCalledWith('Las contraseñas no coinciden.')
    expect(server.requests).toEqual([])

    await press('Iniciar Sesión')
    expect(banner()).toBeUndefined()
    expect(field('Correo Electrónico *').value).toBe('ana@example.com')
  })

  it('shows "Procesando..." on a disabled button while signing in, then opens the session and goes to /', async () => {
    // Holds the reply back so that the busy state can be observed. `answer` does nothing until the
    // script runs and puts the promise's `resolve` in its place, hence the wait for the request
    // before it is called.
    let answer: (reply: Reply) => void = () => {}
    const { server, auth, router } = await openLogin(() => new Promise<Reply>((resolve) => (answer = resolve)))
    await type('Correo Electrónico *', 'Ana@Example.com')
    await type('Contraseña *', 'secreta123')

    await press('Ingresar')
    await vi.waitFor(() => expect(server.requests).toHaveLength(1))
    expect(button('Procesando...').disabled).toBe(true)
    // A second press during the wait; the count of one request below proves that it sent nothing.
    await press('Procesando...')

    answer({ status: 200, body: SESSION })
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'))
    expect(server.requests).toHaveLength(1)
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: '/api/auth/login', body: { email: 'Ana@Example.com', password: 'secreta123' } })
    expect(auth.loggedUser).toEqual(USER)
    expect(toast.success).toHaveBeenCalledWith('¡Inicio de sesión exitoso!')
  })

  // `status` is spread into the expected log arguments: `[409]` adds one between the label and the
  // message, `[]` adds none.
  it.each([
    ['the service text when it refuses', false, 'Ya existe una cuenta con ese correo electrónico.', [409]],
    ['its own text when the service cannot be reached', true, 'Ocurrió un error inesperado al intentar autenticarse.', []],
  ])('a failed registration shows %s', async (_case, offline, text, status) => {
    const { server } = await openLogin(() => ({ status: 409, body: { error: 'Ya existe una cuenta con ese correo electrónico.' } }))
    // Closed only after mounting, so that the registration itself is what fails.
    if (offline) await server.close()
    await fillRegistration('secreta123', 'secreta123')

    await press('Registrar Cuenta')

    await vi.waitFor(() => expect(banner()).toBe(text))
    expect(toast.error).toHaveBeenCalledWith(text)
    // Without an answer there is no status to log.
    expect(console.error).toHaveBeenCalledWith('Authentication error:', ...status, expect.any(String))
    // After a failure the user can retry at once, without typing the password again.
    expect(button('Registrar Cuenta').disabled).toBe(false)
    expect(field('Contraseña *').value).toBe('secreta123')
  })

  // The native row has a package too, so only the platform can explain the missing box.
  it.each([
    ['offered in the browser while the service has a package', false, true, 1],
    ['absent in the browser while the service has none', false, false, 0],
    ['absent on the native platform', true, true, 0],
  ])('the Android download box is %s', async (_case, native, apk, count) => {
    const { server } = await openLogin(() => ({ status: 404 }), { native, apk })
    const downloads = links('Descargar APK')
    expect(downloads).toHaveLength(count)
    if (count) expect(downloads[0]).toMatchObject({ href: `${server.url}/apk/download`, download: 'trelvano.apk' })
  })
})

describe('the screen in the language chosen on the device', () => {
  // Found by type, because its label changes with the language and the form.
  const submitButton = () => document.querySelector<HTMLButtonElement>('button[type="submit"]')!
  const tabs = () => [...document.querySelectorAll<HTMLElement>('[role="tab"]')]

  it('reads English before anyone signs in, from the tabs and the form to the toast', async () => {
    await openLogin(() => ({ status: 200, body: SESSION }), { locale: 'en' })
    expect(tabs().map(accessibleName)).toEqual(['Sign In', 'Create Account'])

    await press('Create Account')
    expect(field('Email Address *').placeholder).toBe('you@example.com')
    expect([...field('Gender').querySelectorAll('option')].map((option) => option.textContent)).toEqual(['Male', 'Female', 'Other / Prefer not to say'])
    expect(accessibleName(submitButton())).toBe('Register')
    // Accented letters and inverted marks betray leftover Spanish, as in "Contraseña" or
    // "¡Inicio".
    expect(pageText()).not.toMatch(/[áéíóúñ¿¡]/i)

    await press(tabs()[0])
    await type('Email Address *', 'ana@example.com')
    await type('Password *', 'secreta123')
    await press(submitButton())
    await vi.waitFor(() => expect(toast.success).toHaveBeenCalledWith('Signed in successfully!'))
  })
})

describe('registration as the service offers it', () => {
  // Read from the Spanish catalogue, so a reworded note or hint needs no change here.
  const TEXTS = es.es.login
  const registered = () => ({ status: 201, body: SESSION })

  // `as const` keeps 'closed' and 'invite' as literal types instead of widening them to `string`.
  it.each([
    ['closed', { registration: 'closed' }, TEXTS.registrationClosed],
    ['by invitation, to a visitor without one', { registration: 'invite' }, TEXTS.invitationOnly],
  ] as const)('offers no registration when sign-up is %s, and says why', async (_case, config, note) => {
    await openLogin(registered, { config })
    expect(buttonNames()).not.toContain('Crear Cuenta')
    expect(byRole('tablist')).toBeNull()
    expect(pageText()).toContain(note)
    expect(button('Ingresar')).toBeDefined()
  })

  it('opens on the registration form for an invitation link and sends its token', async () => {
    // The same 'invite' setting that hides registration above; the token in the query makes the
    // difference, and the form is filled without pressing a tab.
    const { server } = await openLogin(registered, { config: { registration: 'invite' }, path: '/login?invitation=tok-123' })
    await type('Correo Electrónico *', 'ana@example.com')
    await type('Contraseña *', 'secreta123')
    await type('Confirmar Contraseña *', 'secreta123')
    await press('Registrar Cuenta')
    await vi.waitFor(() => expect(server.requests).toHaveLength(1))
    expect(server.requests[0]?.body).toMatchObject({ email: 'ana@example.com', invitation: 'tok-123' })
    expect(server.requests[0]?.body).not.toHaveProperty('setupCode')
  })

  it('asks for the setup code only while the service requires it, and sends it', async () => {
    const { server } = await openLogin(registered, { config: { setupRequired: true } })
    // Found without pressing "Crear Cuenta", so the screen has to open on registration while setup
    // is required.
    const code = field(TEXTS.setupCode)
    expect(code.required).toBe(true)
    // Follows the field's own reference to its hint; a missing or dangling `aria-describedby`
    // yields undefined and fails the comparison.
    expect(document.getElementById(code.getAttribute('aria-describedby') ?? '')?.textContent).toBe(TEXTS.setupCodeHint)
    await type(TEXTS.setupCode, 'K7QM-2XPA-9RTD')
    await type('Correo Electrónico *', 'ana@example.com')
    await type('Contraseña *', 'secreta123')
    await type('Confirmar Contraseña *', 'secreta123')
    await press('Registrar Cuenta')
    await vi.waitFor(() => expect(server.requests).toHaveLength(1))
    expect(server.requests[0]?.body).toMatchObject({ setupCode: 'K7QM-2XPA-9RTD' })

    await press('Iniciar Sesión')
    expect(document.getElementById('login-setup-code')).toBeNull()
  })

  it('sends a registration shaped as before when sign-up is open', async () => {
    const { server } = await openLogin(registered)
    await fillRegistration('secreta123', 'secreta123')
    expect(document.getElementById('login-setup-code')).toBeNull()
    await press('Registrar Cuenta')
    await vi.waitFor(() => expect(server.requests).toHaveLength(1))
    // The exact key list: fields left untouched, such as `height`, are still sent, while an extra
    // `invitation` or `setupCode` would fail.
    expect(Object.keys(server.requests[0]?.body as object).sort()).toEqual(['birthDate', 'email', 'gender', 'height', 'name', 'password', 'targetWeight'])
  })
})
