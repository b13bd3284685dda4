// `node scripts/androidArtwork.mjs`: draws the Android launcher icons and splash screens from the client's own
// mark (app/public/favicon.svg: a falling weight line on the accent square) in headless Chromium, into app/android.
import { writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { chromium } from '@playwright/test'

const res = resolve(import.meta.dirname, '../app/android/app/src/main/res')

const ACCENT = '#e11d48'
const PAGE_DARK = '#08070b'

// The mark's strokes on a 64-unit grid, as favicon.svg draws them.
const GLYPH = `
  <path d="M13 20 24 32 34 26 47 40" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="47" cy="40" r="6" fill="#fff"/>
  <path d="M13 50h38" stroke="#fff" stroke-opacity=".55" stroke-width="4" stroke-linecap="round"/>`

const svg = (width, height, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`

/** The mark at `size` pixels, placed at (x, y), on its accent square or circle. */
const mark = (size, x, y, shape) => {
  const plate = shape === 'circle' ? `<circle cx="32" cy="32" r="32" fill="${ACCENT}"/>` : `<rect width="64" height="64" rx="14" fill="${ACCENT}"/>`
  return `<g transform="translate(${x} ${y}) scale(${size / 64})">${plate}${GLYPH}</g>`
}

// Launcher icons per density: legacy square and round icons at 48 dp, the adaptive foreground at 108 dp.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
// The adaptive foreground keeps the strokes inside the 66 dp circle that every launcher mask leaves visible.
const FOREGROUND_SCALE = 0.55

// Splash sizes the Android template ships, portrait; landscape swaps them.
const SPLASHES = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] }

function images() {
  const out = []
  for (const [density, factor] of Object.entries(DENSITIES)) {
    const icon = 48 * factor
    const foreground = 108 * factor
    const glyphSize = foreground * FOREGROUND_SCALE
    const offset = (foreground - glyphSize) / 2
    out.push([`mipmap-${density}/ic_launcher.png`, svg(icon, icon, mark(icon, 0, 0, 'square'))])
    out.push([`mipmap-${density}/ic_launcher_round.png`, svg(icon, icon, mark(icon, 0, 0, 'circle'))])
    out.push([`mipmap-${density}/ic_launcher_foreground.png`, svg(foreground, foreground, `<g transform="translate(${offset} ${offset}) scale(${glyphSize / 64})">${GLYPH}</g>`)])
  }
  const splash = ([width, height]) => {
    const size = Math.round(Math.min(width, height) * 0.3)
    return svg(width, height, `<rect width="${width}" height="${height}" fill="${PAGE_DARK}"/>${mark(size, (width - size) / 2, (height - size) / 2, 'square')}`)
  }
  for (const [density, [width, height]] of Object.entries(SPLASHES)) {
    out.push([`drawable-port-${density}/splash.png`, splash([width, height])])
    out.push([`drawable-land-${density}/splash.png`, splash([height, width])])
  }
  out.push(['drawable/splash.png', splash([480, 320])])
  return out
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
try {
  const page = await browser.newPage()
  for (const [path, image] of images()) {
    const [, width, height] = /width="([\d.]+)" height="([\d.]+)"/.exec(image).map(Number)
    await page.setViewportSize({ width, height })
    await page.setContent(`<body style="margin:0;background:transparent">${image}</body>`)
    await writeFile(join(res, path), await page.screenshot({ omitBackground: true }))
  }
} finally {
  await browser.close()
}
