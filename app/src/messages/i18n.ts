import type { LocaleOption, RuntimeConfig } from '@trelvano/contract'
import { computed } from 'vue'
import { type MessageCompiler, type MessageContext, type MessageFunction, type MessageResolver, createI18n } from 'vue-i18n'
import { runtimeConfig } from '../config/runtime'
import { platform } from '../platform'
import type es from './es.json'
import { log } from '../platform/log'

/** An interface language code. */
export type LocaleCode = LocaleOption['code']

type Catalogue = typeof es.es
type NamedValues = Record<string, unknown>

/** A catalogue lookup with named placeholders, as `useLocale().t`; pure modules that write texts take one. */
export type Translate = (key: string, named?: NamedValues) => string

const PLACEHOLDER = /\{(\w+)\}/g

/** Fills each `{name}` with its value; every other character, and a name without a value, stays as written. */
export function fillPlaceholders(source: string, named: (name: string) => unknown): string {
  return source.replace(PLACEHOLDER, (whole, name: string) => {
    const value = named(name)
    return value === undefined || value === null ? whole : String(value)
  })
}

const compiled = new Map<string, MessageFunction>()

// Our texts know only named placeholders, so "@", "|" and stray braces must reach the screen untouched.
const compileMessage: MessageCompiler = (source) => {
  const text = typeof source === 'string' ? source : ''
  let message = compiled.get(text)
  if (!message) {
    message = ((context: MessageContext) => fillPlaceholders(text, context.named)) as MessageFunction
    compiled.set(text, message)
  }
  return message
}

// Walks the dotted path member by member, so names with spaces (`exercises.categories.lower arms`) resolve too.
const resolvePath: MessageResolver = (tree, path) => {
  let node: unknown = tree
  for (const name of path.split('.')) {
    if (node === null || typeof node !== 'object' || !Object.hasOwn(node, name)) return null
    node = (node as Record<string, unknown>)[name]
  }
  return node === undefined ? null : (node as ReturnType<MessageResolver>)
}

/** The vue-i18n plugin; install it with `app.use(i18n)`. Each catalogue loads as its own chunk on first use. */
export const i18n = createI18n({
  legacy: false,
  locale: 'es',
  fallbackLocale: false,
  messages: {} as Partial<Record<LocaleCode, Catalogue>>,
  messageCompiler: compileMessage,
  messageResolver: resolvePath,
  missingWarn: false,
  fallbackWarn: false,
})

const loaders: Record<LocaleCode, () => Promise<Catalogue>> = {
  es: async () => (await import('./es.json')).default.es,
  ca: async () => (await import('./ca.json')).default.ca,
  en: async () => (await import('./en.json')).default.en,
}

const CODES = Object.keys(loaders) as LocaleCode[]

function isLocaleCode(value: unknown): value is LocaleCode {
  return CODES.includes(value as LocaleCode)
}

/** The offered interface languages, in order, with display name and ISO tag. */
export function availableLocales(): readonly LocaleOption[] {
  return runtimeConfig().i18n.locales
}

let latestRequest: LocaleCode | undefined

async function activate(code: LocaleCode): Promise<void> {
  latestRequest = code
  const composer = i18n.global
  if (!composer.availableLocales.includes(code)) composer.setLocaleMessage(code, await loaders[code]())
  // A quicker later switch has already won while this catalogue was loading.
  if (latestRequest !== code) return
  composer.locale.value = code
  document.documentElement.lang = code
}

function remember(code: LocaleCode): void {
  const { rememberLocale, storageKey } = runtimeConfig().i18n
  if (!rememberLocale) return
  try {
    platform().keyValueStore.set(storageKey, code)
  } catch (error) {
    // The choice still holds for this run.
    log.error('Failed to remember the locale:', error)
  }
}

/** Makes a locale active at once (loading its catalogue first when needed) and remembers it. */
export async function setLocale(code: LocaleCode): Promise<void> {
  await activate(code)
  remember(code)
}

/** What the start-up choice looks at. */
export interface StartLocaleInput {
  remembered: string | null
  path: string
  /** The system's preferred languages, most preferred first. */
  languages: readonly string[]
}

/** The locale to start with, and whether that choice must be remembered (only a detected one is). */
export function chooseStartLocale(
  { remembered, path, languages }: StartLocaleInput,
  settings: Pick<RuntimeConfig['i18n'], 'defaultLocale' | 'detectOnlyAtRoot'> = runtimeConfig().i18n,
): { locale: LocaleCode; remember: boolean } {
  if (isLocaleCode(remembered)) return { locale: remembered, remember: false }
  if (path === '/' || !settings.detectOnlyAtRoot) {
    const system = (languages[0] ?? '').split('-')[0].toLowerCase()
    if (isLocaleCode(system)) return { locale: system, remember: true }
  }
  return { locale: settings.defaultLocale, remember: false }
}

function readRemembered(): string | null {
  try {
    return platform().keyValueStore.get(runtimeConfig().i18n.storageKey)
  } catch {
    return null
  }
}

/** Chooses and activates the start locale from the store, the opening path and the system languages. */
export async function startLocale(): Promise<LocaleCode> {
  const { locale, remember: mustRemember } = chooseStartLocale({
    remembered: readRemembered(),
    path: platform().navigation.currentPath(),
    languages: navigator.languages ?? [navigator.language],
  })
  await activate(locale)
  if (mustRemember) remember(locale)
  return locale
}

/** The tag for formatting dates and numbers in a locale. */
export function formatTag(locale: string): 'ca-ES' | 'en-US' | 'es-ES' {
  if (locale === 'ca') return 'ca-ES'
  if (locale === 'en') return 'en-US'
  return 'es-ES'
}

const activeLocale = computed(() => i18n.global.locale.value as LocaleCode)

/** The key's text in the active locale with its placeholders filled; a missing key gives the key itself. */
function t(key: string, named: NamedValues = {}): string {
  return i18n.global.t(key, named)
}

/** Whether the active catalogue holds a text under the key. */
function te(key: string): boolean {
  return i18n.global.te(key)
}

/** The texts of a list key, each with its placeholders filled; empty when the key holds no list. */
function list(key: string, named: NamedValues = {}): string[] {
  const items: unknown = i18n.global.tm(key)
  if (!Array.isArray(items)) return []
  return items.map((item) => fillPlaceholders(String(item), (name) => named[name]))
}

/** The active locale (read-only; change it with `setLocale`) and the text lookups, inside and outside components. */
export function useLocale() {
  return { locale: activeLocale, t, te, list, setLocale }
}
