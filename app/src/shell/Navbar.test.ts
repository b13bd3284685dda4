import type { UserProfile } from '@trelvano/contract'
import { flushPromises, mount } from '@vue/test-utils'
import { animate } from 'motion/mini'
import { createPinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { i18n, setLocale } from '../messages/i18n'
import { createFakeKeyValueStore, createFakeNativeBridge, createFakeSecureStore, installFakePlatform } from '../test/fakes'
import { useAuthStore } from '../service/auth'
import { SESSION_KEYS } from '../service/session'
import Navbar from './Navbar.vue'
import { createTestRouter } from '../test/testRouter'
import { useThemeStore } from './theme'

vi.mock('motion/mini', () => ({ animate: vi.fn() }))

const user = (overrides: Partial<UserProfile> = {}): UserProfile => ({
  id: 7,
  email: 'marta@example.com',
  name: 'Marta',
  height: null,
  targetWeight: null,
  gender: null,
  birthDate: null,
  reminderEnabled: false,
  reminderTime: null,
  role: 'USER',
  ...overrides,
})

interface Setup {
  signedIn?: UserProfile | null
  native?: boolean
  narrow?: boolean
  reducedMotion?: boolean
}

function stubMediaQueries({ narrow = false, reducedMotion = false }: Setup) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query.includes('max-width: 768px') ? narrow : query.includes('reduced-motion') ? reducedMotion : false,
    addEventListener: () => {},
    removeEventListener: () => {},
  }))
}

