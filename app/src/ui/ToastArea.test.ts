import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, mountScreen } from '../test'
import ToastArea from './ToastArea.vue'
import { useThemeStore } from './theme'
import { toast } from './toast'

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
})
