import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 120000,
    // Each file starts its own server on its own data and its own browser, so files run side by
    // side; half the cores leave room for each file's chromium and server.
    maxWorkers: Math.max(1, Math.floor(availableParallelism() / 2)),
  },
})
