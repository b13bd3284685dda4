/*
 * Runs multipart uploads against a local test server, with the platform faked and the happy-dom
 * window supplying XMLHttpRequest. Most calls go through `authorizedUpload`, which adds the bearer
 * header, the overlay and the single renewal; the progress and no-answer checks call `upload`
 * directly. Each test must start its server through `serve` before sending, because the address is
 * known only then and the cleanup closes that server. Expectations are read from the requests the
 * server recorded, the loading store and the fake secure store.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_CONFIG, setRuntimeConfig } from '../config/runtime'
import { type FakePlatform, type Script, type TestServer, installFakePlatform, muteConsole, startTestServer, storedSession, userProfile } from '../test'
import { ApiError } from './http'
import { useLoadingStore } from './loading'
import { SESSION_KEYS } from './session'
import { type UploadProgress, authorizedUpload, upload } from './upload'

let server: TestServer
let fakes: FakePlatform

async function serve(script: Script): Promise<TestServer> {
  server = await startTestServer(script)
  // Same origin, as the service serves the client.
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${server.url}/settings`)
  setRuntimeConfig({ ...DEFAULT_CONFIG, apiBase: server.url })
  return server
}

/**
 * Builds a new form on each call, so tests share no body. The control characters in the content
 * let a test check that they reach the server unchanged.
 */
const archive = () => {
  const form = new FormData()
  form.append('file', new File(['PK\u0003\u0004 backup'], 'copia.zip', { type: 'application/zip' }), 'copia.zip')
  return form
}

beforeEach(() => {
  setActivePinia(createPinia())
  fakes = installFakePlatform(storedSession(userProfile({ id: 1 })))
  // The test window reports every refused or unanswered request on the console.
  muteConsole('error')
})

afterEach(async () => {
  // Puts the real XMLHttpRequest back, so the progress test's stub does not leak into later tests.
  vi.unstubAllGlobals()
  // The last test has already closed its server by now, so `close` has to accept a second call.
  await server.close()
  setRuntimeConfig(DEFAULT_CONFIG)
})

describe('upload with progress', () => {
  it('posts the form as multipart with the bearer under the overlay, and answers the parsed body', async () => {
    const api = await serve(() => ({ status: 200, body: { message: 'Importadas 3 entradas.' } }))
    const loading = useLoadingStore()
    const shown: boolean[] = []

    const answer = authorizedUpload('/api/users/1/import', archive())
    // `sendAuthorized` opens the overlay before its first await, so it is already visible when the
    // call returns its promise.
    shown.push(loading.visible)

    await expect(answer).resolves.toEqual({ message: 'Importadas 3 entradas.' })
    expect(loading.visible).toBe(false)
    expect(shown).toEqual([true])
    const [seen] = api.requests
    expect(seen).toMatchObject({ method: 'POST', path: '/api/users/1/import', authorization: 'Bearer access' })
    // `upload` sets no content type itself; the boundary is added when the form is sent.
    expect(seen.contentType).toMatch(/^multipart\/form-data; boundary=/)
    expect(seen.body).toContain('name="file"; filename="copia.zip"')
    expect(seen.body).toContain('PK\u0003\u0004 backup')
  })

  it('hands every step of the body going out to onProgress', async () => {
    // The test window sends no upload events of its own: this request plays those a browser sends.
    class ProgressingRequest extends XMLHttpRequest {
      /**
       * The events fire before the real send, which works because `upload` attaches its progress
       * handler before it calls `send`.
       */
      override send(body?: Document | XMLHttpRequestBodyInit | null): void {
        for (const loaded of [0, 40, 100]) this.upload.dispatchEvent(new ProgressEvent('progress', { lengthComputable: true, loaded, total: 100 }))
        // An event without a computable length has no usable total, so `upload` drops it and three
        // steps remain of the four events.
        this.upload.dispatchEvent(new ProgressEvent('progress', { lengthComputable: false, loaded: 7 }))
        super.send(body)
      }
    }
    // `upload` looks the constructor up when it is called, so the stub has to be in place first.
    vi.stubGlobal('XMLHttpRequest', ProgressingRequest)
    await serve(() => ({ status: 204 }))
    const steps: UploadProgress[] = []

    await upload(`${server.url}/api/users/1/import`, archive(), { onProgress: (step) => steps.push(step) })

    expect(steps).toEqual([
      { sent: 0, total: 100 },
      { sent: 40, total: 100 },
      { sent: 100, total: 100 },
    ])
  })

  it('renews an expired token once and sends the form again with the new one', async () => {
    const api = await serve((request) => {
      if (request.path === '/api/auth/refresh') return { status: 200, body: { accessToken: 'access-new', refreshToken: 'refresh-new' } }
      return request.authorization === 'Bearer access-new' ? { status: 200, body: {} } : { status: 401, body: { error: 'Token expired' } }
    })

    await expect(authorizedUpload('/api/users/1/import', archive())).resolves.toEqual({})

    // The refresh carries its token in the body and no bearer header, which leaves the trailing
    // space in its entry.
    expect(api.requests.map((seen) => `${seen.method} ${seen.path} ${seen.authorization ?? ''}`)).toEqual([
      'POST /api/users/1/import Bearer access',
      'POST /api/auth/refresh ',
      'POST /api/users/1/import Bearer access-new',
    ])
    // Both tries send the same `FormData` object, so this checks that the first send did not use
    // it up.
    expect(api.requests[2].body).toContain('PK\u0003\u0004 backup')
    expect(fakes.secureStore.get(SESSION_KEYS.token)).toBe('access-new')
  })

  it('fails a refusal with its status and parsed body, and a missing answer without a status', async () => {
    await serve(() => ({ status: 400, body: { error: 'El archivo no es una copia de seguridad válida.' } }))

    const refused = await authorizedUpload('/api/users/1/import', archive()).catch((error: unknown) => error)
    expect(refused).toBeInstanceOf(ApiError)
    expect(refused).toMatchObject({ status: 400, message: 'El archivo no es una copia de seguridad válida.', body: { error: 'El archivo no es una copia de seguridad válida.' } })

    const url = server.url
    await server.close()
    // With the server closed, `onerror` rejects with an `ApiError` that has no status. This call
    // goes around `authorizedCall`, so the overlay check below concerns the refused upload before
    // it.
    const unanswered = await upload(`${url}/api/users/1/import`, archive()).catch((error: unknown) => error)
    expect(unanswered).toBeInstanceOf(ApiError)
    expect(unanswered).toMatchObject({ status: undefined })
    expect(useLoadingStore().visible).toBe(false)
  })
})
