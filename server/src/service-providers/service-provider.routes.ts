import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'

/** The operations of service providers: applications and entries, under /app. */
export async function serviceProviderRoutes(_app: FastifyInstance, _deps: AppDeps): Promise<void> {}
