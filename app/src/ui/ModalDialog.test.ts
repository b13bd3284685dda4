/*
 * Checks the modal dialog through a small owner component that fills its slots and passes its
 * `close` event on. The owner never closes it by itself: a case changes `isOpen`, which separates
 * asking to close from closing. The cases cover labelling, the ways to ask for closing, where
 * focus goes on opening and returns to on closing, and the Tab loop inside the box.
 */
import { describe, expect, it, onTestFinished } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { accessibleName, button, buttonNames, byRole, mountScreen, pressKey } from '../test'
import { offerBackPress } from './backPress'
import ModalDialog from './ModalDialog.vue'

// A dialog as the features write one: a class for its box, a field and a button for its content.
const EntryDialog = defineComponent({
  props: { isOpen: Boolean, focusField: Boolean, ownHeader: Boolean },
  emits: ['close'],
  setup(props, { emit }) {
    // Handed over as a function, since the input does not exist until the dialog has rendered its
    // content.
    const field = () => document.querySelector<HTMLElement>('input')
    return () =>
      h(
        ModalDialog,
        {
          class: 'entry-box',
          isOpen: props.isOpen,
          title: 'Edit entry',
          closeLabel: 'Close',
          initialFocus: props.focusField ? field : undefined,
          onClose: () => emit('close'),
        },
        {
          // Spreading `false` adds no key, so without `ownHeader` the dialog gets no header slot
          // and draws its own title and × button.
          default: () => [h('input', { 'aria-label': 'Weight' }), h('button', { type: 'button' }, 'Save')],
          ...(props.ownHeader && { header: ({ titleId }: { titleId: string }) => h('h2', { id: titleId }, 'Entry of today') }),
        },
      )
  },
})

async function mountDialog(props: Record<string, unknown> = {}) {
  const { wrapper } = await mountScreen(EntryDialog, { props: { isOpen: true, ...props } })
  return wrapper
}

/**
 * Assumes an open dialog; cases that expect none call `byRole` directly and compare with null.
 */
const dialog = () => byRole('dialog')!
const field = () => dialog().querySelector('input')!

describe('ModalDialog', () => {
  it('shows nothing while closed, and opens as a modal dialog labelled by its title, with its content after the header', async () => {
    const wrapper = await mountDialog({ isOpen: false })
    expect(byRole('dialog')).toBeNull()

    await wrapper.setProps({ isOpen: true })
    expect(dialog().getAttribute('aria-modal')).toBe('true')
    expect(dialog().classList).toContain('entry-box')
    expect(accessibleName(dialog())).toBe('Edit entry')
    expect(buttonNames(dialog())).toEqual(['Close', 'Save'])
  })

  it('takes a header of its own, which its title id still labels the dialog by', async () => {
    await mountDialog({ ownHeader: true })
    expect(accessibleName(dialog())).toBe('Entry of today')
    // The close button belongs to the default header, so replacing the header leaves only the
    // content's button.
    expect(buttonNames(dialog())).toEqual(['Save'])
  })

  it.each<[string, () => unknown]>([
    ['the ×', () => button('Close', dialog()).click()],
    ['a back press', () => expect(offerBackPress()).toBe(true)],
    ['Escape', () => pressKey('Escape', field())],
    ['a press on the dimmed layer', () => {
      // The layer is reached as the box's parent, and gets both the pointerdown and the click of a
      // press.
      const layer = dialog().parentElement!
      layer.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }))
      layer.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    }],
  ])('raises close on %s and stays open until its owner closes it', async (_case, act) => {
    const wrapper = await mountDialog()
    await act()
    // Exactly one event per act: a layer press, though made of two DOM events, must not ask twice.
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(byRole('dialog')).not.toBeNull()
  })

  it('leaves a back press to others while closed', async () => {
    const wrapper = await mountDialog({ isOpen: false })
    expect(offerBackPress()).toBe(false)
    expect(wrapper.emitted('close')).toBeUndefined()
  })

  it.each([
    ['its close button', {}, () => button('Close', dialog())],
    ['the element it names', { focusField: true }, field],
  ])('moves the focus onto %s on opening and gives it back on closing', async (_case, props, focused) => {
    const opener = document.createElement('button')
    document.body.append(opener)
    onTestFinished(() => opener.remove())
    opener.focus()
    // Opened only after the opener has the focus, as that is the element expected to get it back.
    const wrapper = await mountDialog({ isOpen: false, ...props })
    await wrapper.setProps({ isOpen: true })
    await nextTick()
    expect(document.activeElement).toBe(focused())

    await wrapper.setProps({ isOpen: false })
    expect(document.activeElement).toBe(opener)
  })

  it('keeps Tab inside the box, from its last control to its first and back', async () => {
    await mountDialog()
    // In document order the box holds Close, the Weight field and Save, so these two are its ends.
    const [close, save] = [button('Close', dialog()), button('Save', dialog())]
    // `dispatchEvent` returns false when a handler prevented the default, which needs
    // `cancelable`. A synthetic Tab moves no focus by itself, so any move seen here is the
    // dialog's doing.
    const tab = (shiftKey: boolean) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }))

    save.focus()
    expect(tab(false)).toBe(false)
    expect(document.activeElement).toBe(close)
    expect(tab(true)).toBe(false)
    expect(document.activeElement).toBe(save)
  })
})
