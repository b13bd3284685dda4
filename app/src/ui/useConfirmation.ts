import { ref, shallowRef } from 'vue'

/**
 * A confirmation dialog for one item at a time: `ask` opens it for the item, `cancel` closes it, and
 * `confirm` closes it and runs `act` on the item asked about.
 */
export function useConfirmation<T>(act: (item: T) => Promise<void>) {
  const isOpen = ref(false)
  const candidate = shallowRef<T | null>(null)

  return {
    isOpen,
    ask(item: T): void {
      candidate.value = item
      isOpen.value = true
    },
    cancel(): void {
      isOpen.value = false
    },
    async confirm(): Promise<void> {
      isOpen.value = false
      if (candidate.value !== null) await act(candidate.value)
    },
  }
}
