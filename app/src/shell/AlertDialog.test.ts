/*
 * Mounts the dialog into the real document and checks its texts, its accessibility attributes, the
 * ways to dismiss it and where focus goes. The helpers query `document` anew on each call, so they
 * reflect the page after every change, and the body is emptied after each test so that no leftover
 * dialog is found by the next. Whether the dialog is open is up to its parent: the tests read its
 * wishes from the emitted events and open or close it through `isOpen`.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import ca from '../messages/ca.json'
import en from '../messages/en.json'
import es from '../messages/es.json'
import { type LocaleCode, setLocale } from '../messages/i18n'
import { installFakePlatform } from '../test/fakes'
import AlertDialog from './AlertDialog.vue'
import { offerBackPress } from './backPress'

/**
 * Each catalogue nests its messages under its own language code, hence the doubled `es.es`.
 */
const ALERT_TEXTS = { es: es.es.alertDialog, ca: ca.ca.alertDialog, en: en.en.alertDialog }

/**
 * The given props are spread last, so a test can override the open state and title. Attaching to
 * the body is what lets `document` queries find the dialog.
 */
function openDialog(props: Record<string, unknown> = {}) {
  return mount(AlertDialog, { props: { isOpen: true, title: 'Delete entry?', ...props }, attachTo: document.body })
}

const dialog = () => document.querySelector<HTMLElement>('[role="alertdialog"]')
const layer = () => document.querySelector<HTMLElement>('[data-testid="alert-layer"]')!
/**
 * In page order: index 0 is the cancel button and index 1 the confirm button, which the tests
 * below rely on.
 */
const buttons = () => Array.from(dialog()!.querySelectorAll('button'))
const buttonTexts = () => buttons().map((button) => button.textContent?.trim())

// The first test switches the locale, so Spanish is set again before each one.
beforeEach(async () => {
  installFakePlatform()
  await setLocale('es')
})

afterEach(() => {
  document.body.innerHTML = ''
})

describe('AlertDialog', () => {
  // A missing text and an empty one differ: left out, the buttons read the fixed Spanish words in
  // every locale, so "en" still shows "Cancelar"; passed as an empty string, they take the current
  // catalogue's words.
  it.each(['es', 'ca', 'en'] as LocaleCode[])('in %s reads "Cancelar"/"Continuar" without texts and the catalogue with empty ones', async (code) => {
    await setLocale(code)
    const defaults = openDialog()
    await nextTick()
    expect(buttonTexts()).toEqual(['Cancelar', 'Continuar'])
    defaults.unmount()

    const empty = openDialog({ cancelText: '', confirmText: '' })
    await nextTick()
    expect(buttonTexts()).toEqual([ALERT_TEXTS[code].cancel, ALERT_TEXTS[code].continue])
    empty.unmount()
  })

  it('is a modal alert dialog labelled by its title, describing itself only with a description', async () => {
    const wrapper = openDialog({ description: 'This cannot be undone.' })
    await nextTick()
    const box = dialog()!
    expect(box.getAttribute('aria-modal')).toBe('true')
    // The id is looked up in the document, so a label pointing at no element would fail here too.
    expect(document.getElementById(box.getAttribute('aria-labelledby')!)?.textContent).toBe('Delete entry?')
    expect(document.getElementById(box.getAttribute('aria-describedby')!)?.textContent).toBe('This cannot be undone.')
    // An empty description counts as none: the paragraph goes, and the attribute with it, so it
    // never refers to a missing element.
    await wrapper.setProps({ description: '' })
    expect(box.hasAttribute('aria-describedby')).toBe(false)
    expect(box.querySelector('p')).toBeNull()
    wrapper.unmount()
  })

  it.each([
    ['danger', 'btn-danger'],
    ['primary', 'btn-primary'],
  ])('gives variant %s the %s confirm button', async (variant, style) => {
    const wrapper = openDialog({ variant })
    await nextTick()
    expect(buttons()[1].classList.contains(style)).toBe(true)
    wrapper.unmount()
  })

  it('emits cancel and confirm from its buttons and never closes itself', async () => {
    const wrapper = openDialog()
    await nextTick()
    buttons()[0].click()
    buttons()[1].click()
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    // Still there after both events, because `isOpen` has not changed.
    expect(dialog()).not.toBeNull()
    wrapper.unmount()
  })

  it('does nothing on a press on the box, and cancels on a press on the dimmed layer', async () => {
    const wrapper = openDialog({ description: 'Sure?' })
    await nextTick()
    const box = dialog()!
    // A press is played as a pointerdown followed by a click, since where it began matters: a
    // click on the layer cancels only when its pointerdown was on the layer as well.
    box.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }))
    box.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    // A press that starts in the box and ends on the layer is still not a press outside.
    box.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }))
    layer().dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(wrapper.emitted('cancel')).toBeUndefined()

    layer().dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }))
    layer().dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    wrapper.unmount()
  })

  it('cancels on a back press only while open, and on Escape', async () => {
    const wrapper = openDialog()
    await nextTick()
    // The result tells whether somebody took the back press: true while the dialog is open, false
    // once it has closed.
    expect(offerBackPress()).toBe(true)
    expect(wrapper.emitted('cancel')).toHaveLength(1)

    // The first cancel left the dialog open, so Escape reaches the same one and raises the count
    // to 2.
    dialog()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(wrapper.emitted('cancel')).toHaveLength(2)

    await wrapper.setProps({ isOpen: false })
    expect(offerBackPress()).toBe(false)
    expect(wrapper.emitted('cancel')).toHaveLength(2)
    wrapper.unmount()
  })

  it('moves focus into the dialog on opening and gives it back on closing', async () => {
    const opener = document.createElement('button')
    document.body.append(opener)
    opener.focus()
    // Mounted closed, so that opening happens while `opener` holds the focus and there is an
    // element to give it back to.
    const wrapper = mount(AlertDialog, { props: { isOpen: false, title: 'Sure?' }, attachTo: document.body })
    await wrapper.setProps({ isOpen: true })
    await nextTick()
    expect(document.activeElement).toBe(buttons()[0])
    await wrapper.setProps({ isOpen: false })
    expect(document.activeElement).toBe(opener)
    wrapper.unmount()
  })
})
