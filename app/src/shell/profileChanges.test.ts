/*
 * Checks that a `user_updated` event makes the profile be read again and reach the stored session,
 * the store and the bar. Each test opens the bar against a faked service, delivers an event by
 * hand, then looks at the requests sent and at what the session holds.
 */
import type { UserProfile } from '@trelvano/contract'
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { SESSION_KEYS } from '../service/session'
import { type Reply, buttonNames, flushPromises, mountScreen, muteConsole, openChannel, userProfile } from '../test'
import Navbar from './Navbar.vue'
import { followProfileChanges } from './profileChanges'

const USER = userProfile({ id: 3, name: 'Marta' })

/** The wide bar of a signed-in `USER`, its channel open and following profile changes, against `reply`. */
async function openBar(reply: (request: { method: string; path: string }) => Reply) {
  vi.stubGlobal('matchMedia', () => ({ matches: false, addEventListener: () => {}, removeEventListener: () => {} }))
  const screen = await mountScreen(Navbar, { signedInAs: USER, locale: 'en', serve: reply })
  const { deliver } = await openChannel(screen.auth)
  // No component owns this subscription, so its stop function must run when the test ends;
  // otherwise the handler would still be subscribed during the next test.
  onTestFinished(followProfileChanges(screen.auth))
  return { ...screen, deliver }
}

afterEach(() => vi.unstubAllGlobals())

describe('profile changes made elsewhere', () => {
  it('read the profile again on user_updated, store it with the session and show it in the bar', async () => {
    const changed: UserProfile = { ...USER, name: 'Marta Vidal', targetWeight: 58 }
    const { server, auth, platform, deliver } = await openBar(() => ({ status: 200, body: changed }))
    expect(buttonNames()).toContain('Marta')

    deliver('user_updated')
    // The handler only starts an async read, so the new name shows some time after `deliver` has
    // returned.
    await vi.waitFor(() => expect(buttonNames()).toContain('Marta Vidal'))

    expect(server.requests.map(({ method, path }) => `${method} ${path}`)).toEqual(['GET /api/users/3'])
    expect(JSON.parse(platform.keyValueStore.get(SESSION_KEYS.user) ?? 'null')).toEqual(changed)
    expect(auth.loggedUser).toEqual(changed)
  })

  it('keep the user as it was when the profile cannot be read, and log why', async () => {
    muteConsole('error')
    const { auth, platform, deliver } = await openBar(() => ({ status: 500, body: { error: 'Error interno.' } }))

    deliver('user_updated')
    // Logging is the last step of a failed reload, so the checks below see the final state.
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledWith('Error reloading profile:', 500, 'Error interno.'))

    expect(auth.loggedUser).toEqual(USER)
    expect(JSON.parse(platform.keyValueStore.get(SESSION_KEYS.user) ?? 'null')).toEqual(USER)
    expect(buttonNames()).toContain('Marta')
  })

  it('ignore other change events', async () => {
    const { server, deliver } = await openBar(() => ({ status: 200, body: USER }))

    deliver('weight_entries_updated')
    // Gives a wrongly started reload time to send its request; without this the empty list would
    // prove little.
    await flushPromises()

    expect(server.requests).toEqual([])
  })
})
