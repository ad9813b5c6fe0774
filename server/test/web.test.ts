/*
 * Checks what the server sends to a browser: the agreement pages, the built app, and the cache and
 * security headers on them. Most tests share one server over a small fake build written to a
 * temporary folder, and they only read from it, so their order does not matter. The last test
 * starts a server without a build and checks the page and the tighter policies that take its
 * place. Requests go through the app's inject, so no port is opened.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from './helpers'

const protocolPages = [
  'Quendle-user.html',
  'Quendle-yinsi.html',
  'Quendle-fabu.html',
  'cheatPrevention.html',
  'Quendle-ruzhu.html',
  'Quendle-youhuiquan.html',
  'Quendle-zhuxiao.html',
]

describe('with a built app', () => {
  let s: TestServer
  // Made while the tests are being collected, along with `page`, because the it.each tables below
  // use `page` before beforeAll has run.
  const dist = mkdtempSync(join(tmpdir(), 'quendle-dist-'))
  const page = '<!doctype html><div id="app"></div>'
  beforeAll(async () => {
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), page)
    // The compressed copy lies beside its plain file under the same name plus .br. The bundle has
    // one too, the service worker has none.
    writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(page))
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    writeFileSync(join(dist, 'assets', 'home-abc123.js'), 'export {}')
    writeFileSync(join(dist, 'assets', 'home-abc123.js.br'), brotliCompressSync('export {}'))
    // The policy test further down depends on these values. '12' fills {s} in the tile address,
    // giving the hosts webrd01 and webrd02. The second inline style is not a hash and would close
    // its quote and add a further keyword, so it must not reach the header.
    writeFileSync(
      join(dist, 'page-policy.json'),
      JSON.stringify({
        serverUrl: 'https://api.example.com/',
        amapHost: 'https://restapi.amap.com',
        tileUrl: 'https://webrd0{s}.is.autonavi.com/appmaptile?x={x}&y={y}&z={z}',
        tileSubdomains: '12',
        inlineStyles: ['sha256-FHJQcTxfA52gCGz+tqsbDPKjtkfNkyuew2z9o991JCE=', "x' 'unsafe-inline"],
        inlineScripts: [],
      }),
    )
    // Started once the whole build is on disk, so the tests do not depend on when the server reads
    // which file.
    s = await createTestServer({ appDist: dist })
  })
  // The server is closed before its folder is removed, so the files do not vanish under a running
  // server.
  afterAll(async () => {
    await s.close()
    rmSync(dist, { recursive: true, force: true })
  })

  it.each(protocolPages)('serves the agreement page %s as mobile-friendly UTF-8 HTML', async (page) => {
    const reply = await s.app.inject({ method: 'GET', url: `/protocol/${page}` })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(reply.body).toContain('name="viewport"')
    expect(reply.body).toMatch(/<h1>[^<]+<\/h1>/)
    expect(reply.body).toContain('href="protocol.css"')
  })

  it.each([
    ['a bundle', '/assets/home-abc123.js', 'javascript', 'export {}'],
    ['the page at a screen address', '/pages/task/task', 'text/html', page],
  ])(
    "sends the build's brotli copy of %s to a client that accepts it, and the plain file otherwise",
    async (_, url, type, body) => {
      const compressed = await s.app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': 'br, gzip' },
      })
      expect(compressed.headers['content-encoding']).toBe('br')
      expect(compressed.headers['content-type']).toContain(type)
      // rawPayload keeps the reply as bytes. Reading the compressed body as text first would
      // damage it before it could be unpacked.
      expect(brotliDecompressSync(compressed.rawPayload).toString()).toBe(body)
      const plain = await s.app.inject({ method: 'GET', url })
      expect(plain.headers['content-encoding']).toBeUndefined()
      expect(plain.body).toBe(body)
    },
  )

  it("serves the agreement pages' shared stylesheet", async () => {
    const reply = await s.app.inject({ method: 'GET', url: '/protocol/protocol.css' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toContain('text/css')
  })

  // The app picks the screen from the address in the browser, so any of these must return the same
  // page. With no-cache the browser has to ask again before using its copy, and so finds a new
  // build.
  it.each(['/', '/pagesA/login/login', '/pagesB/getTask/getTask?index=%7B%7D'])(
    'answers the screen address %s with index.html, never cached',
    async (url) => {
      const reply = await s.app.inject({ method: 'GET', url })
      expect(reply.statusCode).toBe(200)
      expect(reply.body).toContain('<div id="app">')
      expect(reply.headers['cache-control']).toBe('no-cache')
    },
  )

  it.each(['/', '/protocol/Quendle-user.html', '/assets/home-abc123.js', '/app/uUser/nothingHere'])(
    "sends %s with the pages' policy: own origin, no inline script, the build's hosts, framed by itself only",
    async (url) => {
      // Addresses under /app are API calls and are sent as POST. This one matches no endpoint, so
      // the row shows that an error reply carries the same headers.
      const reply = await s.app.inject({ method: url.startsWith('/app') ? 'POST' : 'GET', url })
      // Turns the header into a map from directive to its sources, so "img-src 'self' data:"
      // becomes 'img-src' with two entries.
      const policy = Object.fromEntries(
        String(reply.headers['content-security-policy'])
          .split('; ')
          .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
      )
      // Each listed directive must have exactly these sources in this order, so one extra host
      // fails the test. Directives not listed here are not checked. The server address has lost
      // its trailing slash, leaving the bare origin.
      expect(policy).toMatchObject({
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'style-src': ["'self'", "'sha256-FHJQcTxfA52gCGz+tqsbDPKjtkfNkyuew2z9o991JCE='"],
        'img-src': [
          "'self'",
          'data:',
          'blob:',
          'https://webrd01.is.autonavi.com',
          'https://webrd02.is.autonavi.com',
          'https://api.example.com',
        ],
        'connect-src': ["'self'", 'https://restapi.amap.com', 'https://api.example.com'],
        'frame-src': ["'self'", 'https://api.example.com'],
        'object-src': ["'none'"],
        'frame-ancestors': ["'self'"],
      })
      expect(reply.headers).toMatchObject({
        'referrer-policy': 'strict-origin-when-cross-origin',
        'x-frame-options': 'SAMEORIGIN',
        'x-content-type-options': 'nosniff',
      })
      expect(reply.headers['permissions-policy']).toMatch(
        /^geolocation=\(self\), camera=\(self\), microphone=\(\),/,
      )
    },
  )

  // A bundle's name changes with its content, so a copy may be kept for a year (31536000 seconds).
  // sw.js keeps its name, and a stored copy must be checked before use.
  it('caches hashed assets for long and the service worker not at all', async () => {
    const asset = await s.app.inject({ method: 'GET', url: '/assets/home-abc123.js' })
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const worker = await s.app.inject({ method: 'GET', url: '/sw.js' })
    expect(worker.headers['cache-control']).toBe('no-cache')
  })

  // If these fell through to index.html as screen addresses do, a browser would receive HTML with
  // status 200 where it asked for a script or an image.
  it.each([
    '/assets/gone-000.js',
    '/protocol/missing.html',
    '/files/abc.png',
    '/favicon.ico',
    '/../package.json',
  ])('answers the missing file %s with 404, not the app page', async (url) => {
    const reply = await s.app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toMatchObject({ code: 404, msg: '接口不存在' })
  })
})

it('tells the visitor to build the app when there is no build', async () => {
  const s = await createTestServer()
  const reply = await s.app.inject({ method: 'GET', url: '/' })
  expect(reply.statusCode).toBe(200)
  expect(reply.headers['content-type']).toBe('text/html; charset=utf-8')
  expect(reply.body).toContain('npm run build')
  // its one inline style is allowed by its hash, nothing else
  const style = /<style>([\s\S]*?)<\/style>/.exec(reply.body)![1]
  // The hash covers the exact text between the tags, whitespace included, so it is computed from
  // the reply and follows any change to the style.
  const hash = createHash('sha256').update(style).digest('base64')
  expect(reply.headers['content-security-policy']).toBe(
    `default-src 'none'; style-src 'sha256-${hash}'; frame-ancestors 'self'`,
  )
  // without a build's page-policy.json the pages may reach their own origin only
  const protocol = await s.app.inject({ method: 'GET', url: '/protocol/Quendle-user.html' })
  // Having "; font-src" directly after blob: proves that no host was added to the image sources.
  expect(protocol.headers['content-security-policy']).toContain("img-src 'self' data: blob:; font-src")
  expect((await s.app.inject({ method: 'GET', url: '/protocol/Quendle-user.html' })).statusCode).toBe(200)
  await s.close()
})
