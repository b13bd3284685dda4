/*
 * Raises toasts on both sides of the mount, then reads the rendered toaster from the document: the
 * toasts, their close buttons, its corner and its colours. The theme switch at the end checks that
 * the list already on the page follows the store without a new mount.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, mountScreen } from '../test'
import ToastArea from './ToastArea.vue'
import { useThemeStore } from './theme'
import { toast } from './toast'

describe('ToastArea', () => {
  it('shows each kind of toast at the top right with a close button, themed like the application', async () => {
    // The first toast comes before the toast library has loaded.
    toast.success('Saved')
    await mountScreen(ToastArea)
    await vi.dynamicImportSettled()
    await flushPromises()
    toast.error('Failed')
    toast.warning('Careful')
    await flushPromises()

    const toasts = Array.from(document.querySelectorAll<HTMLElement>('[data-sonner-toast]'))
    // The order of the toasts is left open; only the three pairs of type and title have to be
    // there.
    expect(toasts.map((item) => [item.dataset.type, item.querySelector('[data-title]')?.textContent])).toEqual(
      expect.arrayContaining([
        ['success', 'Saved'],
        ['error', 'Failed'],
        ['warning', 'Careful'],
      ]),
    )
    // `every` also holds for an empty list, so this check relies on the one above having found
    // toasts.
    expect(toasts.every((item) => item.querySelector('[data-close-button]'))).toBe(true)
    const list = document.querySelector<HTMLElement>('[data-sonner-toaster]')!
    expect([list.dataset.yPosition, list.dataset.xPosition, list.dataset.richColors]).toEqual(['top', 'right', 'true'])
    expect(list.dataset.sonnerTheme).toBe('dark')

    await useThemeStore().toggleTheme()
    await nextTick()
    expect(list.dataset.sonnerTheme).toBe('light')
  })
})
