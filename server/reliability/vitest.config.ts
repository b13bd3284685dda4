import { resolve } from 'node:path'
import { defineConfig } from 'vitest/config'

// The same two engines as the service tests: SQLite always, PostgreSQL again when TEST_DATABASE_URL is set.
const engines = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite']

export default defineConfig({
  root: resolve(import.meta.dirname, '..'),
  test: {
    // One file at a time: the load figures mean little while another check takes the same cores.
    fileParallelism: false,
    testTimeout: 240_000,
    hookTimeout: 120_000,
    reporters: ['default', './reliability/figuresReporter.ts'],
    projects: engines.map((engine) => ({
      extends: true,
      test: { name: engine, include: ['reliability/**/*.test.ts'], env: { TEST_ENGINE: engine } },
    })),
  },
})
