/*
 * Checks the message lookup as a plain function, then the overlay mounted and driven by
 * `showLoading` and `hideLoading`. The animation library is replaced by a mock that records its
 * calls and hands out a `cancel` for each, so the cases can read the requested motion and see it
 * stopped. `matchMedia` is stubbed in each overlay case to choose between full and reduced motion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { hideLoading, showLoading } from '../service/loading'
import { mountScreen, muteConsole } from '../test'
import LoadingOverlay from './LoadingOverlay.vue'
import { loadingMessage } from './loadingMessage'

/**
 * `vi.mock` is moved above the imports, so what its factory uses must be hoisted too.
 */
const motion = vi.hoisted(() => ({ animate: vi.fn(), cancels: [] as ReturnType<typeof vi.fn>[] }))
vi.mock('motion/mini', () => ({ animate: motion.animate }))

/**
 * Only the reduced-motion query can match; any other media query gets false.
 */
function reducedMotion(reduce: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduce && query === '(prefers-reduced-motion: reduce)' }))
}

/** The overlay once a sign-in shows it. */
async function mountShown() {
  // Mounted first and shown afterwards, so the overlay has to react to the change of the loading
  // state.
  const { wrapper } = await mountScreen(LoadingOverlay, { locale: 'en' })
  showLoading('loading.loggingIn')
  await nextTick()
  await nextTick()
  return wrapper
}

beforeEach(() => {
  // The reset also drops implementations a former case left behind. Each call then adds its own
  // `cancel`, so `cancels[0]` belongs to the first animation started.
  motion.animate.mockReset()
  motion.cancels = []
  motion.animate.mockImplementation(() => {
    const cancel = vi.fn()
    motion.cancels.push(cancel)
    return { cancel }
  })
})

// Takes the `matchMedia` stub away again, so that no case inherits another's motion setting.
afterEach(() => vi.unstubAllGlobals())

describe('loadingMessage', () => {
  const catalogue: Record<string, string> = { 'loading.processing': 'Processing...', 'loading.loggingIn': 'Signing in...' }
  // `t` echoes a key it lacks, as 'loading.nothing' shows, while `te` tells whether the key
  // exists.
  const lookup = { t: (key: string) => catalogue[key] ?? key, te: (key: string) => key in catalogue }

  it.each([
    ['a known key gives its text', 'loading.loggingIn', 'Signing in...'],
    ['an unknown key is shown as it is', 'Subiendo fotos', 'Subiendo fotos'],
    ['an unknown dotted key is shown as it is', 'loading.nothing', 'loading.nothing'],
    ['an empty key gives the fallback text', '', 'Processing...'],
  ])('%s', (_, key, text) => {
    expect(loadingMessage(key, lookup)).toBe(text)
  })
})

describe('LoadingOverlay', () => {
  it('covers the window as a polite status with five dots and the message, only while loading', async () => {
    reducedMotion(false)
    const wrapper = await mountShown()
    const status = wrapper.get('[role="status"]')
    expect(status.attributes('aria-live')).toBe('polite')
    expect(status.findAll('.loading-dot')).toHaveLength(5)
    expect(status.text()).toBe('Signing in...')
    hideLoading()
    await nextTick()
    expect(wrapper.find('[data-testid="loading-layer"]').exists()).toBe(false)
  })

  it('springs the card and bounces the dots, and stops the dots when hidden', async () => {
    reducedMotion(false)
    await mountShown()
    expect(motion.animate).toHaveBeenCalledTimes(2)
    // The card is animated first and the dots second; each call holds the target, the keyframes
    // and the options.
    const [cardCall, dotsCall] = motion.animate.mock.calls
    expect(cardCall[1]).toEqual({ opacity: [0, 1], scale: [0.82, 1] })
    expect(cardCall[2]).toMatchObject({ mass: 1, stiffness: 210, damping: 15 })
    expect(dotsCall[0]).toHaveLength(5)
    expect(dotsCall[1]).toEqual({ translate: ['0 0', '0 -14px', '0 0'], scale: [1, 1.3, 1] })
    expect(dotsCall[2]).toMatchObject({ duration: 0.9, repeat: Infinity })
    // The delay is a function of the dot's index, 0.13 per dot: index 4 waits 4 × 0.13 = 0.52.
    expect([0, 1, 4].map((index) => dotsCall[2].delay(index))).toEqual([0, 0.13, 0.52])

    hideLoading()
    await nextTick()
    // The dots repeat without end, so nothing but a cancel would stop them.
    for (const cancel of motion.cancels) expect(cancel).toHaveBeenCalled()
  })

  it('starts no animation when reduced motion is asked for', async () => {
    reducedMotion(true)
    const wrapper = await mountShown()
    expect(wrapper.find('.loading-card').exists()).toBe(true)
    expect(motion.animate).not.toHaveBeenCalled()
  })

  it('logs a failing animation and keeps the card visible and still', async () => {
    reducedMotion(false)
    muteConsole('error')
    const failure = new Error('no animations here')
    // The one-time implementations are used in order: the card's animation starts, then the dots'
    // one throws. The card's must then be cancelled, or it would go on beside the static fallback.
    motion.animate.mockImplementationOnce(() => {
      const cancel = vi.fn()
      motion.cancels.push(cancel)
      return { cancel }
    })
    motion.animate.mockImplementationOnce(() => {
      throw failure
    })
    const wrapper = await mountShown()
    expect(console.error).toHaveBeenCalledWith('[LoadingOverlay] animation failed, showing static card:', failure)
    expect(motion.cancels[0]).toHaveBeenCalled()
    expect(wrapper.get('.loading-card').text()).toBe('Signing in...')
  })

  it('stays up when its layer is pressed', async () => {
    reducedMotion(true)
    const wrapper = await mountShown()
    await wrapper.get('[data-testid="loading-layer"]').trigger('click')
    expect(wrapper.find('[data-testid="loading-layer"]').exists()).toBe(true)
  })
})
