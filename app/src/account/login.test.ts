import { type VueWrapper, flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { type Router, createMemoryHistory, createRouter } from 'vue-router'
import { DEFAULT_CONFIG, setRuntimeConfig } from '../config/runtime'
import { createFakeNativeBridge, installFakePlatform } from '../test/fakes'
import { useAuthStore } from '../service/auth'
import { provideLoggedUser } from '../shell/injection'
import { type Reply, type Script, type TestServer, startTestServer } from '../test/testServer'
import { toast } from '../shell/toast'
import login from './login.vue'

const USER = {
  id: 1,
  email: 'ana@example.com',
  name: 'Ana',
  height: null,
  targetWeight: null,
  gender: 'other',
  birthDate: null,
  reminderEnabled: false,
  reminderTime: null,
  role: 'ADMIN',
}
const SESSION = { accessToken: 'access', refreshToken: 'refresh', user: USER }

let server: TestServer
let router: Router
let wrapper: VueWrapper

async function openLogin(script: Script, { native = false } = {}) {
  server = await startTestServer(script)
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${server.url}/login`)
  setRuntimeConfig({ ...DEFAULT_CONFIG, apiBase: server.url })
  installFakePlatform({ nativeBridge: createFakeNativeBridge(native) })
  const pinia = createPinia()
  const screen = defineComponent({ template: '<p>screen</p>' })
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: screen }, { path: '/login', component: login }] })
  await router.push('/login')
  const LoginInShell = defineComponent({ components: { login }, setup: () => provideLoggedUser(useAuthStore(pinia)), template: '<login />' })
  wrapper = mount(LoginInShell, { attachTo: document.body, global: { plugins: [pinia, router] } })
  await flushPromises()
  return useAuthStore(pinia)
}

const byLabel = (label: string) => {
  const element = [...document.querySelectorAll('label')].find((candidate) => candidate.textContent?.trim() === label)
  return document.getElementById(element?.htmlFor ?? '') as HTMLInputElement
}
const type = (label: string, value: string) => {
  byLabel(label).value = value
  byLabel(label).dispatchEvent(new Event('input'))
}
const button = (name: string) => [...document.querySelectorAll('button')].find((candidate) => candidate.textContent?.trim() === name)
const press = async (name: string) => {
  button(name)!.click()
  await flushPromises()
}
const banner = () => document.querySelector('[role="alert"]')?.textContent?.trim()

async function fillRegistration(password: string, confirmation: string) {
  await press('Crear Cuenta')
  type('Correo Electrónico *', 'ana@example.com')
  type('Contraseña *', password)
  type('Confirmar Contraseña *', confirmation)
}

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

describe('login screen', () => {
  it('a password mismatch is reported in the banner and a toast and nothing is sent; a tab switch hides it', async () => {
    await openLogin(() => ({ status: 201, body: SESSION }))
    await fillRegistration('secreta123', 'secreta124')

    await press('Registrar Cuenta')

    expect(banner()).toBe('Las contraseñas no coinciden.')
    expect(toast.error).toHaveBeenCalledWith('Las contraseñas no coinciden.')
    expect(server.requests).toEqual([])

    await press('Iniciar Sesión')
    expect(banner()).toBeUndefined()
    expect(byLabel('Correo Electrónico *').value).toBe('ana@example.com')
  })

  it('shows "Procesando..." on a disabled button while signing in, then opens the session and goes to /', async () => {
    let answer: (reply: Reply) => void = () => {}
    const auth = await openLogin(() => new Promise<Reply>((resolve) => (answer = resolve)))
    type('Correo Electrónico *', 'Ana@Example.com')
    type('Contraseña *', 'secreta123')

    await press('Ingresar')
    await vi.waitFor(() => expect(server.requests).toHaveLength(1))
    expect(button('Procesando...')?.disabled).toBe(true)
    button('Procesando...')!.click()

    answer({ status: 200, body: SESSION })
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'))
    expect(server.requests).toHaveLength(1)
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: '/api/auth/login', body: { email: 'Ana@Example.com', password: 'secreta123' } })
    expect(auth.loggedUser).toEqual(USER)
    expect(toast.success).toHaveBeenCalledWith('¡Inicio de sesión exitoso!')
  })

  it.each([
    ['the service text when it refuses', false, 'Ya existe una cuenta con ese correo electrónico.', 409],
    ['the fixed text when the service cannot be reached', true, 'Ocurrió un error inesperado al intentar autenticarse.', undefined],
  ])('a failed registration shows %s', async (_case, offline, text, status) => {
    await openLogin(() => ({ status: 409, body: { error: 'Ya existe una cuenta con ese correo electrónico.' } }))
    if (offline) await server.close()
    await fillRegistration('secreta123', 'secreta123')

    await press('Registrar Cuenta')

    await vi.waitFor(() => expect(banner()).toBe(text))
    expect(toast.error).toHaveBeenCalledWith(text)
    expect(console.error).toHaveBeenCalledWith('Authentication error:', status, expect.any(String))
    expect(button('Registrar Cuenta')?.disabled).toBe(false)
    expect(byLabel('Contraseña *').value).toBe('secreta123')
  })

  it.each([
    ['offered in the browser', false, 1],
    ['absent on the native platform', true, 0],
  ])('the Android download box is %s', async (_case, native, count) => {
    await openLogin(() => ({ status: 404 }), { native })
    const links = [...document.querySelectorAll('a')].filter((link) => link.textContent?.trim() === 'Descargar APK')
    expect(links).toHaveLength(count)
    if (count) expect(links[0]).toMatchObject({ href: `${server.url}/apk/download`, download: 'trelvano.apk' })
  })
})
