/*
 * Checks how typed registration fields and optional keys become the record sent to the service.
 * The tests start from one nearly blank form and override a field or two, so an expectation shows
 * the effect of that change alone. Conversion of blanks, numbers and dates is tested apart from
 * the invitation and setup code, which are left out of the record when empty.
 */
import { describe, expect, it } from 'vitest'
import { type RegistrationFields, buildRegistration } from './loginForm'

/**
 * The email keeps its capitals and trailing space on purpose: a trim or lower-casing in
 * buildRegistration would fail the first test.
 */
const fields = (overrides: Partial<RegistrationFields> = {}): RegistrationFields => ({
  email: 'Ana@Example.com ',
  password: 'secreta123',
  name: '',
  height: '',
  targetWeight: '',
  gender: 'other',
  birthDate: '',
  ...overrides,
})

describe('buildRegistration', () => {
  it('sends every empty profile field as null, gender "other", email and password as typed', () => {
    expect(buildRegistration(fields())).toEqual({
      email: 'Ana@Example.com ',
      password: 'secreta123',
      name: null,
      height: null,
      targetWeight: null,
      gender: 'other',
      birthDate: null,
    })
  })

  it.each([
    ['a decimal height as v-model gives it', { height: 175.5 }, { height: 175.5 }],
    ['a decimal height still held as text', { height: '175.5' }, { height: 175.5 }],
    ['a goal weight of any precision', { targetWeight: 70.25 }, { targetWeight: 70.25 }],
    ['a blank number field', { height: '  ' }, { height: null }],
    ['a name', { name: 'Ana' }, { name: 'Ana' }],
    ['the chosen gender', { gender: 'female' as const }, { gender: 'female' }],
    ['a birth date as midnight UTC', { birthDate: '1990-05-17' }, { birthDate: '1990-05-17T00:00:00.000Z' }],
    ['an impossible birth date as none', { birthDate: '1990-02-30' }, { birthDate: null }],
  ])('%s', (_case, overrides, expected) => {
    // Matches only the overridden field; the full record is pinned by the test above.
    expect(buildRegistration(fields(overrides))).toMatchObject(expected)
  })

  it.each([
    ['no key when none is needed', {}, {}],
    ['empty keys as none', { invitation: '', setupCode: '' }, {}],
    ['the invitation of the address', { invitation: 'tok' }, { invitation: 'tok' }],
    ['the setup code as typed', { setupCode: ' K7QM-2XPA ' }, { setupCode: ' K7QM-2XPA ' }],
  ])('sends %s', (_case, keys, expected) => {
    // Takes the seven form fields away, so what remains in sent is just the keys. A key passed as
    // '' must not survive here as an empty string.
    const { email: _email, password: _password, name: _name, height: _height, targetWeight: _target, gender: _gender, birthDate: _birth, ...sent } = buildRegistration(fields(), keys)
    expect(sent).toEqual(expected)
  })

  it('sends numbers, not texts', () => {
    const record = buildRegistration(fields({ height: '175.5', targetWeight: 70 }))
    expect([typeof record.height, typeof record.targetWeight]).toEqual(['number', 'number'])
  })
})
