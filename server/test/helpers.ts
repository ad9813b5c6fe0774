import { mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Envelope } from '@quendle/contract'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app'
import type { Config } from '../src/config'
import type { Db } from '../src/db/database'
import type { AppDeps } from '../src/deps'
import { ok } from '../src/http/envelope'
import { FileSender, type SmsSender } from '../src/sign-in/sms-sender'
import { multipartBody, pngBytes } from '../src/uploads/upload.fixtures'
import { toUserRecord } from '../src/users/user.record'
import { openTestDatabase } from './test-database'

export const minute = 60_000
export const hour = 60 * minute

/** A protected route that exists only in tests: it answers the signed-in user's record. */
export const protectedTestPath = '/app/test/whoAmI'

export interface TestServer {
  app: FastifyInstance
  db: Db
  dir: string
  /** Moves the fake clock forward. */
  advance(ms: number): void
  /** The fake clock's time. */
  now(): number
  post<T = unknown>(
    path: string,
    body?: unknown,
    options?: { token?: string; ip?: string },
  ): Promise<Envelope<T> & { status: number }>
  /** The last code the file sender wrote for the number. */
  lastCode(phone: string): string
  /** Sends a code and signs in with it; returns the token. */
  signIn(phone: string): Promise<string>
  /** Runs `work`, which drops or alters tables of this server's database, while no other test database migrates. */
  alone<T>(work: () => Promise<T>): Promise<T>
  close(): Promise<void>
}

export interface TestServerOptions {
  appDist?: string
  sender?: SmsSender
  start?: number
  /** The key of the stored code hashes; random when not given, as in development. */
  smsCodeSecret?: Buffer
  trustProxy?: Config['trustProxy']
  /** A folder for the uploaded files; in memory when not given. */
  uploadDir?: string
  uploadLimits?: Config['uploadLimits']
  /** Takes the top-ups' payments; none when not given. */
  payments?: AppDeps['payments']
  /** A coupon for each new account; none when not given. */
  newUserCoupon?: AppDeps['newUserCoupon']
  /** Builds the live channel over the test database; the app's own when not given. */
  live?: (db: Db) => NonNullable<AppDeps['live']>
}

export async function createTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'quendle-server-'))
  const smsFile = join(dir, 'sms.jsonl')
  const database = await openTestDatabase()
  const { handle } = database
  // 10:00 in China on a working day.
  let now = options.start ?? Date.UTC(2026, 11, 22, 2, 0, 0)
  const app = await buildApp(
    {
      appDist: options.appDist ?? join(dir, 'no-dist'),
      trustProxy: options.trustProxy ?? false,
      logLevel: 'silent',
      smsCodeSecret: options.smsCodeSecret,
      uploadDir: options.uploadDir,
      uploadLimits: options.uploadLimits,
    },
    {
      db: handle.db,
      sender: options.sender ?? new FileSender(smsFile),
      now: () => now,
      payments: options.payments,
      newUserCoupon: options.newUserCoupon,
      live: options.live?.(handle.db),
    },
    {
      logger: false,
      checkReplies: true,
      extraRoutes: (extra) => {
        extra.get(protectedTestPath, { preValidation: extra.requireUser }, async (request) =>
          ok(toUserRecord(request.user!)),
        )
      },
    },
  )

  const server: TestServer = {
    app,
    db: handle.db,
    dir,
    advance(ms) {
      now += ms
    },
    now: () => now,
    async post(path, body, { token, ip } = {}) {
      const reply = await app.inject({
        method: 'POST',
        url: path,
        payload: body === undefined ? undefined : (body as object),
        headers: token === undefined ? {} : { token },
        remoteAddress: ip ?? '10.0.0.1',
      })
      return { status: reply.statusCode, ...reply.json() }
    },
    lastCode(phone) {
      const lines = existsSync(smsFile) ? readFileSync(smsFile, 'utf8').trim().split('\n') : []
      for (const line of lines.reverse()) {
        const message = JSON.parse(line) as { phone: string; code: string }
        if (message.phone === phone) return message.code
      }
      throw new Error(`no code was sent to ${phone}`)
    },
    async signIn(phone) {
      const sent = await server.post('/app/uUser/sendSms', { phone, smsType: 2 })
      if (sent.code !== 200) throw new Error(`sendSms failed: ${sent.msg}`)
      const login = await server.post<{ token: string }>('/app/uUser/smsLogin', {
        phone,
        verifyCode: server.lastCode(phone),
      })
      if (login.code !== 200) throw new Error(`smsLogin failed: ${login.msg}`)
      return login.data.token
    },
    alone: (work) => database.alone(work),
    async close() {
      await app.close()
      await database.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
  return server
}

/** A code that is not `code`. */
export function wrongCode(code: string): string {
  return code === '0000' ? '1111' : '0000'
}

/** Uploads a small PNG picture as the signed-in user of `token`; returns its `fileUrl`. */
export async function uploadPicture(server: TestServer, token: string): Promise<string> {
  const { payload, contentType } = multipartBody([
    { name: 'file', filename: 'picture.png', type: 'image/png', content: pngBytes(64, 64) },
  ])
  const reply = await server.app.inject({
    method: 'POST',
    url: '/app/uUser/uploadFile',
    payload,
    headers: { 'content-type': contentType, token },
  })
  const { code, msg, data } = reply.json() as Envelope<{ fileUrl: string }>
  if (code !== 200) throw new Error(`uploadFile failed: ${msg}`)
  return data.fileUrl
}
