import { Ajv, type ErrorObject, type Options, type ValidateFunction } from 'ajv'
import addFormats from 'ajv-formats'
import type { FastifySchema, FastifySchemaCompiler } from 'fastify'
import { SAFE_TEXT_PATTERN, VISIBLE_ASCII_PATTERN } from '@trelvano/contract'
import { texts, type Subject } from './texts'

// allErrors stays off: collecting every error of a hostile body costs time.
const common: Options = { allErrors: false, useDefaults: true, verbose: true }

// Bodies are JSON and must match exactly: no coercion of "175" into 175, no silent dropping of unknown fields.
const bodyAjv = addFormats(new Ajv({ ...common, coerceTypes: false, removeAdditional: false }))
// Path and query values always arrive as text and are coerced to the declared type.
const textAjv = addFormats(new Ajv({ ...common, coerceTypes: 'array', removeAdditional: false }))

/** Compiles route schemas: strict for bodies, coercing for params and query strings. */
export const compileValidator: FastifySchemaCompiler<FastifySchema> = ({ schema, httpPart }) =>
  httpPart === 'body' ? bodyAjv.compile(schema as object) : compileTextCheck(schema as TextPartSchema)

interface TextPartSchema {
  properties?: Record<string, { type?: unknown }>
}

// An integer in a path or query string is written in decimal digits. Ajv would coerce "1e3", "0x10", " 5" and
// "Infinity" into numbers before any keyword sees the text, so the text is checked first.
const DECIMAL_INTEGER = /^-?\d+$/

function compileTextCheck(schema: TextPartSchema) {
  const validate = textAjv.compile(schema)
  const integers = Object.entries(schema.properties ?? {}).flatMap(([name, property]) => (property.type === 'integer' ? [name] : []))
  if (integers.length === 0) return validate
  const check = (data: Record<string, unknown> | null) => {
    const refused = integers.find((name) => !decimalTexts(data?.[name]))
    if (refused !== undefined) {
      check.errors = [{ keyword: 'type', instancePath: `/${refused}`, schemaPath: '', params: { type: 'integer' } }]
      return false
    }
    const valid = validate(data)
    check.errors = validate.errors ?? null
    return valid
  }
  check.errors = null as ValidateFunction['errors']
  return check
}

// Every path with an id runs this: a lone text, the common case, is tested without building a list.
function decimalTexts(value: unknown): boolean {
  if (typeof value === 'string') return DECIMAL_INTEGER.test(value)
  // A repeated query parameter arrives as a list of texts.
  return !Array.isArray(value) || value.every((item) => typeof item !== 'string' || DECIMAL_INTEGER.test(item))
}

/** Compiles a check that is as strict as the one of JSON bodies, for values that reach a handler by another road. */
export const compileBodyCheck = (schema: object) => bodyAjv.compile(schema)

/** Where the invalid value came from, as Fastify names it. */
export type ValidationPart = 'body' | 'params' | 'querystring' | 'headers'

const UNION_KEYWORDS = new Set(['anyOf', 'oneOf'])
const SHAPE_KEYWORDS = new Set(['type', 'const', 'enum', 'anyOf', 'oneOf'])

/** The parts of an Ajv error that the texts are made from (`schema` is there in verbose mode). */
export type ValidationIssue = Pick<ErrorObject, 'keyword' | 'instancePath' | 'params'> & { schema?: unknown }

/** A readable Spanish sentence naming the field that failed, from Ajv's errors. */
export function describeValidationErrors(errors: ValidationIssue[], part: ValidationPart): string {
  const first = errors[0]
  if (!first) return texts.badRequest
  const atPath = errors.filter((error) => error.instancePath === first.instancePath)
  // Nested unions report inside out: the last one is the outermost, which lists every branch.
  const union = atPath.findLast((error) => UNION_KEYWORDS.has(error.keyword))
  if (union) {
    // A value of the right type that breaks a bound says more than the list of accepted types.
    const constraint = atPath.find((error) => !SHAPE_KEYWORDS.has(error.keyword))
    return constraint ? describeError(constraint, part) : texts.schema.mustBe(subject(first.instancePath, part), describeUnion(union.schema))
  }
  return describeError(first, part)
}

