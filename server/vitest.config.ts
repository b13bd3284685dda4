import { defineConfig } from 'vitest/config'

// Every test runs on SQLite; with TEST_DATABASE_URL set the same suite runs again on PostgreSQL.
const engines = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite']

export default defineConfig({
  test: {
    projects: engines.map((engine) => ({
      extends: true,
      test: { name: engine, include: ['src/**/*.test.ts', 'test/**/*.test.ts'], env: { TEST_ENGINE: engine } },
    })),
  },
})
