import {
  Code,
  Texts,
  type CertificationBody,
  type ChangeInfoBody,
  type SendSmsBody,
  type SmsLoginBody,
} from '@quendle/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppDeps } from '../deps'
import { ok } from '../http/envelope'
import { Refusal } from '../refusal'
import { findSessionWithUser } from '../sessions/session.repository'
import { tokenHeader } from '../sessions/session.hooks'
import { endSession } from '../sessions/session.service'
import { hashToken } from '../sessions/token'
import { sendSignInCode, signInSmsType, signInWithCode, type SignInDeps } from '../sign-in/sign-in.service'
import { uploadRoutes } from '../uploads/upload.routes'
import { submitIdentity } from './identity.service'
import { myInfo } from './my-info.service'
import { changeProfile, identityMembers } from './profile.service'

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

const certificationSchema = {
  body: {
    type: 'object',
    required: ['idCardFront', 'idCardBack'],
    additionalProperties: false,
    properties: {
      idCardFront: { type: 'string', maxLength: 2048 },
      idCardBack: { type: 'string', maxLength: 2048 },
    },
  },
} as const

// The identity members are taken in only to be refused by name.
const changeInfoSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    properties: {
      nickName: { type: 'string', maxLength: 200 },
      avatar: { type: 'string', maxLength: 2048 },
      ...Object.fromEntries(identityMembers.map((member) => [member, {}])),
    },
  },
} as const

/** True when the request's token is a session of an account that has since been cancelled. */
async function ofCancelledAccount(deps: AppDeps, request: FastifyRequest): Promise<boolean> {
  const token = tokenHeader(request)
  if (!token) return false
  const session = await findSessionWithUser(deps.db, hashToken(token))
  return session?.user.status === 'cancelled'
}

/** The user group of operations, under /app. */
export async function userRoutes(app: FastifyInstance, deps: SignInDeps): Promise<void> {
  app.post<{ Body: SendSmsBody }>('/uUser/sendSms', { schema: sendSmsSchema }, async (request) => {
    await sendSignInCode(deps, { phone: request.body.phone, clientIp: request.ip })
    return ok(null)
  })

  app.post<{ Body: SmsLoginBody }>('/uUser/smsLogin', { schema: smsLoginSchema }, async (request) => {
    return ok(await signInWithCode(deps, { ...request.body, clientIp: request.ip }))
  })

  // Signing out ends the session the token stands for. A token that no longer opens anything is signed out
  // already, so that is no failure either: the app forgets its token whatever the answer.
  app.post('/uUser/signOut', async (request) => {
    await endSession(deps.db, tokenHeader(request), deps.now())
    return ok(null)
  })

  // The Mine screen asks for this whether or not anyone is signed in. Without a token the answer is the
  // expired-session one, which clears the device's session without pushing the login screen on top of the tab;
  // a cancelled account is named as such, also on the sessions its cancellation revoked.
  app.post('/uUser/myInfo', async (request) => {
    const session = await app.sessionOf(request)
    if (session.kind === 'active') return ok(await myInfo(deps.db, session.user, deps.now()))
    if (session.kind === 'cancelled' || (await ofCancelledAccount(deps, request))) {
      throw new Refusal(Code.forbidden, Texts.accountCancelled)
    }
    throw new Refusal(Code.sessionExpired, Texts.sessionExpired)
  })

  app.post<{ Body: CertificationBody }>(
    '/uUser/certification',
    { schema: certificationSchema, preValidation: app.requireUser },
    async (request) => ok(await submitIdentity(deps.db, request.user!.id, request.body, deps.now())),
  )

  app.post<{ Body: ChangeInfoBody }>(
    '/uUser/modifyInfo',
    { schema: changeInfoSchema, preValidation: app.requireUser },
    async (request) =>
      ok(await changeProfile({ ...deps, uploads: app.uploads }, request.user!.id, request.body)),
  )

  await uploadRoutes(app, deps)
}
