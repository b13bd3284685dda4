/*
 * Checks which of several overlapping loads gets to show its answer, and when a resource is
 * emptied, kept or loaded again. `start` mounts a small screen around `useUserResource` with a
 * `fetch` that settles nothing by itself: its calls line up in `requests` in the order they were
 * made, and a test answers or refuses them in the order it wants. The screen renders data, loading
 * and failed state as one line of text, which the assertions read back. Mounting already loads
 * once, so `requests[0]` is that first load and a test's own `load()` starts at `requests[1]`.
 */
import type { UserProfile } from '@trelvano/contract'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, shallowRef } from 'vue'
import { flushPromises, mountScreen, muteConsole, openChannel, pageText, userProfile } from '../test'
import { ApiError } from './http'
import { type UserResource, type UserResourceOptions, useUserResource } from './useUserResource'

const marta = userProfile()
/**
 * The differing id is what makes Luis another user: the resource compares ids alone, so a renamed
 * copy of `marta` still counts as her.
 */
const luis = userProfile({ id: 8, email: 'luis@example.com', name: 'Luis' })

/** One held request: the test answers it when it chooses. */
interface Held {
  user: UserProfile
  answer(list: string[]): Promise<void>
  refuse(error: unknown): Promise<void>
}

/**
 * Mounts a screen showing a resource whose every request the test answers by hand, with the signed-in user in a
 * ref the test sets and the realtime channel on a socket whose events the test delivers.
 */
async function start(options: Partial<UserResourceOptions<string[]>> = {}) {
  const signedIn = shallowRef<UserProfile | null>(marta)
  const requests: Held[] = []
  const fetch = (user: UserProfile) =>
    new Promise<string[]>((resolve, reject) => {
      // Settling a promise only queues its handlers; the flush lets `load` store the outcome and
      // the screen render before the test reads the page.
      const settled = async (settle: () => void): Promise<void> => {
        settle()
        await flushPromises()
      }
      // Recorded while `fetch` is being called, so a request can be counted as soon as `load`
      // starts, without waiting for a tick.
      requests.push({ user, answer: (list) => settled(() => resolve(list)), refuse: (error) => settled(() => reject(error)) })
    })
  let resource!: UserResource<string[]>
  const Shows = defineComponent(() => {
    // Created inside setup so that its watcher belongs to the component and stops on unmount;
    // `resource` is therefore assigned only once the screen is mounted.
    resource = useUserResource(signedIn, fetch, { empty: [], failureNote: 'Error fetching things:', ...options })
    return () => h('p', `${resource.data.value.join(', ') || 'nothing'}${resource.loading.value ? ' (loading)' : ''}${resource.failed.value ? ' (failed)' : ''}`)
  })
  // The resource follows `signedIn`, not this sign-in, whose `auth` is passed on to `openChannel`.
  const { auth, wrapper } = await mountScreen(Shows, { signedInAs: marta })
  const { deliver } = await openChannel(auth)
  return { signedIn, requests, resource, wrapper, deliver }
}

