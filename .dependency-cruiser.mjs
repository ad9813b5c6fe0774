// The import rules of the house, checked by `npm run lint` (see ARCHITECTURE.md). Type imports count: a cycle
// through types still ties the files together for whoever reads or moves them.
import { join } from 'node:path'

/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'No import cycle anywhere, type imports included.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)node_modules/' },
    // resolution as the app's build and the type-check see it: `@/` is app/src, the contract its sources
    webpackConfig: { fileName: join(import.meta.dirname, 'scripts/import-resolution.mjs') },
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] },
  },
}
