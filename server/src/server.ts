/*
 * Starts the service and stops it on SIGINT or SIGTERM. Settings load first, so an invalid one
 * ends the process with a short message and code 1 before anything is built.
 */
import { buildApp } from './app'
import { ConfigError, loadConfig, type ServiceConfig } from './config'

let config: ServiceConfig
try {
  config = loadConfig()
} catch (error) {
  if (!(error instanceof ConfigError)) throw error
  console.error(`Invalid setting: ${error.message}`)
  process.exit(1)
}

const app = await buildApp(config)
await app.listen({ port: config.port, host: config.host, listenTextResolver: (address) => `Trelvano listening on ${address}` })

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
