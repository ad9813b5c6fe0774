import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'

/** The operations of task chat, its live stream and the blacklist, under /app. */
export async function chatRoutes(_app: FastifyInstance, _deps: AppDeps): Promise<void> {}
