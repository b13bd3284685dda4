import { test as base } from '@playwright/test'
import { startService } from './service'

/** Starts the service as `npm start` does, one per worker, on a temp data dir and a free port. */
export const test = base.extend<Record<never, never>, { service: { origin: string; dataDir: string } }>({
  service: [
    async ({}, use) => {
      const { origin, dataDir, stop } = await startService()
      try {
        await use({ origin, dataDir })
      } finally {
        await stop()
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => use(service.origin),
})

export { expect } from '@playwright/test'
