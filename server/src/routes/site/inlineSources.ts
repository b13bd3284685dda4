import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { InlineSources } from '../../http/securityHeaders'
import { CLIENT_MISSING_PAGE, NOT_FOUND_PAGE } from './pages'

const hashSource = (code: string) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`

const unique = (values: string[]) => [...new Set(values)]

/** The hash sources of every inline script (one without `src`) and style element of `pages`. */
export function inlineSourcesOf(pages: string[]): InlineSources {
  const contents = (pattern: RegExp) => pages.flatMap((page) => [...page.matchAll(pattern)].map((match) => hashSource(match[1] ?? '')))
  return {
    inlineScripts: unique(contents(/<script\b(?![^>]*\ssrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)),
    inlineStyles: unique(contents(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)),
  }
}

/**
 * The inline code of every page the service sends: the built client's index.html, read as it is at start so
 * that its theme script's hash is the one served, and the service's own pages. A client not built yet has none.
 */
export async function servedInlineSources(clientDir: string): Promise<InlineSources> {
  const client = await readFile(join(clientDir, 'index.html'), 'utf8').catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return ''
    throw error
  })
  return inlineSourcesOf([client, NOT_FOUND_PAGE, CLIENT_MISSING_PAGE])
}
