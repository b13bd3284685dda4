/*
 * Raises toasts through the shared toast functions and reads the outcome from the DOM the toast
 * library renders. The list arrives through a dynamic import, so the tests wait for loading and
 * pending promises before looking. One test covers loading, kinds and theme; the other covers the
 * move to the bottom while views ask for it.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { flushPromises, mountScreen } from '../test'
import ToastArea from './ToastArea.vue'
import { useThemeStore } from './theme'
import { toast, useToastsAtBottom } from './toast'

/**
 * Waits for the import first, then flushes the promises, because what follows a loaded module runs
 * in later microtasks.
 */
async function settle(): Promise<void> {
  await vi.dynamicImportSettled()
  await flushPromises()
}

const shownToasts = () =>
  Array.from(document.querySelectorAll<HTMLElement>('[data-sonner-toast]')).map((item) => [item.dataset.type, item.querySelector('[data-title]')?.textContent])

describe('ToastArea', () => {
  it('loads the toast list with the first toast, then shows each kind at the top right with a close button, themed like the application', async () => {
    await mountScreen(ToastArea)
    await settle()
    expect(document.querySelector('[data-sonner-toaster]')).toBeNull()

    // Asked for while the toast library is still loading.
    toast.success('Saved')
    await settle()
    toast.error('Failed')
    toast.warning('Careful')
    await flushPromises()

    // The order in the DOM is left open; with the length check below, missing and extra toasts are
    // still ruled out.
    expect(shownToasts()).toEqual(expect.arrayContaining([['success', 'Saved'], ['error', 'Failed'], ['warning', 'Careful']]))
    expect(shownToasts()).toHaveLength(3)
    expect([...document.querySelectorAll('[data-sonner-toast]')].every((item) => item.querySelector('[data-close-button]'))).toBe(true)
    const list = document.querySelector<HTMLElement>('[data-sonner-toaster]')!
    expect([list.dataset.yPosition, list.dataset.xPosition, list.dataset.richColors]).toEqual(['top', 'right', 'true'])
    expect(list.dataset.sonnerTheme).toBe('dark')

    await useThemeStore().toggleTheme()
    await nextTick()
    expect(list.dataset.sonnerTheme).toBe('light')
  })

  it('while a view keeps the top, shows the toasts at the bottom right, those already shown included, and keeps them there after it', async () => {
    await mountScreen(ToastArea)
    toast.success('Before the view')
    await settle()
    // Gives one entry per rendered list: its position and its sorted titles, without the toasts
    // already marked as removed.
    const sides = () =>
      [...document.querySelectorAll<HTMLElement>('[data-sonner-toaster]')].map((list) => [
        `${list.dataset.yPosition} ${list.dataset.xPosition}`,
        [...list.querySelectorAll('[data-sonner-toast]:not([data-removed="true"]) [data-title]')].map((title) => title.textContent).sort(),
      ])
    const KeepingTop = defineComponent({ setup: () => useToastsAtBottom(), render: () => null })

    // Two overlapping views take the shared count through 1, 2, 1 and 0, so unmounting the first
    // must not yet send toasts back to the top.
    const views = [mount(KeepingTop), mount(KeepingTop)]
    toast.error('During the view')
    await vi.waitFor(() => expect(sides()).toEqual([['top right', []], ['bottom right', ['Before the view', 'During the view']]]))
    views[0].unmount()
    toast.warning('One view left')
    views[1].unmount()
    toast.success('After the view')
    // Only the toast raised once the count is back at 0 goes to the top; the three earlier ones
    // stay at the bottom.
    await vi.waitFor(() => expect(sides()).toEqual([['top right', ['After the view']], ['bottom right', ['Before the view', 'During the view', 'One view left']]]))
  })
})
