/*
 * Registers the POST route that answers with a driving fee estimate: the body is checked against
 * the schema, then `estimateDrivingFee` works out the fee and `ok` wraps it.
 */
import type { QueryFeeBody } from '@quendle/contract'
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import { ok } from '../http/envelope'
import { estimateDrivingFee } from './fee.service'
import type { Geocoder } from './geocoder'

/**
 * Blank addresses pass here; `estimateDrivingFee` refuses them with its own messages.
 */
const queryFeeSchema = {
  body: {
    type: 'object',
    required: ['origin', 'destination'],
    additionalProperties: false,
    properties: {
      origin: { type: 'string', maxLength: 200 },
      destination: { type: 'string', maxLength: 200 },
    },
  },
} as const

/** The driving fee estimate, under /app; public. */
export async function drivingFeeRoutes(
  app: FastifyInstance,
  { db, geocoder }: Pick<AppDeps, 'db'> & { geocoder: Geocoder | null },
): Promise<void> {
  app.post<{ Body: QueryFeeBody }>(
    '/uDriverStartFee/queryFee',
    { schema: queryFeeSchema },
    async (request) => {
      // Called when a look-up fails; the client still gets an answer, the start fee alone.
      const warn = (reason: string) =>
        request.log.warn({ reason }, 'driving fee estimated without a distance')
      return ok(await estimateDrivingFee({ db, geocoder, warn }, request.body))
    },
  )
}
