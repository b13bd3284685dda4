import fastJson from 'fast-json-stringify'
import type { FastifySchema, FastifySerializerCompiler } from 'fastify'

const PLAIN_TYPES = new Set(['string', 'number', 'integer', 'boolean', 'null'])

type Schema = Record<string, unknown>

const isSchema = (value: unknown): value is Schema => typeof value === 'object' && value !== null && !Array.isArray(value)

/** The plain types of a branch that says nothing but its type, or null for any other branch. */
function plainTypes(branch: unknown): string[] | null {
  if (!isSchema(branch) || Object.keys(branch).some((key) => key !== 'type')) return null
  const types = ([] as unknown[]).concat(branch.type)
  return types.every((type) => typeof type === 'string' && PLAIN_TYPES.has(type)) ? (types as string[]) : null
}

/**
 * The schema with every union of plain types (`number | string | null`) written as a type list. Given a union,
 * fast-json-stringify runs a validator on each value to pick its branch, which for a long list costs more than
 * the rest of the answer; a type list it tells apart with `typeof`.
 */
export function withTypeLists(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(withTypeLists)
  if (!isSchema(schema)) return schema
  const copy: Schema = Object.fromEntries(Object.entries(schema).map(([key, value]) => [key, withTypeLists(value)]))
  if (!Array.isArray(copy.anyOf)) return copy
  const types: string[] = []
  for (const branch of copy.anyOf) {
    const own = plainTypes(branch)
    if (own === null) return copy
    types.push(...own)
  }
  const { anyOf: _anyOf, ...rest } = copy
  return { ...rest, type: [...new Set(types)] }
}

/** Compiles answer serializers with fast-json-stringify from the route's schemas, unions of plain types as type lists. */
export const compileSerializer: FastifySerializerCompiler<FastifySchema> = ({ schema }) => fastJson(withTypeLists(schema) as object)
