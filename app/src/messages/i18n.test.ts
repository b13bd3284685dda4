/*
 * Runs the locale layer on the real catalogues and a fake platform, from text lookup and switching
 * to the choice at start-up. The active locale and the loaded catalogues live in module state that
 * outlasts a test, so each test begins with a new platform and Spanish active. The platform goes
 * in first, because setLocale also writes the choice to its store. The one test that needs
 * catalogues not yet loaded imports its own copy of the modules.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type FakePlatform, createFakeKeyValueStore, createFakeNavigation, installFakePlatform } from '../test'
import ca from './ca.json'
import en from './en.json'
import es from './es.json'
import { chooseStartLocale, fillPlaceholders, formatTag, setLocale, startLocale, useLocale } from './i18n'

const CATALOGUES = { es: es.es, ca: ca.ca, en: en.en } as const

/** Every key of a catalogue tree with its text or list of texts. */
function leaves(tree: object, prefix = ''): [string, string | string[]][] {
  return Object.entries(tree).flatMap(([name, value]) => {
    const key = prefix ? `${prefix}.${name}` : name
    // Lists stay whole under their key, because they are read with `list` and single texts with
    // `t`.
    if (typeof value === 'string' || Array.isArray(value)) return [[key, value] as [string, string | string[]]]
    return leaves(value, key)
  })
}

// One recognisable value per placeholder name in use, so a swapped or dropped value shows.
const VALUES = Object.fromEntries(
  ['attempt', 'count', 'date', 'email', 'max', 'message', 'name', 'quota', 'range', 'reps', 'role', 'sets', 'used', 'val', 'version'].map(
    (name) => [name, `<${name}=${name.length}>`],
  ),
)

/** The source text with each placeholder replaced, computed without the layer's own code. */
function substituted(text: string): string {
  // The values hold no braces, so filling one name after another cannot create a new placeholder:
  // "{name}" becomes "<name=4>". A name without a value stays written, as it does in
  // fillPlaceholders.
  return Object.entries(VALUES).reduce((out, [name, value]) => out.split(`{${name}}`).join(value), text)
}

let fakes: FakePlatform

beforeEach(async () => {
  fakes = installFakePlatform()
  await setLocale('es')
})

// Puts back the spied console and system languages, so a faked language cannot decide a later
// test's start locale.
afterEach(() => vi.restoreAllMocks())

describe('text lookup', () => {
  it.each(Object.keys(CATALOGUES) as (keyof typeof CATALOGUES)[])(
    'renders every %s text unmangled, with placeholders filled',
    async (code) => {
      await setLocale(code)
      const { t, te, list } = useLocale()
      // Keeps the keys that differ. Lists are compared as JSON because `!==` on two arrays
      // compares identity, not content.
      const mismatches = leaves(CATALOGUES[code]).filter(([key, source]) =>
        Array.isArray(source)
          ? JSON.stringify(list(key, VALUES)) !== JSON.stringify(source.map(substituted))
          : t(key, VALUES) !== substituted(source) || !te(key),
      )
      expect(mismatches).toEqual([])
    },
  )

  it('fills email and role in the role change question, the role still in its quotes', async () => {
    await setLocale('en')
    const { t } = useLocale()
    expect(t('admin.dialogs.roleDesc', { email: 'ana@example.com', role: 'ADMIN' })).toBe(
      'Are you sure you want to change ana@example.com\'s role to "ADMIN"?',
    )
  })

  it('gives a missing key back as its own text, quietly, and reports it as absent', () => {
    // The spy still calls the real console.warn; it only counts the calls.
    const warn = vi.spyOn(console, 'warn')
    const { t, te } = useLocale()
    // The path is split at dots alone, so a name with a space resolves.
    expect(t('exercises.categories.lower arms')).toBe(es.es.exercises.categories['lower arms'])
    expect(t('exercises.categories.forearms')).toBe('exercises.categories.forearms')
    expect(te('exercises.categories.forearms')).toBe(false)
    // A group of texts is present in the tree but is not itself a text.
    expect(te('exercises.categories')).toBe(false)
    expect(warn).not.toHaveBeenCalled()
  })

  it('reads a list key as its texts and anything else as no list', () => {
    const { list } = useLocale()
    expect(list('measurements.guide.waist.steps')).toEqual(es.es.measurements.guide.waist.steps)
    expect(list('measurements.guide.waist.title')).toEqual([])
    expect(list('measurements.guide.nowhere.steps')).toEqual([])
  })

  it.each([
    ['only named placeholders are filled', 'a@b | {x} :{y}', { x: 1, y: 0 }, 'a@b | 1 :0'],
    ['stray braces stay', '{ x} {x {} }{', { x: 'X' }, '{ x} {x {} }{'],
    ['a name without a value stays written', 'Hi {name}, {missing}', { name: 'Ana' }, 'Hi Ana, {missing}'],
    ['a value is not read as a placeholder again', '{a}{b}', { a: '{b}', b: 'B' }, '{b}B'],
  ])('%s', (_, source, values, expected) => {
    // Only undefined and null count as no value, so the 0 for `y` is written. The source is
    // scanned once: in "{a}{b}" the first gives "{b}", which is left alone, and the second gives
    // "B".
    expect(fillPlaceholders(source, (name) => (values as Record<string, unknown>)[name])).toBe(expected)
  })
})

