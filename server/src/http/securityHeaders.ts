/** Hash sources of the inline code of the pages the service sends, as a Content-Security-Policy names them. */
export interface InlineSources {
  /** `'sha256-…'` sources of their inline scripts. */
  inlineScripts: string[]
  /** `'sha256-…'` sources of their inline style elements. */
  inlineStyles: string[]
}

/** What the policy depends on besides the service's own origin. */
export interface PolicySources extends InlineSources {
  /** PUBLIC_URL, the API address the served configuration points the client at, when set. */
  publicUrl?: string
}

// Only what the client uses: the scale and photos taken in the page; the rest are denied to every frame. Chromium
// does not know Web Bluetooth's `bluetooth` yet, so it warns once per page and leaves Bluetooth as it was.
const PERMISSIONS = ['bluetooth=(self)', 'camera=(self)', 'geolocation=()', 'microphone=()', 'payment=()', 'usb=()', 'serial=()', 'hid=()', 'midi=()', 'display-capture=()']

const HSTS_MAX_AGE_SECONDS = 31_536_000

/** The headers every answer carries: a Content-Security-Policy allowing the service's own origin only, and the rest of the hardening. */
export function securityHeaders({ publicUrl, inlineScripts, inlineStyles }: PolicySources): Record<string, string> {
  const api = publicUrl === undefined ? [] : [new URL(publicUrl).origin]
  // 'self' covers a WebSocket to the page's own host; another origin needs its ws: or wss: form named.
  const apiSockets = api.map((origin) => origin.replace(/^http/, 'ws'))
  const policy: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inlineScripts],
    'style-src': ["'self'", ...inlineStyles],
    // Chart tooltips are HTML strings whose colours sit in style attributes.
    'style-src-attr': ["'unsafe-inline'"],
    // Photos of older entries may be full addresses elsewhere; previews of chosen files are blob: addresses.
    'img-src': ["'self'", ...api, 'data:', 'blob:', 'https:'],
    'connect-src': ["'self'", ...api, ...apiSockets],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
  return {
    'content-security-policy': Object.entries(policy)
      .map(([directive, sources]) => `${directive} ${sources.join(' ')}`)
      .join('; '),
    'x-frame-options': 'DENY',
    'permissions-policy': PERMISSIONS.join(', '),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'same-origin',
    // Browsers heed it over https only; behind a proxy that ends TLS, PUBLIC_URL tells the service it is reached so.
    ...(publicUrl?.startsWith('https:') ? { 'strict-transport-security': `max-age=${HSTS_MAX_AGE_SECONDS}` } : {}),
  }
}
