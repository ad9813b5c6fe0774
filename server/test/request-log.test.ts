/*
 * Sends four requests to a Fastify app whose log goes to an in-memory stream, and checks which of
 * them QuietRequestLog lets leave a line.
 */
import { Writable } from 'node:stream'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { QuietRequestLog } from '../src/http/request-log'

describe('the production request log', () => {
  it('writes a line only for a failed or a slow request, never for a live stream held open', async () => {
    const lines: { msg: string; route?: string; ms?: number }[] = []
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(JSON.parse(chunk.toString()))
        done()
      },
    })
    const app = Fastify({ logger: { level: 'info', stream }, logController: new QuietRequestLog(40) })
    // 60 ms outlasts the 40 given to QuietRequestLog, so /slow and /stream both run over it, yet a
    // line is expected for /slow alone.
    const pause = () => new Promise((resolve) => setTimeout(resolve, 60))
    app.get('/fast', async () => ({ ok: 1 }))
    app.get('/slow', async () => {
      await pause()
      return { ok: 1 }
    })
    app.get('/stream', async (_request, reply) => {
      await pause()
      return reply.header('content-type', 'text/event-stream; charset=utf-8').send('data: 1\n\n')
    })
    app.get('/broken', async () => {
      throw new Error('boom')
    })
    for (const url of ['/fast', '/slow', '/stream', '/broken']) await app.inject({ url })
    await app.close()
    // Lines about the server listening or closing belong to no request, so they go before the
    // exact comparison.
    const said = lines.filter((line) => !/listening|closing/i.test(line.msg))
    expect(said.map((line) => [line.msg, line.route])).toEqual([
      ['slow request', '/slow'],
      ['boom', undefined],
    ])
    expect(said[0].ms).toBeGreaterThanOrEqual(40)
  })
})
