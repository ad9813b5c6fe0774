import { readFileSync } from 'node:fs'
import type { ServerOptions } from 'node:http'
import type { Server, Socket } from 'node:net'
import { clientKey } from '../sign-in/client-address'

/**
 * How long a client may take, sized for a phone on a slow mobile link: the request line and headers are a few
 * hundred bytes and come at once or not at all; a body (a 10 MB photo) may need most of a minute at 2 Mbit/s.
 * A connection that sends nothing for half a minute, or idles between requests for more than a few seconds,
 * is closed, so that slow or idle clients cannot hold the sockets everyone else needs.
 */
export const connectionTimeouts = {
  /** between two requests on one kept-alive connection */
  keepAliveMs: 5_000,
  /** from the first byte of a request to the end of its headers */
  headersMs: 10_000,
  /** from the first byte of a request to the end of its body */
  requestMs: 60_000,
  /** a connection that sends nothing at all */
  idleMs: 30_000,
  /** how often the server looks for requests over their time; Node's default of 30 s would add that much */
  checkEveryMs: 1_000,
} as const

/** The request line and headers together; a longer request (an address over 16 KB) is refused. */
export const maxHeaderBytes = 16 * 1024

/** Options of Node's HTTP server for {@link connectionTimeouts}. */
export const httpServerOptions: ServerOptions = {
  headersTimeout: connectionTimeouts.headersMs,
  requestTimeout: connectionTimeouts.requestMs,
  keepAliveTimeout: connectionTimeouts.keepAliveMs,
  connectionsCheckingInterval: connectionTimeouts.checkEveryMs,
  maxHeaderSize: maxHeaderBytes,
}

/** The soft limit of open files from the text of /proc/self/limits; null when it has none. */
export function openFileLimit(limitsText: string): number | null {
  const line = limitsText.split('\n').find((l) => l.startsWith('Max open files'))
  const soft = line?.slice('Max open files'.length).trim().split(/\s+/)[0]
  if (soft === 'unlimited') return Number.POSITIVE_INFINITY
  return soft && /^\d+$/.test(soft) ? Number(soft) : null
}

/** Used when the limit cannot be read (not Linux) or is unlimited: what a common default of 1024 allows. */
const fallbackConnections = 900
/** Beyond this, one process is the wrong answer: run more of them. */
const maxConnections = 60_000

/**
 * How many client connections to take at once: the process's open-file limit, less what the rest of the
 * server needs (database connections and files, uploads being written, files being served, logs): a tenth of
 * the limit, and never less than 64. Connections beyond it are closed at once, so that the server keeps
 * answering the ones it has instead of failing them all when it runs out of descriptors.
 */
export function connectionLimit(fileLimit: number | null): number {
  if (fileLimit === null) return fallbackConnections
  if (fileLimit === Number.POSITIVE_INFINITY) return maxConnections
  const reserve = Math.max(64, Math.ceil(fileLimit / 10))
  return Math.min(maxConnections, Math.max(16, fileLimit - reserve))
}

/** The connection limit of this process, from /proc/self/limits where there is one. */
export function processConnectionLimit(): number {
  let text = ''
  try {
    text = readFileSync('/proc/self/limits', 'utf8')
  } catch {
    // not Linux
  }
  return connectionLimit(openFileLimit(text))
}

/** Connections one client address may hold at once: a phone opens a handful; a shared office or NAT a few dozen. */
export const defaultConnectionsPerClient = 64

/**
 * Caps the connections one client address holds at once (an IPv6 client by its /64, an IPv4 one written as
 * IPv6 as the IPv4 one): a connection over the cap is closed as it is accepted, before a byte of it is read,
 * so its descriptor is free again at once. Without the cap, one address opening idle connections fills the
 * process's whole connection limit and every other client is turned away until those time out.
 * The address is the socket's: behind a proxy every connection comes from the proxy, so there the cap is
 * the proxy's to keep and this is not installed.
 */
export function limitConnectionsPerClient(server: Server, perClient: number): void {
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    if (socket.remoteAddress === undefined) {
      socket.destroy()
      return
    }
    const key = clientKey(socket.remoteAddress)
    const count = open.get(key) ?? 0
    if (count >= perClient) {
      socket.destroy()
      return
    }
    open.set(key, count + 1)
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1
      if (left === 0) open.delete(key)
      else open.set(key, left)
    })
  })
}
