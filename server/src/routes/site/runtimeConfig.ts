import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { DEFAULT_RUNTIME_CONFIG, type RuntimeConfig } from '@trelvano/contract'

/** The client's shipped config.json, or the default when the build has none. */
export async function readRuntimeConfig(clientDir: string): Promise<RuntimeConfig> {
  try {
    return JSON.parse(await readFile(join(clientDir, 'config.json'), 'utf8')) as RuntimeConfig
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return DEFAULT_RUNTIME_CONFIG
    throw error
  }
}
