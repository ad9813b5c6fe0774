/*
 * Registers seven POST operations under /uNotice for the signed-in user. Each request passes
 * `requireUser`, then its schema, and then goes with `request.user` to one function of the notice
 * service. Whatever that function resolves to is wrapped by `ok`; a `Refusal` it throws is not
 * caught here and leaves the handler as a rejection.
 */
import { noticeSchemas, type MessageSearchBody, type NoticeListBody } from '@quendle/contract/schemas'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import { ok } from '../http/envelope'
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

/** The operations of service notices, account alerts and announcements, under /app. */
export async function noticeRoutes(
  server: FastifyInstance,
  deps: AppDeps & { live: LiveHub },
): Promise<void> {
  // Hands the database and the live hub to the delivery module, whose `deliverOnCommit` ends every
  // `addNotices` call of the notice writer.
  deliverNoticesThrough(deps.db, deps.live)
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  // A preValidation hook runs before Fastify checks the body against the schema, so the user check
  // comes first. The handlers rely on it: `request.user!` has no check of its own.
  const signedIn = { preValidation: app.requireUser }

  // The validator fills in the page sizes (and the page) that were left out.
  app.post('/uNotice/list', { ...signedIn, schema: noticeSchemas.list }, async (request) =>
    ok(await listNotices(deps, request.user!, request.body as NoticeListBody)),
  )
  app.post('/uNotice/read', { ...signedIn, schema: noticeSchemas.read }, async (request) =>
    ok(await markCategoryRead(deps, request.user!, request.body)),
  )
  app.post('/uNotice/unread', { ...signedIn, schema: noticeSchemas.unread }, async (request) =>
    ok(await unreadCounts(deps, request.user!)),
  )
  app.post('/uNotice/settings', { ...signedIn, schema: noticeSchemas.settings }, async (request) =>
    ok(await messageSettings(deps, request.user!)),
  )
  app.post('/uNotice/saveSettings', { ...signedIn, schema: noticeSchemas.saveSettings }, async (request) =>
    ok(await changeMessageSettings(deps, request.user!, request.body)),
  )
  app.post(
    '/uNotice/hideConversation',
    { ...signedIn, schema: noticeSchemas.hideConversation },
    async (request) => ok(await hideConversationOf(deps, request.user!, request.body.conversationId)),
  )
  app.post('/uNotice/search', { ...signedIn, schema: noticeSchemas.search }, async (request) =>
    ok(await searchMessages(deps, request.user!, request.body as MessageSearchBody)),
  )
}
