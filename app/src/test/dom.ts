import { flushPromises } from '@vue/test-utils'

// Queries search the whole document: screens teleport their dialogs to the body.
type Within = ParentNode

function spokenText(node: Node): string {
  if (node instanceof Element && node.getAttribute('aria-hidden') === 'true') return ''
  if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? ''
  return [...node.childNodes].map(spokenText).join('')
}

const collapse = (text: string) => text.replace(/\s+/g, ' ').trim()

/** The name a screen reader gives an element: its `aria-labelledby` texts, its `aria-label`, or its text without hidden parts. */
export function accessibleName(element: Element): string {
  const labels = element.getAttribute('aria-labelledby')?.split(' ').map((id) => document.getElementById(id))
  if (labels) return collapse(labels.map((label) => (label ? spokenText(label) : '')).join(' '))
  return element.getAttribute('aria-label') ?? collapse(spokenText(element))
}

const named = <T extends Element>(selector: string, name: string, within: Within) =>
  [...within.querySelectorAll<T>(selector)].filter((element) => accessibleName(element) === name)

/** The names of every button, in document order. */
export function buttonNames(within: Within = document): string[] {
  return [...within.querySelectorAll('button')].map(accessibleName)
}

/** Every button of that name; empty when there is none. */
export function buttons(name: string, within: Within = document): HTMLButtonElement[] {
  return named<HTMLButtonElement>('button', name, within)
}

/** The first button of that name; throws, listing the buttons there are, when there is none. */
export function button(name: string, within: Within = document): HTMLButtonElement {
  const [found] = buttons(name, within)
  if (!found) throw new Error(`no button "${name}" among: ${buttonNames(within).join(', ')}`)
  return found
}

/** Every link of that name; empty when there is none. */
export function links(name: string, within: Within = document): HTMLAnchorElement[] {
  return named<HTMLAnchorElement>('a', name, within)
}

/** The first link of that name; throws when there is none. */
export function link(name: string, within: Within = document): HTMLAnchorElement {
  const [found] = links(name, within)
  if (!found) throw new Error(`no link "${name}"`)
  return found
}

/** The control that a label of that text names; throws when there is none. */
export function field(label: string, within: Within = document): HTMLInputElement {
  const [labelElement] = named<HTMLLabelElement>('label', label, within)
  const control = labelElement?.control
  if (!control) throw new Error(`no control labelled "${label}"`)
  return control as HTMLInputElement
}

/** The first element with that role, or null. */
export function byRole(role: string, within: Within = document): HTMLElement | null {
  return within.querySelector<HTMLElement>(`[role="${role}"]`)
}

/** Everything the page shows as text. */
export function pageText(): string {
  return document.body.textContent ?? ''
}

/** Replaces the text of the labelled control as typing does, then lets the screen react. */
export async function type(label: string, value: string): Promise<void> {
  const control = field(label)
  control.value = value
  control.dispatchEvent(new Event('input'))
  await flushPromises()
}

/** Clicks the button of that name (or the element given), then lets the screen react. */
export async function press(target: string | HTMLElement): Promise<void> {
  ;(typeof target === 'string' ? button(target) : target).click()
  await flushPromises()
}

/** Presses a key on the element, as a keyboard does on the focused one, then lets the screen react. */
export async function pressKey(key: string, on: Element): Promise<void> {
  on.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
  await flushPromises()
}
