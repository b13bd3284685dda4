/*
 * Exercises the back press registry with views simulated by effect scopes. Registration order
 * decides which view closes first, and the list is shared by the whole module, so each test stops
 * its scopes to leave nothing behind for the next.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, ref } from 'vue'
import { offerBackPress, useBackPress } from './backPress'

/** A closable view living in its own scope, as a component would. */
function closable(open: boolean) {
  const isOpen = ref(open)
  const scope = effectScope()
  // Must run inside the scope, whose disposal is what removes the registration.
  scope.run(() => useBackPress(isOpen, () => (isOpen.value = false)))
  return { isOpen, dispose: () => scope.stop() }
}

describe('back press', () => {
  it('is not consumed while nothing is open', () => {
    const view = closable(false)
    expect(offerBackPress()).toBe(false)
    view.dispose()
  })

  it('closes the newest open view only, one per press', () => {
    const older = closable(true)
    const newer = closable(true)
    const closed = closable(false)
    expect(offerBackPress()).toBe(true)
    // The closed view was registered last, yet it is skipped and the press goes to the newest open
    // one.
    expect([older.isOpen.value, newer.isOpen.value, closed.isOpen.value]).toEqual([true, false, false])
    expect(offerBackPress()).toBe(true)
    expect(older.isOpen.value).toBe(false)
    expect(offerBackPress()).toBe(false)
    for (const view of [older, newer, closed]) view.dispose()
  })

  it('forgets a view once its component is gone', () => {
    const view = closable(true)
    view.dispose()
    expect(offerBackPress()).toBe(false)
    // Still open: disposal drops the registration without calling close.
    expect(view.isOpen.value).toBe(true)
  })

  it('reads a getter as the open test', () => {
    let open = true
    const scope = effectScope()
    scope.run(() => useBackPress(() => open, () => (open = false)))
    expect(offerBackPress()).toBe(true)
    expect(open).toBe(false)
    scope.stop()
  })
})
