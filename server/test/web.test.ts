import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync } from 'node:zlib'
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
  const dist = mkdtempSync(join(tmpdir(), 'quendle-dist-'))
  beforeAll(async () => {
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    writeFileSync(join(dist, 'assets', 'home-abc123.js'), 'export {}')
    writeFileSync(join(dist, 'assets', 'home-abc123.js.br'), brotliCompressSync('export {}'))
    s = await createTestServer({ appDist: dist })
  })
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

  it("sends the build's brotli copy to a client that accepts it, and the plain file otherwise", async () => {
    const url = '/assets/home-abc123.js'
    const compressed = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(compressed.headers['content-encoding']).toBe('br')
    expect(compressed.headers['content-type']).toContain('javascript')
    const plain = await s.app.inject({ method: 'GET', url })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe('export {}')
  })

  it("serves the agreement pages' shared stylesheet", async () => {
    const reply = await s.app.inject({ method: 'GET', url: '/protocol/protocol.css' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toContain('text/css')
  })

  it.each(['/', '/pagesA/login/login', '/pagesB/getTask/getTask?index=%7B%7D'])(
    'answers the screen address %s with index.html, never cached',
    async (url) => {
      const reply = await s.app.inject({ method: 'GET', url })
      expect(reply.statusCode).toBe(200)
      expect(reply.body).toContain('<div id="app">')
      expect(reply.headers['cache-control']).toBe('no-cache')
    },
  )

  it('caches hashed assets for long and the service worker not at all', async () => {
    const asset = await s.app.inject({ method: 'GET', url: '/assets/home-abc123.js' })
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const worker = await s.app.inject({ method: 'GET', url: '/sw.js' })
    expect(worker.headers['cache-control']).toBe('no-cache')
  })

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
  expect((await s.app.inject({ method: 'GET', url: '/protocol/Quendle-user.html' })).statusCode).toBe(200)
  await s.close()
})
