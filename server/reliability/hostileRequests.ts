import { jpegBytes } from '../test'
import type { WireRequest } from './http'
import { EXTRA_NAMES, formText, hostileValue, jsonText } from './hostileValues'
import { encodeForm, type FormPart } from './multipart'
import type { Random } from './random'
import { filePart, formOf, photoPart, type FormRoute, type WireBody } from './routeBodies'
import { isWrite, pathOf, type ApiRoute, type PathValues } from './routeTable'
import { validValue, type JsonSchema } from './schemaValues'

/** A request built to hurt, with what was spoiled in it. */
export interface HostileRequest extends WireRequest {
  kind: string
}

/** Whom the requests aim at. */
export interface Targets {
  /** The account the requests come from: its token and, by path parameter, ids of its own records. */
  attacker: { token: string; ids: Record<string, (string | number)[]> }
  /** The account whose data must come through unchanged. */
  victim: { ids: PathValues }
  /** An administrator and the accounts its requests manage, for the admin routes; they never name the victim. */
  admin: { token: string; ids: Record<string, (string | number)[]> }
  /** By route, fields of its body as its GET twin answers them to the attacker, so that near-valid bodies pass the handler's checks too. */
  overlays: Record<string, Record<string, unknown>>
  /** The largest photo the service takes. */
  photoMaxBytes: number
}

type Body = WireBody & { kind: string }

const json = { 'content-type': 'application/json' }
// Past the service's 1 MiB limit of JSON bodies.
const OVERSIZED_TEXT = 1024 * 1024 + 1024

const HOSTILE_IDS = ['0', '-1', '1.5', '2147483648', '2147483647', '4294967296', '9007199254740993', '99999999999999999999', '1e309', '1e3', 'NaN', 'Infinity', '0x10', '%00', '1%00', '%201', 'abc', '']

const BROKEN_JSON: (string | Buffer)[] = [
  '', '{', '{"a":', 'nul', 'undefined', '[]', '[1,2]', '"texto"', '123', 'null', 'true', '{"a":1}{"b":2}', '{"a":1,}', "{'a':1}", '\u0000',
  '{"__proto__":{"role":"ADMIN"}}', '{"constructor":{"prototype":{"role":"ADMIN"}}}', '\uFEFF{}', `${'['.repeat(5000)}${']'.repeat(5000)}`,
  `${'{"a":'.repeat(3000)}1${'}'.repeat(3000)}`, Buffer.from('{"a":"\xff\xfe"}', 'latin1'), Buffer.from('{"email":"a@b.es"}', 'utf16le'),
]

const WRONG_JSON_TYPES = ['text/plain', 'application/x-www-form-urlencoded', 'application/xml', 'application/json; charset=utf-16', 'application/jsonx', 'application/vnd.api+json', 'image/jpeg', '', '*/*']

const FORM_TYPES_WITHOUT_FORM = ['application/json', 'text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data', 'multipart/mixed; boundary=x', 'multipart/form-data; boundary=']

// Values that travel in a header (no line break, nothing past Latin-1) yet break a declared header's rules.
const HOSTILE_HEADER_VALUES = ['', ' ', '\t', 'a b', 'k'.repeat(256), 'k'.repeat(4000), 'clave-ñ', '\xff\xfe', "'; drop table users; --", 'a, b']
// Sent again and again, so that repeats, repeats at once and repeats after a delete of what they made meet the service.
const REUSED_HEADER_VALUES = ['clave-repetida-1', 'clave-repetida-2', 'clave-repetida-3']

const TOKENLESS = ['', 'Bearer', 'Bearer  ', 'Basic YWRtaW46YWRtaW4=', 'Bearer a.b.c', `Bearer ${'x'.repeat(8000)}`]

/**
 * Hostile requests spread over every write route of the table: near-valid bodies with one field spoiled,
 * broken JSON and forms, wrong content types, oversized bodies and ids no column holds. The same seed gives
 * the same requests in the same order, but for form boundaries and the noise in photos.
 */
