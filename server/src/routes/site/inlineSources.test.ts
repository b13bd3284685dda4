/*
 * Checks which inline code ends up as hash sources, first on literal pages and then on a client
 * directory as it goes from empty to built. Both tests compare against hashes fixed above, so a
 * change in how code is extracted or hashed shows up as a mismatch.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { inlineSourcesOf, servedInlineSources } from './inlineSources'

// sha256 of "alert(1)" and of "a{}", base64.
const ALERT = "'sha256-bhHHL3z2vDgxUt0W3dWQOrprscmda2Y5pLsLg4GF+pI='"
const STYLE = "'sha256-X1RutGBrXCt9KkSaXMK7tHftWiRscFHOhxsS8tv8hBk='"

describe('inline sources', () => {
  it('hash each inline script and style element once, leaving scripts loaded by address out', () => {
    const page = [
      '<script>alert(1)</script>',
      '<script type="module" crossorigin src="/assets/index-abc.js"></script>',
      "<SCRIPT src='/x.js'>ignored()</SCRIPT>",
      '<style media="screen">a{}</style>',
    ].join('\n')
    // alert(1) stands in both pages yet yields one hash. The upper-case SCRIPT with a
    // single-quoted src must add nothing, although it has a body.
    expect(inlineSourcesOf([page, '<p>no code</p><script>alert(1)</script>'])).toEqual({ inlineScripts: [ALERT], inlineStyles: [STYLE] })
  })

  it("of the served pages hold the built client's theme script, and the service pages' style even before the client is built", async () => {
    const clientDir = await mkdtemp(join(tmpdir(), 'trelvano-inline-'))
    onTestFinished(() => rm(clientDir, { recursive: true, force: true }))
    // Taken before index.html exists, this result supplies the style hashes that must still be
    // there afterwards.
    const unbuilt = await servedInlineSources(clientDir)
    expect(unbuilt.inlineScripts).toEqual([])
    expect(unbuilt.inlineStyles).toHaveLength(1)

    await writeFile(join(clientDir, 'index.html'), '<head><script>alert(1)</script><script type="module" src="/assets/index.js"></script></head>')
    expect(await servedInlineSources(clientDir)).toEqual({ inlineScripts: [ALERT], inlineStyles: unbuilt.inlineStyles })
  })
})
