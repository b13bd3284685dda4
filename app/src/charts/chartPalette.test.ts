/*
 * Checks that chart colours come from custom properties on the document root and that hex colours
 * become rgba strings. The palette cases change the real root element, which `readChartPalette`
 * reads by default, so whatever they set must be undone before the next case runs. Property naming
 * and colour conversion depend only on their arguments and run as tables.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FALLBACK_PALETTE, hexToRgba, paletteProperty, readChartPalette } from './chartPalette'

describe('readChartPalette', () => {
  const root = document.documentElement

  afterEach(() => root.removeAttribute('style'))

  it('reads each key from its hyphenated custom property and falls back for the ones the theme leaves unset', () => {
    // The spaces around the value are there for the trim: the expected colour has none.
    root.style.setProperty('--text-primary', ' #1a1523 ')
    root.style.setProperty('--bg-tertiary', '#f0eef5')
    root.style.setProperty('--accent-dark', '#000')

    expect(readChartPalette()).toEqual({ ...FALLBACK_PALETTE, textPrimary: '#1a1523', bgTertiary: '#f0eef5', accentDark: '#000' })
  })

  it('reads anew at each call, so a theme switch is seen by the next drawing', () => {
    const sheet = document.createElement('style')
    // One property resolves differently by `data-theme`, so a palette kept from the first call
    // would still give #10b981 at the second check.
    sheet.textContent = ':root[data-theme=\'dark\'] { --success-color: #10b981 } :root[data-theme=\'light\'] { --success-color: #059669 }'
    document.head.append(sheet)
    try {
      root.dataset.theme = 'dark'
      expect(readChartPalette().successColor).toBe('#10b981')
      root.dataset.theme = 'light'
      expect(readChartPalette().successColor).toBe('#059669')
    } finally {
      sheet.remove()
      delete root.dataset.theme
    }
  })

  it.each([
    ['textPrimary', '--text-primary'],
    ['bgTertiary', '--bg-tertiary'],
    ['borderSubtle', '--border-subtle'],
    ['infoColor', '--info-color'],
  ])('%s reads %s', (key, property) => {
    expect(paletteProperty(key)).toBe(property)
  })
})

describe('hexToRgba', () => {
  // Short hex doubles each digit: `#a1c` becomes aa, 11, cc, which is 170, 17, 204. The last two
  // rows fail the hex pattern, so their alpha argument is ignored.
  it.each([
    ['#e11d48', 0.4, 'rgba(225, 29, 72, 0.4)'],
    ['#9F1239', 0, 'rgba(159, 18, 57, 0)'],
    ['#fff', 1, 'rgba(255, 255, 255, 1)'],
    ['#a1c', 0.25, 'rgba(170, 17, 204, 0.25)'],
    ['rgba(255, 255, 255, 0.08)', 0.5, 'rgba(255, 255, 255, 0.08)'],
    ['red', 0.3, 'red'],
  ])('%s at %s gives %s', (color, alpha, expected) => {
    expect(hexToRgba(color, alpha)).toBe(expected)
  })
})
