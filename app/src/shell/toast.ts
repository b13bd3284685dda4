/** The kinds of toast the screens raise. */
export type ToastKind = 'success' | 'error' | 'warning'

type ShowToast = (kind: ToastKind, text: string) => void

let show: ShowToast | undefined
const waiting: [ToastKind, string][] = []

// The toast library loads after the first screen; toasts raised before then wait here.
function raise(kind: ToastKind, text: string): void {
  if (show) show(kind, text)
  else waiting.push([kind, text])
}

/** Hands the toasts to the mounted toast list: first those waiting, then each new one. */
export function connectToasts(showToast: ShowToast): void {
  show = showToast
  for (const [kind, text] of waiting.splice(0)) showToast(kind, text)
}

/** Short messages in the top-right toast area, one text each. */
export const toast = {
  success: (text: string): void => raise('success', text),
  error: (text: string): void => raise('error', text),
  warning: (text: string): void => raise('warning', text),
}
