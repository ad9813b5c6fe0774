import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'server',
    root: import.meta.dirname,
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    // Each test server migrates a database of its own; on PostgreSQL under a busy machine that alone can take
    // seconds, so a test is given longer than the default 5 s before it counts as hung.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
})
