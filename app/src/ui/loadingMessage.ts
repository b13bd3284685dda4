/** Fallback text key of the loading overlay. */
export const LOADING_FALLBACK_KEY = 'loading.processing'

/** The overlay's text: the key's text when the catalogue has it, else the key itself, else the fallback. */
export function loadingMessage(key: string, lookup: { t: (key: string) => string; te: (key: string) => boolean }): string {
  if (key && lookup.te(key)) return lookup.t(key)
  if (key) return key
  return lookup.t(LOADING_FALLBACK_KEY)
}
