import type {
  ConversationHideBody,
  MessageSearchBody,
  MessageSettings,
  NoticeListBody,
  NoticeReadBody,
} from '@quendle/contract'
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import { ok } from '../http/envelope'
import { recordId as id } from '../http/schema'
import type { LiveHub } from '../live/live-hub'
import { deliverNoticesThrough } from './notice.delivery'
import {
  changeMessageSettings,
  hideConversationOf,
  listNotices,
  markCategoryRead,
  messageSettings,
  searchMessages,
  unreadCounts,
} from './notice.service'

const body = (required: string[], properties: Record<string, object>) => ({
  body: { type: 'object', required, additionalProperties: false, properties },
})

const category = { type: 'integer', enum: [1, 2, 3] }
const flag = { type: 'boolean' }

/** The operations of service notices, account alerts and announcements, under /app. */
export async function noticeRoutes(app: FastifyInstance, deps: AppDeps & { live: LiveHub }): Promise<void> {
  deliverNoticesThrough(deps.db, deps.live)
  const signedIn = { preValidation: app.requireUser }

  app.post<{ Body: NoticeListBody }>(
    '/uNotice/list',
    {
      ...signedIn,
      schema: body(['category'], {
        category,
        page: { type: 'integer', minimum: 1, maximum: 10_000, default: 1 },
        size: { type: 'integer', minimum: 1, maximum: 50, default: 20 },
      }),
    },
    async (request) => ok(await listNotices(deps, request.user!, request.body)),
  )
  app.post<{ Body: NoticeReadBody }>(
    '/uNotice/read',
    {
      ...signedIn,
      schema: body(['category', 'upToId'], {
        category,
        upToId: { type: 'integer', minimum: 0, maximum: 2_147_483_647 },
      }),
    },
    async (request) => ok(await markCategoryRead(deps, request.user!, request.body)),
  )
  app.post('/uNotice/unread', signedIn, async (request) => ok(await unreadCounts(deps, request.user!)))
  app.post('/uNotice/settings', signedIn, async (request) => ok(await messageSettings(deps, request.user!)))
  app.post<{ Body: MessageSettings }>(
    '/uNotice/saveSettings',
    {
      ...signedIn,
      schema: body(['chat', 'service', 'account'], { chat: flag, service: flag, account: flag }),
    },
    async (request) => ok(await changeMessageSettings(deps, request.user!, request.body)),
  )
  app.post<{ Body: ConversationHideBody }>(
    '/uNotice/hideConversation',
    { ...signedIn, schema: body(['conversationId'], { conversationId: id }) },
    async (request) => ok(await hideConversationOf(deps, request.user!, request.body.conversationId)),
  )
  app.post<{ Body: MessageSearchBody }>(
    '/uNotice/search',
    {
      ...signedIn,
      schema: body(['keyword'], {
        keyword: { type: 'string', maxLength: 50 },
        size: { type: 'integer', minimum: 1, maximum: 50, default: 20 },
      }),
    },
    async (request) => ok(await searchMessages(deps, request.user!, request.body)),
  )
}
