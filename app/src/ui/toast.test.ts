/*
 * Tests the toast queue without a toast component, with spies standing in for the display and
 * dismiss functions. Queue and connection live in module variables, so each test imports a fresh
 * copy.
 */
import { describe, expect, it, vi } from 'vitest'

// A fresh module each time: no toast list connected yet and nothing waiting.
async function freshToasts() {
  // Without this the import would return the earlier instance, with its list still connected.
  vi.resetModules()
  return import('./toast')
}

describe('toast queue', () => {
  it('asks for the toast library with the first toast and shows every early toast once, in order, when it has loaded', async () => {
    const { toast, toastsAsked, connectToasts } = await freshToasts()
    expect(toastsAsked.value).toBe(false)

    toast.success('Saved')
    expect(toastsAsked.value).toBe(true)
    toast.error('Failed')
    const show = vi.fn()
    connectToasts(show)
    expect(show.mock.calls).toEqual([['success', 'Saved'], ['error', 'Failed']])

    toast.warning('Careful')
    expect(show.mock.calls).toEqual([['success', 'Saved'], ['error', 'Failed'], ['warning', 'Careful']])
  })

  it('hands a toast raised after the list connected straight to it', async () => {
    const { toast, connectToasts } = await freshToasts()
    const show = vi.fn()
    connectToasts(show)
    toast.error('Failed')
    expect(show.mock.calls).toEqual([['error', 'Failed']])
  })

  it('drops the toasts of a session that ends, shown or still waiting, and shows the next session\'s', async () => {
    const { toast, connectToasts } = await freshToasts()
    const { installFakePlatform } = await import('../test')
    // Imported after the reset to get the same session instance the fresh toast module registered
    // its hook with; another instance would not empty this queue.
    const { clearSession } = await import('../service/session')
    installFakePlatform()
    toast.error('Waiting when the session ends')
    await clearSession()
    const show = vi.fn()
    const dismissAll = vi.fn()
    connectToasts(show, dismissAll)
    expect(show).not.toHaveBeenCalled()

    toast.success('Shown')
    await clearSession()
    // Once, although two sessions ended: this function was connected only after the first.
    expect(dismissAll).toHaveBeenCalledOnce()
    // The connection outlives the session, so this toast is shown without connecting again.
    toast.success('Signed in again')
    expect(show.mock.calls).toEqual([['success', 'Shown'], ['success', 'Signed in again']])
  })
})
