import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'

/** The operations of account security: passwords, profile changes and cancellation, under /app. */
export async function accountRoutes(_app: FastifyInstance, _deps: AppDeps): Promise<void> {}
