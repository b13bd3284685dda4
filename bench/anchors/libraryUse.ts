// What a build takes from the libraries, so that an anchor can be held to the very parts the client uses: the
// packages bundled into each output file, and every name each of our own modules imports from a library.
import type { Plugin } from 'vite'

/** The library parts of one build: packages per output file, names per imported library specifier. */
export interface LibraryUse {
  packagesByFile: Map<string, Set<string>>
  namesBySpecifier: Map<string, Set<string>>
}

/** An empty record, for `recordLibraryUse` to fill. */
export function newLibraryUse(): LibraryUse {
  return { packagesByFile: new Map(), namesBySpecifier: new Map() }
}

// The npm package a bundled module comes from; none for our own modules.
function packageOfModule(moduleId: string): string | undefined {
  return [...moduleId.matchAll(/node_modules\/((?:@[^/]+\/)?[^/]+)/g)].at(-1)?.[1]
}

// A library, as opposed to our modules, the workspace's contract, Node's built-ins and Vite's virtual helpers.
const isLibrary = (specifier: string) => !/^[./\0]|:/.test(specifier) && !specifier.startsWith('@trelvano/')

type Node = Record<string, unknown>

/** Every library specifier a module's code imports (statically, dynamically or by re-export) with the names it takes. */
function importsOf(program: unknown): [string, string[]][] {
  const found: [string, string[]][] = []
  const visit = (value: unknown): void => {
    if (Array.isArray(value)) return value.forEach(visit)
    if (value === null || typeof value !== 'object') return
    const node = value as Node
    const source = (node.source as Node | undefined)?.value
    if (typeof source === 'string' && isLibrary(source)) {
      if (node.type === 'ImportExpression' || node.type === 'ExportAllDeclaration') found.push([source, ['*']])
      if (node.type === 'ImportDeclaration' || node.type === 'ExportNamedDeclaration') {
        const specifiers = (node.specifiers as Node[]).map((each) => {
          if (each.type === 'ImportDefaultSpecifier') return 'default'
          if (each.type === 'ImportNamespaceSpecifier') return '*'
          const imported = (each.imported ?? each.local) as Node
          return String(imported.name ?? imported.value)
        })
        found.push([source, specifiers.length > 0 ? specifiers : ['(side effects)']])
      }
    }
    Object.values(node).forEach(visit)
  }
  visit(program)
  return found
}

/** Records a build's library use into `use`, reading only: the output stays what the configuration builds. */
export function recordLibraryUse(use: LibraryUse): Plugin {
  return {
    name: 'record-library-use',
    enforce: 'post',
    transform(code, id) {
      const [path = '', query = ''] = id.split('?')
      if (path.includes('/node_modules/') || path.startsWith('\0') || !/\.(ts|js|vue)$/.test(path) || query.includes('type=style')) return
      for (const [specifier, names] of importsOf(this.parse(code))) {
        const known = use.namesBySpecifier.get(specifier) ?? new Set()
        names.forEach((name) => known.add(name))
        use.namesBySpecifier.set(specifier, known)
      }
    },
    generateBundle(_, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue
        use.packagesByFile.set(chunk.fileName, new Set(Object.keys(chunk.modules).map(packageOfModule).filter((name) => name !== undefined)))
      }
    },
  }
}

/** The packages bundled into the listed output files (all of them when none are listed). */
export function packagesIn(use: LibraryUse, files: Iterable<string> = use.packagesByFile.keys()): Set<string> {
  return new Set([...files].flatMap((file) => [...(use.packagesByFile.get(file) ?? [])]))
}

const absent = (from: Set<string>, against: Set<string>) => [...from].filter((each) => !against.has(each)).sort()

/** The packages that the measured files of the client and the whole anchor do not both bundle. */
export function packageDifferences(client: LibraryUse, files: Iterable<string>, anchor: LibraryUse): string[] {
  const measured = packagesIn(client, files)
  const anchored = packagesIn(anchor)
  return [
    ...absent(measured, anchored).map((name) => `package only in the client: ${name}`),
    ...absent(anchored, measured).map((name) => `package only in the anchor: ${name}`),
  ]
}

/** Each `specifier: name` that a build's own modules take from a library. */
function namesTaken(use: LibraryUse): Set<string> {
  return new Set([...use.namesBySpecifier].flatMap(([specifier, names]) => [...names].map((name) => `${specifier}: ${name}`)))
}

/** The library names that the client's modules and the anchor's do not both import. */
export function nameDifferences(client: LibraryUse, anchor: LibraryUse): string[] {
  const clientNames = namesTaken(client)
  const anchorNames = namesTaken(anchor)
  return [
    ...absent(clientNames, anchorNames).map((name) => `the client imports ${name}, the anchor does not`),
    ...absent(anchorNames, clientNames).map((name) => `the anchor imports ${name}, the client does not`),
  ]
}
