/*
 * Pins down the headers built by securityHeaders, first without a public address, then with an
 * http and an https one. The first test compares the complete object, so an added, dropped or
 * reworded header or directive fails it, while the second looks at the parts that depend on
 * publicUrl.
 */
import { describe, expect, it } from 'vitest'
import { securityHeaders } from './securityHeaders'

const pages = { inlineScripts: ["'sha256-theme'"], inlineStyles: ["'sha256-page'"] }

describe('security headers', () => {
  it('allow scripts, styles and connections of the own origin only, inline code only by its hash, and no framing', () => {
    expect(securityHeaders(pages)).toEqual({
      'content-security-policy': [
        "default-src 'self'",
        "script-src 'self' 'sha256-theme'",
        "style-src 'self' 'sha256-page'",
        "style-src-attr 'unsafe-inline'",
        "img-src 'self' data: blob: https:",
        "connect-src 'self'",
        "object-src 'none'",
        "base-uri 'self'",
        "form-action 'self'",
        "frame-ancestors 'none'",
      ].join('; '),
      'x-frame-options': 'DENY',
      'permissions-policy': 'bluetooth=(self), camera=(self), geolocation=(), microphone=(), payment=(), usb=(), serial=(), hid=(), midi=(), display-capture=()',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'same-origin',
    })
  })

  it.each([
    ['an http address', 'http://api.example.org:8080/trelvano', "'self' http://api.example.org:8080 ws://api.example.org:8080", undefined],
    ['an https address', 'https://trelvano.example.org', "'self' https://trelvano.example.org wss://trelvano.example.org", 'max-age=31536000'],
  ])('with PUBLIC_URL at %s, let the client reach its origin and its WebSocket, and ask for https from then on only when it is https', (_case, publicUrl, connect, hsts) => {
    const headers = securityHeaders({ ...pages, publicUrl })
    // Splitting makes toContain compare whole directives; on the joined string, a longer source
    // list that merely starts the same would pass too.
    const directives = headers['content-security-policy']?.split('; ')
    expect(directives).toContain(`connect-src ${connect}`)
    expect(directives).toContain(`img-src 'self' ${new URL(publicUrl).origin} data: blob: https:`)
    expect(headers['strict-transport-security']).toBe(hsts)
  })
})
