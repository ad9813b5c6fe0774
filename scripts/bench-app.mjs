#!/usr/bin/env node
// App figures for `npm run bench`: Lighthouse's mobile performance score (its default slow-4G network and
// 4x CPU slow-down; the median of five runs) and the gzip size of the JS and CSS the home screen loads first.
// Runs against the built app served by the real server on a free port with a throw-away database.
// BENCH_APP_DIST measures an existing build in that folder instead of building app/dist;
// BENCH_LIGHTHOUSE_SCREENS=home or =hall measures one screen only.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const runs = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5)
const dist = process.env.BENCH_APP_DIST ?? join(root, 'app/dist')
const only = process.env.BENCH_LIGHTHOUSE_SCREENS?.split(',')
const screens = [
  { name: 'home', path: '/' },
  { name: 'hall', path: '/pages/task/task' },
].filter(({ name }) => !only || only.includes(name))

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter))
    for (const name of ['chromium', 'chromium-browser', 'google-chrome'])
      if (existsSync(join(dir, name))) return join(dir, name)
  throw new Error('Chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH')
}

const freePort = () =>
  new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })

const gzipSize = (path) => gzipSync(readFileSync(join(dist, path)), { level: 9 }).length

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

// Measure the app as the sources stand, unless a build was named.
if (!process.env.BENCH_APP_DIST)
  spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })

const dir = mkdtempSync(join(tmpdir(), 'quendle-bench-app-'))
// The hall is measured as a user meets it: open tasks and wedding-car appointments to list.
const seeded = spawnSync(
  join(root, 'node_modules/.bin/tsx'),
  [
    '--input-type=module',
    '-e',
    `import { buildDataset } from './server/bench/dataset.ts'; await buildDataset(${JSON.stringify(join(dir, 'bench.sqlite'))}, 1000)`,
  ],
  { cwd: root, stdio: 'inherit' },
)
if (seeded.status !== 0) throw new Error('the bench database could not be built')
const port = await freePort()
const server = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'server/src/main.ts')], {
  cwd: root,
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_URL: join(dir, 'bench.sqlite'),
    SMS_SENDER: 'file',
    SMS_FILE: join(dir, 'sms.jsonl'),
    LOG_LEVEL: 'warn',
    APP_DIST: dist,
  },
  stdio: 'ignore',
})
const origin = `http://127.0.0.1:${port}`
for (let i = 0; ; i++) {
  try {
    if ((await fetch(origin)).ok) break
  } catch {
    if (i > 200) throw new Error('server did not start')
    await new Promise((r) => setTimeout(r, 100))
  }
}

const { default: lighthouse } = await import('lighthouse')
const chromeLauncher = await import('chrome-launcher')
const flags = ['--headless=new', '--disable-gpu', '--disable-background-networking', '--no-first-run']
if (process.getuid?.() === 0) flags.push('--no-sandbox')
const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags })

try {
  console.log(`Lighthouse ${runs} runs per screen, mobile (slow 4G, 4x CPU)`)
  for (const screen of screens) {
    const results = []
    for (let i = 0; i < runs; i++) {
      const { lhr } = await lighthouse(`${origin}${screen.path}`, {
        port: chrome.port,
        onlyCategories: ['performance'],
        logLevel: 'error',
      })
      results.push({
        score: lhr.categories.performance.score * 100,
        lcp: lhr.audits['largest-contentful-paint'].numericValue,
        tbt: lhr.audits['total-blocking-time'].numericValue,
        cls: lhr.audits['cumulative-layout-shift'].numericValue,
        fcp: lhr.audits['first-contentful-paint'].numericValue,
      })
    }
    const score = median(results.map((r) => r.score))
    console.log(
      `${screen.name}: performance ${score} (runs: ${results.map((r) => `${r.score} (LCP ${Math.round(r.lcp)}, TBT ${Math.round(r.tbt)}, CLS ${r.cls.toFixed(2)})`).join(', ')}; budget ≥ 99 ${score >= 99 ? 'PASS' : 'FAIL'})`,
    )
    const at = (key) => median(results.map((r) => r[key]))
    console.log(
      `${screen.name}: FCP ${Math.round(at('fcp'))} ms, LCP ${Math.round(at('lcp'))} ms, TBT ${Math.round(at('tbt'))} ms, CLS ${at('cls').toFixed(3)}`,
    )
  }
  // What the home screen needs before it shows: index.html (it carries the entry's styles) and everything it
  // links, the entry chunk with the entry screen in it. The budget counts gzip bytes; browsers get brotli,
  // which is smaller still.
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const assets = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
  const kb = ['index.html', ...assets].reduce((sum, path) => sum + gzipSize(path), 0) / 1024
  console.log(
    `home: first load (page, JS, CSS) ${kb.toFixed(1)} KB gzip in ${assets.length + 1} files (budget ≤ 120 KB ${kb <= 120 ? 'PASS' : 'FAIL'})`,
  )
} finally {
  await chrome.kill()
  server.kill('SIGTERM')
  rmSync(dir, { recursive: true, force: true })
}
