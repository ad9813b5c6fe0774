import { Code, type Envelope } from '@quendle/contract'
import type { FastifyReply } from 'fastify'

export function ok<T>(data: T): Envelope<T> {
  return { code: Code.ok, msg: '操作成功', message: '', data }
}

export function fail(code: number, msg: string, message = ''): Envelope<null> {
  return { code, msg, message, data: null }
}

const [okHead, okTail] = JSON.stringify(ok(0))
  .split('"data":0')
  .map((text, i) => Buffer.from(i === 0 ? `${text}"data":` : text))

/** The success envelope's bytes before and after its data. */
export const okFrame = { head: okHead, tail: okTail } as const

/** The success envelope around data that is JSON already, as the reply's bytes. */
export function okJson(data: Buffer): Buffer {
  return Buffer.concat([okHead, data, okTail])
}

/**
 * Sends a reply that is the envelope's JSON bytes already (the lists' and the details' own writers). The
 * route's response schema still declares it; the reply check reads such bytes back. Any route's reply will
 * do: the schema's type of the reply has nothing to say about bytes.
 */
export function sendJsonBytes(reply: object, bytes: Buffer): FastifyReply {
  return (reply as FastifyReply).type('application/json; charset=utf-8').send(bytes)
}
