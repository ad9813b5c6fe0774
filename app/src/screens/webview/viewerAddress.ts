// Which addresses the web page viewer shows: pages of the configured server only.

/**
 * The absolute address to show for `url` (a relative one is taken under the server address), or null when it
 * is missing, not http(s), or of another origin than `serverUrl`.
 */
export function viewerAddress(url: string | undefined, serverUrl: string): string | null {
  if (!url || !url.trim()) return null
  let server: URL
  let target: URL
  try {
    server = new URL(serverUrl)
    target = new URL(url.trim(), server)
  } catch {
    return null
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return null
  if (target.origin !== server.origin) return null
  return target.href
}
