import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'

/** The operations of the regions of the served area, under /app. */
export async function regionRoutes(_app: FastifyInstance, _deps: AppDeps): Promise<void> {}
