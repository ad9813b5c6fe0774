// Test support: the real server as its own process (or processes, with WORKERS) on a free port, talked to over
// HTTP as the app does.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Envelope } from '@quendle/contract'
import { serverDatabaseUrl } from './test-database'

const root = join(import.meta.dirname, '../..')
const tsx = join(root, 'node_modules/.bin/tsx')

/**
 * Binding port 0 makes the system pick a free port, which is then read back. The promise resolves
 * from the close callback, since the server could not bind a port the probe still holds.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

export interface ServerProcess {
  url: string
  /** The server's `DATABASE_URL`: a SQLite file, or a PostgreSQL schema on TEST_DATABASE_URL. */
  databaseUrl: string
  /** What the server wrote to its console so far. */
  output(): string
  post<T = unknown>(path: string, body?: unknown, headers?: Record<string, string>): Promise<Envelope<T>>
  /** Sends a code to the number and signs in with it from `ip` (the server believes one proxy); the token. */
  signIn(phone: string, ip: string): Promise<string>
  stop(): Promise<void>
}

/** Starts `server/src/main.ts` with a database of its own and the text messages in a file. */
export async function startServerProcess(env: Record<string, string> = {}): Promise<ServerProcess> {
  const dir = mkdtempSync(join(tmpdir(), 'quendle-process-'))
  const database = await serverDatabaseUrl(dir)
  const port = await freePort()
  const smsFile = join(dir, 'sms.jsonl')
  // The order of the spreads decides: values set here replace those of the test's own process, and
  // the caller's `env` replaces both. A caller that sets PORT or SMS_FILE there leaves `url` and
  // `lastCode` looking at the old place.
  const child: ChildProcess = spawn(tsx, [join(root, 'server/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: database.url,
      UPLOAD_DIR: join(dir, 'uploads'),
      APP_DIST: join(dir, 'no-dist'),
      SMS_SENDER: 'file',
      SMS_FILE: smsFile,
      TRUST_PROXY: '1',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: 'pipe',
  })
  let output = ''
  // Reading both streams also keeps their pipes from filling up, which would block the child in
  // the middle of a write.
  child.stdout?.on('data', (chunk) => (output += chunk))
  child.stderr?.on('data', (chunk) => (output += chunk))
  const url = `http://127.0.0.1:${port}`
  // Waits for the exit before dropping the database and removing the directory the server works
  // in. A child that has already exited with a code gets no signal and no wait, as its `exit`
  // event will not come again.
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM')
      await new Promise((resolve) => child.once('exit', resolve))
    }
    await database.drop()
    rmSync(dir, { recursive: true, force: true })
  }
  const deadline = Date.now() + 60_000
  for (;;) {
    // Looked at before each attempt, so a server that fails at its start is reported with its
    // output at once, not after sixty seconds.
    if (child.exitCode !== null) {
      await stop()
      throw new Error(`the server stopped as it started:\n${output}`)
    }
    // `fetch` rejects while nothing listens on the port; null turns that into one more round of
    // the loop.
    const reply = await fetch(`${url}/protocol/Quendle-user.html`).catch(() => null)
    if (reply?.ok) break
    if (Date.now() > deadline) {
      await stop()
      throw new Error(`the server did not start:\n${output}`)
    }
    await new Promise((resolve) => setTimeout(resolve, 150))
  }

  const post = async <T>(path: string, body: unknown = {}, headers: Record<string, string> = {}) => {
    const reply = await fetch(`${url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    })
    return (await reply.json()) as Envelope<T>
  }
  const lastCode = (phone: string): string => {
    // Searched from the last line back, so of several codes for one number the one written last
    // counts. A missing file gives no lines and ends in the error below.
    const lines = existsSync(smsFile) ? readFileSync(smsFile, 'utf8').trim().split('\n') : []
    for (const line of lines.reverse()) {
      const message = JSON.parse(line) as { phone: string; code: string }
      if (message.phone === phone) return message.code
    }
    throw new Error(`no text message was sent to ${phone}`)
  }
  return {
    url,
    databaseUrl: database.url,
    output: () => output,
    post,
    async signIn(phone, ip) {
      const from = { 'x-forwarded-for': ip }
      const sent = await post('/app/uUser/sendSms', { phone, smsType: 2 }, from)
      // `post` hands back the envelope whatever the HTTP status, so success is read from `code`.
      if (sent.code !== 200) throw new Error(`sendSms ${phone}: ${sent.msg}`)
      const reply = await post<{ token: string }>(
        '/app/uUser/smsLogin',
        { phone, verifyCode: lastCode(phone) },
        from,
      )
      if (reply.code !== 200) throw new Error(`smsLogin ${phone}: ${reply.msg}`)
      return reply.data.token
    },
    stop,
  }
}
