/*
 * Connects the homepage service to two HTTP routes, one reading anyone's page and one writing the
 * caller's own; both answer with the homepage record in the success envelope.
 */
import { homepageSchemas } from '@quendle/contract/schemas'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import { ok } from '../http/envelope'
import { homePage, updateSelfIntroduction } from './homepage.service'

/** `HomeQuery` (public) and `updateHomePage` (the signed-in user's own). */
export async function homepageRoutes(
  server: FastifyInstance,
  deps: Pick<AppDeps, 'db' | 'now'>,
): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  // A signed-out caller becomes viewer null, so a verified name comes back masked and without
  // `autonym`.
  app.get(
    '/uPersonalHomePage/query',
    { schema: homepageSchemas.query, preValidation: app.optionalUser },
    async (request) => ok(await homePage(deps.db, request.query.userId, request.user?.id ?? null)),
  )

  // The handler's `request.user!` relies on `requireUser` having run; the page written is chosen
  // by that user, not by the body.
  app.post(
    '/uPersonalHomePage/updateHomePage',
    { schema: homepageSchemas.updateHomePage, preValidation: app.requireUser },
    async (request) => ok(await updateSelfIntroduction(deps, request.user!, request.body.selfIntroduction)),
  )
}
