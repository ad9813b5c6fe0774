/*
 * Serves the fee estimate as a POST route: the body goes through the contract's schema, then to
 * `estimateDrivingFee`, and the result returns in the `ok` envelope.
 */
import { drivingFeeSchemas } from '@quendle/contract/schemas'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import { ok } from '../http/envelope'
import { estimateDrivingFee } from './fee.service'
import type { Geocoder } from './geocoder'

/** The driving fee estimate, under /app; public. */
export async function drivingFeeRoutes(
  server: FastifyInstance,
  { db, geocoder }: Pick<AppDeps, 'db'> & { geocoder: Geocoder | null },
): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  app.post('/uDriverStartFee/queryFee', { schema: drivingFeeSchemas.queryFee }, async (request) => {
    // Bound to this request's logger, so the warning can be matched to the request that caused it.
    const warn = (reason: string) => request.log.warn({ reason }, 'driving fee estimated without a distance')
    return ok(await estimateDrivingFee({ db, geocoder, warn }, request.body))
  })
}
