/*
 * Drives the navigation bar as a user would, through presses and keys on a mounted screen, and
 * checks its menus, user controls, language and theme switches, and sign-out. `mountNavbar` turns
 * a `Setup` into the signed-in user, platform, service configuration and media query answers, all
 * fixed before the bar appears. Layout is chosen by the stubbed width query, so tests covering
 * both the wide bar and the drawer mount twice. Lookups search the page by visible name, and an
 * entry of a closed menu is simply not found, which is how open and closed are told apart.
 */
import type { UserProfile } from '@trelvano/contract'
import { animate } from 'motion/mini'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { button, buttons, createFakeNativeBridge, link, links, mountScreen, press, pressKey, userProfile } from '../test'
import Navbar from './Navbar.vue'
import { useThemeStore } from '../ui/theme'

// Replaced by a bare mock, so no animation runs and the bounce tests can count the calls.
vi.mock('motion/mini', () => ({ animate: vi.fn() }))

const user = (overrides: Partial<UserProfile> = {}) => userProfile({ height: null, targetWeight: null, gender: null, birthDate: null, ...overrides })

interface Setup {
  signedIn?: UserProfile | null
  native?: boolean
  /** Whether the service offers the Android package. */
  apk?: boolean
  narrow?: boolean
  reducedMotion?: boolean
}

/**
 * Queries are recognised by a part of their text and any other one answers false. The listeners do
 * nothing, so width and motion preference stay as they were for the whole test.
 */
function stubMediaQueries({ narrow = false, reducedMotion = false }: Setup) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query.includes('max-width: 768px') ? narrow : query.includes('reduced-motion') ? reducedMotion : false,
    addEventListener: () => {},
    removeEventListener: () => {},
  }))
}

/** Mounts the bar at "/" against a service that accepts every request. */
function mountNavbar(setup: Setup = {}) {
  // The default applies only when `signedIn` is left out; an explicit null gets past it and means
  // signed out.
  const { signedIn = user(), native = false, apk = true } = setup
  stubMediaQueries(setup)
  return mountScreen(Navbar, {
    signedInAs: signedIn ?? undefined,
    locale: 'en',
    platform: { nativeBridge: createFakeNativeBridge(native) },
    config: { apkAvailable: apk },
    serve: () => ({ status: 204 }),
  })
}