describe('the signed-in user\'s data', () => {
  // The clear on mounting takes number 1, the first load 2 and the second 3. Older first: 2 is
  // above the shown 1, so "old" appears, still loading because 3 is the latest; then 3 replaces
  // it. Older last: 3 is shown first, and 2 is no longer above it, so "old" is dropped.
  it.each([
    ['the older answers first', [0, 1], ['old (loading)', 'new']],
    ['the older answers last', [1, 0], ['new', 'new']],
  ])('of two loads on their way, shows the newer answer whichever order they come in (%s)', async (_case, order, seen) => {
    const { requests, resource } = await start()
    void resource.load()
    await nextTick()
    expect(pageText()).toBe('nothing (loading)')

    const shown = []
    for (const index of order) {
      await requests[index].answer([index === 0 ? 'old' : 'new'])
      shown.push(pageText())
    }
    expect(shown).toEqual(seen)
  })

  it('drops an outdated failure: neither the failed state nor its callback follows it', async () => {
    // An outdated failure is still logged before `load` drops it, so console output is expected
    // here.
    muteConsole('error')
    const onFailure = vi.fn()
    const { requests, resource } = await start({ onFailure })
    void resource.load()

    await requests[1].answer(['kept'])
    await requests[0].refuse(new ApiError('late', 503))
    expect(pageText()).toBe('kept')
    expect(onFailure).not.toHaveBeenCalled()
  })

  it('keeps what it showed on a failure, says so, logs it and calls back; the next load clears the failed state', async () => {
    muteConsole('error')
    const onFailure = vi.fn()
    const { requests, resource } = await start({ onFailure })
    await requests[0].answer(['a', 'b'])

    const refusal = new ApiError('Request failed with status 500', 500, { error: 'Error interno.' })
    void resource.load()
    await requests[1].refuse(refusal)
    expect(pageText()).toBe('a, b (failed)')
    expect(console.error).toHaveBeenCalledWith('Error fetching things:', 500, 'Request failed with status 500')
    expect(onFailure).toHaveBeenCalledWith(refusal)

    void resource.load()
    await nextTick()
    // `load` resets `failed` and sets `loading` before it awaits the answer, so the old data stays
    // while only the mark after it changes.
    expect(pageText()).toBe('a, b (loading)')
    await requests[2].answer(['c'])
    expect(pageText()).toBe('c')
  })

  it.each<[string, UserProfile | null]>([
    ['signing out', null],
    ['another user signing in', luis],
  ])('empties the data at once on %s, and drops the answer still on its way for the one before', async (_case, next) => {
    const { signedIn, requests } = await start()
    await requests[0].answer(['of marta'])
    // A fresh copy of her record, as a profile update leaves it: a reload, held.
    signedIn.value = { ...marta }
    await nextTick()
    expect(requests).toHaveLength(2)

    // Her first load took number 2 and the reload 3. The changed id makes `clear` take 4 and mark
    // it as shown, so answer 3 comes too late even when nobody signs in next.
    signedIn.value = next
    await nextTick()
    expect(pageText()).toBe(next ? 'nothing (loading)' : 'nothing')
    await requests[1].answer(['late, of marta'])
    expect(pageText()).not.toContain('marta')

    // Without a user `load` clears and returns before calling `fetch`, so signing out adds no
    // request, while Luis adds exactly one.
    expect(requests.slice(2).map((request) => request.user.id)).toEqual(next ? [next.id] : [])
    if (next) await requests[2].answer(['of luis'])
    expect(pageText()).toBe(next ? 'of luis' : 'nothing')
  })

  it('keeps the data while the same user\'s record changes, and loads it again', async () => {
    const { signedIn, requests } = await start()
    await requests[0].answer(['kept'])

    // A shallow ref reacts only to a new object, hence the copy; with the id unchanged the watcher
    // loads without clearing first.
    signedIn.value = { ...marta, name: 'Marta G.' }
    await nextTick()
    expect(pageText()).toBe('kept (loading)')
    expect(requests.map((request) => request.user.name)).toEqual(['Marta', 'Marta G.'])
  })

  it('loads again on its change events while shown, noting each on the console, and no longer once gone', async () => {
    muteConsole('log')
    const { requests, wrapper, deliver } = await start({ reloadOn: ['measurements_updated', 'routine_updated'], reloadNoteSubject: 'things' })
    await requests[0].answer(['first'])

    // Not listed in `reloadOn`, so it must not load: the three requests are the one from mounting
    // and one for each listed event.
    deliver('weight_entries_updated')
    deliver('measurements_updated')
    deliver('routine_updated')
    expect(requests).toHaveLength(3)
    expect(vi.mocked(console.log).mock.calls).toEqual([
      ['[Socket] Measurements updated, reloading things...'],
      ['[Socket] Routine updated, reloading things...'],
    ])
    // The reload before this one is still unanswered; the newest answer is shown without waiting
    // for it.
    await requests[2].answer(['second'])
    expect(pageText()).toBe('second')

    wrapper.unmount()
    deliver('measurements_updated')
    expect(requests).toHaveLength(3)
  })

  it('notes nothing on the console for a reload without a subject', async () => {
    muteConsole('log')
    const { requests, deliver } = await start({ reloadOn: ['routine_updated'] })
    deliver('routine_updated')
    expect(requests).toHaveLength(2)
    expect(console.log).not.toHaveBeenCalled()
  })
})
