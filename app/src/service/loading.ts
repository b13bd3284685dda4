import { defineStore } from 'pinia'

/** The overlay text shown by every authorized request. */
export const DEFAULT_LOADING_KEY = 'loading.loadingData'

/** The global loading overlay: a counter of open showings, so overlapping requests nest. */
export const useLoadingStore = defineStore('loading', {
  state: () => ({ count: 0, messageKey: DEFAULT_LOADING_KEY }),
  getters: {
    visible: (state) => state.count > 0,
  },
  actions: {
    show(messageKey: string) {
      this.messageKey = messageKey
      this.count += 1
    },
    hide() {
      this.count = Math.max(0, this.count - 1)
    },
  },
})

/** Opens one showing of the overlay with a message key; pair it with exactly one `hideLoading`. */
export function showLoading(messageKey: string = DEFAULT_LOADING_KEY): void {
  useLoadingStore().show(messageKey)
}

/** Ends one showing of the overlay. */
export function hideLoading(): void {
  useLoadingStore().hide()
}