// The mock is shared by the whole module, so its calls are cleared to let each test count from
// zero.
beforeEach(() => {
  vi.mocked(animate).mockClear()
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('Navbar dropdown menus', () => {
  it('keeps at most one menu open and closes it on a second press of its title', async () => {
    await mountNavbar()

    await press('Training')
    expect(links('Exercises')).toHaveLength(1)

    await press('Progress')
    // Opening Progress has closed Training, although nothing pressed its title again.
    expect(links('Exercises')).toEqual([])
    expect(links('History')).toHaveLength(1)
    expect(button('Progress').getAttribute('aria-expanded')).toBe('true')

    await press('Progress')
    expect(links('History')).toEqual([])
  })

  it('closes on a press on the page body, and on Escape', async () => {
    await mountNavbar()

    await press('Training')
    await press(document.body)
    expect(links('Exercises')).toEqual([])

    await press('Training')
    // Escape is pressed on an entry inside the open menu, not on its title.
    await pressKey('Escape', link('Exercises'))
    expect(links('Exercises')).toEqual([])
  })

  it('closes when an entry is chosen and goes to its screen, whose menu title then shows active', async () => {
    const { router } = await mountNavbar()

    await press('Progress')
    await press(link('Statistics'))

    expect(router.currentRoute.value.path).toBe('/stats')
    expect(links('Statistics')).toEqual([])
    expect(button('Progress').classList.contains('active')).toBe(true)
    expect(button('Training').classList.contains('active')).toBe(false)
  })

  it('removes its window-wide press listener with the bar', async () => {
    // The spies must be in place before mounting, or the bar's registration would go unseen.
    const added = vi.spyOn(window, 'addEventListener')
    const removed = vi.spyOn(window, 'removeEventListener')
    const { wrapper } = await mountNavbar()
    const listener = added.mock.calls.find(([type]) => type === 'click')?.[1]
    expect(listener).toBeDefined()

    wrapper.unmount()

    // A listener is removed only when the same function is passed again, so the very one that was
    // added is expected here.
    expect(removed).toHaveBeenCalledWith('click', listener)
  })
})

describe('Navbar user controls', () => {
  it.each([
    ['ADMIN', true],
    ['USER', false],
  ] as const)('role %s sees Administration in the user menu and in the drawer: %s', async (role, shown) => {
    const wide = await mountNavbar({ signedIn: user({ role }) })
    await press('Marta')
    expect(links('Administration')).toHaveLength(shown ? 1 : 0)
    expect(links('Settings')).toHaveLength(1)

    // The first bar has to go before the second is mounted, since lookups cover the whole page and
    // would count the links of both.
    wide.wrapper.unmount()
    await mountNavbar({ signedIn: user({ role }), narrow: true })
    await press('Open Menu')
    expect(links('Administration')).toHaveLength(shown ? 1 : 0)
    expect(links('Settings')).toHaveLength(1)
  })

  // An empty name and a null one both give way to the email; the wide bar is tried with the first
  // and the drawer with the second.
  it('names a user without a name by email, in the menu title and the drawer footer', async () => {
    const wide = await mountNavbar({ signedIn: user({ name: '' }) })
    expect(buttons('marta@example.com')).toHaveLength(1)

    wide.wrapper.unmount()
    await mountNavbar({ signedIn: user({ name: null }), narrow: true })
    await press('Open Menu')
    expect(document.querySelector('.drawer-user')?.textContent).toBe('marta@example.com')
  })

  it.each([
    ['in the browser with a package on offer', false, true, 1],
    ['in the browser without a package', false, false, 0],
    ['on the native platform', true, true, 0],
  ])('%s the download link is shown %i time(s) in the bar and in the drawer', async (_case, native, apk, count) => {
    const downloads = () => document.querySelectorAll('a[download="trelvano.apk"]')

    const wide = await mountNavbar({ native, apk })
    expect(downloads()).toHaveLength(count)
    if (count) expect(downloads()[0]?.getAttribute('href')).toMatch(/\/apk\/download$/)

    wide.wrapper.unmount()
    await mountNavbar({ native, apk, narrow: true })
    // In the narrow layout the link sits in the drawer, so even with a package on offer there is
    // none until the menu is opened.
    expect(downloads()).toHaveLength(0)
    await press('Open Menu')
    expect(downloads()).toHaveLength(count)
  })

  it('shows only brand, download, languages and theme toggle while signed out in the wide layout', async () => {
    await mountNavbar({ signedIn: null })

    expect(document.querySelector('.brand')?.textContent).toContain('Trelvano')
    expect(links('Dashboard')).toEqual([])
    expect(buttons('Training')).toEqual([])
    // `apk` is true by default, so the download is offered without anyone signed in.
    expect(document.querySelectorAll('a[download]')).toHaveLength(1)
    expect(button('EN').getAttribute('aria-pressed')).toBe('true')
    expect(buttons('Toggle light/dark theme')).toHaveLength(1)
    expect(buttons('Open Menu')).toEqual([])
  })

  it('switches the language at once from the switcher', async () => {
    await mountNavbar()

    await press('CA')

    // The Catalan catalogue loads on first use.
    await vi.waitFor(() => expect(button('CA').getAttribute('aria-pressed')).toBe('true'))
    expect(button('EN').getAttribute('aria-pressed')).toBe('false')
    expect(links('Tauler')).toHaveLength(1)
    expect(buttons('Entrenament')).toHaveLength(1)
  })

  it('writes a signed-in user\'s daily reminder again in the language chosen', async () => {
    const { platform } = await mountNavbar({ signedIn: user({ reminderEnabled: true, reminderTime: '07:30' }) })

    await press('CA')

    // The whole list of calls is compared, so a second schedule or any other notification call
    // would fail the test.
    await vi.waitFor(() => expect(platform.notifications.calls).toEqual([{ kind: 'scheduleDaily', time: '07:30', skipToday: false }]))
  })

  it('signs out from the drawer: closes it, ends the session and goes to /login', async () => {
    const { router, server } = await mountNavbar({ narrow: true })
    await press('Open Menu')

    await press('Sign Out')

    expect(router.currentRoute.value.path).toBe('/login')
    // The refresh token is revoked in the background, so this request is waited for, while the
    // route is expected to have changed already.
    await vi.waitFor(() => expect(server.requests).toMatchObject([{ method: 'POST', path: '/api/auth/logout', body: { refreshToken: 'refresh' } }]))
    expect(document.querySelector('.drawer')).toBeNull()
    expect(buttons('Open Menu')).toEqual([])
  })
})

describe('Navbar bounce', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('reduced motion %s: theme toggle and menu button animate %i time(s) and still switch', async (reducedMotion, animations) => {
    await mountNavbar({ narrow: true, reducedMotion })
    const theme = useThemeStore()

    await press('Toggle light/dark theme')
    // The theme starts out dark, so one press gives light, and the icon is then the moon.
    expect(theme.theme).toBe('light')
    expect(document.querySelector('[data-icon="moon"]')).not.toBeNull()
    expect(animate).toHaveBeenCalledTimes(animations)

    await press('Open Menu')
    // The text turns into a cross but the button keeps its name, so it is still found as "Open
    // Menu".
    expect(button('Open Menu').textContent?.trim()).toBe('✕')
    expect(button('Open Menu').getAttribute('aria-expanded')).toBe('true')
    // One bounce per press: two after the theme toggle and the menu button, or 2 * 0 = 0 with
    // reduced motion.
    expect(animate).toHaveBeenCalledTimes(2 * animations)
  })
})