export function hostileRequests(routes: readonly ApiRoute[], targets: Targets, random: Random): { next(): HostileRequest } {
  const writes = routes.filter(isWrite)
  if (writes.length === 0) throw new Error('the route table has no write route')

  // The admin routes are called by an administrator, so that their bodies meet the routes' checks rather than the role guard.
  const callerOf = (route: ApiRoute) => (route.access === 'admin' ? targets.admin : targets.attacker)

  function pathFor(route: ApiRoute): string {
    const values: PathValues = {}
    const own = callerOf(route).ids
    for (const param of route.params) {
      const roll = random.next()
      const victims = route.access === 'admin' ? undefined : targets.victim.ids[param]
      const value = roll < 0.12 ? random.pick(HOSTILE_IDS) : roll < 0.22 && victims !== undefined ? victims : random.pick(own[param] ?? [])
      if (value !== undefined) values[param] = value
    }
    return pathOf(route, values)
  }

  function authorization(route: ApiRoute): Record<string, string> {
    if (random.chance(0.94)) return { authorization: `Bearer ${callerOf(route).token}` }
    const header = random.pick(TOKENLESS)
    return header ? { authorization: header } : {}
  }

  return {
    next(): HostileRequest {
      const route = random.pick(writes)
      const path = pathFor(route)
      const form = formOf(route)
      const { kind, headers, body } = form ? formBody(form, targets, random) : route.body ? jsonBody(route, targets, random) : noBody(random)
      const declared = declaredHeaders(route, random)
      return { kind: `${route.method} ${route.url}: ${kind}${declared.kind}`, method: route.method, path, headers: { ...headers, ...declared.headers, ...authorization(route) }, body }
    },
  }
}

/** Values of the headers the route declares: each left out, valid and new, reused from other requests, or hostile. */
function declaredHeaders(route: ApiRoute, random: Random): { kind: string; headers: Record<string, string> } {
  let kind = ''
  const headers: Record<string, string> = {}
  for (const [name, schema] of Object.entries(route.headers?.properties ?? {})) {
    const roll = random.next()
    if (roll < 0.35) continue
    const [variant, value] = roll < 0.6 ? ['new', validValue(schema, random) as string] : roll < 0.8 ? ['reused', random.pick(REUSED_HEADER_VALUES)] : ['hostile', random.pick(HOSTILE_HEADER_VALUES)]
    kind += `, ${variant} ${name}`
    headers[name] = value
  }
  return { kind, headers }
}

function jsonBody(route: ApiRoute, targets: Targets, random: Random): Body {
  const schema = route.body as JsonSchema
  const properties = schema.properties ?? {}
  const twin = targets.overlays[route.url] ?? {}
  const base = validValue(schema, random) as Record<string, unknown>
  for (const name of Object.keys(properties)) if (name in twin) base[name] = twin[name]
  const roll = random.next()
  if (roll < 0.6) {
    const { kind, value } = random.chance(0.04) ? { kind: 'body of another type', value: hostileValue({}, random) } : spoiled(base, properties, random)
    return { kind: `json ${kind}`, headers: json, body: jsonText(value) }
  }
  if (roll < 0.72) return { kind: 'broken json', headers: json, body: random.pick(BROKEN_JSON) }
  if (roll < 0.8) return { kind: 'random bytes as json', headers: json, body: randomBytesOf(random, 1 + random.below(1024)) }
  if (roll < 0.9) {
    const type = random.pick(WRONG_JSON_TYPES)
    return { kind: `json sent as "${type}"`, headers: type ? { 'content-type': type } : {}, body: jsonText(base) }
  }
  if (roll < 0.95) {
    const { contentType, body } = encodeForm(Object.entries(base).map(([name, value]) => ({ name, value: formText(value) })))
    return { kind: 'json fields sent as a multipart form', headers: { 'content-type': contentType }, body }
  }
  const field = random.pick(Object.keys(properties).length > 0 ? Object.keys(properties) : ['padding'])
  return { kind: 'json body over the size limit', headers: json, body: jsonText({ ...base, [field]: 'x'.repeat(OVERSIZED_TEXT) }) }
}

