// Bundles the service into one ES module that plain `node` runs: loading one file instead of hundreds of
// small ones starts faster and holds less memory. `node build.mjs` writes dist/server.js and its source map.
import { realpathSync } from 'node:fs'
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises'
import { dirname, join, relative, sep } from 'node:path'

const serverDir = import.meta.dirname

/** The file plain `node` runs. */
export const SERVICE_ENTRY = join(serverDir, 'dist', 'server.js')

/** What the bundle is made of: our sources and the build recipe itself; the lock file pins the bundled packages. */
export const SERVICE_SOURCES = [join(serverDir, 'src'), join(serverDir, '../contract/src'), import.meta.filename, join(serverDir, '../package-lock.json')]

// Loaded from node_modules at run time instead of bundled: native modules, `pg` and the Socket.IO adapter on it
// (imported only for PostgreSQL; the adapter shares socket.io's own adapter base), and packages that open files
// of their own beside their code (pino's log workers, socket.io's client files).
const EXTERNAL = ['better-sqlite3', '@node-rs/argon2', 'pg', '@socket.io/postgres-adapter', 'pino', 'socket.io']

// Bundled CommonJS packages call `require` for Node's own modules, which an ES module must create.
const BANNER = "import { createRequire as createBundleRequire } from 'node:module'\nconst require = createBundleRequire(import.meta.url)"

// Our modules find their neighbours (the exercise library, the built client) from their own folder; inside the
// bundle each keeps the folder of its source file, said relative to the bundle so that the checkout may move.
const sourceFolders = {
  name: 'source-folders',
  setup(builder) {
    builder.onLoad({ filter: /\.ts$/ }, async ({ path }) => {
      const source = await readFile(path, 'utf8')
      if (!source.includes('import.meta.dirname')) return undefined
      const folder = relative(dirname(SERVICE_ENTRY), dirname(path)).split(sep).join('/')
      const contents = source.replaceAll('import.meta.dirname', `joinSourceFolder(import.meta.dirname, ${JSON.stringify(folder)})`)
      return { contents: `${contents}\nimport { join as joinSourceFolder } from 'node:path'\n`, loader: 'ts' }
    })
  },
}

/** Writes dist/server.js from src/server.ts. */
export async function buildService() {
  const { build } = await import('esbuild')
  const { outputFiles } = await build({
    entryPoints: [join(serverDir, 'src', 'server.ts')],
    outfile: SERVICE_ENTRY,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20.19',
    external: EXTERNAL,
    banner: { js: BANNER },
    // The source text stays in memory while the service runs; names are kept so that stack traces still read.
    minifyWhitespace: true,
    minifySyntax: true,
    sourcemap: 'linked',
    logLevel: 'warning',
    plugins: [sourceFolders],
    write: false,
  })
  // Each file appears whole: a service starting meanwhile loads the old bundle or the new one, never half of one.
  await mkdir(dirname(SERVICE_ENTRY), { recursive: true })
  for (const { path, contents } of outputFiles) {
    const partial = `${path}.${process.pid}.partial`
    await writeFile(partial, contents)
    await rename(partial, path)
  }
}

// Run as a script, even through a symbolic link to the checkout: Node names modules by their real path.
if (process.argv[1] && realpathSync(process.argv[1]) === import.meta.filename) await buildService()
