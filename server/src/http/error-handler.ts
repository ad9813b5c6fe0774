import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { Code, type Envelope } from '@quendle/contract'
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify'
import { busyText, isRace } from '../db/transaction'
import { Refusal } from '../refusal'
import { fail } from './envelope'
import { describeSchemaError, type SchemaError } from './validation'

export const serverErrorText = '服务器开小差了，请稍后再试'
export const notFoundText = '接口不存在'
export const malformedText = '请求格式不正确'
export const badAddressText = '请求地址格式不正确'
export const headersTooLargeText = '请求头或请求地址过长'
export const timeoutText = '请求超时，请检查网络后重试'

const malformedCodes = new Set([
  'FST_ERR_CTP_INVALID_JSON_BODY',
  'FST_ERR_CTP_EMPTY_JSON_BODY',
  'FST_ERR_CTP_INVALID_MEDIA_TYPE',
  'FST_ERR_CTP_INVALID_CONTENT_LENGTH',
])

/** True for the operations under /app; those always answer HTTP 200 with the envelope. */
export function isApiPath(url: string): boolean {
  return url === '/app' || url.startsWith('/app/') || url.startsWith('/app?')
}

/**
 * The HTTP status of a failure: 200 for the operations, whose envelope carries the code; everywhere else (the
 * app's files, agreement pages, stored files) the status that says what went wrong, so that browsers, caches
 * and crawlers do not take an error page for the file.
 */
export function failureStatus(url: string, status: number): number {
  return isApiPath(url) ? 200 : status
}

/** The HTTP status that matches an envelope code, for replies outside the operations. */
const statusOfCode: Record<number, number> = {
  [Code.badInput]: 400,
  [Code.forbidden]: 403,
  [Code.notFound]: 404,
  [Code.conflict]: 409,
  [Code.tooMany]: 429,
  [Code.serverError]: 500,
  [Code.sessionExpired]: 401,
}

/**
 * A failure envelope, written as it is: the route's response schema declares its success, and would bend a
 * failure's null data into the shape of that.
 */
function sendFailure(request: FastifyRequest, reply: FastifyReply, status: number, envelope: Envelope<null>) {
  return reply.status(failureStatus(request.url, status)).serializer(JSON.stringify).send(envelope)
}

function send(request: FastifyRequest, reply: FastifyReply, code: number, msg: string, message = '') {
  return sendFailure(request, reply, statusOfCode[code] ?? 400, fail(code, msg, message))
}

/** Headers of the replies made before any route or hook: a policy that allows nothing, for a JSON text. */
const bareReplyHeaders = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'self'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'cache-control': 'no-store',
}

/**
 * Requests the router cannot even look up: an address with a broken %-escape, a path part longer than any
 * route takes. They get the envelope like every other failure.
 */
function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  // These replies pass no hooks, so they carry their own headers.
  reply.headers(bareReplyHeaders)
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') void send(request, reply, Code.notFound, notFoundText)
  else void send(request, reply, Code.badInput, badAddressText)
}

/** The request line of a request the HTTP parser gave up on, when the bytes it read are at hand. */
function requestLineOf(error: { rawPacket?: unknown }): string {
  const raw = error.rawPacket
  return Buffer.isBuffer(raw) ? raw.toString('latin1', 0, Math.min(raw.length, 256)).split('\r\n')[0] : ''
}

/**
 * The raw reply to a request the HTTP parser refused (headers over the limit, a malformed request) or that took
 * too long: written to the socket by hand, as no request object exists, and still the envelope. The
 * connection is closed after it, since where the next request would begin is unknown.
 */
export function rawFailure(error: { code?: string; rawPacket?: unknown }): string {
  let status = 400
  let text = malformedText
  if (error.code === 'HPE_HEADER_OVERFLOW') {
    status = 431
    text = headersTooLargeText
  } else if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    status = 408
    text = timeoutText
  }
  const path = /^[A-Z]+ (\S+)/.exec(requestLineOf(error))?.[1] ?? ''
  const shown = failureStatus(path, status)
  const body = JSON.stringify(fail(Code.badInput, text))
  return [
    `HTTP/1.1 ${shown} ${STATUS_CODES[shown]}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    ...Object.entries(bareReplyHeaders).map(([name, value]) => `${name}: ${value}`),
    'Connection: close',
    '',
    body,
  ].join('\r\n')
}

function clientErrorHandler(error: Error & { code?: string; rawPacket?: unknown }, socket: Socket): void {
  // A connection reset leaves nothing to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  if (socket.writable) socket.end(rawFailure(error))
  socket.destroySoon()
}

/** The server options that route the framework's own failures through the envelope. */
export const errorReplyOptions: Pick<FastifyServerOptions, 'frameworkErrors' | 'clientErrorHandler'> = {
  frameworkErrors,
  clientErrorHandler,
}

/**
 * The one place errors become replies: every failure is the envelope, bad input is code 400 with a text naming
 * the field, and anything unexpected is logged here and answered with a plain apology, never a stack trace.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof Refusal) {
      if (error.cause) request.log.error({ err: error.cause }, error.msg)
      return send(request, reply, error.code, error.msg, error.envelopeMessage)
    }
    if (error.validation) {
      const part = error.validationContext as 'body' | 'querystring' | 'params' | 'headers' | undefined
      const value = part === 'querystring' ? request.query : part ? request[part] : undefined
      const empty = value === undefined || value === null
      return send(
        request,
        reply,
        Code.badInput,
        describeSchemaError(error.validation[0] as SchemaError, empty),
      )
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return sendFailure(request, reply, 413, fail(Code.badInput, '请求内容过大'))
    }
    if (malformedCodes.has(error.code) || error instanceof SyntaxError) {
      return send(request, reply, Code.badInput, malformedText)
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code, status }, 'request refused')
      const notFound = status === 404
      return sendFailure(
        request,
        reply,
        status,
        fail(notFound ? Code.notFound : Code.badInput, notFound ? notFoundText : malformedText),
      )
    }
    if (isRace(error)) {
      // A statement outside a transaction that waited out the busy timeout: the database is busy, not broken.
      request.log.warn({ code: error.code }, 'database busy')
      return send(request, reply, Code.tooMany, busyText)
    }
    request.log.error({ err: error }, 'unexpected error')
    return send(request, reply, Code.serverError, serverErrorText)
  })
}
