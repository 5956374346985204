import { defineConfig } from 'vitest/config'

// `npm run screens`: the route tour of the browser tests, writing a picture of each screen.
export default defineConfig({
  test: {
    include: ['e2e/screens.run.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 600_000,
    hookTimeout: 120_000,
  },
})
