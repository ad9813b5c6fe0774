#!/usr/bin/env node
// `npm start`: build the app and compile the server when their builds are missing or older than their sources,
// then start the compiled server (which migrates and seeds the database and serves the built app).
import { spawnSync, spawn } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const built = join(root, 'app/dist/index.html')
const sources = [
  'app/src',
  'app/public',
  'app/index.html',
  'app/vite.config.ts',
  'app/package.json',
  'contract/src',
]
const compiledServer = join(root, 'server/dist/main.js')
const serverSources = [
  'server/src',
  'server/migrations',
  'server/package.json',
  'contract/src',
  'scripts/build-server.mjs',
]

function newest(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = stat.mtimeMs
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)))
  return latest
}

/** Runs `npm run build -w <workspace>` when `output` is missing or older than any of `sources`. */
function buildIfStale(workspace, output, sources, what) {
  const builtAt = existsSync(output) ? statSync(output).mtimeMs : 0
  const changedAt = Math.max(...sources.map((s) => newest(join(root, s))))
  if (builtAt >= changedAt) return
  console.log(builtAt ? `${what} sources changed; rebuilding…` : `Building the ${what.toLowerCase()}…`)
  const result = spawnSync('npm', ['run', 'build', '-w', workspace], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

buildIfStale('app', built, sources, 'App')
buildIfStale('server', compiledServer, serverSources, 'Server')

const server = spawn(process.execPath, [compiledServer], { cwd: root, stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
