import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'

/**
 * What the app's build says about the hosts its pages reach and the inline code of its index.html; the build
 * writes it as page-policy.json beside index.html (see app/vite.config.ts), so the policy follows the build
 * served rather than settings of the server that could differ from it.
 */
export interface PagePolicyInputs {
  /** the server address the app calls; empty for the page's own origin */
  serverUrl: string
  amapHost: string
  /** the map tile url template with {s} for a subdomain; empty without tiles */
  tileUrl: string
  tileSubdomains: string
  /** `sha256-…` of each inline style and script of index.html */
  inlineStyles: string[]
  inlineScripts: string[]
}

/** The inputs of the build in `appDist`, or null when there is no build or it wrote none. */
export function readPagePolicyInputs(appDist: string): PagePolicyInputs | null {
  let text: string
  try {
    text = readFileSync(join(appDist, 'page-policy.json'), 'utf8')
  } catch {
    return null
  }
  const value = JSON.parse(text) as Partial<PagePolicyInputs>
  const texts = (list: unknown) => (Array.isArray(list) ? list.filter((x) => typeof x === 'string') : [])
  return {
    serverUrl: String(value.serverUrl ?? ''),
    amapHost: String(value.amapHost ?? ''),
    tileUrl: String(value.tileUrl ?? ''),
    tileSubdomains: String(value.tileSubdomains ?? ''),
    inlineStyles: texts(value.inlineStyles),
    inlineScripts: texts(value.inlineScripts),
  }
}

/** The origin of an address, or null for an empty or malformed one (placeholders are read as plain text). */
function originOf(url: string): string | null {
  if (!url) return null
  try {
    const origin = new URL(url.replace(/\{[a-z]+\}/g, '0')).origin
    return origin === 'null' ? null : origin
  } catch {
    return null
  }
}

/** The tile hosts: the template's host with each subdomain letter in place of {s}. */
function tileOrigins(tileUrl: string, subdomains: string): string[] {
  if (!tileUrl.includes('{s}')) return [originOf(tileUrl)].filter((o) => o !== null)
  const letters = [...(subdomains || 'abc')]
  return letters.map((s) => originOf(tileUrl.replace('{s}', s))).filter((o) => o !== null)
}

const unique = (list: (string | null)[]) => [...new Set(list.filter((x): x is string => !!x))]
const quoted = (hashes: string[]) =>
  hashes.filter((h) => /^sha256-[A-Za-z0-9+/]+=*$/.test(h)).map((h) => `'${h}'`)

/**
 * The Content-Security-Policy of the app's pages: everything from the page's own origin, no inline script
 * (inline code of index.html only by its hash), pictures also as data: and blob: addresses (previews of a
 * picked photo) and from the map tile hosts, requests also to AMap and the configured server; and only pages
 * of this origin may frame it (the agreement pages are shown in the app's own web page viewer).
 */
export function pagePolicy(inputs: PagePolicyInputs | null): string {
  const server = originOf(inputs?.serverUrl ?? '')
  const tiles = inputs ? tileOrigins(inputs.tileUrl, inputs.tileSubdomains) : []
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...quoted(inputs?.inlineScripts ?? [])]],
    ['style-src', ["'self'", ...quoted(inputs?.inlineStyles ?? [])]],
    ['img-src', unique(["'self'", 'data:', 'blob:', ...tiles, server])],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', unique(["'self'", originOf(inputs?.amapHost ?? ''), server])],
    ['frame-src', unique(["'self'", server])],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'self'"]],
  ]
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ')
}

/** Location for the map and the camera for photos, from this origin only; the other powerful features off. */
export const permissionsPolicy = [
  'geolocation=(self)',
  'camera=(self)',
  'microphone=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'midi=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
  'display-capture=()',
  'browsing-topics=()',
].join(', ')

/**
 * Every reply carries the security headers; a reply that sets its own policy (a stored file, the page shown
 * without a build) keeps it.
 */
export function installSecurityHeaders(app: FastifyInstance, { appDist }: { appDist: string }): void {
  const policy = pagePolicy(readPagePolicyInputs(appDist))
  const fixed = {
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'SAMEORIGIN',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'permissions-policy': permissionsPolicy,
  }
  // A callback hook, not an async one: every reply passes it, and a promise per reply costs more than the
  // headers themselves.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy)
    reply.headers(fixed)
    done(null, payload)
  })
}
