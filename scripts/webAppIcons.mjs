// `node scripts/webAppIcons.mjs`: draws the installable web app's icons from the client's own mark
// (app/public/favicon.svg) in headless Chromium, into app/public beside it.
import { readFile, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { chromium } from '@playwright/test'

const publicDir = resolve(import.meta.dirname, '../app/public')
const favicon = await readFile(join(publicDir, 'favicon.svg'), 'utf8')

// The mark's accent plate, and the strokes drawn on it, on the favicon's 64-unit grid.
const plate = /<rect\b[^>]*\/>/.exec(favicon)?.[0]
const accent = plate && /fill="([^"]+)"/.exec(plate)?.[1]
if (!accent) throw new Error('favicon.svg no longer starts from an accent <rect>')
const strokes = favicon.replace(/^[\s\S]*?<svg\b[^>]*>/, '').replace(/<\/svg>\s*$/, '').replace(plate, '')

// A maskable icon may lose everything outside the centred circle of 80% of its width: the strokes shrink into it.
const SAFE_SCALE = 0.75

/** The rounded mark, transparent at its corners. */
const rounded = (size) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64">${plate}${strokes}</svg>`

/** The strokes at `scale` on a full-bleed accent square, for launchers that cut their own shape. */
const fullBleed = (size, scale) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64"><rect width="64" height="64" fill="${accent}"/>` +
  `<g transform="translate(32 32) scale(${scale}) translate(-32 -32)">${strokes}</g></svg>`

const ICONS = [
  ['icon-192.png', rounded(192)],
  ['icon-384.png', rounded(384)],
  ['icon-512.png', rounded(512)],
  ['icon-maskable-192.png', fullBleed(192, SAFE_SCALE)],
  ['icon-maskable-512.png', fullBleed(512, SAFE_SCALE)],
  // iOS rounds only the corners, which the strokes never reach.
  ['apple-touch-icon.png', fullBleed(180, 1)],
]

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
try {
  const page = await browser.newPage()
  for (const [name, image] of ICONS) {
    const size = Number(/width="(\d+)"/.exec(image)[1])
    await page.setViewportSize({ width: size, height: size })
    await page.setContent(`<body style="margin:0;background:transparent">${image}</body>`)
    await writeFile(join(publicDir, name), await page.screenshot({ omitBackground: true }))
  }
} finally {
  await browser.close()
}
