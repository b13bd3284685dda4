/*
 * Sends requests to the whole service and pins down what clients get back for bad input, CORS
 * preflights and sign-ins behind a proxy, and what reaches the log. The bad-input cases share one
 * service and one account. The other groups depend on settings read while the service is built, so
 * each of their tests builds its own and closes it when it finishes, passed or failed.
 */
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { build, register, registration, send, type Account, type Method, type SendOptions, type TestService } from '../test'

describe('bad input', () => {
  let service: TestService
  let account: Account
  beforeAll(async () => {
    service = await build()
    account = await register(service.app)
  })
  afterAll(() => service.close())

  const headers = { 'content-type': 'application/json' }
  // The options are functions because the table is built while tests are collected, before
  // beforeAll has set account; read at once, account.accessToken would throw. Limits are crossed
  // narrowly: 101 characters for a name that may have 100, and a password of 1,048,576 bytes that
  // fills the body limit by itself, so the JSON around it goes over.
  const cases: [string, Method, string, () => SendOptions, number, string | RegExp][] = [
    ['malformed JSON', 'POST', '/api/auth/login', () => ({ body: '{"email": "a@b.es",', headers }), 400, 'El cuerpo de la petición no es un JSON válido.'],
    ['an empty JSON body', 'POST', '/api/auth/login', () => ({ body: '', headers }), 400, 'El cuerpo de la petición está vacío.'],
    ['no body at all', 'POST', '/api/auth/logout', () => ({}), 400, 'El cuerpo de la petición debe ser un objeto JSON.'],
    ['a JSON array instead of an object', 'POST', '/api/auth/login', () => ({ body: '[1]', headers }), 400, 'El cuerpo de la petición debe ser un objeto JSON.'],
    ['a missing field', 'POST', '/api/auth/login', () => ({ body: { email: 'a@b.es' } }), 400, 'Falta la contraseña.'],
    ['a number sent as text', 'POST', '/api/auth/register', () => ({ body: { ...registration(), height: '175' } }), 400, 'La altura debe ser un número o nulo.'],
    ['a text sent as number', 'POST', '/api/auth/login', () => ({ body: { email: 5, password: 'x' } }), 400, 'El correo electrónico debe ser un texto.'],
    ['an invalid email', 'POST', '/api/auth/register', () => ({ body: registration({ email: 'not-an-address' }) }), 400, 'El correo electrónico debe ser una dirección de correo electrónico válida.'],
    ['an invalid birth date', 'POST', '/api/auth/register', () => ({ body: registration({ birthDate: '17/05/1990' }) }), 400, /^La fecha de nacimiento debe ser una fecha y hora ISO 8601/],
    ['a birth date no clock can hold', 'POST', '/api/auth/register', () => ({ body: registration({ birthDate: '1990-12-31T23:59:60Z' }) }), 400, 'La fecha de nacimiento debe ser una fecha y hora ISO 8601 válida.'],
    ['an over-long field', 'POST', '/api/auth/register', () => ({ body: registration({ name: 'n'.repeat(101) }) }), 400, 'El nombre no puede tener más de 100 caracteres.'],
    ['an unknown field', 'POST', '/api/auth/login', () => ({ body: { email: 'a@b.es', password: 'x', admin: true } }), 400, 'El campo «admin» no está permitido.'],
    ['a user id that is not a number', 'PUT', '/api/users/abc', () => ({ body: {}, token: account.accessToken }), 400, 'El parámetro «userId» debe ser un número entero.'],
    ['a body that is not JSON', 'POST', '/api/auth/login', () => ({ body: 'email=a', headers: { 'content-type': 'text/plain' } }), 415, /^Tipo de contenido no admitido/],
    ['a body above 1 MiB', 'POST', '/api/auth/login', () => ({ body: { email: 'a@b.es', password: 'p'.repeat(1024 * 1024) } }), 413, 'El cuerpo de la petición es demasiado grande.'],
  ]

  it.each(cases)('answers %s with its status and a readable text', async (_case, method, url, options, status, text) => {
    const answer = await send(service.app, method, url, options())
    expect(answer.statusCode).toBe(status)
    // A string need only occur somewhere in the error, while the patterns starting with ^ fix how
    // it begins.
    expect(answer.json().error).toMatch(text)
  })

  it('answers an unknown API path with a JSON 404', async () => {
    const answer = await send(service.app, 'GET', '/api/no-such-thing')
    expect(answer.statusCode).toBe(404)
    expect(answer.json()).toEqual({ error: 'Recurso no encontrado.' })
  })
})

