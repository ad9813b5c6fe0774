import { spawn } from 'node:child_process'
import { EventEmitter } from 'node:events'
import { mkdtempSync, rmSync } from 'node:fs'
import { get } from 'node:http'
import { connect, createServer, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { limitConnectionsPerClient } from '../src/http/connections'
import { freePort } from './real-server'

const root = join(import.meta.dirname, '..', '..')
const tsx = join(root, 'node_modules/.bin/tsx')

/** A GET from `localAddress`, on a connection of its own; resolves with the status or the error's code. */
function request(port: number, localAddress: string): Promise<number | string> {
  return new Promise((resolve) => {
    const req = get(
      { host: '127.0.0.1', port, path: '/protocol/Quendle-user.html', localAddress, agent: false },
      (reply) => {
        reply.resume()
        reply.on('end', () => resolve(reply.statusCode ?? 0))
      },
    )
    req.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message))
  })
}

/** A connection from `localAddress` that sends nothing; resolves once it is made (or refused). */
function idleSocket(port: number, localAddress: string): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress })
    socket.on('error', () => {})
    socket.once('connect', () => resolve(socket))
    socket.once('close', () => resolve(socket))
  })
}

interface RunningServer {
  port: number
  stop(): Promise<void>
}

/**
 * The server program on a free port of 127.0.0.1 with a throw-away database, under an open-file limit of
 * 1024 (a process cannot lower its own from Node, so the limit is set in the shell that starts it).
 */
async function startServer(env: Record<string, string>): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'quendle-connections-'))
  const port = await freePort()
  const main = join(root, 'server/src/main.ts')
  const server = spawn('bash', ['-c', `ulimit -n 1024; exec "${tsx}" "${main}"`], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: join(dir, 'server.sqlite'),
      UPLOAD_DIR: join(dir, 'uploads'),
      APP_DIST: join(dir, 'no-dist'),
      SMS_SENDER: 'file',
      SMS_FILE: join(dir, 'sms.jsonl'),
      LOG_LEVEL: 'warn',
      WORKERS: '1',
      TRUST_PROXY: '',
      CLIENT_MAX_CONNECTIONS: '',
      ...env,
    },
    stdio: 'pipe',
  })
  let output = ''
  server.stdout?.on('data', (chunk) => (output += chunk))
  server.stderr?.on('data', (chunk) => (output += chunk))
  const stop = async () => {
    if (server.exitCode === null) {
      server.kill('SIGTERM')
      await new Promise((resolve) => server.once('exit', resolve))
    }
    rmSync(dir, { recursive: true, force: true })
  }
  for (const deadline = Date.now() + 25_000; ;) {
    if (server.exitCode !== null) throw new Error(`the server stopped:\n${output}`)
    if ((await request(port, '127.0.0.1')) === 200) break
    if (Date.now() > deadline) {
      await stop()
      throw new Error(`the server did not start:\n${output}`)
    }
    await new Promise((resolve) => setTimeout(resolve, 150))
  }
  return { port, stop }
}

/** Resolves once `done` holds, looking every 20 ms; gives up after 5 s and lets the assertion after it fail. */
async function until(done: () => boolean): Promise<void> {
  for (const deadline = Date.now() + 5_000; !done() && Date.now() < deadline;) {
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

const stillOpen = (sockets: Socket[]) => sockets.filter((socket) => !socket.destroyed).length

describe('one client address holding many idle connections', () => {
  let server: RunningServer
  beforeAll(async () => {
    server = await startServer({})
  })
  afterAll(() => server.stop())

  it('keeps 64 of 1 100 idle connections of 127.0.0.1 and answers every request of 127.0.0.2', async () => {
    const idle = await Promise.all(Array.from({ length: 1100 }, () => idleSocket(server.port, '127.0.0.1')))
    try {
      // These queue behind the 1 100 connections, so the server has taken those first.
      const others = await Promise.all(Array.from({ length: 20 }, () => request(server.port, '127.0.0.2')))
      expect(others).toEqual(Array(20).fill(200))
      await until(() => stillOpen(idle) <= 64)
      expect(stillOpen(idle)).toBe(64)
    } finally {
      for (const socket of idle) socket.destroy()
    }
  })
})

describe('behind a proxy', () => {
  let server: RunningServer
  beforeAll(async () => {
    server = await startServer({ TRUST_PROXY: '1', CLIENT_MAX_CONNECTIONS: '2' })
  })
  afterAll(() => server.stop())

  it("does not cap the proxy's address: every client comes through it", async () => {
    const idle = await Promise.all(Array.from({ length: 10 }, () => idleSocket(server.port, '127.0.0.1')))
    try {
      expect(await request(server.port, '127.0.0.1')).toBe(200)
      expect(stillOpen(idle)).toBe(10)
    } finally {
      for (const socket of idle) socket.destroy()
    }
  })
})

describe('the per-address connection cap', () => {
  /** A stand-in for an accepted socket: its address, and a destroy that closes it. */
  const socketFrom = (remoteAddress: string | undefined) => {
    const socket = Object.assign(new EventEmitter(), { remoteAddress, destroyed: false })
    return Object.assign(socket, {
      destroy() {
        socket.destroyed = true
        socket.emit('close')
      },
    })
  }

  it('counts an IPv6 client by its /64 and an IPv4 address written as IPv6 as the IPv4 one', () => {
    const server = createServer()
    limitConnectionsPerClient(server, 2)
    const accept = (address: string | undefined) => {
      const socket = socketFrom(address)
      server.emit('connection', socket)
      return socket
    }
    const admitted = (address: string | undefined) => !accept(address).destroyed
    expect(
      ['2001:db8:1:2::1', '2001:db8:1:2:ffff::9', '2001:DB8:1:2::3', '2001:db8:1:3::1'].map(admitted),
    ).toEqual([true, true, false, true])
    const first = accept('::ffff:10.0.0.1')
    expect(['10.0.0.1', '10.0.0.1', '10.0.0.2'].map(admitted)).toEqual([true, false, true])
    first.destroy()
    expect(['10.0.0.1', '::ffff:10.0.0.1'].map(admitted)).toEqual([true, false])
    // A socket already closed when it is taken has no address: it is closed, and nothing is counted.
    expect(admitted(undefined)).toBe(false)
  })
})
