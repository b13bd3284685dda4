/*
 * Runs `startRuntimeConfig` against a fake store and checks the returned configuration, the one
 * `runtimeConfig()` then gives, and the text left in the store. A table covers the order of
 * preference, served, then kept, then shipped, where the native flag and the page's protocol
 * decide the last step. Two more tests follow the same-origin fallback into `serviceAddress` and
 * make the store refuse a write.
 */
import type { RuntimeConfig } from '@trelvano/contract'
import { describe, expect, it } from 'vitest'
import { createFakeKeyValueStore, muteConsole } from '../test'
import { serviceAddress } from './addresses'
import { DEFAULT_CONFIG, runtimeConfig } from './runtime'
import { KEPT_CONFIG_KEY, startRuntimeConfig } from './startConfig'

const served = { ...DEFAULT_CONFIG, apiBase: 'https://track.example/', appVersion: '2.0.0' }
const kept: RuntimeConfig = { ...DEFAULT_CONFIG, apiBase: 'https://kept.example', appVersion: '1.9.0' }
const browser = { native: false, pageProtocol: 'https:' }
/**
 * The rows expecting this hold only while the shipped `apiBase` is falsy; a shipped address would
 * be kept as it is.
 */
const sameOrigin = { ...DEFAULT_CONFIG, apiBase: '/' }

describe('the configuration a start puts in force', () => {
  it.each<[string, unknown, string | null, typeof browser, RuntimeConfig, RuntimeConfig | null]>([
    ['a served one is used and kept over the older', served, JSON.stringify(kept), browser, served, served],
    ['unserved, the kept one', undefined, JSON.stringify(kept), browser, kept, kept],
    ['unserved and nothing kept, a page served over https calls its own origin', undefined, null, browser, sameOrigin, null],
    ['unserved and nothing kept, a page served over http calls its own origin', undefined, null, { native: false, pageProtocol: 'http:' }, sameOrigin, null],
    ['unserved, a kept text that is not a configuration counts as none', undefined, '{"apiBase"', browser, sameOrigin, null],
    ['unserved and nothing kept, the Android app keeps its shipped file', undefined, null, { native: true, pageProtocol: 'https:' }, DEFAULT_CONFIG, null],
    ['unserved and nothing kept, a page opened from a file keeps the shipped file', undefined, null, { native: false, pageProtocol: 'file:' }, DEFAULT_CONFIG, null],
  ])('%s', (_case, servedBody, keptText, surroundings, inForce, keptAfter) => {
    const store = createFakeKeyValueStore(keptText === null ? {} : { [KEPT_CONFIG_KEY]: keptText })

    expect(startRuntimeConfig(servedBody, { store, ...surroundings })).toEqual(inForce)

    expect(runtimeConfig()).toEqual(inForce)
    const keptNow = store.get(KEPT_CONFIG_KEY)
    // Null means the store must be left alone: an unserved start writes nothing, so even the
    // broken text `{"apiBase"` is still there afterwards.
    if (keptAfter === null) expect(keptNow).toBe(keptText)
    else expect(JSON.parse(keptNow!)).toEqual(keptAfter)
  })

  it('sends the calls of a same-origin fallback to the page\'s own paths, not the loopback address', () => {
    startRuntimeConfig(undefined, { store: createFakeKeyValueStore(), ...browser })
    // The single leading slash matters: a browser would read `//api/users/1/weights` as an address
    // on a host named `api`.
    expect(serviceAddress(runtimeConfig(), '/api/users/1/weights')).toBe('/api/users/1/weights')
  })

  it('still starts with the served configuration when the store refuses to keep it', () => {
    muteConsole('warn')
    const full = () => {
      throw new DOMException('full', 'QuotaExceededError')
    }
    // `set` has to follow the spread to replace the fake's own; `keep` catches the throw and only
    // warns.
    const store = { ...createFakeKeyValueStore(), set: full }
    expect(startRuntimeConfig(served, { store, ...browser })).toEqual(served)
  })
})
