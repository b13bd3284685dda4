// `npm start`: builds the client and the service when their sources are newer than their builds, then runs the
// bundled service in this very process. `npm start` gives node a small young generation and one V8 helper thread:
// larger ones keep memory an idle service no longer uses (bench/start.ts measures it).
import { pathToFileURL } from 'node:url'
import { buildStale, serviceBuild } from './builds.mjs'

await buildStale()
await import(pathToFileURL(serviceBuild.output).href)
