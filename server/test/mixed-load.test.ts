// A mixed load of reads and writes from many clients on several server processes over one database: every
// write is answered with its outcome, none with the server's apology.
import type { Envelope } from '@quendle/contract'
import { describe, expect, it } from 'vitest'
import { busyText } from '../src/db/transaction'
import { serverErrorText } from '../src/http/error-handler'
import {
  call,
  openServerDatabase,
  startRealServer,
  taskBody,
  verifiedUser,
  type RealServer,
} from './real-server'
import { onPostgres } from './test-database'

const workers = 4
/**
 * More clients than people, so one account often has several requests under way at once.
 */
const clients = 100
const people = 40
const loadMs = 6_000
/** Of every 100 requests: the writes (the rest read the hall and the details). */
const writeMix = { release: 5, take: 5, cancel: 4, chat: 4, signIn: 2 }

interface Person {
  phone: string
  ip: string
  token: string
}

interface Tally {
  replies: number
  writes: number
  /** writes answered code 200 */
  done: number
  apologies: string[]
  busy: number
  transportErrors: string[]
}

/**
 * The number is padded to eight digits after 139: 50,001 becomes 13900050001.
 */
const phoneOf = (n: number) => `139${String(n).padStart(8, '0')}`
const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)]

/** Plays the load against the server and counts what came back. */
async function mixedLoad(server: RealServer, cast: Person[]): Promise<Tally> {
  const tally: Tally = { replies: 0, writes: 0, done: 0, apologies: [], busy: 0, transportErrors: [] }
  const openTasks: number[] = []
  let newcomers = 0
  // Never rejects: a failed call is noted in the tally and becomes a reply with code -1 and null
  // data, so one lost connection does not end a client's loop. Reads pass write = false and count
  // only as replies.
  const send = async (path: string, body: unknown, who?: Person, write = true): Promise<Envelope> => {
    try {
      const reply = await call(server.url, path, body, who?.token, {
        'x-forwarded-for': who?.ip ?? '10.9.0.1',
      })
      tally.replies += 1
      if (write) tally.writes += 1
      if (write && reply.code === 200) tally.done += 1
      if (reply.code === 500 || reply.msg === serverErrorText) tally.apologies.push(`${path}: ${reply.msg}`)
      // A busy refusal is counted apart from the apologies, and the test prints it without
      // asserting on it.
      if (reply.msg === busyText) tally.busy += 1
      return reply
    } catch (error) {
      tally.transportErrors.push(`${path}: ${String(error)}`)
      return { code: -1, msg: '', message: '', data: null }
    }
  }
  const writes: Record<keyof typeof writeMix, (who: Person) => Promise<unknown>> = {
    async release(who) {
      const reply = await send('/app/uTask/release', taskBody(2), who)
      const id = (reply.data as { releaseId?: number } | null)?.releaseId
      if (id) openTasks.push(id)
    },
    // Ids stay in openTasks after a cancel, so takes and cancels also hit tasks that are already
    // gone; a refusal is an outcome like any other here.
    take: (who) => send('/app/uTask/receiveTask', { taskId: pick(openTasks) }, who),
    cancel: (who) => send('/app/uTask/cancel', { taskId: pick(openTasks) }, who),
    async chat(who) {
      const taskId = pick(openTasks)
      const opened = await send('/app/uChat/open', { taskId }, who)
      const conversationId = (opened.data as { conversationId?: number } | null)?.conversationId
      if (conversationId) {
        const clientKey = `k${Math.random().toString(36).slice(2)}`
        await send('/app/uChat/send', { conversationId, text: '你好，什么时候方便？', clientKey }, who)
      }
    },
    async signIn() {
      // The number is taken before the first await, so no two clients get the same newcomer.
      const n = (newcomers += 1)
      // Splits the number over the last two parts of the address: newcomer 300 gets 10.8.1.44.
      const ip = `10.8.${n >> 8}.${n & 255}`
      const phone = phoneOf(50_000 + n)
      await send('/app/uUser/sendSms', { phone, smsType: 2 }, { phone, ip, token: '' })
    },
  }
  // Repeats each write by its weight, 20 entries in all, so a roll from 0 to 99 can index it
  // directly: 0 to 4 release, 5 to 9 take, and so on. From 20 up, the 40 even rolls read the list
  // and the 40 odd ones the details.
  const weighted = Object.entries(writeMix).flatMap(([name, weight]) =>
    Array.from({ length: weight }, () => writes[name as keyof typeof writeMix]),
  )
  // Each person releases a task before the clients start, because pick on an empty openTasks would
  // give undefined as the task id.
  for (const who of cast) await writes.release(who)

  const end = Date.now() + loadMs
  const client = async () => {
    // The deadline is checked only between requests, so a request already sent is still waited for
    // and counted.
    while (Date.now() < end) {
      const who = pick(cast)
      const roll = Math.floor(Math.random() * 100)
      if (roll < weighted.length) await weighted[roll](who)
      else if (roll % 2 === 0)
        await send('/app/uTask/taskList', { page: 1, rows: 10, searchType: 2 }, undefined, false)
      else await send('/app/uTask/taskDetails', { taskId: pick(openTasks) }, who, false)
    }
  }
  await Promise.all(Array.from({ length: clients }, client))
  return tally
}

describe(`${workers} server processes over one ${onPostgres ? 'PostgreSQL' : 'SQLite'} database`, () => {
  it('answer every write of a mixed load with its outcome, never the apology', async () => {
    const database = await openServerDatabase()
    const server = await startRealServer({
      database,
      env: { WORKERS: String(workers), PAYMENT_PROVIDER: 'none', TRUST_PROXY: '1' },
    })
    try {
      const cast: Person[] = []
      for (let n = 0; n < people; n++) {
        const phone = phoneOf(n)
        const ip = `10.7.0.${n + 1}`
        const { token } = await verifiedUser(server, database, phone, { 'x-forwarded-for': ip })
        cast.push({ phone, ip, token })
      }
      const tally = await mixedLoad(server, cast)
      console.info(
        `mixed load: ${tally.replies} replies, ${tally.writes} writes (${tally.done} done), ` +
          `${tally.apologies.length} apologies, ` +
          `${tally.busy} busy refusals, ${tally.transportErrors.length} transport errors`,
      )
      // Without this floor, a server that refused every write would pass the checks below.
      expect(tally.done).toBeGreaterThan(100)
      expect(tally.apologies.slice(0, 5)).toEqual([])
      expect(tally.transportErrors.slice(0, 5)).toEqual([])
      // Lock errors that reached the server's output fail the test even when no reply showed them.
      expect(server.output()).not.toMatch(/SQLITE_BUSY|database is locked/)
    } finally {
      await server.kill('SIGTERM')
      await database.close()
    }
  }, 180_000)
})
