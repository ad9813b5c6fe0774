import { defineConfig } from 'vitest/config'

// Unit, component and server tests. Browser journeys live in e2e/ with their own config.
export default defineConfig({
  test: {
    projects: ['app/vite.config.ts', 'server/vitest.config.ts'],
  },
})
