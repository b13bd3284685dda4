/*
 * Mounts the sign-in screen at /login with a scripted service and checks registration, sign-in and
 * the Android download box. Input errors and refusals must show both in the banner and as a toast,
 * while a successful sign-in stores the user and moves on to the start page. Platform and package
 * availability are set on mounting, since together they decide whether the download box appears.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { toast } from '../shell/toast'
import { type Reply, type Script, button, byRole, createFakeNativeBridge, field, links, mountScreen, muteConsole, press, type, userProfile } from '../test'
import login from './login.vue'

const USER = userProfile({ id: 1, email: 'ana@example.com', name: 'Ana', role: 'ADMIN' })
const SESSION = { accessToken: 'access', refreshToken: 'refresh', user: USER }

const openLogin = (serve: Script, { native = false, apk = true } = {}) =>
  mountScreen(login, { serve, path: '/login', platform: { nativeBridge: createFakeNativeBridge(native) }, config: { apkAvailable: apk } })

/**
 * Undefined when no alert is on the page, which is how the tests check that the banner is gone.
 */
const banner = () => byRole('alert')?.textContent?.trim()

async function fillRegistration(password: string, confirmation: string) {
  // The screen opens on the sign-in tab, so registration has to be chosen before its fields are
  // filled.
  await press('Crear Cuenta')
  await type('Correo Electrónico *', 'ana@example.com')
  await type('Contraseña *', password)
  await type('Confirmar Contraseña *', confirmation)
}

beforeEach(() => muteConsole('error'))

describe('login screen', () => {
  it('a password mismatch is reported in the banner and a toast and nothing is sent; a tab switch hides it', async () => {
    const { server } = await openLogin(() => ({ status: 201, body: SESSION }))
    await fillRegistration('secreta123', 'secreta124')

    await press('Registrar Cuenta')

    expect(banner()).toBe('Las contraseñas no coinciden.')
    expect(toast.error).toHaveBeenCalledWith('Las contraseñas no coinciden.')
    // The service would have accepted the registration, so the empty log shows that the screen
    // itself stopped it.
    expect(server.requests).toEqual([])

    await press('Iniciar Sesión')
    expect(banner()).toBeUndefined()
    expect(field('Correo Electrónico *').value).toBe('ana@example.com')
  })

  it('shows "Procesando..." on a disabled button while signing in, then opens the session and goes to /', async () => {
    let answer: (reply: Reply) => void = () => {}
    // `answer` becomes the resolver only when the service receives the request. Calling it sooner
    // would do nothing, which is why the test first waits for one logged request.
    const { server, auth, router } = await openLogin(() => new Promise<Reply>((resolve) => (answer = resolve)))
    await type('Correo Electrónico *', 'Ana@Example.com')
    await type('Contraseña *', 'secreta123')

    await press('Ingresar')
    await vi.waitFor(() => expect(server.requests).toHaveLength(1))
    expect(button('Procesando...').disabled).toBe(true)
    // A second press while the first is pending; the count after the answer must still be 1.
    await press('Procesando...')

    answer({ status: 200, body: SESSION })
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'))
    expect(server.requests).toHaveLength(1)
    // The address is sent as typed, capitals included, while the signed-in user comes from the
    // service's answer.
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: '/api/auth/login', body: { email: 'Ana@Example.com', password: 'secreta123' } })
    expect(auth.loggedUser).toEqual(USER)
    expect(toast.success).toHaveBeenCalledWith('¡Inicio de sesión exitoso!')
  })

  it.each([
    ['the service text when it refuses', false, 'Ya existe una cuenta con ese correo electrónico.', [409]],
    ['the fixed text when the service cannot be reached', true, 'Ocurrió un error inesperado al intentar autenticarse.', []],
  ])('a failed registration shows %s', async (_case, offline, text, status) => {
    const { server } = await openLogin(() => ({ status: 409, body: { error: 'Ya existe una cuenta con ese correo electrónico.' } }))
    // Closed only after mounting, so that the registration is the request that finds no service.
    if (offline) await server.close()
    await fillRegistration('secreta123', 'secreta123')

    await press('Registrar Cuenta')

    await vi.waitFor(() => expect(banner()).toBe(text))
    expect(toast.error).toHaveBeenCalledWith(text)
    // Without an answer there is no status to log.
    expect(console.error).toHaveBeenCalledWith('Authentication error:', ...status, expect.any(String))
    expect(button('Registrar Cuenta').disabled).toBe(false)
    expect(field('Contraseña *').value).toBe('secreta123')
  })

  it.each([
    ['offered in the browser while the service has a package', false, true, 1],
    ['absent in the browser while the service has none', false, false, 0],
    ['absent on the native platform', true, true, 0],
  ])('the Android download box is %s', async (_case, native, apk, count) => {
    // The service answers 404 to everything, so the box depends on the configured flag and the
    // platform alone.
    const { server } = await openLogin(() => ({ status: 404 }), { native, apk })
    const downloads = links('Descargar APK')
    expect(downloads).toHaveLength(count)
    // With a count of 0 there is no link to inspect.
    if (count) expect(downloads[0]).toMatchObject({ href: `${server.url}/apk/download`, download: 'trelvano.apk' })
  })
})
