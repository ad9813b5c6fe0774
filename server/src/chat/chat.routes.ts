/*
 * Binds the chat and blacklist paths to the functions of the chat service. A request passes the
 * sign-in hook, then its schema, and then one service call made on behalf of `request.user`; the
 * result is wrapped by `ok`. The handlers decide nothing themselves, so a refusal thrown in the
 * service passes through them to the app's error handling.
 */
import { chatSchemas, type ChatConversationsBody } from '@quendle/contract/schemas'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import { ok } from '../http/envelope'
import type { LiveHub } from '../live/live-hub'
import { liveRoutes } from '../live/live.routes'
import {
  blacklist,
  blockStatus,
  blockUser,
  conversationHistory,
  conversationList,
  markRead,
  openConversation,
  sendMessage,
  unblockUser,
} from './chat.service'

/** The operations of task chat, its live stream and the blacklist, under /app. */
export async function chatRoutes(server: FastifyInstance, deps: AppDeps & { live: LiveHub }): Promise<void> {
  await liveRoutes(server, deps)
  // Changes the types alone: `app` is the same instance as `server`, so these routes get its
  // prefix and hooks.
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  // `preValidation` runs before the schema check, so sign-in is settled before the input is
  // judged. Every handler below reads `request.user!` and relies on this hook, so a new route must
  // spread it too.
  const signedIn = { preValidation: app.requireUser }

  app.post('/uChat/open', { ...signedIn, schema: chatSchemas.open }, async (request) =>
    ok(await openConversation(deps, request.user!, request.body)),
  )
  app.post('/uChat/history', { ...signedIn, schema: chatSchemas.history }, async (request) =>
    ok(await conversationHistory(deps, request.user!, request.body)),
  )
  app.post('/uChat/send', { ...signedIn, schema: chatSchemas.send }, async (request) =>
    ok(await sendMessage(deps, request.user!, request.body)),
  )
  app.post('/uChat/read', { ...signedIn, schema: chatSchemas.read }, async (request) =>
    ok(await markRead(deps, request.user!, request.body)),
  )
  app.post(
    '/uChat/conversations',
    { ...signedIn, schema: chatSchemas.conversations },
    // the validator has filled in the page and its size when they were left out
    async (request) => ok(await conversationList(deps, request.user!, request.body as ChatConversationsBody)),
  )

  app.post('/uBlacklist/add', { ...signedIn, schema: chatSchemas.blacklistAdd }, async (request) =>
    ok(await blockUser(deps, request.user!, request.body.userId)),
  )
  // Succeeds with `blocked: false` without checking that the user exists, unlike adding, which
  // refuses an unknown user and the caller's own id.
  app.post('/uBlacklist/remove', { ...signedIn, schema: chatSchemas.blacklistRemove }, async (request) =>
    ok(await unblockUser(deps, request.user!, request.body.userId)),
  )
  app.get('/uBlacklist/status', { ...signedIn, schema: chatSchemas.blacklistStatus }, async (request) =>
    ok(await blockStatus(deps, request.user!, request.query.userId)),
  )
  app.post('/uBlacklist/list', { ...signedIn, schema: chatSchemas.blacklistList }, async (request) =>
    ok(await blacklist(deps, request.user!)),
  )
}
