/*
 * Starts a service on a real port, requests each kind of answer in ANSWERS and checks the security
 * headers that come back. The service and account are set up at module level because the ANSWERS
 * table needs the account's id and token while it is being built. headerProblems compares the
 * plain headers and hands the content security policy to policyProblems, which parses it with
 * directives. Each returns problem lines instead of asserting, so a single run reports every
 * failing answer together.
 */
import { createHash } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import { afterAll, describe, expect, it } from 'vitest'
import { THEME_SCRIPT, build, rawRequest, register } from '../test'
import { recordFigures } from './figures'
import { httpClient, type WireRequest } from './http'

// An https address, so that every answer owes Strict-Transport-Security too.
const PUBLIC_URL = 'https://trelvano.example.org'
const service = await build({ publicUrl: PUBLIC_URL })
// Port 0 lets the system choose a free port, which can be read from address() only once listening
// has begun. A real socket is needed because one of the requests is not valid HTTP.
await service.app.listen({ port: 0, host: '127.0.0.1' })
const { port } = service.app.server.address() as AddressInfo
const client = httpClient(`http://127.0.0.1:${port}`)
const account = await register(service.app)
afterAll(async () => {
  client.close()
  await service.close()
})

/**
 * Computed from the script itself, so changing one character of THEME_SCRIPT changes the source
 * that the policy has to list.
 */
const themeHash = `'sha256-${createHash('sha256').update(THEME_SCRIPT).digest('base64')}'`

/** The policy's directives by name, each with its sources. */
function directives(policy: string): Map<string, string[]> {
  // Splits "default-src 'self'; object-src 'none';" into two entries. The empty piece after the
  // last semicolon has no name and is dropped.
  return new Map(
    policy
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name = '', ...sources]) => [name, sources]),
  )
}

// Directives whose sources must be exactly these.
const EXACT_DIRECTIVES: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'", themeHash],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
}

/**
 * A missing policy gives one problem and stops there, instead of one for each directive it would
 * have held.
 */
function policyProblems(policy: string | undefined): string[] {
  if (policy === undefined) return ['content-security-policy missing']
  const found = directives(policy)
  // Sources are compared as joined text, so their order and number count: the theme hash placed
  // before 'self' is reported, and so is an extra source.
  const problems = Object.entries(EXACT_DIRECTIVES)
    .filter(([name, sources]) => (found.get(name) ?? []).join(' ') !== sources.join(' '))
    .map(([name]) => `${name} is "${found.get(name)?.join(' ') ?? 'missing'}"`)
  // The client talks to PUBLIC_URL, its realtime channel over WebSocket.
  const connect = found.get('connect-src') ?? []
  // Unlike the exact directives, connect-src may list further sources; only the absence of one of
  // these three is a problem.
  for (const source of ["'self'", PUBLIC_URL, 'wss://trelvano.example.org']) {
    if (!connect.includes(source)) problems.push(`connect-src lacks ${source}`)
  }
  // The prefix also covers script-src-elem and script-src-attr, which browsers use in place of
  // script-src for script elements and inline handlers.
  for (const [name, sources] of found) {
    if (name.startsWith('script-src') && sources.some((source) => /unsafe/.test(source))) problems.push(`${name} allows ${sources.join(' ')}`)
  }
  return problems
}

/** What an answer's headers lack or get wrong, one line each; empty when it carries them all. */
function headerProblems(headers: Record<string, string | string[] | undefined>): string[] {
  // A header may be a string, a list or absent; this takes the first value or undefined. Names are
  // looked up as written, so they must be in lower case.
  const value = (name: string) => [headers[name]].flat()[0]
  const exact: Record<string, string> = {
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'same-origin',
    'strict-transport-security': 'max-age=31536000',
  }
  // The whole value has to match: a longer Strict-Transport-Security with includeSubDomains would
  // be reported as well.
  const problems = Object.entries(exact)
    .filter(([name, expected]) => value(name) !== expected)
    .map(([name]) => `${name} is "${value(name) ?? 'missing'}"`)
  const permissions = value('permissions-policy') ?? ''
  // Each feature must be a complete entry of the comma-separated list, in any order. Other
  // features in the header are ignored.
  for (const feature of ['bluetooth=(self)', 'camera=(self)', 'geolocation=()', 'microphone=()', 'payment=()', 'usb=()']) {
    if (!permissions.split(/,\s*/).includes(feature)) problems.push(`permissions-policy lacks ${feature}`)
  }
  return [...problems, ...policyProblems(value('content-security-policy'))]
}

/** Every kind of answer the service gives, each sent as the browser or a caller would. */
const ANSWERS: [kind: string, status: number, request: WireRequest | string][] = [
  ['the client page', 200, { method: 'GET', path: '/' }],
  ['a screen path', 200, { method: 'GET', path: '/history/' }],
  ['the runtime configuration', 200, { method: 'GET', path: '/config.json' }],
  ['the crawler policy', 200, { method: 'GET', path: '/robots.txt' }],
  ['a static asset', 200, { method: 'GET', path: '/assets/index-abc123.js' }],
  ['an API answer', 200, { method: 'GET', path: `/api/users/${account.user.id}`, headers: { authorization: `Bearer ${account.accessToken}` } }],
  ['an unknown page', 404, { method: 'GET', path: '/nowhere' }],
  ['an unknown API path', 404, { method: 'GET', path: '/api/nowhere' }],
  ['a missing photo', 404, { method: 'GET', path: '/uploads/nowhere.jpg' }],
  ['a request without a token', 401, { method: 'GET', path: `/api/users/${account.user.id}` }],
  ['a refused body type', 415, { method: 'POST', path: '/api/auth/login', headers: { 'content-type': 'text/plain' }, body: 'hello' }],
  ['an address the router refuses', 400, { method: 'GET', path: '/%' }],
  ['a request the HTTP parser refuses', 400, 'HELLO THERE\r\n\r\n'],
  ['a Socket.IO handshake', 200, { method: 'GET', path: '/socket.io/?EIO=4&transport=polling' }],
  ['an unknown Socket.IO session', 400, { method: 'GET', path: '/socket.io/?EIO=4&transport=polling&sid=nowhere' }],
]

/**
 * A string goes to the socket as it stands, for input that cannot be expressed as a method and a
 * path.
 */
async function answerTo(request: WireRequest | string) {
  return typeof request === 'string' ? rawRequest(port, request) : client.send(request)
}

describe('security headers', () => {
  it('every kind of answer carries them all', async (context) => {
    const problems: string[] = []
    for (const [kind, status, request] of ANSWERS) {
      const answer = await answerTo(request)
      // A different status means the row did not reach the kind of answer it names, so good
      // headers alone would not prove that kind covered.
      if (answer.status !== status) problems.push(`${kind}: answered ${answer.status}, not ${status}`)
      problems.push(...headerProblems(answer.headers).map((problem) => `${kind}: ${problem}`))
    }
    // Recorded before the assertion, so a failing run has its figures too.
    recordFigures(context, { 'answers checked': ANSWERS.length, 'missing or wrong headers': problems.length })
    expect(problems).toEqual([])
  })
})
