/*
 * Holds the three locale documents to one shape, with English as the reference for keys, their
 * order and placeholders. Each tree is flattened once, when the module loads, and the tests
 * compare the resulting arrays, so a moved key fails just as a missing one does. Several checks
 * collect the paths of bad entries and expect none, which makes a failure name its keys.
 */
import { describe, expect, it } from 'vitest'
import ca from './ca.json'
import en from './en.json'
import es from './es.json'

/** One catalogue entry: a single text, or a list of texts read as a whole. */
interface Entry {
  path: string
  isList: boolean
  texts: unknown[]
}

/** Flattens a catalogue tree into its entries in document order. */
function entries(tree: unknown, prefix = ''): Entry[] {
  // Arrays are objects too, so without this test first a list would split into entries such as
  // `steps.0`.
  if (Array.isArray(tree)) return [{ path: prefix, isList: true, texts: tree }]
  // `null` has type 'object' and would make Object.entries throw; as an entry it fails the
  // non-empty string check instead.
  if (tree === null || typeof tree !== 'object') return [{ path: prefix, isList: false, texts: [tree] }]
  return Object.entries(tree).flatMap(([name, value]) =>
    entries(value, prefix ? `${prefix}.${name}` : name),
  )
}

/** Placeholder names of one text, sorted, without repeats. */
function placeholders(text: unknown): string[] {
  const names = String(text).matchAll(/\{(\w+)\}/g)
  // Sorted because a translation may reorder them: "{to} {from}" and "{from} {to}" both give from,
  // to.
  return [...new Set(Array.from(names, (m) => m[1]))].sort()
}

const documents = [
  ['es', es],
  ['ca', ca],
  ['en', en],
] as const

const catalogues = documents.map(([locale, doc]) => {
  // A wrong root name gives undefined, which flattens to one entry with an empty path, so loading
  // succeeds and the tests report it.
  const root = (doc as Record<string, unknown>)[locale]
  return { locale, doc, root, entries: entries(root) }
})
const english = catalogues.find((c) => c.locale === 'en')!
const translations = catalogues.filter((c) => c.locale !== 'en')

const GUIDE_LISTS = ['waist', 'hips', 'chest', 'arm', 'thigh'].map(
  (area) => `measurements.guide.${area}.steps`,
)
const PLACEHOLDER_NAMES = [
  'attempt', 'count', 'date', 'duplicates', 'email', 'from', 'line', 'max', 'message', 'name',
  'quota', 'range', 'reason', 'reps', 'role', 'sets', 'to', 'used', 'val', 'version', 'zone',
]

describe('message catalogues', () => {
  it.each(catalogues)('$locale has the locale code as its single root member', ({ locale, doc, root }) => {
    expect(Object.keys(doc)).toEqual([locale])
    expect(typeof root).toBe('object')
  })

  it.each(catalogues)('$locale holds 677 texts, each a non-empty string', ({ entries }) => {
    const texts = entries.flatMap((e) => e.texts)
    // List items count one by one: the five lists of four make 20, the single texts the other 657.
    // Adding a text means raising this number.
    expect(texts).toHaveLength(677)
    const bad = entries.filter((e) => e.texts.some((t) => typeof t !== 'string' || t.trim() === ''))
    expect(bad.map((e) => e.path)).toEqual([])
  })

  it.each(translations)('$locale has the same keys in the same order as en', ({ entries }) => {
    expect(entries.map((e) => e.path)).toEqual(english.entries.map((e) => e.path))
  })

  it.each(catalogues)('$locale keeps lists only for the five guide steps, four texts each', ({ entries }) => {
    const lists = entries.filter((e) => e.isList)
    expect(lists.map((e) => e.path)).toEqual(GUIDE_LISTS)
    for (const list of lists) expect(list.texts, list.path).toHaveLength(4)
  })

  it('en uses exactly the known placeholder names', () => {
    const used = new Set(english.entries.flatMap((e) => e.texts.flatMap(placeholders)))
    expect([...used].sort()).toEqual(PLACEHOLDER_NAMES)
  })

  it.each(translations)('$locale carries the same placeholders as en in every text', ({ entries }) => {
    const byText = (list: Entry[]) =>
      list.flatMap((e) => e.texts.map((t, i) => [`${e.path}[${i}]`, placeholders(t)] as const))
    // The index in the label pins each list item, so a placeholder moved from step 0 to step 1
    // fails.
    expect(byText(entries)).toEqual(byText(english.entries))
  })

  // vue-i18n reads links ("@:", "@."), "|" and braces as message syntax, so only placeholders may use them; a plain
  // "@", as in an example address, is text.
  it.each(catalogues)('$locale has no message syntax outside placeholders', ({ entries }) => {
    const offending = entries.filter((e) =>
      e.texts.some((t) => /@[:.]|[|{}]/.test(String(t).replace(/\{\w+\}/g, ''))),
    )
    expect(offending.map((e) => e.path)).toEqual([])
  })

  // A text copied from Spanish and never translated would show it.
  it.each([
    ['ca', /[áñ¿¡]/i],
    ['en', /[áéíóúñ¿¡]/i],
  ] as const)('%s holds none of the letters only Spanish writes there', (locale, spanishOnly) => {
    // Catalan writes é, í, ó and ú itself, so its pattern leaves them out.
    const { entries: texts } = catalogues.find((c) => c.locale === locale)!
    expect(texts.filter((e) => e.texts.some((t) => spanishOnly.test(String(t)))).map((e) => e.path)).toEqual([])
  })
})
