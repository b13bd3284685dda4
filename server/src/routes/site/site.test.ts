/*
 * Drives the site routes through whole service instances and checks status, headers and body as a
 * client receives them. Tests that need no special setup share one instance, built once and closed
 * at the end. Those that change the public URL, the sign-up mode or the client directory build
 * their own and close it when the test finishes, so their settings and accounts do not leak into
 * the others.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { build, register, send, type TestService } from '../../../test'
import { SCREEN_PATHS } from './pages'

let service: TestService
beforeAll(async () => {
  service = await build()
})
afterAll(() => service.close())

describe('service routes', () => {
  it.each([
    ['liveness', '/api/health', { status: 'ok' }],
    ['readiness, the database answering', '/api/health/ready', { status: 'ok', database: 'up' }],
  ])('reports %s', async (_name, path, body) => {
    const answer = await send(service.app, 'GET', path)
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toEqual(body)
  })

  it('allows every crawler', async () => {
    const answer = await send(service.app, 'GET', '/robots.txt')
    expect(answer.headers['content-type']).toMatch(/^text\/plain/)
    expect(answer.body).toBe('User-Agent: *\nDisallow:\n')
  })
})

describe('runtime configuration', () => {
  it('answers the built-in default with "/" as apiBase, whatever the Host header, when the client ships none', async () => {
    // The Host header is set so that an apiBase derived from the request would show up here in
    // place of "/".
    const answer = await send(service.app, 'GET', '/config.json', { headers: { host: 'weights.local:8080' } })
    expect(answer.headers['cache-control']).toBe('private, no-cache')
    expect(answer.json()).toEqual({
      apiBase: '/',
      appVersion: '1.0.10',
      apkAvailable: false,
      registration: 'open',
      setupRequired: false,
      i18n: {
        defaultLocale: 'es',
        locales: [
          { code: 'es', name: 'Español', iso: 'es-ES' },
          { code: 'ca', name: 'Català', iso: 'ca-ES' },
          { code: 'en', name: 'English', iso: 'en-US' },
        ],
        rememberLocale: true,
        storageKey: 'i18n_redirected',
        detectOnlyAtRoot: true,
      },
    })
  })

  it("serves the client's config.json with apiBase set to PUBLIC_URL", async () => {
    const withUrl = await build({ publicUrl: 'https://pesos.example.com' })
    // Registered right after the build, so the instance is closed even when an expectation below
    // fails.
    onTestFinished(() => withUrl.close())
    // The shipped apiBase differs from the public URL to prove which one wins, and i18n holds a
    // single key to prove that defaults are not merged into a shipped file.
    const shipped = { apiBase: 'https://shipped.example.com/', appVersion: '2.0.0', i18n: { defaultLocale: 'en' } }
    // Written after the service is built: the route reads config.json on each request, so no
    // restart is needed.
    await writeFile(join(withUrl.config.clientDir, 'config.json'), JSON.stringify(shipped))
    const answer = await send(withUrl.app, 'GET', '/config.json', { headers: { host: 'evil.example' } })
    // The route spreads the shipped file first and its own values after it, so apiBase is replaced
    // while appVersion and i18n pass through unchanged.
    expect(answer.json()).toEqual({ ...shipped, apiBase: 'https://pesos.example.com', apkAvailable: false, registration: 'open', setupRequired: false })
  })

  // Each row holds the mode, the client, its request options, and the answer before and after the
  // first account. Until that account exists the answer is "open" in each of these modes, and
  // setupRequired is true only for the remote address. Afterwards the configured mode shows:
  // "closed" goes from open with setup required to closed without it.
  it.each([
    ['open', 'this machine', {}, { registration: 'open', setupRequired: false }, { registration: 'open', setupRequired: false }],
    ['open', 'another machine', { remoteAddress: '192.168.1.20' }, { registration: 'open', setupRequired: true }, { registration: 'open', setupRequired: false }],
    ['closed', 'another machine', { remoteAddress: '192.168.1.20' }, { registration: 'open', setupRequired: true }, { registration: 'closed', setupRequired: false }],
    ['invite', 'this machine', {}, { registration: 'open', setupRequired: false }, { registration: 'invite', setupRequired: false }],
  ] as const)('with sign-up %s tells %s what registration it is offered, before and after the first account', async (mode, _client, options, before, after) => {
    const instance = await build({ registration: mode })
    onTestFinished(() => instance.close())
    // Asks again on each call with the same options, so the two answers differ only by the account
    // registered between them.
    const offered = async () => (await send(instance.app, 'GET', '/config.json', options)).json()
    expect(await offered()).toMatchObject(before)
    await register(instance.app)
    expect(await offered()).toMatchObject(after)
  })
})

describe('client', () => {
  // Mirrors how the routes are registered: "/" stands alone, while a path such as /settings is
  // also expected as /settings/.
  const screens = SCREEN_PATHS.flatMap((path) => (path === '/' ? [path] : [path, `${path}/`]))

  // The route sets no cache header itself when index.html exists; no-cache comes from the static
  // plugin's setHeaders, because the file lies outside assets.
  it.each(screens)('answers %s with index.html, revalidated on every load', async (path) => {
    const answer = await send(service.app, 'GET', path)
    expect(answer.statusCode).toBe(200)
    expect(answer.body).toContain('<div id="app">')
    expect(answer.headers['cache-control']).toBe('no-cache')
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
    expect(answer.headers['referrer-policy']).toBe('same-origin')
  })

  it('serves hashed assets with a long immutable cache', async () => {
    const answer = await send(service.app, 'GET', '/assets/index-abc123.js')
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  // Screens are registered as exact paths, so an unknown or deeper one does not fall back to
  // index.html. A missing asset gets the HTML page too, since only URLs under /api are answered
  // with JSON.
  it.each(['/no-such-screen', '/history/2024', '/assets/missing.js'])('answers %s with the not-found page', async (path) => {
    const answer = await send(service.app, 'GET', path)
    expect(answer.statusCode).toBe(404)
    expect(answer.headers['content-type']).toMatch(/^text\/html/)
    expect(answer.body).toContain('<html lang="es">')
    expect(answer.body).toContain('<title>Trelvano</title>')
    expect(answer.body).toContain('Página no encontrada')
    expect(answer.body).toContain('<a href="/">')
  })

  it('answers the screens with 503 while the client is not built, and the API keeps working', async () => {
    const emptyDir = await mkdtemp(join(tmpdir(), 'trelvano-unbuilt-'))
    const unbuilt = await build({ clientDir: emptyDir })
    // The service closes before its client directory is removed, so nothing is still serving from
    // it.
    onTestFinished(async () => {
      await unbuilt.close()
      await rm(emptyDir, { recursive: true, force: true })
    })
    // A known screen, so its route matches and the missing index.html gives 503; an unknown path
    // would give 404 instead.
    const screen = await send(unbuilt.app, 'GET', '/settings')
    expect(screen.statusCode).toBe(503)
    expect(screen.body).toContain('npm run build')
    expect((await send(unbuilt.app, 'GET', '/api/health')).statusCode).toBe(200)
  })
})
