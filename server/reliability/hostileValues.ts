import type { Random } from './random'
import type { JsonSchema } from './schemaValues'

/** A number written into JSON as it stands, for the ones JavaScript cannot hold (1e309, 2⁶³). */
class Literal {
  constructor(readonly text: string) {}
}

/** JSON text of a value, with its literals written as they stand. */
export function jsonText(value: unknown): string {
  const literals: string[] = []
  const text = JSON.stringify(value, (_key, item: unknown) => (item instanceof Literal ? `\u0000literal${literals.push(item.text) - 1}` : item))
  return text.replace(/"\\u0000literal(\d+)"/g, (_match, index: string) => literals[Number(index)] as string)
}

/** A value as a form field carries it: texts as they are, literals as written, anything else as JSON. */
export const formText = (value: unknown): string => (typeof value === 'string' ? value : value instanceof Literal ? value.text : jsonText(value))

const WRONG_TYPES: unknown[] = [null, true, false, 0, -1, 1.5, '', 'texto', [], [1, 'a'], {}, { nested: { deep: [true] } }]

const EDGE_NUMBERS: unknown[] = [
  2 ** 31, 2 ** 31 - 1, -(2 ** 31) - 1, 2 ** 32, 2 ** 53, 1e308, -1e308, Number.MIN_VALUE, -0, 0.1 + 0.2,
  new Literal('1e309'), new Literal('-1e309'), new Literal('1e-400'), new Literal('9007199254740993'), new Literal('123456789012345678901234567890'),
]

const NUMBER_TEXTS = ['NaN', 'Infinity', '-Infinity', '1e309', '-1e309', '2147483648', '9223372036854775808', '0x1F', '1_000', '١٢٣', ' 72 ', '+72', '.5', '5.', '1e', '--1', '1,5']

const HOSTILE_TEXTS = [
  '\u0000', 'a\u0000b', '\u0001\u0002\u0007\b\u000b\f\u000e\u001f', '\u001b[31mrojo\u001b[0m', '\u007f\u0085', '\u2028\u2029', '\uFEFF',
  '\uD800', 'a\uDFFFb', 'línea\r\nSet-Cookie: x=1', '😀🏋️‍♀️', 'Z\u0351\u0352\u0353'.repeat(30), "'; drop table users; --", '<script>alert(1)</script>',
  '../../../etc/passwd', '%00', '%s%n%x', '${jndi:ldap://127.0.0.1/a}', '{{7*7}}', '__proto__', ' ', '\t\n',
]

const HOSTILE_DATES = [
  '9999-12-31T23:59:59.999Z', '10000-01-01T00:00:00.000Z', '+275760-09-13T00:00:00.000Z', '+275760-09-13T00:00:00.001Z', '-271821-04-20T00:00:00.000Z',
  '0000-01-01T00:00:00.000Z', '-000001-01-01T00:00:00.000Z', '2024-02-30T00:00:00.000Z', '2023-02-29T12:00:00Z', '2024-05-03T24:00:00Z', '2024-05-03T23:59:60Z',
  '2024-05-03T06:30:00+25:00', '2024-05-03', '1970-01-01T00:00:00Z', '2024-05-03T06:30:00.123456789Z', '99999-01-01T00:00:00Z', '2024-13-01T00:00:00Z',
  // Four-digit years that leave 0001-9999 once moved to UTC.
  '9999-12-31T23:59:59-01:00', '0001-01-01T00:00:00+01:00',
]

/** Property names an attacker adds to a body. */
export const EXTRA_NAMES = ['role', 'admin', 'id', 'userId', 'passwordHash', '__proto__', 'constructor', 'x'.repeat(300), '', 'a\u0000b', 'images[]']

/** Texts too long for the field, in characters and in bytes. */
function overLong(schema: JsonSchema, random: Random): string {
  const limit = schema.maxLength ?? 1000
  return random.pick(['x'.repeat(limit + 1), 'ñ'.repeat(limit + 1), '😀'.repeat(limit), 'x'.repeat(100_000)])
}

/** Numbers just past the field's bounds, and on them. */
function pastBounds(schema: JsonSchema): number[] {
  const edges = [schema.minimum, schema.maximum, schema.exclusiveMinimum, schema.exclusiveMaximum].filter((edge) => edge !== undefined)
  return edges.flatMap((edge) => [edge, edge - 1e-9, edge + 1e-9, -edge])
}

/** A value meant to hurt the field described by `schema`: of the wrong type, past its bounds, or a text built to trip storage and logs. */
export function hostileValue(schema: JsonSchema, random: Random): unknown {
  const branch = schema.anyOf ? random.pick(schema.anyOf) : schema
  const pools: unknown[][] = [WRONG_TYPES, HOSTILE_TEXTS, NUMBER_TEXTS, EDGE_NUMBERS]
  if (branch.type === 'string') pools.push(HOSTILE_TEXTS, [overLong(branch, random)], branch.format === 'date-time' ? HOSTILE_DATES : NUMBER_TEXTS)
  if (branch.type === 'number' || branch.type === 'integer') pools.push(EDGE_NUMBERS, pastBounds(branch), NUMBER_TEXTS)
  if (branch.type === 'array') pools.push(hostileLists(branch, random))
  return random.pick(random.pick(pools.filter((pool) => pool.length > 0)))
}

function hostileLists(schema: JsonSchema, random: Random): unknown[] {
  const item = () => hostileValue(schema.items ?? {}, random)
  return [[item()], [item(), item()], [1, 1], Array.from({ length: (schema.maxItems ?? 50) + 1 }, (_, index) => index + 1), [[1]], [null]]
}