describe('setLocale', () => {
  it('switches at once, loading the catalogue, marks the page language and remembers the choice', async () => {
    const { t, locale } = useLocale()
    await setLocale('ca')
    expect(locale.value).toBe('ca')
    expect(t('nav.toggleTheme')).toBe(ca.ca.nav.toggleTheme)
    expect(document.documentElement.lang).toBe('ca')
    expect(fakes.keyValueStore.get('i18n_redirected')).toBe('ca')
  })

  it('lets the last switch win while an earlier one still loads its catalogue', async () => {
    // Earlier tests may have loaded these catalogues, and then no switch would have to wait. A
    // reset registry gives an i18n module that has loaded none.
    vi.resetModules()
    // The fakes must come from the same new registry, since the fresh i18n module reads the fresh
    // platform module, not the one set up before the test.
    const freshPlatform = await import('../test/fakes')
    freshPlatform.installFakePlatform()
    const fresh = await import('./i18n')
    // Both calls start before either catalogue arrives. The second sets the latest request to
    // 'es', so when the English one finishes loading, its activation returns without switching.
    await Promise.all([fresh.setLocale('en'), fresh.setLocale('es')])
    expect(fresh.useLocale().locale.value).toBe('es')
    expect(document.documentElement.lang).toBe('es')
  })
})

describe('start locale', () => {
  // Passed in explicitly, so the cases do not depend on the runtime configuration.
  const settings = { defaultLocale: 'es', detectOnlyAtRoot: true } as const

  it.each([
    ['a remembered locale wins over the system', 'ca', '/', ['en-US'], 'ca', false],
    ['a remembered locale wins away from the root too', 'en', '/history', ['es'], 'en', false],
    ['an unknown remembered value is ignored', 'fr', '/', ['en-GB', 'es'], 'en', true],
    ['the system language decides at the root, and is remembered', null, '/', ['ca-ES'], 'ca', true],
    ['only the first system language counts', null, '/', ['fr-FR', 'en-US'], 'es', false],
    ['the primary subtag is compared without case', null, '/', ['EN'], 'en', true],
    ['away from the root the system is not asked', null, '/login', ['en-US'], 'es', false],
    ['no system languages give the default', null, '/', [], 'es', false],
  ] as const)('%s', (_, remembered, path, languages, locale, remember) => {
    // 'en-GB' is cut to 'en' and chosen; 'fr-FR' gives 'fr', which is not offered, and the 'en-US'
    // after it is not tried. Only a detected locale asks to be remembered, so falling back to the
    // default leaves a later start free to detect.
    expect(chooseStartLocale({ remembered, path, languages }, settings)).toEqual({ locale, remember })
  })

  it('detects English at the first start at the root and keeps it at the next start', async () => {
    // Both starts share this store, which is what carries the choice from one to the next.
    const store = createFakeKeyValueStore()
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['en-US', 'es'])
    installFakePlatform({ keyValueStore: store, navigation: createFakeNavigation('/') })
    expect(await startLocale()).toBe('en')
    expect(useLocale().t('nav.dashboard')).toBe('Dashboard')

    // With the system now Catalan, 'en' can only come from the store.
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['ca'])
    installFakePlatform({ keyValueStore: store, navigation: createFakeNavigation('/') })
    expect(await startLocale()).toBe('en')
  })

  it('does not remember the default when nothing decided', async () => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['en-US'])
    // The setup's setLocale wrote to an earlier store, so this one shows just what startLocale
    // writes.
    const store = createFakeKeyValueStore()
    installFakePlatform({ keyValueStore: store, navigation: createFakeNavigation('/login') })
    expect(await startLocale()).toBe('es')
    expect(store.entries.size).toBe(0)
  })
})

describe('formatTag', () => {
  it.each([
    ['ca', 'ca-ES'],
    ['en', 'en-US'],
    ['es', 'es-ES'],
    ['fr', 'es-ES'],
    ['', 'es-ES'],
  ])('%s formats with %s', (locale, tag) => {
    // 'fr' matches neither named case and falls through to the Spanish tag.
    expect(formatTag(locale)).toBe(tag)
  })
})
