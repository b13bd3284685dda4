// `npm start`: builds the client and the service when their sources are newer than their builds, then runs the
// bundled service in this very process. `npm start` gives node a small young generation and one V8 helper thread:
// larger ones keep memory an idle service no longer uses (bench/start.ts measures it).
import { pathToFileURL } from 'node:url'
import { clientBuild, serviceBuild } from './builds.mjs'
import { buildWhenStale } from './freshness.mjs'

// A client served from CLIENT_DIR is built by whoever chose that folder.
if (!process.env.CLIENT_DIR?.trim()) await buildWhenStale(clientBuild)
await buildWhenStale(serviceBuild)
await import(pathToFileURL(serviceBuild.output).href)