async function mountNavbar(setup: Setup = {}) {
  const { signedIn = user(), native = false } = setup
  const session: Record<string, string> = signedIn ? { [SESSION_KEYS.token]: 'access' } : {}
  const stored: Record<string, string> = signedIn ? { [SESSION_KEYS.user]: JSON.stringify(signedIn) } : {}
  installFakePlatform({
    secureStore: createFakeSecureStore(session),
    keyValueStore: createFakeKeyValueStore(stored),
    nativeBridge: createFakeNativeBridge(native),
  })
  stubMediaQueries(setup)
  const pinia = createPinia()
  useAuthStore(pinia).checkAuth()
  const router = createTestRouter()
  await router.push('/')
  const wrapper = mount(Navbar, { global: { plugins: [pinia, router, i18n] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router, pinia }
}

const link = (name: string) => [...document.querySelectorAll('a')].find((a) => a.textContent?.trim() === name)
const button = (name: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.replace('▾', '').trim() === name || b.getAttribute('aria-label') === name)
const click = async (element: Element | undefined) => {
  expect(element).toBeDefined()
  ;(element as HTMLElement).click()
  await flushPromises()
}

beforeEach(async () => {
  installFakePlatform()
  await setLocale('en')
  vi.mocked(animate).mockClear()
})

afterEach(() => {
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

describe('Navbar dropdown menus', () => {
  it('keeps at most one menu open and closes it on a second press of its title', async () => {
    await mountNavbar()

    await click(button('Training'))
    expect(link('Exercises')).toBeDefined()

    await click(button('Progress'))
    expect(link('Exercises')).toBeUndefined()
    expect(link('History')).toBeDefined()
    expect(button('Progress')?.getAttribute('aria-expanded')).toBe('true')

    await click(button('Progress'))
    expect(link('History')).toBeUndefined()
  })

  it('closes on a press on the page body, and on Escape', async () => {
    await mountNavbar()

    await click(button('Training'))
    await click(document.body)
    expect(link('Exercises')).toBeUndefined()

    await click(button('Training'))
    link('Exercises')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await flushPromises()
    expect(link('Exercises')).toBeUndefined()
  })

  it('closes when an entry is chosen and goes to its screen, whose menu title then shows active', async () => {
    const { router } = await mountNavbar()

    await click(button('Progress'))
    await click(link('Statistics'))

    expect(router.currentRoute.value.path).toBe('/stats')
    expect(link('Statistics')).toBeUndefined()
    expect(button('Progress')?.classList.contains('active')).toBe(true)
    expect(button('Training')?.classList.contains('active')).toBe(false)
  })

  it('removes its window-wide press listener with the bar', async () => {
    const added = vi.spyOn(window, 'addEventListener')
    const removed = vi.spyOn(window, 'removeEventListener')
    const { wrapper } = await mountNavbar()
    const listener = added.mock.calls.find(([type]) => type === 'click')?.[1]
    expect(listener).toBeDefined()

    wrapper.unmount()

    expect(removed).toHaveBeenCalledWith('click', listener)
  })
})

describe('Navbar user controls', () => {
  it.each([
    ['ADMIN', true],
    ['USER', false],
  ] as const)('role %s sees Administration in the user menu and in the drawer: %s', async (role, shown) => {
    await mountNavbar({ signedIn: user({ role }) })
    await click(button('Marta'))
    expect(Boolean(link('Administration'))).toBe(shown)
    expect(link('Settings')).toBeDefined()

    document.body.innerHTML = ''
    await mountNavbar({ signedIn: user({ role }), narrow: true })
    await click(button('Abrir Menú'))
    expect(Boolean(link('Administration'))).toBe(shown)
    expect(link('Settings')).toBeDefined()
  })

  it('names a user without a name by email, in the menu title and the drawer footer', async () => {
    await mountNavbar({ signedIn: user({ name: '' }) })
    expect(button('marta@example.com')).toBeDefined()

    document.body.innerHTML = ''
    await mountNavbar({ signedIn: user({ name: null }), narrow: true })
    await click(button('Abrir Menú'))
    expect(document.querySelector('.drawer-user')?.textContent).toBe('marta@example.com')
  })

  it.each([
    [false, 1],
    [true, 0],
  ])('native %s: the download link is shown %i time(s) in the bar and in the drawer', async (native, count) => {
    const downloads = () => document.querySelectorAll('a[download="trelvano.apk"]')

    await mountNavbar({ native })
    expect(downloads()).toHaveLength(count)
    if (count) expect(downloads()[0]?.getAttribute('href')).toMatch(/\/apk\/download$/)

    document.body.innerHTML = ''
    await mountNavbar({ native, narrow: true })
    expect(downloads()).toHaveLength(0)
    await click(button('Abrir Menú'))
    expect(downloads()).toHaveLength(count)
  })

  it('shows only brand, download, languages and theme toggle while signed out in the wide layout', async () => {
    await mountNavbar({ signedIn: null })

    expect(document.querySelector('.brand')?.textContent).toContain('Trelvano')
    expect(link('Dashboard')).toBeUndefined()
    expect(button('Training')).toBeUndefined()
    expect(document.querySelectorAll('a[download]')).toHaveLength(1)
    expect(button('EN')?.getAttribute('aria-pressed')).toBe('true')
    expect(button('Toggle light/dark theme')).toBeDefined()
    expect(button('Abrir Menú')).toBeUndefined()
  })

  it('switches the language at once from the switcher', async () => {
    await mountNavbar()

    await click(button('CA'))

    // The Catalan catalogue loads on first use.
    await vi.waitFor(() => expect(button('CA')?.getAttribute('aria-pressed')).toBe('true'))
    expect(button('EN')?.getAttribute('aria-pressed')).toBe('false')
    expect(link('Tauler')).toBeDefined()
    expect(button('Entrenament')).toBeDefined()
  })

  it('signs out from the drawer: closes it, ends the session and goes to /login', async () => {
    const { router } = await mountNavbar({ narrow: true })
    await click(button('Abrir Menú'))

    await click(button('Sign Out'))

    expect(router.currentRoute.value.path).toBe('/login')
    expect(document.querySelector('.drawer')).toBeNull()
    expect(button('Abrir Menú')).toBeUndefined()
  })
})

describe('Navbar bounce', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('reduced motion %s: theme toggle and menu button animate %i time(s) and still switch', async (reducedMotion, animations) => {
    const { pinia } = await mountNavbar({ narrow: true, reducedMotion })
    const theme = useThemeStore(pinia)

    await click(button('Toggle light/dark theme'))
    expect(theme.theme).toBe('light')
    expect(document.querySelector('[data-icon="moon"]')).not.toBeNull()
    expect(animate).toHaveBeenCalledTimes(animations)

    await click(button('Abrir Menú'))
    expect(button('Abrir Menú')?.textContent?.trim()).toBe('✕')
    expect(button('Abrir Menú')?.getAttribute('aria-expanded')).toBe('true')
    expect(animate).toHaveBeenCalledTimes(2 * animations)
  })
})
