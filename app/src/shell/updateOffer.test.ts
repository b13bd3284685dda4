/*
 * Checks, as tables of cases, how version texts are ordered and when a newer version is offered.
 */
import { describe, expect, it } from 'vitest'
import { compareVersions, offeredVersion } from './updateOffer'

describe('compareVersions', () => {
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0.9', '1.0.10', -1],
    ['1.1', '1.0.99', 1],
    ['2.0.0', '10.0.0', -1],
    ['1.0', '1.0.0', 0],
    ['1.0.0', '1.0', 0],
    ['1.0.1', '1.0', 1],
    ['1.x.0', '1.0.0', 0],
  ])('%s against %s gives %i', (a, b, expected) => {
    // Parts compare as numbers: 1.0.10 beats 1.0.9 because 10 - 9 is positive, and the "x" in
    // 1.x.0 counts as 0, making it equal to 1.0.0.
    expect(compareVersions(a, b)).toBe(expected)
  })
})

describe('offeredVersion', () => {
  it.each([
    ['a newer version', '1.0.10', '1.0.11', null, '1.0.11'],
    ['a newer version by numbers, older by text', '1.0.9', '1.0.10', null, '1.0.10'],
    ['the same version', '1.0.10', '1.0.10', null, null],
    ['an older version', '1.0.10', '1.0.2', null, null],
    ['no announced version', '1.0.10', undefined, null, null],
    ['the dismissed version', '1.0.10', '1.1.0', '1.1.0', null],
    ['a version newer than the dismissed one', '1.0.10', '1.2.0', '1.1.0', '1.2.0'],
    ['a newer version over the "0.0.0" fallback', '0.0.0', '0.0.1', null, '0.0.1'],
  ])('%s', (_case, appVersion, latestVersion, dismissed, expected) => {
    // A dismissal silences only that exact text: with 1.1.0 dismissed, 1.2.0 is still offered over
    // 1.0.10.
    expect(offeredVersion(appVersion, latestVersion, dismissed)).toBe(expected)
  })
})
