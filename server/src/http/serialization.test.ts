/*
 * Checks that unions of plain types become type lists, that other unions stay untouched, and that
 * the serializer compiled from the result writes the expected JSON. The first group compares
 * schemas, and the second runs contract schemas through compileSerializer.
 */
import { describe, expect, it } from 'vitest'
import { Type } from 'typebox'
import { Nullable, UserProfile, WeightEntry } from '@trelvano/contract'
import { compileSerializer, withTypeLists } from './serialization'

/**
 * compileSerializer reads nothing but schema; the other properties fill out the route description
 * it is typed to receive.
 */
const serializerOf = (schema: unknown) => compileSerializer({ schema, method: 'GET', url: '/', httpStatus: '200' } as never)

describe('withTypeLists', () => {
  it('writes nested unions of plain types as one type list and keeps the other keywords', () => {
    // The inner union is rewritten first, to number and string, so the outer one finds plain
    // branches and adds null to the same list.
    const schema = Type.Object({ fat: Type.Optional(Nullable(Type.Union([Type.Number(), Type.String()]))), id: Type.Integer() })
    expect(withTypeLists(schema)).toEqual({
      type: 'object',
      properties: { fat: { type: ['number', 'string', 'null'] }, id: { type: 'integer' } },
      required: ['id'],
    })
  })

  it.each([
    ['a branch with a constraint', Nullable(Type.String({ maxLength: 3 }))],
    ['a branch of literals', Nullable(Type.Union([Type.Literal('a'), Type.Literal('b')]))],
    ['a branch that is an object', Nullable(Type.Object({ id: Type.Integer() }))],
  ])('leaves a union with %s as it is', (_case, schema) => {
    // withTypeLists rebuilds objects from their enumerable string keys, so the expected schema is
    // reduced to plain JSON data as well.
    expect(withTypeLists(schema)).toEqual(JSON.parse(JSON.stringify(schema)))
  })
})

describe('compileSerializer', () => {
  it('writes a list of entries exactly as JSON.stringify, decimals as numbers or texts', () => {
    const entries = [
      { id: 1, date: '2024-05-03T06:30:00.000Z', weight: 72.5, bodyFat: null, note: 'ñ "quoted"', images: [{ id: 4, imagePath: '/uploads/a.jpg' }], imagePath: null, muscleMass: 54.3, waterPercent: '55.10', visceralFat: 7, boneMass: null, bmr: 1650 },
      { id: 2, date: '2024-05-04T06:30:00.000Z', weight: '80.00', images: [] },
    ]
    // Comparing strings makes key order count too, keeps '55.10' a quoted text, and requires the
    // fields absent from the second entry to stay absent.
    expect(serializerOf(Type.Array(WeightEntry))(entries)).toBe(JSON.stringify(entries))
  })

  it('still leaves out fields the schema does not name', () => {
    const profile = { id: 1, email: 'ana@example.com', name: null, height: 170, targetWeight: null, gender: 'female', birthDate: null, reminderEnabled: false, reminderTime: null, timeZone: null, weightUnit: 'kg', lengthUnit: 'cm', role: 'USER', passwordHash: 'secret' }
    expect(JSON.parse(serializerOf(UserProfile)(profile))).not.toHaveProperty('passwordHash')
  })
})