function describeError(error: ValidationIssue, part: ValidationPart): string {
  const params = error.params as Record<string, unknown>
  const field = subject(error.instancePath, part)
  const { schema } = texts
  switch (error.keyword) {
    case 'required':
      return schema.missing(subject(joinPath(error.instancePath, String(params.missingProperty)), part))
    case 'additionalProperties':
      return schema.notAllowed(subject(joinPath(error.instancePath, String(params.additionalProperty)), part))
    case 'type':
      return error.instancePath === '' && part === 'body' ? texts.bodyNotObject : schema.mustBe(field, typeList(params.type))
    case 'format':
      return schema.mustBe(field, schema.values.formats[String(params.format)] ?? schema.values.otherFormat(String(params.format)))
    case 'minLength':
      return params.limit === 1 ? schema.empty(field) : schema.tooShort(field, params.limit)
    case 'maxLength':
      return schema.tooLong(field, params.limit)
    case 'minimum':
      return schema.belowMinimum(field, params.limit)
    case 'maximum':
      return schema.aboveMaximum(field, params.limit)
    case 'exclusiveMinimum':
      return schema.notAbove(field, params.limit)
    case 'exclusiveMaximum':
      return schema.notBelow(field, params.limit)
    case 'pattern':
      if (params.pattern === SAFE_TEXT_PATTERN) return schema.forbiddenCharacters(field)
      return params.pattern === VISIBLE_ASCII_PATTERN ? schema.visibleAsciiOnly(field) : schema.badPattern(field)
    case 'formatMinimum':
      return schema.notBefore(field, params.limit)
    case 'formatMaximum':
      return schema.notAfter(field, params.limit)
    case 'const':
      return schema.mustBe(field, quote(params.allowedValue))
    case 'enum':
      return schema.mustBe(field, schema.values.oneOf((params.allowedValues as unknown[]).map(quote), false))
    default:
      return schema.invalid(field)
  }
}

/** What failed, as the texts name it: "la altura", "el campo «note»", "el parámetro «userId»", "la cabecera «idempotency-key»". */
function subject(instancePath: string, part: ValidationPart): Subject {
  const { subjects } = texts.schema
  const name = instancePath.split('/').filter(Boolean).join('.')
  if (!name) return part === 'body' ? subjects.body : subjects.request
  if (part === 'headers') return subjects.header(name)
  return part === 'body' ? subjects.field(name) : subjects.parameter(name)
}

function joinPath(instancePath: string, property: string): string {
  return `${instancePath}/${property}`
}

function typeList(type: unknown): string {
  const types = Array.isArray(type) ? type : String(type).split(',')
  return texts.schema.values.either(types.map((name) => texts.schema.values.types[name] ?? String(name)))
}

/** The accepted values of a union, from its branches: listed constants, else the accepted types. */
function describeUnion(branches: unknown): string {
  const { values } = texts.schema
  const leaves = flattenUnion(branches)
  const constants = leaves.filter((leaf) => 'const' in leaf).map((leaf) => quote(leaf.const))
  const nullable = leaves.some((leaf) => leaf.type === 'null')
  if (constants.length > 0) return values.oneOf(constants, nullable)
  return values.either([...new Set(leaves.map((leaf) => values.types[String(leaf.type)] ?? values.anyValid))])
}

function flattenUnion(branches: unknown): Record<string, unknown>[] {
  if (!Array.isArray(branches)) return []
  return branches.flatMap((branch: Record<string, unknown>) =>
    Array.isArray(branch.anyOf) ? flattenUnion(branch.anyOf) : Array.isArray(branch.oneOf) ? flattenUnion(branch.oneOf) : [branch],
  )
}

function quote(value: unknown): string {
  return JSON.stringify(value)
}
