import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'

/** The operations of the wallet: balances, records, top-ups, withdrawals and coupons, under /app. */
export async function walletRoutes(_app: FastifyInstance, _deps: AppDeps): Promise<void> {}
