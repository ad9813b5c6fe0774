import { Code, Texts } from '@quendle/contract'
import { userSchemas } from '@quendle/contract/schemas'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppDeps } from '../deps'
import { ok } from '../http/envelope'
import { Refusal } from '../refusal'
import { findSessionWithUser } from '../sessions/session.repository'
import { tokenHeader } from '../sessions/session.hooks'
import { endSession } from '../sessions/session.service'
import { hashToken } from '../sessions/token'
import { sendSignInCode, signInWithCode, type SignInDeps } from '../sign-in/sign-in.service'
import { uploadRoutes } from '../uploads/upload.routes'
import { submitIdentity } from './identity.service'
import { myInfo } from './my-info.service'
import { changeProfile } from './profile.service'

/** True when the request's token is a session of an account that has since been cancelled. */
async function ofCancelledAccount(deps: AppDeps, request: FastifyRequest): Promise<boolean> {
  const token = tokenHeader(request)
  if (!token) return false
  const session = await findSessionWithUser(deps.db, hashToken(token))
  return session?.user.status === 'cancelled'
}

/** The user group of operations, under /app. */
export async function userRoutes(server: FastifyInstance, deps: SignInDeps): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  app.post('/uUser/sendSms', { schema: userSchemas.sendSms }, async (request) => {
    await sendSignInCode(deps, { phone: request.body.phone, clientIp: request.ip })
    return ok(null)
  })

  app.post('/uUser/smsLogin', { schema: userSchemas.smsLogin }, async (request) => {
    return ok(await signInWithCode(deps, { ...request.body, clientIp: request.ip }))
  })

  // Signing out ends the session the token stands for. A token that no longer opens anything is signed out
  // already, so that is no failure either: the app forgets its token whatever the answer.
  app.post('/uUser/signOut', { schema: userSchemas.signOut }, async (request) => {
    await endSession(deps.db, tokenHeader(request), deps.now())
    return ok(null)
  })

  // The Mine screen asks for this whether or not anyone is signed in. Without a token the answer is the
  // expired-session one, which clears the device's session without pushing the login screen on top of the tab;
  // a cancelled account is named as such, also on the sessions its cancellation revoked.
  app.post('/uUser/myInfo', { schema: userSchemas.myInfo }, async (request) => {
    const session = await app.sessionOf(request)
    if (session.kind === 'active') return ok(await myInfo(deps.db, session.user, deps.now()))
    if (session.kind === 'cancelled' || (await ofCancelledAccount(deps, request))) {
      throw new Refusal(Code.forbidden, Texts.accountCancelled)
    }
    throw new Refusal(Code.sessionExpired, Texts.sessionExpired)
  })

  app.post(
    '/uUser/certification',
    { schema: userSchemas.certification, preValidation: app.requireUser },
    async (request) => ok(await submitIdentity(deps.db, request.user!.id, request.body, deps.now())),
  )

  app.post(
    '/uUser/modifyInfo',
    { schema: userSchemas.modifyInfo, preValidation: app.requireUser },
    async (request) =>
      ok(await changeProfile({ ...deps, uploads: app.uploads }, request.user!.id, request.body)),
  )

  await uploadRoutes(server, deps)
}
