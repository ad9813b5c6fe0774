import { serviceProviderSchemas as schemas } from '@quendle/contract/schemas'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import { ok } from '../http/envelope'
import { applyForEntry, deleteEntry, listEntries, revokeApplication } from './service-provider.service'

/**
 * The operations of service providers, under /app. Deleting and revoking are GETs as the app calls them; the
 * token header (which no link or image can send) keeps them from being triggered from elsewhere, and they touch
 * only the caller's own records.
 */
export async function serviceProviderRoutes(server: FastifyInstance, deps: AppDeps): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  app.post(
    '/uServiceProvider/serviceProviderAddOrUpdate',
    { schema: schemas.serviceProviderAddOrUpdate, preValidation: app.requireUser },
    async (request) => ok(await applyForEntry(deps.db, request.user!, request.body, deps.now())),
  )

  app.post(
    '/uServiceProvider/serviceProviderList',
    { schema: schemas.serviceProviderList, preValidation: app.requireUser },
    async (request) => ok(await listEntries(deps.db, request.user!.id, request.body.type, deps.now())),
  )

  app.get(
    '/uServiceProvider/serviceProviderDelete',
    { schema: schemas.serviceProviderDelete, preValidation: app.requireUser },
    async (request) => {
      await deleteEntry(deps.db, request.user!.id, request.query.serviceProviderId, deps.now())
      return ok(null)
    },
  )

  app.get(
    '/uServiceProvider/revocationRequest',
    { schema: schemas.revocationRequest, preValidation: app.requireUser },
    async (request) => {
      await revokeApplication(deps.db, request.user!.id, request.query.serviceProviderId, deps.now())
      return ok(null)
    },
  )
}
