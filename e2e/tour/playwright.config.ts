import { defineConfig } from '@playwright/test'
import base from '../../playwright.config'

// The README's screenshots, apart from the end-to-end tests: `npm run screenshots`.
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '*.tour.ts',
  fullyParallel: false,
  reporter: 'list',
})
