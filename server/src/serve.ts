import { buildApp, type BuildOptions } from './app'
import { ConfigError, loadConfig, type ServiceConfig } from './config'

/** Reads the settings, builds the service and listens until SIGINT or SIGTERM closes it; a bad setting exits with its text. */
export async function serve(options: BuildOptions = {}): Promise<void> {
  let config: ServiceConfig
  try {
    config = loadConfig()
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error
    // No logger exists before the settings are read: the one line the service writes to the console itself.
    // eslint-disable-next-line no-console
    console.error(`Invalid setting: ${error.message}`)
    process.exit(1)
  }

  const app = await buildApp(config, options)
  await app.listen({ port: config.port, host: config.host, listenTextResolver: (address) => `Trelvano listening on ${address}` })

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      )
    })
  }
}
