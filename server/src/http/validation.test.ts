/*
 * Runs compiled query-string checks on an integer parameter: accepted texts must end up as numbers
 * in the query object itself, refused ones must yield the exact Spanish sentence made from the
 * errors left on the check.
 */
import type { FastifySchema } from 'fastify'
import { describe, expect, it } from 'vitest'
import { Type } from 'typebox'
import { RowId } from '@trelvano/contract'
import { compileValidator, describeValidationErrors, type ValidationIssue } from './validation'

describe('integers in query strings', () => {
  // No route reads an integer from its query string yet; the check is the one paths get.
  const check = compileValidator({ schema: Type.Object({ page: RowId }) as FastifySchema, httpPart: 'querystring', method: 'GET', url: '/' }) as ((data: object) => boolean) & {
    errors: ValidationIssue[] | null
  }

  it.each([
    ['decimal digits', '12', 12],
    ['leading zeros', '0012', 12],
    ['a parameter given once as a list', ['3'], 3],
  ])('reads %s as the number', (_case, page, value) => {
    // Coercion happens in place, so the object is kept in a variable and read again after the
    // check.
    const query = { page }
    expect(check(query)).toBe(true)
    expect(query.page).toBe(value)
  })

  // "1e3" fails the digits test before Ajv runs, while 2 ** 31 = 2147483648 is all digits, gets
  // coerced and then breaks the maximum.
  it.each([
    ['an exponent', '1e3', 'El parámetro «page» debe ser un número entero.'],
    ['an exponent in a list', ['1e3'], 'El parámetro «page» debe ser un número entero.'],
    ['a hexadecimal number', '0x10', 'El parámetro «page» debe ser un número entero.'],
    ['infinity', 'Infinity', 'El parámetro «page» debe ser un número entero.'],
    ['an id past the column range', String(2 ** 31), 'El parámetro «page» debe ser como máximo 2147483647.'],
    ['no value', undefined, 'Falta el parámetro «page».'],
  ])('refuses %s with a text naming the parameter', (_case, page, text) => {
    // For "no value" the key is left out altogether, which reports `required`.
    expect(check(page === undefined ? {} : { page })).toBe(false)
    expect(describeValidationErrors(check.errors ?? [], 'querystring')).toBe(text)
  })
})
