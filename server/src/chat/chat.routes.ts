/*
 * Declares the HTTP operations of chat and the blacklist, and registers the live stream routes
 * with the same dependencies. Each operation declared here asks for a signed-in user, hands the
 * request to one function of the chat service and wraps the result with `ok`. The schemas limit
 * shape and size only; who may read or write is decided in the service.
 */
import {
  CHAT_TEXT_MAX,
  type ChatHistoryBody,
  type ChatOpenBody,
  type ChatReadBody,
  type ChatSendBody,
} from '@quendle/contract'
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import { ok } from '../http/envelope'
import { recordId as id } from '../http/schema'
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

/**
 * Builds a schema for a JSON object body; properties missing from `required` are optional, and
 * unlisted ones are not allowed.
 */
const body = (required: string[], properties: Record<string, object>) => ({
  body: { type: 'object', required, additionalProperties: false, properties },
})

const userIdBody = body(['userId'], { userId: id })
const userIdQuery = {
  querystring: {
    type: 'object',
    required: ['userId'],
    additionalProperties: false,
    properties: { userId: id },
  },
}

/** The operations of task chat, its live stream and the blacklist, under /app. */
export async function chatRoutes(app: FastifyInstance, deps: AppDeps & { live: LiveHub }): Promise<void> {
  await liveRoutes(app, deps)
  // Fastify runs `preValidation` before the schema check, so the sign-in check comes before any
  // complaint about the body. The handlers depend on it when they read `request.user!`.
  const signedIn = { preValidation: app.requireUser }

  // `taskOrderId` is optional here because a taker may omit it; the service refuses a publisher
  // who does.
  app.post<{ Body: ChatOpenBody }>(
    '/uChat/open',
    { ...signedIn, schema: body(['taskId'], { taskId: id, taskOrderId: id }) },
    async (request) => ok(await openConversation(deps, request.user!, request.body)),
  )
  // A `beforeId` of 0 is accepted and means the same as none: start from the newest message.
  // Without `size`, the service uses 20.
  app.post<{ Body: ChatHistoryBody }>(
    '/uChat/history',
    {
      ...signedIn,
      schema: body(['conversationId'], {
        conversationId: id,
        beforeId: { type: 'integer', minimum: 0 },
        size: { type: 'integer', minimum: 1, maximum: 50 },
      }),
    },
    async (request) => ok(await conversationHistory(deps, request.user!, request.body)),
  )
  // The client picks `clientKey` and must repeat it when it retries a send, to get the stored
  // message back instead of a second one.
  app.post<{ Body: ChatSendBody }>(
    '/uChat/send',
    {
      ...signedIn,
      schema: body(['conversationId', 'text', 'clientKey'], {
        conversationId: id,
        // characters beyond the limit get the service's own text; four times covers any surrogate pairs
        text: { type: 'string', maxLength: CHAT_TEXT_MAX * 4 },
        clientKey: { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' },
      }),
    },
    async (request) => ok(await sendMessage(deps, request.user!, request.body)),
  )
  // `messageId` may lie beyond the newest message; the service lowers it to that one.
  app.post<{ Body: ChatReadBody }>(
    '/uChat/read',
    { ...signedIn, schema: body(['conversationId', 'messageId'], { conversationId: id, messageId: id }) },
    async (request) => ok(await markRead(deps, request.user!, request.body)),
  )
  // No field is required, since the defaults fill in page and size. Pages count from 1: page 3 of
  // size 20 skips 40 conversations.
  app.post<{ Body: { page: number; size: number } }>(
    '/uChat/conversations',
    {
      ...signedIn,
      schema: body([], {
        page: { type: 'integer', minimum: 1, maximum: 10_000, default: 1 },
        size: { type: 'integer', minimum: 1, maximum: 50, default: 20 },
      }),
    },
    async (request) => ok(await conversationList(deps, request.user!, request.body)),
  )

  app.post<{ Body: { userId: number } }>(
    '/uBlacklist/add',
    { ...signedIn, schema: userIdBody },
    async (request) => ok(await blockUser(deps, request.user!, request.body.userId)),
  )
  // Also answers `blocked: false` when the user was not on the list.
  app.post<{ Body: { userId: number } }>(
    '/uBlacklist/remove',
    { ...signedIn, schema: userIdBody },
    async (request) => ok(await unblockUser(deps, request.user!, request.body.userId)),
  )
  // Tells only whether the caller has blocked that user, not the reverse.
  app.get<{ Querystring: { userId: number } }>(
    '/uBlacklist/status',
    { ...signedIn, schema: userIdQuery },
    async (request) => ok(await blockStatus(deps, request.user!, request.query.userId)),
  )
  app.post('/uBlacklist/list', signedIn, async (request) => ok(await blacklist(deps, request.user!)))
}
