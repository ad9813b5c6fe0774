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
    {
      name: 'app-screens-from-route-table',
      comment:
        'A screen of the app (app/src/screens/) is opened through the route table only: no shared layer ' +
        '(components, features, utils, records, api, frame, shell) imports one.',
      severity: 'error',
      from: { path: '^app/src/', pathNot: ['^app/src/screens/', '^app/src/frame/routes\\.ts$'] },
      to: { path: '^app/src/screens/' },
    },
    {
      name: 'app-screens-keep-to-their-folder',
      comment:
        'A screen folder (app/src/screens/<feature>/) holds its screens, their parts and their tests; what ' +
        'another feature needs as well lives in app/src/features/ or app/src/components/.',
      severity: 'error',
      from: { path: '^app/src/screens/([^/]+)/' },
      to: { path: '^app/src/screens/', pathNot: '^app/src/screens/$1/' },
    },
    {
      name: 'app-and-server-meet-in-the-contract',
      comment: 'The app and the server share only contract/: neither imports the other.',
      severity: 'error',
      from: { path: '^(app|server)/' },
      to: { path: '^(app|server)/', pathNot: '^$1/' },
    },
    {
      name: 'repositories-without-fastify',
      comment: 'A repository holds SQL and nothing of HTTP: it never imports Fastify.',
      severity: 'error',
      from: { path: '^server/src/.*\\.repository\\.ts$' },
      to: { path: '(^|/)node_modules/(fastify|@fastify)/' },
    },
    {
      name: 'migrations-stand-alone',
      comment: 'A migration is frozen once it ran: it imports nothing from server/src, which moves on.',
      severity: 'error',
      from: { path: '^server/migrations/' },
      to: { path: '^server/src/' },
    },
    {
      name: 'api-without-vue',
      comment: 'The operations and their client (app/src/api/) run without Vue and without the DOM.',
      severity: 'error',
      from: { path: '^app/src/api/' },
      to: { path: '(^|/)node_modules/(vue|vant|@vue)/' },
    },
    {
      name: 'app-takes-only-types-of-the-schemas',
      comment:
        "The message schemas (contract/src/schemas/) are the server's: the app and the contract's main entry " +
        "take only their types, so TypeBox never reaches the app's bundle.",
      severity: 'error',
      from: { path: '^(app/src/|contract/src/[^/]+$)' },
      to: { path: '^contract/src/schemas/|(^|/)node_modules/typebox/', dependencyTypesNot: ['type-only'] },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
    // resolution as the app's build and the type-check see it: `@/` is app/src, the contract its sources
    webpackConfig: { fileName: join(import.meta.dirname, 'scripts/import-resolution.mjs') },
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] },
  },
}
