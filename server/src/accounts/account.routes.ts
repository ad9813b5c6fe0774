/*
 * Maps the account operations to HTTP: each handler passes the body and request details to the
 * account service and wraps the result in an envelope. Fastify checks the declared body schemas
 * first, so the service receives the required fields as strings of bounded length, while the finer
 * rules and their texts stay in the service. Changing a password and cancelling run requireUser
 * before the handler, which relies on the user it leaves on the request.
 */
import {
  accountTexts,
  Code,
  passwordMaxLength,
  type CancellationRefusal,
  type ChangePasswordBody,
  type Envelope,
  type PhonePwdLoginBody,
  type RegisterBody,
} from '@quendle/contract'
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import type { SignInDeps } from '../sign-in/sign-in.service'
import { cancelAccount, changePassword, register, signInWithPassword } from './account.service'

const phone = { type: 'string', maxLength: 32 } as const
const verifyCode = { type: 'string', maxLength: 16 } as const
/** Room for the longest password in any characters (the rule itself counts characters). */
const password = { type: 'string', maxLength: passwordMaxLength * 4 } as const

const registerSchema = {
  body: {
    type: 'object',
    required: ['phone', 'verifyCode', 'password'],
    additionalProperties: false,
    properties: { phone, verifyCode, password },
  },
} as const

const phonePwdLoginSchema = {
  body: {
    type: 'object',
    required: ['phone', 'password'],
    additionalProperties: false,
    properties: { phone, password },
  },
} as const

/**
 * Only the new password is required here. A body with neither proof passes the schema and is
 * refused by changePassword; with both, the old password is checked and the code ignored.
 */
const changePasswordSchema = {
  body: {
    type: 'object',
    required: ['newPassword'],
    additionalProperties: false,
    properties: { newPassword: password, oldPassword: password, verifyCode },
  },
} as const

/** The operations of account security: passwords and cancellation, under /app. */
export async function accountRoutes(app: FastifyInstance, deps: SignInDeps): Promise<void> {
  app.post<{ Body: RegisterBody }>('/uUser/register', { schema: registerSchema }, async (request) =>
    ok(await register(deps, { ...request.body, clientIp: request.ip })),
  )

  app.post<{ Body: PhonePwdLoginBody }>(
    '/uUser/phonePwdLogin',
    { schema: phonePwdLoginSchema },
    async (request) => ok(await signInWithPassword(deps, { ...request.body, clientIp: request.ip })),
  )

  app.post<{ Body: ChangePasswordBody }>(
    '/uUser/changePassword',
    { schema: changePasswordSchema, preValidation: app.requireUser },
    async (request) => {
      // The session hash tells changePassword which session to keep when it ends the account's
      // others.
      await changePassword(deps, request.user!, {
        ...request.body,
        clientIp: request.ip,
        sessionTokenHash: request.sessionTokenHash!,
      })
      return ok(null)
    },
  )

  // The catalogue's `logout` cancels the account (signing out is `signOut`). A refusal names the conditions
  // that failed, so the app shows exactly those.
  app.post('/uUser/logout', { preValidation: app.requireUser }, async (request) => {
    const refused = await cancelAccount(deps, request.user!.id)
    if (!refused) return ok(null)
    // Returned, not thrown, because the app needs the reasons in data; no HTTP status is set, so
    // the code field carries the conflict.
    const reply: Envelope<CancellationRefusal> = {
      code: Code.conflict,
      msg: accountTexts.cancellationRefused,
      message: '',
      data: refused,
    }
    return reply
  })
}
