import { type Ref, onScopeDispose, readonly, ref } from 'vue'

/** Whether a media query matches, following every change while the calling scope lives. */
export function useMediaQuery(query: string, { matchMedia = (q: string) => window.matchMedia(q) } = {}): Readonly<Ref<boolean>> {
  const list = matchMedia(query)
  const matches = ref(list.matches)
  const update = (event: MediaQueryListEvent) => {
    matches.value = event.matches
  }
  list.addEventListener('change', update)
  onScopeDispose(() => list.removeEventListener('change', update))
  return readonly(matches)
}
