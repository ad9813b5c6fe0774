import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { loadEnv } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { defineConfig, type Plugin } from 'vitest/config'
import { resolveSettings } from './src/frame/build-settings.ts'

/**
 * Writes a brotli and a gzip copy beside every text file of the build, so the server sends them without
 * compressing on each request.
 */
function precompress(): Plugin {
  const compressible = /\.(js|css|html|svg|webmanifest|json|ttf)$/
  let outDir = ''
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name)
      return statSync(path).isDirectory() ? walk(path) : [path]
    })
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/')
        ? config.build.outDir
        : join(config.root, config.build.outDir)
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!compressible.test(file) || statSync(file).size < 1024) continue
        const body = readFileSync(file)
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        )
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
      }
    },
  }
}

/**
 * Writes page-policy.json beside index.html: the hosts the app reaches by its build settings (server, AMap,
 * map tiles) and the hashes of index.html's inline styles and scripts. The server builds the pages'
 * Content-Security-Policy from it, so the policy always matches the build it serves.
 */
function pagePolicy(env: Record<string, string>): Plugin {
  let outDir = ''
  const hashes = (html: string, tag: 'style' | 'script') =>
    [...html.matchAll(new RegExp(`<${tag}(?![^>]*\\bsrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'g'))]
      .map((match) => match[1])
      .filter((body) => body.trim() !== '')
      .map((body) => `sha256-${createHash('sha256').update(body).digest('base64')}`)
  return {
    name: 'page-policy',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/')
        ? config.build.outDir
        : join(config.root, config.build.outDir)
    },
    closeBundle() {
      const { serverUrl, amapHost, tileUrl, tileSubdomains } = resolveSettings(env, '')
      const html = readFileSync(join(outDir, 'index.html'), 'utf8')
      const policy = {
        serverUrl,
        amapHost,
        tileUrl,
        tileSubdomains,
        inlineStyles: hashes(html, 'style'),
        inlineScripts: hashes(html, 'script'),
      }
      writeFileSync(join(outDir, 'page-policy.json'), `${JSON.stringify(policy, null, 2)}\n`)
    },
  }
}

/**
 * Vant's icon font comes inline as WOFF2, with a copy on Alibaba's CDN as a fallback for browsers without
 * WOFF2. Every browser the app runs in reads WOFF2, and the pages' policy allows no font host, so the fallback
 * is dropped rather than reported as a blocked request.
 */
function vantIconsInline(): Plugin {
  return {
    name: 'vant-icons-inline',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null
      return code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("[^"]*"\)/g, '')
    },
  }
}

/**
 * Puts the entry's stylesheet into index.html: the first screen paints without waiting for a second request,
 * and the bundle gets the bandwidth that request took. (The file stays in the build for the service worker.)
 */
function inlineEntryCss(): Plugin {
  return {
    name: 'inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        return html.replace(
          /<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g,
          (tag, file: string) => {
            const asset = ctx.bundle?.[file]
            if (asset?.type !== 'asset') return tag
            return `<style>${String(asset.source).trim()}</style>`
          },
        )
      },
    },
  }
}

// The app is served by the backend from app/dist; in development `vite` proxies the backend.
export default defineConfig(({ mode }) => ({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    vantIconsInline(),
    inlineEntryCss(),
    pagePolicy(loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_')),
    // The service worker (src/sw.ts) with the build's list of shell files and their revisions; the shell
    // registers it (src/shell/serviceWorker.ts), so the page gets no inline script, and the manifest stays the
    // one in public/. Written before the other plugins' closing steps, so that sw.js is compressed too.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      integration: { closeBundleOrder: 'pre' },
      injectManifest: {
        rollupFormat: 'iife',
        globPatterns: [
          'index.html',
          'assets/**/*.{js,css}',
          'manifest.webmanifest',
          'icons/icon-192.png',
          'static/icon/iconfont.ttf',
        ],
        // a hashed bundle's name is its revision
        dontCacheBustURLsMatching: /^assets\//,
      },
    }),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Every component is written with `<script setup>` or `setup()` (Vant's too): Vue's options API support
  // would only add to the first load.
  define: { __VUE_OPTIONS_API__: 'false' },
  server: {
    proxy: {
      '/app': 'http://localhost:8080',
      '/protocol': 'http://localhost:8080',
      '/files': 'http://localhost:8080',
    },
  },
  build: { target: 'es2020', cssCodeSplit: true, chunkSizeWarningLimit: 400 },
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    // the app and server projects run side by side; the first use of a lazily loaded part (Vant, the
    // pickers) is transformed then, which takes seconds on a busy machine
    testTimeout: 20_000,
    // Vant's ES build imports its CSS; let Vite handle it instead of Node.
    server: { deps: { inline: ['vant'] } },
  },
}))
