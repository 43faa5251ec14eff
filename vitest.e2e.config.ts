import { defineConfig } from 'vitest/config'

// End-to-end flows: a real Chromium against the development backend, which the global setup
// starts on a free port with an in-memory database and the built app.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/server.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
  },
})
