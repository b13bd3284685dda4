/*
 * Mounts the password field inside a small form and checks, in three locales, that its toggle
 * switches the input between hidden and readable text. The form keeps the value in a ref and
 * passes it back down, so typed text travels through the field's update event to the output
 * element. A spy counts submissions and must stay untouched.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import type { LocaleCode } from '../messages/i18n'
import { button, field, mountScreen, press, type } from '../test'
import PasswordField from './PasswordField.vue'

/** A sign-in form around the field, recording each submission. */
function formWithField(onSubmit: () => void) {
  return defineComponent(() => {
    const password = ref('')
    return () =>
      h('form', { onSubmit: (event: Event) => (event.preventDefault(), onSubmit()) }, [
        h('label', { for: 'secret' }, 'Clave'),
        h(PasswordField, { id: 'secret', name: 'secret', autocomplete: 'current-password', required: true, modelValue: password.value, 'onUpdate:modelValue': (value: string) => (password.value = value) }),
        h('output', password.value),
      ])
  })
}

describe('PasswordField', () => {
  it.each([
    ['es', 'Mostrar contraseña', 'Ocultar contraseña'],
    ['ca', 'Mostra la contrasenya', 'Amaga la contrasenya'],
    ['en', 'Show password', 'Hide password'],
  ] as const)('in %s, shows and hides the typed password without submitting the form', async (locale: LocaleCode, show, hide) => {
    const submitted = vi.fn()
    await mountScreen(formWithField(submitted), { locale })
    await type('Clave', 'mi clave')
    const input = field('Clave')
    expect(input).toMatchObject({ type: 'password', id: 'secret', name: 'secret', autocomplete: 'current-password', required: true })
    expect(document.querySelector('output')?.textContent).toBe('mi clave')

    const toggle = button(show)
    // A button inside a form submits by default; the explicit type is what keeps a press from
    // sending the form.
    expect(toggle).toMatchObject({ type: 'button' })
    expect(toggle.getAttribute('aria-pressed')).toBe('false')
    expect(toggle.getAttribute('aria-controls')).toBe('secret')

    await press(toggle)
    expect(input).toMatchObject({ type: 'text', value: 'mi clave' })
    expect(toggle.getAttribute('aria-pressed')).toBe('true')
    // Finding the same element under its new label shows the button was relabelled, not replaced.
    expect(button(hide)).toBe(toggle)

    await press(toggle)
    expect(input.type).toBe('password')
    expect(button(show)).toBe(toggle)
    expect(submitted).not.toHaveBeenCalled()
  })
})