/** The base with one field spoiled: left out, given a hostile value, or joined by a field that does not belong. */
function spoiled(base: Record<string, unknown>, properties: Record<string, JsonSchema>, random: Random): { kind: string; value: Record<string, unknown> } {
  const names = Object.keys(properties)
  const roll = random.next()
  if (roll < 0.15 && names.length > 0) {
    const name = random.pick(names)
    const { [name]: _left, ...rest } = base
    return { kind: `without ${name}`, value: rest }
  }
  if (roll < 0.3 || names.length === 0) {
    const name = random.pick(EXTRA_NAMES)
    return { kind: `extra field ${JSON.stringify(name.slice(0, 20))}`, value: { ...base, [name]: hostileValue({}, random) } }
  }
  const name = random.pick(names)
  return { kind: `hostile ${name}`, value: { ...base, [name]: hostileValue(properties[name] as JsonSchema, random) } }
}

function formBody(form: FormRoute, targets: Targets, random: Random): Body {
  const properties = form.fields.properties ?? {}
  const fields = validValue(form.fields, random) as Record<string, unknown>
  const textParts = (values: Record<string, unknown>): FormPart[] => Object.entries(values).map(([name, value]) => ({ name, value: formText(value) }))
  const photo = () => filePart(form)
  const encoded = (kind: string, parts: FormPart[], options?: Parameters<typeof encodeForm>[1]): Body => {
    const { contentType, body } = encodeForm(parts, options)
    return { kind: `form ${kind}`, headers: { 'content-type': contentType }, body }
  }
  const roll = random.next()
  if (roll < 0.55) {
    const { kind, value } = spoiled(fields, properties, random)
    return encoded(kind, [...textParts(value), photo()])
  }
  if (roll < 0.75) return partSpoiled(form, textParts(fields), targets, random, encoded)
  if (roll < 0.87) return framingSpoiled(textParts(fields), photo(), random, encoded)
  if (roll < 0.95) {
    const type = random.pick(FORM_TYPES_WITHOUT_FORM)
    return { kind: `form sent as "${type}"`, headers: { 'content-type': type }, body: type === 'application/json' ? jsonText(fields) : new URLSearchParams(Object.entries(fields).map(([name, value]): [string, string] => [name, formText(value)])).toString() }
  }
  const name = random.pick(Object.keys(properties).length > 0 ? Object.keys(properties) : ['note'])
  const overLimits: [string, FormPart[]][] = [
    ['with 31 parts', Array.from({ length: 31 }, (_, index) => ({ name: `f${index}`, value: 'x' }))],
    ['with 21 fields', [...textParts(fields), ...Array.from({ length: 21 }, (_, index) => ({ name: `f${index}`, value: 'x' }))]],
    [`with ${name} over the field size`, [...textParts({ ...fields, [name]: 'x'.repeat(5000) }), photo()]],
    ['with a field name over the name size', [...textParts(fields), { name: 'n'.repeat(200), value: 'x' }]],
  ]
  const [kind, parts] = random.pick(overLimits)
  return encoded(kind, parts)
}

type Encoded = (kind: string, parts: FormPart[], options?: Parameters<typeof encodeForm>[1]) => Body

