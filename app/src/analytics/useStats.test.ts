/*
 * Mounts a small host component around the statistics state and follows one load from the served
 * records to the inline charts. The host prints the screen's figures beside the drawn ones, so the
 * lag between them can be read from the page text. Timers are run by hand, which holds the moment
 * between storing and drawing open for as long as the test needs it.
 */
import type { UserStats } from '@trelvano/contract'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { useLoggedUser } from '../service/loggedUser'
import { mountScreen, muteConsole, openChannel, pageText, userProfile, weightEntry } from '../test'
import { useStats } from './useStats'

const user = userProfile()
const summary = (currentWeight: number): UserStats => ({ initialWeight: 80, currentWeight, targetWeight: 70, weightLost: null, weightRemaining: null, bmi: null, bmiCategory: null })

/** One-shot timers that run only when the test says so. */
function manualTimers() {
  const pending = new Map<number, { run: () => void; ms: number }>()
  let next = 0
  return {
    pending,
    // Handles count up from 1, and the comma expression returns the new one after storing it.
    setTimeout: (run: () => void, ms: number) => (pending.set(++next, { run, ms }), next),
    clearTimeout: (handle: unknown) => void pending.delete(handle as number),
    runAll() {
      // The due timers are copied and the map emptied before any runs, so a timer set by a
      // callback waits for the next `runAll`.
      const due = [...pending.values()]
      pending.clear()
      due.forEach(({ run }) => run())
    },
  }
}

describe('the statistics state', () => {
  it('hands the inline charts each load\'s figures 50 ms after storing it, and drops the timer when the screen goes', async () => {
    muteConsole('log')
    const timers = manualTimers()
    // The weight the server reports, read at each request. From 80 towards 70, a weight of 75 is
    // 50 % of the way and 72 is 80 %.
    let current = 75
    // Shows the figures the screen shows beside those the inline charts draw.
    const Host = defineComponent(() => {
      const { figures, drawnFigures } = useStats(useLoggedUser().loggedUser, { timers })
      return () => h('p', `shown ${figures.value?.goalCompletion ?? '-'} drawn ${drawnFigures.value?.goalCompletion ?? '-'}`)
    })
    const { auth, wrapper } = await mountScreen(Host, {
      signedInAs: user,
      serve: (request) => {
        if (request.path === '/api/users/7/stats') return { status: 200, body: summary(current) }
        if (request.path === '/api/users/7') return { status: 200, body: user }
        return { status: 200, body: request.path.endsWith('/weights') ? [weightEntry()] : [] }
      },
    })
    const { deliver } = await openChannel(auth)

    await vi.waitFor(() => expect(pageText()).toBe('shown 50 drawn -'))
    expect([...timers.pending.values()].map(({ ms }) => ms)).toEqual([50])
    timers.runAll()
    await vi.waitFor(() => expect(pageText()).toBe('shown 50 drawn 50'))

    current = 72
    deliver('weight_entries_updated')
    // The reload has reached the screen, but the charts keep the old figures until the new timer
    // runs.
    await vi.waitFor(() => expect(pageText()).toBe('shown 80 drawn 50'))
    timers.runAll()
    await vi.waitFor(() => expect(pageText()).toBe('shown 80 drawn 80'))

    deliver('weight_entries_updated')
    // Unmounting before a timer is pending would let the last check pass without showing that
    // disposal clears it.
    await vi.waitFor(() => expect(timers.pending.size).toBe(1))
    wrapper.unmount()
    expect(timers.pending.size).toBe(0)
  })
})
