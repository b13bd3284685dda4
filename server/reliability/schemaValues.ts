/*
 * Builds sample values from a JSON Schema and proves each one against the service's own body
 * check. validValue asks candidate for a guess and throws when the check refuses it, so a schema
 * the guessing rules do not cover stops the run instead of yielding a bad value. candidate calls
 * validValue again for properties and items, so inner values are proven before the outer one. All
 * variation comes from the Random passed in.
 */
import { VISIBLE_ASCII_PATTERN } from '@trelvano/contract'
import { compileBodyCheck } from '../src/http/validation'
import type { Random } from './random'

/** The part of JSON Schema that the contract's TypeBox schemas are made of. */
export interface JsonSchema {
  type?: string
  properties?: Record<string, JsonSchema>
  required?: string[]
  additionalProperties?: boolean | JsonSchema
  items?: JsonSchema
  anyOf?: JsonSchema[]
  const?: unknown
  enum?: unknown[]
  format?: string
  pattern?: string
  minLength?: number
  maxLength?: number
  minimum?: number
  maximum?: number
  exclusiveMinimum?: number
  exclusiveMaximum?: number
  minItems?: number
  maxItems?: number
  default?: unknown
}

/**
 * Keyed by schema object, not by content: an equal schema held in another object is compiled
 * again.
 */
const checks = new WeakMap<JsonSchema, (value: unknown) => boolean>()

/** Whether the service's own body check accepts the value. */
function accepts(schema: JsonSchema, value: unknown): boolean {
  let check = checks.get(schema)
  if (!check) {
    const compiled = compileBodyCheck(schema)
    // Only an exact true counts as accepted; a truthy result of another kind is a refusal.
    check = (candidate) => compiled(candidate) === true
    checks.set(schema, check)
  }
  return check(value)
}

/**
 * A value the schema accepts, with every optional property present so that each field is there to be spoiled.
 * A union takes its first branch that can be met (a nullable text with a pattern becomes null).
 */
export function validValue(schema: JsonSchema, random: Random): unknown {
  const value = candidate(schema, random)
  if (!accepts(schema, value)) throw new Error(`cannot make a valid value for ${JSON.stringify(schema)}`)
  return value
}

function candidate(schema: JsonSchema, random: Random): unknown {
  // A default goes before every other rule, and a null default is returned too, since only
  // undefined is passed over.
  if (schema.default !== undefined) return schema.default
  if ('const' in schema) return schema.const
  if (schema.enum) return schema.enum[0]
  if (schema.anyOf) return firstMet(schema.anyOf, random)
  switch (schema.type) {
    case 'object':
      // Properties draw from the generator in declaration order, so reordering a schema changes
      // the values a seed gives.
      return Object.fromEntries(Object.entries(schema.properties ?? {}).map(([name, property]) => [name, validValue(property, random)]))
    case 'array':
      // Without minItems the list is empty and the item schema is never consulted.
      return Array.from({ length: schema.minItems ?? 0 }, () => validValue(schema.items ?? {}, random))
    case 'string':
      return text(schema, random)
    case 'number':
    case 'integer':
      return numberWithin(schema, random)
    case 'boolean':
      return random.chance(0.5)
    case 'null':
      return null
  }
  throw new Error(`no rule for a value of ${JSON.stringify(schema)}`)
}

/**
 * Calls candidate, not validValue, because a refused guess must lead on to the next branch instead
 * of throwing.
 */
function firstMet(branches: JsonSchema[], random: Random): unknown {
  for (const branch of branches) {
    const value = candidate(branch, random)
    if (accepts(branch, value)) return value
  }
  throw new Error(`no branch can be met: ${JSON.stringify(branches)}`)
}

const hex = (random: Random) => random.below(0xffffffff).toString(16).padStart(8, '0')

function text(schema: JsonSchema, random: Random): string {
  if (schema.format === 'email') return `user-${hex(random)}@example.com`
  if (schema.format === 'date-time') return new Date(Date.UTC(2024, random.below(12), 1 + random.below(28), random.below(24))).toISOString()
  if (schema.format === 'date') return '2024-05-03'
  if (schema.pattern === VISIBLE_ASCII_PATTERN) return `clave-${hex(random)}`
  // The uncut text has 14 characters. A maxLength of 10 leaves "Texto " and four hex digits; a
  // minLength of 20 adds six x.
  const words = `Texto ${hex(random)}`.slice(0, schema.maxLength ?? Infinity)
  return words.padEnd(schema.minLength ?? 0, 'x')
}

function numberWithin(schema: JsonSchema, random: Random): number {
  const low = schema.minimum ?? schema.exclusiveMinimum ?? 0
  const high = schema.maximum ?? schema.exclusiveMaximum ?? low + 100
  // Stays between 10% and 90% of the range, which keeps the unrounded value off exclusive bounds:
  // 20 to 120 gives 30 up to just under 110.
  const value = low + (high - low) * (0.1 + 0.8 * random.next())
  return schema.type === 'integer' ? Math.round(value) : Math.round(value * 10) / 10
}
