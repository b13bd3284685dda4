import { type Ref, computed, onBeforeUnmount, onMounted, readonly, shallowRef } from 'vue'
import { onSessionEnd } from '../service/session'

/** The kinds of toast the screens raise. */
export type ToastKind = 'success' | 'error' | 'warning'

type ShowToast = (kind: ToastKind, text: string) => void

let show: ShowToast | undefined
let dismissShown = () => {}
const waiting: [ToastKind, string][] = []
const asked = shallowRef(false)

/** Turns true with the first toast asked for: only then does the toast list, and with it the toast library, load. */
export const toastsAsked: Readonly<Ref<boolean>> = readonly(asked)

// Until the toast library has loaded, toasts wait here in the order they were raised.
function raise(kind: ToastKind, text: string): void {
  if (show) return show(kind, text)
  waiting.push([kind, text])
  asked.value = true
}

/** Hands the toasts to the mounted toast list: first those waiting, then each new one; `dismissAll` clears the list. */
export function connectToasts(showToast: ShowToast, dismissAll: () => void = () => {}): void {
  show = showToast
  dismissShown = dismissAll
  for (const [kind, text] of waiting.splice(0)) showToast(kind, text)
}

const viewsClearingTop = shallowRef(0)

/** True while a view keeps the top of the screen for itself: toasts then rise at the bottom instead. */
export const toastsAtBottom: Readonly<Ref<boolean>> = computed(() => viewsClearingTop.value > 0)

/**
 * Keeps toasts off the top of the screen while the calling component is mounted, for a view whose top says what
 * it shows (the history viewer's date and weight), which a phone's toast would cover.
 */
export function useToastsAtBottom(): void {
  onMounted(() => viewsClearingTop.value++)
  onBeforeUnmount(() => viewsClearingTop.value--)
}

/** Short messages in the top-right toast area (the bottom right while `toastsAtBottom`), one text each. */
export const toast = {
  success: (text: string): void => raise('success', text),
  error: (text: string): void => raise('error', text),
  warning: (text: string): void => raise('warning', text),
}

// A session's messages end with it: none follows the user to the sign-in screen.
onSessionEnd(async () => {
  waiting.splice(0)
  dismissShown()
})
