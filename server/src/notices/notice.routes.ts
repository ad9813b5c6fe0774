import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'

/** The operations of service notices, account alerts and announcements, under /app. */
export async function noticeRoutes(_app: FastifyInstance, _deps: AppDeps): Promise<void> {}
