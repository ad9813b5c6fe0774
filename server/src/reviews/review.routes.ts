import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'

/** The operations of completion and the two-sided reviews after a job, under /app. */
export async function reviewRoutes(_app: FastifyInstance, _deps: AppDeps): Promise<void> {}
