// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { muteConsole } from '../test'
import { DEFAULT_CONFIG, mergeConfig, readServedConfig, shippedConfig } from './runtime'

/**
 * Read from disk relative to this module, not to the working directory, and typed `unknown`
 * because nothing has checked its shape.
 */
const shipped: unknown = JSON.parse(readFileSync(new URL('../../public/config.json', import.meta.url), 'utf8'))

/**
 * Builds a new Response at each call, since a body can be read only once.
 */
const answer = (body: unknown, status = 200) =>
  (async () => new Response(JSON.stringify(body), { status })) as unknown as typeof fetch

describe('runtime configuration', () => {
  it('embeds exactly the shipped file', () => {
    // `DEFAULT_CONFIG` takes VITE_API_BASE when its module loads, so this equality relies on that
    // variable being unset or naming the shipped address.
    expect(DEFAULT_CONFIG).toEqual(shipped)
  })

  it('takes served entries and keeps defaults for absent, empty or ill-typed ones', () => {
    // "fr" matches no available locale code, 7 is not a string and the empty list counts as
    // absent, so all three keep their defaults. `rememberLocale: false` is kept because the check
    // is on type, not truthiness.
    const merged = mergeConfig({
      apiBase: 'https://track.example/',
      appVersion: '',
      i18n: { defaultLocale: 'fr', rememberLocale: false, storageKey: 7, locales: [] },
    })
    expect(merged).toEqual({
      ...DEFAULT_CONFIG,
      apiBase: 'https://track.example/',
      i18n: { ...DEFAULT_CONFIG.i18n, rememberLocale: false },
    })
  })

  it.each([
    ['an empty address takes the build\'s', '', 'https://built.example'],
    ['an edited address wins over the build\'s', 'https://edited.example', 'https://edited.example'],
  ])('with VITE_API_BASE set, %s', (_case, apiBase, expected) => {
    // The second argument supplies the defaults, so an empty `apiBase` falls through to the
    // build's address.
    expect(mergeConfig({ ...DEFAULT_CONFIG, apiBase }, shippedConfig('https://built.example')).apiBase).toBe(expected)
    expect(shippedConfig(undefined)).toEqual(shipped)
  })

  it('takes the offer of an Android package only as a true or false', () => {
    expect(mergeConfig({ apkAvailable: true }).apkAvailable).toBe(true)
    expect(mergeConfig({ apkAvailable: 'yes' }).apkAvailable).toBe(false)
  })

  it.each([
    [{ registration: 'invite', setupRequired: true }, { registration: 'invite', setupRequired: true }],
    [{ registration: 'closed' }, { registration: 'closed', setupRequired: false }],
    [{ registration: 'by invitation', setupRequired: 'yes' }, { registration: 'open', setupRequired: false }],
  ])('takes the registration offer %o only in its known forms', (served, expected) => {
    expect(mergeConfig(served)).toMatchObject(expected)
  })

  // The three rows fail at different steps: the request itself, the status check, which discards a
  // valid JSON body, and the parsing. All end in the same catch, which logs a warning.
  it.each([
    ['a network failure', (async () => Promise.reject(new TypeError('offline'))) as unknown as typeof fetch],
    ['an error status', answer({ apiBase: 'https://ignored.example' }, 404)],
    ['a body that is not JSON', (async () => new Response('<html>')) as unknown as typeof fetch],
  ])('reads nothing served on %s', async (_case, fetchConfig) => {
    muteConsole('warn')
    await expect(readServedConfig(fetchConfig)).resolves.toBeUndefined()
  })

  it('reads the served body as it is', async () => {
    // A partial body passes through without defaults; filling the gaps is left to `mergeConfig`.
    await expect(readServedConfig(answer({ apiBase: 'https://track.example', appVersion: '2.0.0' }))).resolves.toEqual({ apiBase: 'https://track.example', appVersion: '2.0.0' })
  })
})