function partSpoiled(form: FormRoute, texts: FormPart[], targets: Targets, random: Random, encoded: Encoded): Body {
  const file = (value: Buffer, extra: Partial<FormPart> = {}): FormPart => ({ name: form.fileField, value, filename: 'photo.jpg', type: 'image/jpeg', ...extra })
  // A form of a file alone, such as the backup's, gets a text part to repeat and spoil all the same.
  const first = texts[0] ?? { name: 'note', value: 'x' }
  const cases: [string, FormPart[]][] = [
    ['with a repeated field', [...texts, { ...first, value: 'otra vez' }]],
    ['with a photo under another name', [...texts, file(jpegBytes(), { name: 'other' })]],
    ['with a file that is no photo', [...texts, file(Buffer.from('%PDF-1.4 not a photo'))]],
    ['with a script named photo.jpg', [...texts, file(Buffer.from('<?php system($_GET["c"]); ?>'), { type: 'image/jpeg' })]],
    ['with an empty photo', [...texts, file(Buffer.alloc(0))]],
    ['with six photos', [...texts, ...Array.from({ length: 6 }, () => file(jpegBytes()))]],
    ['with two photos', [...texts, file(jpegBytes()), file(jpegBytes())]],
    ['with a photo over the size limit', [...texts, file(jpegBytes(targets.photoMaxBytes + 1024))]],
    ['with a path in the file name', [...texts, file(jpegBytes(), { filename: '../../../../tmp/x.jpg' })]],
    ['with a NUL in the file name', [...texts, file(jpegBytes(), { filename: 'a\u0000.jpg' })]],
    ['with a text part typed as broken JSON', [...texts, { name: first.name, value: '{"a":', type: 'application/json' }]],
    ['with a part without a name', [...texts, { name: '', value: 'x', rawHeaders: 'Content-Disposition: form-data' }]],
    ['with a part that is no form data', [...texts, { name: '', value: 'x', rawHeaders: 'Content-Disposition: attachment; filename="x"' }]],
    ['with a part without headers', [...texts, { name: '', value: 'x', rawHeaders: '' }]],
    ['with a NUL in a field name', [...texts, { name: 'we\u0000ight', value: '1' }]],
    ['with sixty header lines in a part', [...texts, { name: 'note', value: 'x', rawHeaders: ['Content-Disposition: form-data; name="note"', ...Array.from({ length: 60 }, (_, index) => `X-H${index}: v`)].join('\r\n') }]],
    ['without any part', []],
  ]
  const [kind, parts] = random.pick(cases)
  return encoded(kind, parts)
}

function framingSpoiled(texts: FormPart[], photo: FormPart, random: Random, encoded: Encoded): Body {
  const whole = encodeForm([...texts, photo])
  const cases: (() => Body)[] = [
    () => encoded('without its closing boundary', [...texts, photo], { closed: false }),
    () => ({ kind: 'form cut in the middle', headers: { 'content-type': whole.contentType }, body: whole.body.subarray(0, Math.floor(whole.body.length / 2)) }),
    () => ({ kind: 'form under another boundary', headers: { 'content-type': 'multipart/form-data; boundary=not-the-one' }, body: whole.body }),
    () => ({ kind: 'form without a boundary', headers: { 'content-type': 'multipart/form-data' }, body: whole.body }),
    () => ({ kind: 'form with bare line feeds', headers: { 'content-type': whole.contentType }, body: whole.body.toString('latin1').replaceAll('\r\n', '\n') }),
    () => ({ kind: 'form of random bytes', headers: { 'content-type': whole.contentType }, body: randomBytesOf(random, 2048) }),
    () => ({ kind: 'form with a boundary of 100 characters', headers: { 'content-type': `multipart/form-data; boundary=${'b'.repeat(100)}` }, body: encodeForm(texts, { boundary: 'b'.repeat(100) }).body }),
  ]
  return random.pick(cases)()
}

function noBody(random: Random): Body {
  const roll = random.next()
  if (roll < 0.7) return { kind: 'no body', headers: {} }
  if (roll < 0.85) return { kind: 'broken json', headers: json, body: random.pick(BROKEN_JSON) }
  const { contentType, body } = encodeForm([{ name: 'x', value: 'y' }, photoPart('images')])
  return random.chance(0.5) ? { kind: 'unasked form', headers: { 'content-type': contentType }, body } : { kind: 'unasked text', headers: { 'content-type': 'text/plain' }, body: 'x'.repeat(100) }
}

const randomBytesOf = (random: Random, length: number) => Buffer.from(Array.from({ length }, () => random.below(256)))
