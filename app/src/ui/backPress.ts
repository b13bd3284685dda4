import { type MaybeRefOrGetter, onScopeDispose, toValue } from 'vue'

interface BackPressHandler {
  isOpen: MaybeRefOrGetter<boolean>
  close: () => void
}

// In registration order: the newest closable view is the one on top.
const handlers: BackPressHandler[] = []

/** Registers a closable view for the lifetime of the calling component (or effect scope). */
export function useBackPress(isOpen: MaybeRefOrGetter<boolean>, close: () => void): void {
  const handler: BackPressHandler = { isOpen, close }
  handlers.push(handler)
  onScopeDispose(() => {
    const index = handlers.indexOf(handler)
    if (index !== -1) handlers.splice(index, 1)
  })
}

/** Closes the newest open view; true when the back press was consumed that way. */
export function offerBackPress(): boolean {
  for (let index = handlers.length - 1; index >= 0; index--) {
    const handler = handlers[index]
    if (toValue(handler.isOpen)) {
      handler.close()
      return true
    }
  }
  return false
}
