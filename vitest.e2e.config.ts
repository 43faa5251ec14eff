import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'

// End-to-end flows: a real Chromium against the development backend and the built app. Each
// file starts a backend of its own (e2e/support/server.ts), so the files run side by side.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    // Each file drives a Chromium and a backend of its own; a few at a time keep the machine
    // responsive enough for the flows that time what a person sees.
    maxWorkers: Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2))),
  },
})
