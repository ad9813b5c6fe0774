// How imports resolve across the workspaces, for the import-rule check (.dependency-cruiser.mjs): written in
// the shape of a bundler's resolve settings, which is the one shape the checker reads aliases from.
import { join } from 'node:path'

const root = join(import.meta.dirname, '..')

export default {
  resolve: {
    alias: {
      '@': join(root, 'app/src'),
      '@quendle/contract': join(root, 'contract/src/index.ts'),
    },
    extensions: ['.ts', '.vue', '.js', '.mjs', '.json'],
  },
}
