import { Ajv, type ErrorObject, type Options } from 'ajv'
import addFormats from 'ajv-formats'
import type { FastifySchema, FastifySchemaCompiler } from 'fastify'

// allErrors stays off: collecting every error of a hostile body costs time.
const common: Options = { allErrors: false, useDefaults: true, verbose: true }

// Bodies are JSON and must match exactly: no coercion of "175" into 175, no silent dropping of unknown fields.
const bodyAjv = addFormats(new Ajv({ ...common, coerceTypes: false, removeAdditional: false }))
// Path and query values always arrive as text and are coerced to the declared type.
const textAjv = addFormats(new Ajv({ ...common, coerceTypes: 'array', removeAdditional: false }))

/** Compiles route schemas: strict for bodies, coercing for params and query strings. */
export const compileValidator: FastifySchemaCompiler<FastifySchema> = ({ schema, httpPart }) =>
  (httpPart === 'body' ? bodyAjv : textAjv).compile(schema as object)

/** Compiles a check that is as strict as the one of JSON bodies, for values that reach a handler by another road. */
export const compileBodyCheck = (schema: object) => bodyAjv.compile(schema)

/** Where the invalid value came from, as Fastify names it. */
export type ValidationPart = 'body' | 'params' | 'querystring' | 'headers'

const TYPE_NAMES: Record<string, string> = {
  string: 'un texto',
  number: 'un número',
  integer: 'un número entero',
  boolean: 'verdadero o falso',
  object: 'un objeto',
  array: 'una lista',
  null: 'nulo',
}

const FORMAT_NAMES: Record<string, string> = {
  email: 'una dirección de correo electrónico válida',
  'date-time': 'una fecha y hora ISO 8601 (por ejemplo 1990-05-17T00:00:00.000Z)',
}

const UNION_KEYWORDS = new Set(['anyOf', 'oneOf'])
const SHAPE_KEYWORDS = new Set(['type', 'const', 'enum', 'anyOf', 'oneOf'])

/** The parts of an Ajv error that the texts are made from (`schema` is there in verbose mode). */
export type ValidationIssue = Pick<ErrorObject, 'keyword' | 'instancePath' | 'params'> & { schema?: unknown }

/** A readable Spanish sentence naming the field that failed, from Ajv's errors. */
export function describeValidationErrors(errors: ValidationIssue[], part: ValidationPart): string {
  const first = errors[0]
  if (!first) return 'La petición no es válida.'
  const atPath = errors.filter((error) => error.instancePath === first.instancePath)
  // Nested unions report inside out: the last one is the outermost, which lists every branch.
  const union = atPath.findLast((error) => UNION_KEYWORDS.has(error.keyword))
  if (union) {
    // A value of the right type that breaks a bound says more than the list of accepted types.
    const constraint = atPath.find((error) => !SHAPE_KEYWORDS.has(error.keyword))
    return constraint ? describeError(constraint, part) : `${subject(first.instancePath, part)} debe ser ${describeUnion(union.schema)}.`
  }
  return describeError(first, part)
}

function describeError(error: ValidationIssue, part: ValidationPart): string {
  const params = error.params as Record<string, unknown>
  const field = subject(error.instancePath, part)
  switch (error.keyword) {
    case 'required':
      return `Falta ${noun(joinPath(error.instancePath, String(params.missingProperty)), part)}.`
    case 'additionalProperties':
      return `${subject(joinPath(error.instancePath, String(params.additionalProperty)), part)} no está permitido.`
    case 'type':
      return error.instancePath === '' && part === 'body'
        ? 'El cuerpo de la petición debe ser un objeto JSON.'
        : `${field} debe ser ${typeList(params.type)}.`
    case 'format':
      return `${field} debe ser ${FORMAT_NAMES[String(params.format)] ?? `un valor con formato ${String(params.format)}`}.`
    case 'minLength':
      return params.limit === 1 ? `${field} no puede estar vacío.` : `${field} debe tener al menos ${String(params.limit)} caracteres.`
    case 'maxLength':
      return `${field} no puede tener más de ${String(params.limit)} caracteres.`
    case 'minimum':
      return `${field} debe ser como mínimo ${String(params.limit)}.`
    case 'maximum':
      return `${field} debe ser como máximo ${String(params.limit)}.`
    case 'exclusiveMinimum':
      return `${field} debe ser mayor que ${String(params.limit)}.`
    case 'exclusiveMaximum':
      return `${field} debe ser menor que ${String(params.limit)}.`
    case 'pattern':
      return `${field} no tiene el formato esperado.`
    case 'const':
      return `${field} debe ser ${quote(params.allowedValue)}.`
    case 'enum':
      return `${field} debe ser uno de estos valores: ${(params.allowedValues as unknown[]).map(quote).join(', ')}.`
    default:
      return `${field} no es válido.`
  }
}

/** "el campo «height»", "el parámetro «userId»". */
function noun(instancePath: string, part: ValidationPart): string {
  const name = instancePath.split('/').filter(Boolean).join('.')
  if (!name) return part === 'body' ? 'el cuerpo de la petición' : 'la petición'
  return `${part === 'body' ? 'el campo' : 'el parámetro'} «${name}»`
}

function subject(instancePath: string, part: ValidationPart): string {
  const text = noun(instancePath, part)
  return text.charAt(0).toUpperCase() + text.slice(1)
}

function joinPath(instancePath: string, property: string): string {
  return `${instancePath}/${property}`
}

function typeList(type: unknown): string {
  const types = Array.isArray(type) ? type : String(type).split(',')
  return orList(types.map((name) => TYPE_NAMES[name] ?? String(name)))
}

/** The accepted values of a union, from its branches: listed constants, else the accepted types. */
function describeUnion(branches: unknown): string {
  const leaves = flattenUnion(branches)
  const constants = leaves.filter((leaf) => 'const' in leaf).map((leaf) => quote(leaf.const))
  const nullable = leaves.some((leaf) => leaf.type === 'null')
  if (constants.length > 0) return `uno de estos valores: ${constants.join(', ')}${nullable ? ', o nulo' : ''}`
  const types = [...new Set(leaves.map((leaf) => TYPE_NAMES[String(leaf.type)] ?? 'un valor válido'))]
  return orList(types)
}

function flattenUnion(branches: unknown): Record<string, unknown>[] {
  if (!Array.isArray(branches)) return []
  return branches.flatMap((branch: Record<string, unknown>) =>
    Array.isArray(branch.anyOf) ? flattenUnion(branch.anyOf) : Array.isArray(branch.oneOf) ? flattenUnion(branch.oneOf) : [branch],
  )
}

function orList(items: string[]): string {
  return items.length <= 1 ? (items[0] ?? '') : `${items.slice(0, -1).join(', ')} o ${items.at(-1)}`
}

function quote(value: unknown): string {
  return JSON.stringify(value)
}
