/*
 * Hands the probe made-up host objects in place of the real global; an absent runtime, a plain
 * false, a missing function and a throw must all give false, and only a returned `true` gives
 * true.
 */
import { describe, expect, it } from 'vitest'
import { probeNativePlatform } from './nativeBridge'

describe('probeNativePlatform', () => {
  it.each([
    ['no Capacitor runtime (a browser)', {}, false],
    ['a runtime on the web platform', { Capacitor: { isNativePlatform: () => false } }, false],
    ['a runtime without the probe', { Capacitor: {} }, false],
    [
      'a probe that throws',
      {
        Capacitor: {
          isNativePlatform: () => {
            throw new Error('bridge not ready')
          },
        },
      },
      false,
    ],
    ['the Android shell', { Capacitor: { isNativePlatform: () => true } }, true],
  ])('%s answers %s', (_case, host, expected) => {
    expect(probeNativePlatform(host)).toBe(expected)
  })
})
