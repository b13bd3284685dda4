// `npm run build`: builds the client and the service whatever their age.
import { clientBuild, serviceBuild } from './builds.mjs'
import { buildNow } from './freshness.mjs'

await buildNow(clientBuild)
await buildNow(serviceBuild)
