import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { build, send, type TestService } from '../../../test'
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
  it('answers the built-in default with the request origin as apiBase when the client ships none', async () => {
    const answer = await send(service.app, 'GET', '/config.json', { headers: { host: 'weights.local:8080' } })
    expect(answer.headers['cache-control']).toBe('no-cache')
    expect(answer.json()).toEqual({
      apiBase: 'http://weights.local:8080',
      appVersion: '1.0.10',
      apkAvailable: false,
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
    onTestFinished(() => withUrl.close())
    const shipped = { apiBase: 'https://shipped.example.com/', appVersion: '2.0.0', i18n: { defaultLocale: 'en' } }
    await writeFile(join(withUrl.config.clientDir, 'config.json'), JSON.stringify(shipped))
    const answer = await send(withUrl.app, 'GET', '/config.json')
    expect(answer.json()).toEqual({ ...shipped, apiBase: 'https://pesos.example.com', apkAvailable: false })
  })
})

describe('client', () => {
  const screens = SCREEN_PATHS.flatMap((path) => (path === '/' ? [path] : [path, `${path}/`]))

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
    onTestFinished(async () => {
      await unbuilt.close()
      await rm(emptyDir, { recursive: true, force: true })
    })
    const screen = await send(unbuilt.app, 'GET', '/settings')
    expect(screen.statusCode).toBe(503)
    expect(screen.body).toContain('npm run build')
    expect((await send(unbuilt.app, 'GET', '/api/health')).statusCode).toBe(200)
  })
})
