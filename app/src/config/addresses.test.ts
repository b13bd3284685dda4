/*
 * Checks how service, media, download and shareable addresses and version texts are built from a
 * configuration. The functions under test take the configuration as an argument, so small literal
 * objects stand in for the loaded one and no state needs resetting. One table holds all the cases,
 * and each row pairs a computed result with the exact text expected.
 */
import { describe, expect, it } from 'vitest'
import {
  downloadAddress,
  exerciseMediaAddress,
  mediaAddress,
  serviceAddress,
  shareableAddress,
  versionBadge,
  versionText,
} from './addresses'

const plain = { apiBase: 'https://track.example' }
const slashed = { apiBase: 'https://track.example/' }
/**
 * Only one trailing slash is removed, so the base keeps the other and the joined address has two
 * in a row.
 */
const doubled = { apiBase: 'https://track.example//' }
const prefixed = { apiBase: 'https://host.example/trelvano/' }
/**
 * An empty base is falsy and selects the loopback address, unlike "/" below.
 */
const empty = { apiBase: '' }
/**
 * "/" is truthy, so it is not replaced by loopback; stripping its slash leaves an empty base, and
 * a path then stands alone as `/api/auth/login`.
 */
const sameOrigin = { apiBase: '/' }

describe('address rules', () => {
  it.each([
    ['base without trailing slash', serviceAddress(plain, '/api/auth/login'), 'https://track.example/api/auth/login'],
    ['base with trailing slash gives the same address', serviceAddress(slashed, '/api/auth/login'), 'https://track.example/api/auth/login'],
    ['a doubled slash loses only one', serviceAddress(doubled, '/api/users/1'), 'https://track.example//api/users/1'],
    ['path prefix is kept', serviceAddress(prefixed, '/api/users/1'), 'https://host.example/trelvano/api/users/1'],
    ['empty apiBase goes to loopback', serviceAddress(empty, '/api/exercises'), 'http://127.0.0.1:3001/api/exercises'],
    ['missing apiBase goes to loopback', serviceAddress({}, '/api/exercises'), 'http://127.0.0.1:3001/api/exercises'],
    ['a same-origin base gives root paths', serviceAddress(sameOrigin, '/api/auth/login'), '/api/auth/login'],
    ['relative media path on a same-origin base', mediaAddress(sameOrigin, '/uploads/abc.jpg'), '/uploads/abc.jpg'],
    ['download link on a same-origin base', downloadAddress(sameOrigin), '/apk/download'],
    ['exercise media on a same-origin base', exerciseMediaAddress(sameOrigin, 'a.webp'), '/exercises-media/a.webp'],
    ['path is appended without encoding', serviceAddress(plain, '/api/exercises/a b?lang=es'), 'https://track.example/api/exercises/a b?lang=es'],
    ['relative media path joins the base', mediaAddress(slashed, '/uploads/abc.jpg'), 'https://track.example/uploads/abc.jpg'],
    ['absolute https media is kept', mediaAddress(slashed, 'https://cdn.example/p.jpg'), 'https://cdn.example/p.jpg'],
    ['absolute http media is kept', mediaAddress(empty, 'http://other.example/p.jpg'), 'http://other.example/p.jpg'],
    ['a shared path on a same-origin base takes the page\'s origin', shareableAddress(sameOrigin, '/login?invitation=t', 'https://app.example/admin'), 'https://app.example/login?invitation=t'],
    ['a shared path keeps the base\'s prefix', shareableAddress(prefixed, '/login?invitation=t', 'https://localhost/admin'), 'https://host.example/trelvano/login?invitation=t'],
    ['an absolute shared address is kept', shareableAddress(sameOrigin, 'https://pesos.example/login?invitation=t', 'https://app.example/admin'), 'https://pesos.example/login?invitation=t'],
    ['download link follows the base', downloadAddress(slashed), 'https://track.example/apk/download'],
    ['download link on loopback', downloadAddress(empty), 'http://127.0.0.1:3001/apk/download'],
    ['exercise media joins its folder', exerciseMediaAddress(prefixed, '3_4_Sit-Up.webp'), 'https://host.example/trelvano/exercises-media/3_4_Sit-Up.webp'],
    ['empty exercise media file has no address', exerciseMediaAddress(plain, ''), undefined],
    ['absent exercise media file has no address', exerciseMediaAddress(plain, null), undefined],
    ['version text as configured', versionText({ appVersion: '1.0.10' }), '1.0.10'],
    ['missing version', versionText({}), '0.0.0'],
    ['empty version', versionText({ appVersion: '' }), '0.0.0'],
    ['badge of the shipped version', versionBadge({ appVersion: '1.0.10' }), 'v1.0.10'],
    ['badge without version', versionBadge({}), 'v0.0.0'],
  ])('%s', (_case, actual, expected) => {
    // `toBe` also covers the rows that expect undefined, where an exercise has no media file.
    expect(actual).toBe(expected)
  })
})
