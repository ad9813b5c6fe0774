import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import { ok } from '../http/envelope'
import { toAddressRecord } from './address.record'
import { listAddresses } from './address.repository'

/** The address operations of the user group, under /app; protected. */
export async function addressRoutes(app: FastifyInstance, { db }: Pick<AppDeps, 'db'>): Promise<void> {
  // Takes no body.
  app.post('/uAddress/list', { preValidation: app.requireUser }, async (request) => {
    const rows = await listAddresses(db, request.user!.id)
    return ok(rows.map(toAddressRecord))
  })
}
