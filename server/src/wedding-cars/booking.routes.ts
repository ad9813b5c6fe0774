/*
 * Maps three POST addresses onto the booking and price table services and wraps each result in the
 * success envelope; only publishing asks for a user.
 */
import { weddingCarSchemas as schemas } from '@quendle/contract/schemas'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import { ok } from '../http/envelope'
import { estimateWeddingCar, releaseWeddingCar } from './booking.service'
import { carBrandList } from './price-table.service'

/** Booking wedding cars, under /app: the brand list, the estimate and publishing. */
export async function weddingCarBookingRoutes(
  server: FastifyInstance,
  deps: Pick<AppDeps, 'db' | 'now'>,
): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  app.post('/uWeddingCarAppointment/carBrandList', { schema: schemas.carBrandList }, async () =>
    ok(await carBrandList(deps.db)),
  )

  // The quoted figures are not carried over: releaseWeddingCar prices the selection again from the
  // table.
  app.post('/uWeddingCarAppointment/calcPrice', { schema: schemas.calcPrice }, async (request) =>
    ok(await estimateWeddingCar(deps.db, request.body)),
  )

  // Fastify runs preValidation before checking the body against the schema; the handler's
  // `request.user!` relies on requireUser staying here.
  app.post(
    '/uWeddingCarAppointment/release',
    { schema: schemas.release, preValidation: app.requireUser },
    async (request) => ok(await releaseWeddingCar(deps, request.user!, request.body)),
  )
}
