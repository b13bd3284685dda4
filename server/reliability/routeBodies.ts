import type { FastifyInstance } from 'fastify'
import { MotivationForm, WeightEntryForm } from '@trelvano/contract'
import { jpegBytes, send, type Account } from '../test'
import { formText } from './hostileValues'
import { encodeForm, type FormPart } from './multipart'
import type { Random } from './random'
import { pathOf, routeName, type ApiRoute } from './routeTable'
import { validValue, type JsonSchema } from './schemaValues'

/** A form route: the schema of its text fields (numbers as numbers, lists as lists) and the name of its file parts. */
export interface FormRoute {
  fields: JsonSchema
  fileField: string
}

// A form is read inside its handler, so the schema of its fields is not on the route: each form route names it here.
const FORM_ROUTES: Readonly<Record<string, FormRoute | undefined>> = {
  'POST /api/users/:userId/weights': { fields: WeightEntryForm, fileField: 'images' },
  'PUT /api/users/:userId/weights/:entryId': { fields: WeightEntryForm, fileField: 'images' },
  'POST /api/users/:userId/motivations': { fields: MotivationForm, fileField: 'image' },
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

/** The parts of a form with these field values, numbers in decimal and lists as JSON as the client writes them, and one photo. */
const formParts = (fields: Record<string, unknown>, fileField: string): FormPart[] => [
  ...Object.entries(fields).map(([name, value]) => ({ name, value: formText(value) })),
  photoPart(fileField),
]

/** A body the route accepts: its JSON, its form with one photo, or nothing for a route that reads none. */
export function validBody(route: ApiRoute, random: Random): WireBody {
  const form = formOf(route)
  if (form) {
    const { contentType, body } = encodeForm(formParts(validValue(form.fields, random) as Record<string, unknown>, form.fileField))
    return { headers: { 'content-type': contentType }, body }
  }
  if (route.body) return { headers: { 'content-type': 'application/json' }, body: JSON.stringify(validValue(route.body, random)) }
  return { headers: {} }
}

/**
 * Creates, for the account, one record behind each path parameter other than `userId` (a weight entry for
 * `:entryId`) through the POST of its collection, and answers their ids by parameter name.
 */
export async function seedRecords(app: FastifyInstance, routes: readonly ApiRoute[], account: Account, random: Random): Promise<Record<string, number>> {
  const ids: Record<string, number> = { userId: account.user.id }
  const recordParams = [...new Set(routes.flatMap((route) => route.params))].filter((param) => param !== 'userId')
  // Outer records first: a collection's path holds the parameters of the records it belongs to.
  for (const param of recordParams.sort((a, b) => depthOf(routes, a) - depthOf(routes, b))) {
    const member = routes.find((route) => route.params.includes(param)) as ApiRoute
    const collectionUrl = member.url.slice(0, member.url.indexOf(`/:${param}`))
    const create = routes.find((route) => route.method === 'POST' && route.url === collectionUrl)
    if (!create) throw new Error(`no POST ${collectionUrl} to create a record for :${param}`)
    const { headers, body } = validBody(create, random)
    const answer = await send(app, 'POST', pathOf(create, ids), { headers, body, token: account.accessToken })
    if (answer.statusCode !== 201) throw new Error(`seeding :${param} failed: ${answer.statusCode} ${answer.body}`)
    ids[param] = answer.json<{ id: number }>().id
  }
  return ids
}

const depthOf = (routes: readonly ApiRoute[], param: string) => Math.min(...routes.filter((route) => route.params.includes(param)).map((route) => route.params.indexOf(param)))
