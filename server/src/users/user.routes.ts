import type { SendSmsBody, SmsLoginBody } from '@quendle/contract'
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import { ok } from '../http/envelope'
import { sendSignInCode, signInSmsType, signInWithCode } from '../sign-in/sign-in.service'

const sendSmsSchema = {
  body: {
    type: 'object',
    required: ['phone', 'smsType'],
    additionalProperties: false,
    properties: {
      phone: { type: 'string', maxLength: 32 },
      smsType: { const: signInSmsType },
    },
  },
} as const

const smsLoginSchema = {
  body: {
    type: 'object',
    required: ['phone', 'verifyCode'],
    additionalProperties: false,
    properties: {
      phone: { type: 'string', maxLength: 32 },
      verifyCode: { type: 'string', maxLength: 16 },
    },
  },
} as const

/** The user group of operations, under /app. */
export async function userRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  app.post<{ Body: SendSmsBody }>('/uUser/sendSms', { schema: sendSmsSchema }, async (request) => {
    await sendSignInCode(deps, { phone: request.body.phone, clientIp: request.ip })
    return ok(null)
  })

  app.post<{ Body: SmsLoginBody }>('/uUser/smsLogin', { schema: smsLoginSchema }, async (request) => {
    return ok(await signInWithCode(deps, request.body))
  })
}
