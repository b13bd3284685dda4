// The two builds `npm start` keeps current: the client, built by its workspace's Vite build, and the service,
// bundled for plain `node`.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { SERVICE_ENTRY, SERVICE_SOURCES } from '../server/build.mjs'
import { buildWhenStale } from './freshness.mjs'

const root = join(import.meta.dirname, '..')
const appDir = join(root, 'app')
// Under npm, its own script path runs it with this node, on every platform; `npm` from the PATH otherwise.
const npm = process.env.npm_execpath ? [process.execPath, process.env.npm_execpath] : ['npm']

/** @type {import('./freshness.mjs').Build} */
export const clientBuild = {
  name: 'client',
  sources: [
    join(appDir, 'src'),
    join(appDir, 'public'),
    join(appDir, 'index.html'),
    ...readdirSync(appDir).filter((name) => name.startsWith('vite.config.')).map((name) => join(appDir, name)),
    join(appDir, 'tsconfig.json'),
    join(appDir, 'package.json'),
    // The client imports the contract's limits, default settings and handshake refusals.
    join(root, 'contract', 'src'),
    join(root, 'package-lock.json'),
  ],
  output: join(appDir, 'dist', 'index.html'),
  command: [...npm, 'run', 'build', '--workspace', 'app'],
}

/** @type {import('./freshness.mjs').Build} */
export const serviceBuild = {
  name: 'service',
  sources: SERVICE_SOURCES,
  output: SERVICE_ENTRY,
  command: [process.execPath, join(root, 'server', 'build.mjs')],
}

/** Builds what the service serves and runs, each only when its sources are newer than its build. */
export async function buildStale() {
  // A client served from CLIENT_DIR is built by whoever chose that folder.
  if (!process.env.CLIENT_DIR?.trim()) await buildWhenStale(clientBuild)
  await buildWhenStale(serviceBuild)
}
