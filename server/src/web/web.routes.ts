import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import { Code } from '@quendle/contract'
import type { FastifyInstance } from 'fastify'
import { fail } from '../http/envelope'
import { failureStatus, notFoundText } from '../http/error-handler'

export interface WebOptions {
  /** The built app (index.html, sw.js, assets/). */
  appDist: string
  /** The agreement and rule pages. */
  protocolDir: string
}

const longCache = 'public, max-age=31536000, immutable'
const reservedPrefixes = ['/app', '/protocol', '/files']

const noBuildStyle = `body{font-family:system-ui,-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;margin:0;padding:48px 24px;
background:#F8F8F8;color:#333;line-height:1.7}h1{font-size:20px;color:#FA6400}code{background:#fff;padding:2px 6px;white-space:nowrap;
border-radius:4px}`

/** The page's own policy: its one inline style by its hash, nothing else. */
const noBuildPolicy = `default-src 'none'; style-src 'sha256-${createHash('sha256').update(noBuildStyle).digest('base64')}'; frame-ancestors 'self'`

const noBuildPage = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quendle助手</title>
<style>${noBuildStyle}</style></head>
<body><h1>Quendle助手的服务已启动</h1><p>应用还没有构建。请在仓库目录运行 <code>npm run build</code>
（或直接运行 <code>npm start</code>），完成后刷新本页。</p></body></html>
`

function underReservedPrefix(path: string): boolean {
  return reservedPrefixes.some((prefix) => path === prefix || path.startsWith(`${prefix}/`))
}

/** A missing file (a path whose last part has an extension) gets 404, never the app page. */
function namesAFile(path: string): boolean {
  return path.slice(path.lastIndexOf('/') + 1).includes('.')
}

/**
 * Serves the built app with history fallback (a screen address loads index.html), the agreement pages under
 * /protocol/, and the not-found envelope for everything else.
 */
export async function registerWeb(app: FastifyInstance, { appDist, protocolDir }: WebOptions): Promise<void> {
  const hasBuild = existsSync(appDist)
  await app.register(fastifyStatic, {
    root: protocolDir,
    prefix: '/protocol/',
    // `reply.sendFile` comes from the build's instance when there is one, so a screen address gets the
    // page's compressed copy too; without a build at start it comes from here
    decorateReply: !hasBuild,
    index: false,
    cacheControl: false,
    setHeaders: (reply) => reply.header('cache-control', 'no-cache'),
  })

  // Without a build there is nothing to serve but the page that says how to make one.
  if (hasBuild) {
    await app.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      // the build writes .br and .gz copies of its text files; they go to clients that accept them
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) =>
        reply.header('cache-control', path.startsWith(join(appDist, 'assets')) ? longCache : 'no-cache'),
    })
  }

  const indexFile = join(appDist, 'index.html')
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    const isRead = request.method === 'GET' || request.method === 'HEAD'
    if (isRead && !underReservedPrefix(path) && !namesAFile(path)) {
      reply.header('cache-control', 'no-cache')
      if (existsSync(indexFile)) return reply.sendFile('index.html', appDist)
      return reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', noBuildPolicy)
        .send(noBuildPage)
    }
    return reply.status(failureStatus(path, 404)).send(fail(Code.notFound, notFoundText))
  })
}
