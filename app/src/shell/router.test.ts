/*
 * Walks the shell's routes through a test router, with and without a stored session, and checks
 * where each path ends and which title the window gets.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestRouter, installFakePlatform, storedSession, userProfile } from '../test'

async function open(path: string, { signedIn }: { signedIn: boolean }) {
  // Installed before the navigation, because the guard looks for the token during `push`.
  installFakePlatform(signedIn ? storedSession(userProfile()) : {})
  const router = createTestRouter()
  await router.push(path)
  return router.currentRoute.value
}

/**
 * The screens that need a session; `/login` is public and joins only the signed-in list.
 */
const screens = ['/', '/history', '/stats', '/measurements', '/motivation', '/exercises', '/routines', '/settings', '/admin']

beforeEach(() => {
  // The document is shared by the tests, so a title left by an earlier one could pass for a new
  // one.
  document.title = ''
})

describe('shell routes', () => {
  it.each(screens)('without a session %s leads to /login', async (path) => {
    expect((await open(path, { signedIn: false })).path).toBe('/login')
  })

  it.each([...screens, '/login'])('with a session %s opens its own screen', async (path) => {
    const route = await open(path, { signedIn: true })
    expect(route.path).toBe(path)
    expect(route.name).toBe(path === '/' ? 'index' : path.slice(1))
  })

  it.each([true, false])('an unknown path shows the not-found page (signed in: %s)', async (signedIn) => {
    const route = await open('/no-such-screen/deeper', { signedIn })
    expect(route.name).toBe('not-found')
    expect(route.path).toBe('/no-such-screen/deeper')
  })

  it('titles every screen "Trelvano"', async () => {
    await open('/stats', { signedIn: true })
    expect(document.title).toBe('Trelvano')
  })
})
