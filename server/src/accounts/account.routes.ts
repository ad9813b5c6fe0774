/*
 * Passes each request body, with what the server knows of the caller, to the account service and
 * wraps the result in `ok`. Registering and password sign-in need no session; the other two routes
 * run `requireUser` first and rely on it for `request.user`. Refusals the service throws are not
 * caught here, while a refused cancellation comes back as a value and becomes a reply.
 */
import { accountTexts, Code, type CancellationRefusal, type Envelope } from '@quendle/contract'
import { accountSchemas } from '@quendle/contract/schemas'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import type { SignInDeps } from '../sign-in/sign-in.service'
import { cancelAccount, changePassword, register, signInWithPassword } from './account.service'

/** The operations of account security: passwords and cancellation, under /app. */
export async function accountRoutes(server: FastifyInstance, deps: SignInDeps): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  app.post('/uUser/register', { schema: accountSchemas.register }, async (request) =>
    ok(await register(deps, { ...request.body, clientIp: request.ip })),
  )

  app.post('/uUser/phonePwdLogin', { schema: accountSchemas.phonePwdLogin }, async (request) =>
    ok(await signInWithPassword(deps, { ...request.body, clientIp: request.ip })),
  )

  app.post(
    '/uUser/changePassword',
    { schema: accountSchemas.changePassword, preValidation: app.requireUser },
    async (request) => {
      // The hash of the session in use goes along so that `revokeOtherSessions` can spare it and
      // the caller stays signed in.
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
  app.post(
    '/uUser/logout',
    { schema: accountSchemas.logout, preValidation: app.requireUser },
    async (request) => {
      const refused = await cancelAccount(deps, request.user!.id)
      if (!refused) return ok(null)
      // Built by hand because `data` must carry the reasons: a password changed three days ago,
      // with nothing else open, gives `reasons: ['security']`.
      const reply: Envelope<CancellationRefusal> & { code: typeof Code.conflict } = {
        code: Code.conflict,
        msg: accountTexts.cancellationRefused,
        message: '',
        data: refused,
      }
      return reply
    },
  )
}
