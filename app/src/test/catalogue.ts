import ca from '../messages/ca.json'
import en from '../messages/en.json'
import es from '../messages/es.json'
import { type LocaleCode, type Translate, fillPlaceholders } from '../messages/i18n'

const CATALOGUES: Record<LocaleCode, object> = { es: es.es, ca: ca.ca, en: en.en }

/** A catalogue's lookup without the i18n plugin, for the pure modules that take a `Translate`; a missing key fails the test. */
export function translator(locale: LocaleCode = 'es'): Translate {
  return (key, named = {}) => {
    const text = key.split('.').reduce<unknown>((node, name) => (node as Record<string, unknown> | undefined)?.[name], CATALOGUES[locale])
    if (typeof text !== 'string') throw new Error(`No text under "${key}" in ${locale}`)
    return fillPlaceholders(text, (name) => named[name])
  }
}
