// Screen urls: '/pagesA/login/login?x=1' (the leading slash is optional). Plain text handling, no DOM.
import type { Params } from './types'

export interface ParsedUrl {
  route: string
  params: Params
  /** the query text as given, without '?' ('' when none) */
  query: string
}

export function parseUrl(url: string): ParsedUrl {
  const hashless = url.split('#', 1)[0].trim()
  const mark = hashless.indexOf('?')
  const path = mark < 0 ? hashless : hashless.slice(0, mark)
  const query = mark < 0 ? '' : hashless.slice(mark + 1)
  return { route: path.replace(/^\/+/, '').replace(/\/+$/, ''), params: parseQuery(query), query }
}

export function parseQuery(query: string): Params {
  const params: Params = {}
  for (const pair of query.split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    if (key === '') continue
    params[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return params
}

export function buildQuery(params: Params): string {
  return Object.entries(params)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
}

/** The path url of a screen, as shown in the address bar. */
export function screenPath(route: string, params: Params): string {
  const query = buildQuery(params)
  return `/${route}${query ? `?${query}` : ''}`
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a stray '%' is kept as typed rather than losing the parameter
    return text
  }
}
