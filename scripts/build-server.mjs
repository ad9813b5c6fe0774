#!/usr/bin/env node
// Compiles the server to plain JavaScript for production: server/dist/main.js, one file with the server's own
// modules and the shared contract, the installed packages left to node_modules. Development and the tests run
// the TypeScript sources through tsx instead.
//
// A module that finds files beside itself (the seed data, the agreement pages, the repository root) does so
// from import.meta.dirname; in the bundle each such use still names the module's own source folder, so the
// files are found where they are in the repository.
import { readFile } from 'node:fs/promises'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const serverDir = join(root, 'server')
const outfile = join(serverDir, 'dist', 'main.js')

/** Packages stay imports of the output, but for the contract, which is TypeScript source and rides along. */
const packagesOutside = {
  name: 'packages-outside',
  setup(context) {
    context.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path === '@quendle/contract' || args.path.startsWith('@quendle/contract/')
        ? undefined
        : { path: args.path, external: true },
    )
  },
}

/** Each `import.meta.dirname` of a source becomes that source's folder, found from the output's place. */
const sourceFolders = {
  name: 'source-folders',
  setup(context) {
    context.onLoad({ filter: /\.ts$/ }, async (args) => {
      const text = await readFile(args.path, 'utf8')
      if (!text.includes('import.meta.dirname')) return undefined
      const folder = relative(dirname(outfile), dirname(args.path)).split('\\').join('/')
      return {
        contents: text.replaceAll('import.meta.dirname', `__sourceFolder(${JSON.stringify(folder)})`),
        loader: 'ts',
      }
    })
  },
}

await build({
  entryPoints: [join(serverDir, 'src', 'main.ts')],
  outfile,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  logLevel: 'warning',
  plugins: [packagesOutside, sourceFolders],
  banner: {
    js: [
      "import { join as __join } from 'node:path'",
      'const __sourceFolder = (folder) => __join(import.meta.dirname, folder)',
    ].join('\n'),
  },
})
console.log(`server compiled: ${relative(root, outfile)}`)
