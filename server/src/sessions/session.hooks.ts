import { Code, Texts } from '@quendle/contract'
import type {
  FastifyInstance,
  FastifyRequest,
  preValidationAsyncHookHandler,
  preValidationHookHandler,
} from 'fastify'
import type { UserRow } from '../db/schema'
import type { AppDeps } from '../deps'
import { Refusal } from '../refusal'
import { resolveSession, type SessionState } from './session.service'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by `requireUser` (always) or `optionalUser` (when the token is good). */
    user: UserRow | null
    /** SHA-256 of the request's session token, when `user` is set. */
    sessionTokenHash: string | null
  }
  interface FastifyInstance {
    /** preValidation hook for protected operations: no token → 2001 "请重新登录"; a stale one → 2001 "身份过期，重新登录". */
    requireUser: preValidationAsyncHookHandler
    /** preValidation hook for public operations: a good token sets `request.user`, anything else counts as no session. */
    optionalUser: preValidationHookHandler
    /** The session a request's `token` header stands for, for operations with their own rules. */
    sessionOf(request: FastifyRequest): Promise<SessionState>
  }
}

/** The request's `token` header, trimmed; '' when there is none. */
export function tokenHeader(request: FastifyRequest): string {
  const value = request.headers.token
  return typeof value === 'string' ? value.trim() : ''
}

export function installSessions(app: FastifyInstance, { db, now }: Pick<AppDeps, 'db' | 'now'>): void {
  app.decorateRequest('user', null)
  app.decorateRequest('sessionTokenHash', null)

  const sessionOf = (request: FastifyRequest) => resolveSession(db, tokenHeader(request), now())
  app.decorate('sessionOf', sessionOf)

  app.decorate('requireUser', async (request: FastifyRequest) => {
    const session = await sessionOf(request)
    if (session.kind === 'none') throw new Refusal(Code.sessionExpired, Texts.signInAgain)
    if (session.kind !== 'active') throw new Refusal(Code.sessionExpired, Texts.sessionExpired)
    request.user = session.user
    request.sessionTokenHash = session.tokenHash
  })

  // Most readers of the public lists are not signed in: without a token the request goes on at once, with no
  // promise to wait for.
  const optionalUser: preValidationHookHandler = (request, _reply, done) => {
    const token = tokenHeader(request)
    if (token === '') return done()
    resolveSession(db, token, now()).then((session) => {
      if (session.kind === 'active') {
        request.user = session.user
        request.sessionTokenHash = session.tokenHash
      }
      done()
    }, done)
  }
  app.decorate('optionalUser', optionalUser)
}
