/*
 * Covers the theme in two places: the inline script that marks the page root, and the store that
 * later applies and switches the theme. The script is cut out of index.html and run with fake
 * globals, so the page's own text is what gets tested. The store runs on a fake platform whose
 * key-value store and status bar show what reached them.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import indexHtml from '../../index.html?raw'
import { type FakePlatform, createFakeKeyValueStore, installFakePlatform, muteConsole } from '../test'
import { useThemeStore } from './theme'

/**
 * Takes the first script element without attributes; if there is none, indexing the failed match
 * throws and the whole file fails to load.
 */
const earlyScript = indexHtml.match(/<script>([\s\S]*?)<\/script>/)![1]

/** Runs the page's early script against a storage and returns the root mark it leaves. */
function firstFrameTheme(getItem: (key: string) => string | null): string | undefined {
  const root = { dataset: {} as Record<string, string> }
  // The parameter names shadow the real globals, so the script reads this storage and marks this
  // root, not the test page.
  new Function('localStorage', 'document', earlyScript)({ getItem }, { documentElement: root })
  return root.dataset.theme
}

describe('early theme script', () => {
  it.each([
    ['nothing stored', null, 'dark'],
    ['an empty value', '', 'dark'],
    ['light', 'light', 'light'],
    ['dark', 'dark', 'dark'],
    ['an unknown value, unchanged', 'sepia', 'sepia'],
  ])('marks %s', (_, stored, expected) => {
    const asked: string[] = []
    // Each key is noted before the answer is given, so the list checked below also proves that
    // there was a single read.
    expect(firstFrameTheme((key) => (asked.push(key), stored))).toBe(expected)
    expect(asked).toEqual(['zelt_theme'])
  })

  it('leaves the page unmarked when the storage cannot be read', () => {
    expect(
      firstFrameTheme(() => {
        // The script has to catch this itself, or the error would end the test before the mark is
        // compared.
        throw new Error('denied')
      }),
    ).toBeUndefined()
  })
})

describe('theme store', () => {
  let fakes: FakePlatform

  function start(stored: Record<string, string> = {}) {
    fakes = installFakePlatform({ keyValueStore: createFakeKeyValueStore(stored) })
    // A new Pinia for each start keeps the theme of one test from carrying over into the next.
    setActivePinia(createPinia())
    return useThemeStore()
  }

  beforeEach(() => {
    // The root element outlives each test, and a leftover mark could satisfy an assertion by
    // itself.
    delete document.documentElement.dataset.theme
  })

  it('starts dark without writing when nothing is stored', async () => {
    const store = start()
    await store.initTheme()
    expect(store.theme).toBe('dark')
    expect(document.documentElement.dataset.theme).toBe('dark')
    // The dark default is applied but not stored, as nobody has chosen it.
    expect(fakes.keyValueStore.entries.size).toBe(0)
  })

  it('starts light from a stored "light", with the light status bar', async () => {
    const store = start({ zelt_theme: 'light' })
    await store.initTheme()
    expect(store.theme).toBe('light')
    expect(document.documentElement.dataset.theme).toBe('light')
    expect(fakes.statusBar.calls).toEqual([
      { kind: 'setStyle', style: 'light' },
      { kind: 'setBackgroundColor', color: '#f7f6fa' },
    ])
  })

  it('turns an unknown stored value into dark without rewriting it; the first toggle stores light', async () => {
    const store = start({ zelt_theme: 'sepia' })
    await store.initTheme()
    expect(store.theme).toBe('dark')
    expect(fakes.keyValueStore.get('zelt_theme')).toBe('sepia')
    // The toggle starts from the resolved dark, not from the stored "sepia", so it yields light.
    await store.toggleTheme()
    expect(store.theme).toBe('light')
    expect(fakes.keyValueStore.get('zelt_theme')).toBe('light')
  })

  it('returns to the first theme after two toggles and stores it', async () => {
    const store = start({ zelt_theme: 'light' })
    await store.initTheme()
    await store.toggleTheme()
    expect([store.theme, fakes.keyValueStore.get('zelt_theme'), document.documentElement.dataset.theme]).toEqual(['dark', 'dark', 'dark'])
    await store.toggleTheme()
    expect([store.theme, fakes.keyValueStore.get('zelt_theme'), document.documentElement.dataset.theme]).toEqual(['light', 'light', 'light'])
    // The colour is set after the style, so it is the last call of each change.
    expect(fakes.statusBar.calls.at(-1)).toEqual({ kind: 'setBackgroundColor', color: '#f7f6fa' })
  })

  it('keeps the theme when the store fails, and logs a failing status bar', async () => {
    muteConsole('error')
    const store = start()
    // Replacing this after the store is created is early enough, since storage is first read in
    // initTheme.
    fakes.keyValueStore.get = () => {
      throw new Error('unreadable')
    }
    fakes.keyValueStore.set = () => {
      throw new Error('full')
    }
    fakes.statusBar.failure = new Error('no bar')
    await store.initTheme()
    expect(store.theme).toBe('dark')
    await store.toggleTheme()
    // The theme changes before it is written, so a failed write still leaves it switched.
    expect(store.theme).toBe('light')
    expect(document.documentElement.dataset.theme).toBe('light')
    expect(console.error).toHaveBeenCalledWith('[Theme] Failed to sync status bar:', fakes.statusBar.failure)
  })
})
