import { Code } from '@quendle/contract'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Refusal } from '../refusal'
import { fail } from './envelope'
import { describeSchemaError, type SchemaError } from './validation'

export const serverErrorText = '服务器开小差了，请稍后再试'
export const notFoundText = '接口不存在'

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
 * The one place errors become replies: every failure is the envelope, bad input is code 400 with a text naming
 * the field, and anything unexpected is logged here and answered with a plain apology, never a stack trace.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    reply.status(200)
    if (error instanceof Refusal) {
      if (error.cause) request.log.error({ err: error.cause }, error.msg)
      return reply.send(fail(error.code, error.msg, error.envelopeMessage))
    }
    if (error.validation) {
      const part = error.validationContext as 'body' | 'querystring' | 'params' | 'headers' | undefined
      const value = part === 'querystring' ? request.query : part ? request[part] : undefined
      const empty = value === undefined || value === null
      return reply.send(fail(Code.badInput, describeSchemaError(error.validation[0] as SchemaError, empty)))
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.send(fail(Code.badInput, '请求内容过大'))
    if (malformedCodes.has(error.code) || error instanceof SyntaxError) {
      return reply.send(fail(Code.badInput, '请求格式不正确'))
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code, status }, 'request refused')
      return reply.send(fail(Code.badInput, '请求格式不正确'))
    }
    request.log.error({ err: error }, 'unexpected error')
    return reply.send(fail(Code.serverError, serverErrorText))
  })
}
