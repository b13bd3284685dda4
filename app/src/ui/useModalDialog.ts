import { type Ref, nextTick, onBeforeUnmount, watch } from 'vue'
import { useBackPress } from './backPress'

const FOCUSABLE = 'button:not(:disabled), [href], input:not(:disabled), select:not(:disabled), textarea:not(:disabled), [tabindex]:not([tabindex="-1"])'

export interface ModalDialogOptions {
  /** The dialog box; Tab cycles inside it. */
  box: Readonly<Ref<HTMLElement | null>>
  /** What takes the focus on opening (the box itself when absent). */
  initialFocus?: () => HTMLElement | null | undefined
  /** Escape, a back press and a press on the backdrop all dismiss. */
  dismiss: () => void
}

/**
 * The behaviour every modal dialog shares: focus moves in on opening and back where it was on
 * closing, Tab stays inside, and Escape, a back press or a press on the backdrop dismisses.
 * Bind the returned handlers on the backdrop layer.
 */
export function useModalDialog(isOpen: () => boolean, { box, initialFocus, dismiss }: ModalDialogOptions) {
  useBackPress(isOpen, dismiss)

  let returnFocusTo: HTMLElement | null = null
  function restoreFocus(): void {
    if (returnFocusTo?.isConnected) returnFocusTo.focus()
    returnFocusTo = null
  }
  watch(
    isOpen,
    async (open) => {
      if (!open) return restoreFocus()
      returnFocusTo = document.activeElement instanceof HTMLElement ? document.activeElement : null
      await nextTick()
      ;(initialFocus?.() ?? box.value)?.focus()
    },
    { immediate: true },
  )
  onBeforeUnmount(restoreFocus)

  function keepFocusInside(event: KeyboardEvent): void {
    const focusable = Array.from(box.value?.querySelectorAll<HTMLElement>(FOCUSABLE) ?? [])
    if (focusable.length === 0) return
    const first = focusable[0]
    const last = focusable[focusable.length - 1]
    if (event.shiftKey && (document.activeElement === first || document.activeElement === box.value)) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault()
      first.focus()
    }
  }

  // A press counts as outside only when it also began on the backdrop, so a drag out of the box does not dismiss.
  let pressBeganOnLayer = false
  return {
    onLayerPointerdown(event: PointerEvent): void {
      pressBeganOnLayer = event.target === event.currentTarget
    },
    onLayerClick(event: MouseEvent): void {
      if (pressBeganOnLayer && event.target === event.currentTarget) dismiss()
      pressBeganOnLayer = false
    },
    onKeydown(event: KeyboardEvent): void {
      if (event.key === 'Escape') {
        event.preventDefault()
        dismiss()
      } else if (event.key === 'Tab') {
        keepFocusInside(event)
      }
    },
  }
}