describe('cross-origin calls', () => {
  // Columns are the label, the configured origins, the Origin sent and the header expected back,
  // undefined meaning it is absent. With an empty list buildApp never registers the CORS plugin,
  // so the last row takes another path than the second.
  it.each([
    ['an origin in CORS_ORIGINS', ['https://app.example.com'], 'https://app.example.com', 'https://app.example.com'],
    ['no other origin', ['https://app.example.com'], 'https://evil.example.com', undefined],
    ["the Android app's origin", ['https://localhost', 'capacitor://localhost'], 'https://localhost', 'https://localhost'],
    ['no origin when none is configured', [], 'https://app.example.com', undefined],
  ])('allow %s', async (_case, corsOrigins, origin, allowed) => {
    const service = await build({ corsOrigins })
    onTestFinished(() => service.close())
    const answer = await send(service.app, 'OPTIONS', '/api/auth/login', { headers: { origin, 'access-control-request-method': 'POST' } })
    expect(answer.headers['access-control-allow-origin']).toBe(allowed)
  })

  it("lets a client's creates carry their Idempotency-Key", async () => {
    const service = await build({ corsOrigins: ['https://app.example.com'] })
    onTestFinished(() => service.close())
    const headers = { origin: 'https://app.example.com', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type,idempotency-key' }
    const answer = await send(service.app, 'OPTIONS', '/api/users/1/weights', { headers })
    // buildApp names no allowed headers, so the plugin echoes the requested list. Header names
    // ignore case, hence the lowering; the split does not trim, so it relies on the bare commas of
    // the request.
    expect(String(answer.headers['access-control-allow-headers']).toLowerCase().split(',')).toContain('idempotency-key')
  })
})

describe('logging', () => {
  it('never writes passwords, tokens or hashes, only method, path and status', async () => {
    const lines: string[] = []
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk))
        // Without this call the stream would hold back every later line, and the log would end at
        // its first chunk.
        done()
      },
    })
    const service = await build({ logLevel: 'trace' }, { logStream })
    onTestFinished(() => service.close())
    const password = 'a very secret password'
    const session = await register(service.app, { password })
    // The query is there to be dropped: the request serializer keeps what precedes the question
    // mark, leaving /api/auth/login.
    const login = await send(service.app, 'POST', '/api/auth/login?debug=1', { body: { email: session.user.email, password } })
    const { accessToken, refreshToken } = login.json()
    await send(service.app, 'GET', `/api/users/${session.user.id}`, { token: accessToken })
    await send(service.app, 'POST', '/api/auth/refresh', { body: { refreshToken } })

    const log = lines.join('')
    // An empty log would pass all the absence checks below, so this first proves that lines were
    // captured. The quote closing the path also shows that no query followed it.
    expect(log).toContain('"url":"/api/auth/login"')
    expect(log).toContain('"statusCode":200')
    for (const secret of [password, session.accessToken, session.refreshToken, accessToken, refreshToken, '$argon2', 'debug=1']) {
      expect(log).not.toContain(secret)
    }
  })
})

describe('behind a reverse proxy', () => {
  // One sign-in a minute per address: a second from the same address is refused.
  it.each([
    ['trusted, each forwarded address has its own budget', ['127.0.0.1'], 401],
    ['not trusted, X-Forwarded-For is ignored', [], 429],
  ])('when the proxy is %s', async (_case, trustedProxies, secondStatus) => {
    const service = await build({ authRateLimit: 1, trustedProxies })
    onTestFinished(() => service.close())
    const signIn = (address: string) => send(service.app, 'POST', '/api/auth/login', { body: { email: 'nobody@example.com', password: 'wrong password' }, headers: { 'x-forwarded-for': address } })
    // A refused sign-in still counts, so this 401 spends the one attempt of its address.
    expect((await signIn('203.0.113.1')).statusCode).toBe(401)
    expect((await signIn('203.0.113.2')).statusCode).toBe(secondStatus)
    // Over the limit in both rows: through its own first attempt when the proxy is trusted,
    // through the shared address otherwise.
    expect((await signIn('203.0.113.1')).statusCode).toBe(429)
  })
})
