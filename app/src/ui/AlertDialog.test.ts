/*
 * Checks the alert dialog through the document, finding it by role and reading its button names,
 * attributes and focus. Cases either pass `isOpen` themselves, where the dialog just emits
 * `cancel` or `confirm` and stays until the prop changes, or hand it a confirmation object whose
 * state opens and closes it. Dismissal is tried by button, by a press on the layer, by back press
 * and by Escape, with the emitted events counted after each. Expected button texts come from the
 * message catalogues, so rewording one there breaks nothing here.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import ca from '../messages/ca.json'
import en from '../messages/en.json'
import es from '../messages/es.json'
import type { LocaleCode } from '../messages/i18n'
import { accessibleName, buttonNames, byRole, mountScreen, pressKey } from '../test'
import AlertDialog from './AlertDialog.vue'
import { offerBackPress } from './backPress'
import { useConfirmation } from './useConfirmation'

/**
 * Each catalogue file nests its texts under its own language code, hence `es.es`.
 */
const ALERT_TEXTS = { es: es.es.alertDialog, ca: ca.ca.alertDialog, en: en.en.alertDialog }

/**
 * The given props are spread last, so a case can override the title or `isOpen`.
 */
async function openDialog(props: Record<string, unknown> = {}, locale: LocaleCode = 'es') {
  const { wrapper } = await mountScreen(AlertDialog, { props: { isOpen: true, title: 'Delete entry?', ...props }, locale })
  return wrapper
}

/**
 * These lookups run anew at each call, as the box comes and goes during a test. In `buttons()`,
 * index 0 is cancel and index 1 is confirm.
 */
const dialog = () => byRole('alertdialog')
const layer = () => document.querySelector<HTMLElement>('[data-testid="alert-layer"]')!
const buttons = () => Array.from(dialog()!.querySelectorAll('button'))

describe('AlertDialog', () => {
  it.each(['es', 'ca', 'en'] as LocaleCode[])('in %s reads its buttons from the catalogue without texts or with empty ones', async (code) => {
    const defaults = await openDialog({}, code)
    expect(buttonNames(dialog()!)).toEqual([ALERT_TEXTS[code].cancel, ALERT_TEXTS[code].continue])
    // The first dialog goes before the second mounts: the lookup by role takes no wrapper that
    // could tell the two apart.
    defaults.unmount()

    await openDialog({ cancelText: '', confirmText: '' }, code)
    expect(buttonNames(dialog()!)).toEqual([ALERT_TEXTS[code].cancel, ALERT_TEXTS[code].continue])
  })

  it('is a modal alert dialog labelled by its title, describing itself only with a description', async () => {
    const wrapper = await openDialog({ description: 'This cannot be undone.' })
    const box = dialog()!
    expect(box.getAttribute('aria-modal')).toBe('true')
    expect(accessibleName(box)).toBe('Delete entry?')
    expect(document.getElementById(box.getAttribute('aria-describedby')!)?.textContent).toBe('This cannot be undone.')
    // `box` is still the element found before the change, so these lines also need the dialog to
    // update in place. An empty description must count as none, leaving no reference to a missing
    // paragraph.
    await wrapper.setProps({ description: '' })
    expect(box.hasAttribute('aria-describedby')).toBe(false)
    expect(box.querySelector('p')).toBeNull()
  })

  it.each([
    ['danger', 'btn-danger'],
    ['primary', 'btn-primary'],
  ])('gives variant %s the %s confirm button', async (variant, style) => {
    await openDialog({ variant })
    expect(buttons()[1].classList.contains(style)).toBe(true)
  })

  it('emits cancel and confirm from its buttons and never closes itself', async () => {
    const wrapper = await openDialog()
    buttons()[0].click()
    buttons()[1].click()
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    expect(dialog()).not.toBeNull()
  })

  it('does nothing on a press on the box, and cancels on a press on the dimmed layer', async () => {
    const wrapper = await openDialog({ description: 'Sure?' })
    const box = dialog()!
    // A press is sent as its two parts, pointerdown then click, because the dialog has to tell
    // where it began as well as where it ended.
    box.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }))
    box.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    // A press that starts in the box and ends on the layer is still not a press outside.
    box.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }))
    layer().dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(wrapper.emitted('cancel')).toBeUndefined()

    // Only here do both parts land on the layer. The count of 1 covers the whole test, so the
    // earlier presses added nothing.
    layer().dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }))
    layer().dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(wrapper.emitted('cancel')).toHaveLength(1)
  })

  it('cancels on a back press only while open, and on Escape', async () => {
    const wrapper = await openDialog()
    // The return value tells whether something took the back press. The test leaves `isOpen` true
    // after this first cancel, so Escape still finds an open dialog and brings the count to 2.
    expect(offerBackPress()).toBe(true)
    expect(wrapper.emitted('cancel')).toHaveLength(1)

    await pressKey('Escape', dialog()!)
    expect(wrapper.emitted('cancel')).toHaveLength(2)

    await wrapper.setProps({ isOpen: false })
    expect(offerBackPress()).toBe(false)
    expect(wrapper.emitted('cancel')).toHaveLength(2)
  })

  it('moves focus into the dialog on opening and gives it back on closing', async () => {
    const opener = document.createElement('button')
    document.body.append(opener)
    // Registered before any expectation, so the button leaves the document even when the test
    // fails halfway.
    onTestFinished(() => opener.remove())
    opener.focus()
    // Mounted closed, so that the opener holds the focus at the moment the dialog opens and can be
    // given it back.
    const { wrapper } = await mountScreen(AlertDialog, { props: { isOpen: false, title: 'Sure?' } })
    await wrapper.setProps({ isOpen: true })
    await nextTick()
    expect(document.activeElement).toBe(buttons()[0])
    await wrapper.setProps({ isOpen: false })
    expect(document.activeElement).toBe(opener)
  })

  // Screens hand it over unwrapped by their `reactive` state.
  it.each<[string, (confirmation: object) => object]>([
    ['as useConfirmation returns it', (confirmation) => confirmation],
    ['unwrapped by reactive', (confirmation) => reactive(confirmation)],
  ])('bound to a confirmation %s, opens with it, cancels it and confirms it for the item asked about', async (_case, handOver) => {
    const act = vi.fn(async (_item: string) => {})
    const confirmation = useConfirmation(act)
    const { wrapper } = await mountScreen(AlertDialog, { props: { title: 'Delete entry?', confirmation: handOver(confirmation) } })
    // No `isOpen` is passed, so the confirmation alone decides whether the dialog shows.
    expect(dialog()).toBeNull()

    confirmation.ask('monday')
    await nextTick()
    await pressKey('Escape', dialog()!)
    // `confirmation` itself is never wrapped, so its refs need `.value` here in both cases;
    // `reactive` is a view on the same state.
    expect(confirmation.isOpen.value).toBe(false)
    expect(wrapper.emitted('cancel')).toHaveLength(1)

    confirmation.ask('tuesday')
    await nextTick()
    buttons()[1].click()
    await nextTick()
    expect(dialog()).toBeNull()
    // The full call list shows that the cancelled 'monday' never reached `act`, and that one
    // confirm ran it once.
    expect(act.mock.calls).toEqual([['tuesday']])
    expect(wrapper.emitted('confirm')).toHaveLength(1)
  })
})
