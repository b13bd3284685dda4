import type { FastifyInstance } from 'fastify'
import { BACKUP_FORMAT, BACKUP_VERSION, ImportForm, MotivationForm, TrackerImportForm, WeightEntryForm } from '@trelvano/contract'
import { jpegBytes, send, zipOf, type Account } from '../test'
import { formText } from './hostileValues'
import { encodeForm, type FormPart } from './multipart'
import type { Random } from './random'
import { isKeyParam, methodOf, pathOf, routeName, type ApiRoute, type PathValues } from './routeTable'
import { validValue, type JsonSchema } from './schemaValues'

/** A form route: the schema of its text fields (numbers as numbers, lists as lists) and the name of its file parts. */
export interface FormRoute {
  fields: JsonSchema
  fileField: string
  /** The file a valid form carries, when it is no photo. */
  file?: FormPart
}

// A backup that holds nothing: importing it changes nothing, so requests that pass the form reach the archive's checks.
const emptyBackup = await zipOf([{ path: 'manifest.json', content: JSON.stringify({ format: BACKUP_FORMAT, version: BACKUP_VERSION }) }])

// A form is read inside its handler, so the schema of its fields is not on the route: each form route names it here.
const FORM_ROUTES: Readonly<Record<string, FormRoute | undefined>> = {
  'POST /api/users/:userId/weights': { fields: WeightEntryForm, fileField: 'images' },
  'PUT /api/users/:userId/weights/:entryId': { fields: WeightEntryForm, fileField: 'images' },
  'POST /api/users/:userId/motivations': { fields: MotivationForm, fileField: 'image' },
  'POST /api/users/:userId/import': { fields: ImportForm, fileField: 'file', file: { name: 'file', value: emptyBackup, filename: 'backup.zip', type: 'application/zip' } },
  'POST /api/users/:userId/tracker-import': { fields: TrackerImportForm, fileField: 'file', file: { name: 'file', value: Buffer.from('Date,Weight\n2024-01-02,80.5\n'), filename: 'weights.csv', type: 'text/csv' } },
}

/** The form a route reads, if it reads one. */
export const formOf = (route: ApiRoute): FormRoute | undefined => FORM_ROUTES[routeName(route)]

/** A body as it goes on the wire. */
export interface WireBody {
  headers: Record<string, string>
  body?: Buffer | string
}

/** A photo part that passes the service's content check. */
export const photoPart = (name: string): FormPart => ({ name, value: jpegBytes(), filename: 'photo.jpg', type: 'image/jpeg' })

/** The file part of a valid form of the route: its own file, or a photo. */
export const filePart = (form: FormRoute): FormPart => form.file ?? photoPart(form.fileField)

/** The parts of a form with these field values, numbers in decimal and lists as JSON as the client writes them, and one photo. */
const formParts = (fields: Record<string, unknown>, form: FormRoute): FormPart[] => [
  ...Object.entries(fields).map(([name, value]) => ({ name, value: formText(value) })),
  filePart(form),
]

/** A body the route accepts: its JSON, its form with one photo, or nothing for a route that reads none. */
export function validBody(route: ApiRoute, random: Random): WireBody {
  const form = formOf(route)
  if (form) {
    const { contentType, body } = encodeForm(formParts(validValue(form.fields, random) as Record<string, unknown>, form))
    return { headers: { 'content-type': contentType }, body }
  }
  if (route.body) return { headers: { 'content-type': 'application/json' }, body: JSON.stringify(validValue(route.body, random)) }
  return { headers: {} }
}

/**
 * A value for each path parameter other than `userId`, by parameter name: for a record the account can create,
 * one made through the POST of its collection (a weight entry for `:entryId`); for a key the schema lists,
 * its first value (a day of the week); for read-only data, the first item its collection's GET lists (an
 * exercise of the library). The account's data that no parameter names is written too (`accountWrites`).
 */
export async function seedRecords(app: FastifyInstance, routes: readonly ApiRoute[], account: Account, random: Random): Promise<PathValues> {
  const values: PathValues = { userId: account.user.id }
  const recordParams = [...new Set(routes.flatMap((route) => route.params))].filter((param) => param !== 'userId')
  // Outer records first: a collection's path holds the parameters of the records it belongs to.
  for (const param of recordParams.sort((a, b) => depthOf(routes, a) - depthOf(routes, b))) {
    const member = routes.find((route) => route.params.includes(param)) as ApiRoute
    const collectionUrl = member.url.slice(0, member.url.indexOf(`/:${param}`))
    const collection = (method: string) => routes.find((route) => route.method === method && route.url === collectionUrl)
    const create = collection('POST')
    const list = collection('GET')
    if (create) values[param] = await created(app, create, values, account, random)
    else if (isKeyParam(member, param)) values[param] = encodeURIComponent(String(validValue(member.paramsSchema?.properties?.[param] as JsonSchema, random)))
    else if (list) values[param] = encodeURIComponent(await firstListed(app, list, values, account))
    else throw new Error(`no POST or GET ${collectionUrl} to find a value for :${param}`)
  }
  for (const [name, body] of accountWrites(values)) {
    const route = routes.find((each) => routeName(each) === name)
    if (!route) throw new Error(`no route ${name} to write the account's data`)
    const answer = await send(app, methodOf(route), pathOf(route, values), { body, token: account.accessToken })
    if (answer.statusCode !== 200) throw new Error(`seeding ${name} failed: ${answer.statusCode} ${answer.body}`)
  }
  return values
}

/** Writes that give the account data behind no record id, so that a snapshot of it holds more than empty answers. */
function accountWrites(values: PathValues): [string, object][] {
  const done = { exerciseName: 'ejercicio', exerciseImage: '', sets: 4, reps: 8, weight: 60 }
  return [
    ['PUT /api/users/:userId/routine/:dayOfWeek', { exercises: [{ exerciseId: decodeURIComponent(String(values.exerciseId)), ...done }] }],
    ['PUT /api/users/:userId/routine/today', { exercises: [done] }],
  ]
}

async function created(app: FastifyInstance, create: ApiRoute, values: PathValues, account: Account, random: Random): Promise<number> {
  const { headers, body } = validBody(create, random)
  const answer = await send(app, 'POST', pathOf(create, values), { headers, body, token: account.accessToken })
  if (answer.statusCode !== 201) throw new Error(`seeding ${create.url} failed: ${answer.statusCode} ${answer.body}`)
  return answer.json<{ id: number }>().id
}

async function firstListed(app: FastifyInstance, list: ApiRoute, values: PathValues, account: Account): Promise<string> {
  const answer = await send(app, 'GET', pathOf(list, values), { token: account.accessToken })
  const id = answer.json<{ id?: unknown }[]>()[0]?.id
  if (answer.statusCode !== 200 || id === undefined) throw new Error(`${list.url} lists nothing to fill a path with: ${answer.statusCode}`)
  return String(id)
}

const depthOf = (routes: readonly ApiRoute[], param: string) => Math.min(...routes.filter((route) => route.params.includes(param)).map((route) => route.params.indexOf(param)))
