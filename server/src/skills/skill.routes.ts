import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'

/** The operations of personal skills and their certificates, under /app. */
export async function skillRoutes(_app: FastifyInstance, _deps: AppDeps): Promise<void> {}
