import { describe, expect, it, vi } from 'vitest'

// A fresh module each time: no toast list connected yet and nothing waiting.
async function freshToasts() {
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
})
