import { walletSchemas } from '@quendle/contract/schemas'
import { Code } from '@quendle/contract'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import { fail, ok } from '../http/envelope'
import { listCoupons } from './coupon.service'
import {
  confirmPayment,
  frozenRecords,
  myWallet,
  NotificationRefused,
  rechargeState,
  rechargeWallet,
  requestWithdrawal,
  walletRecords,
} from './wallet.service'

const notificationRefusedText = '支付通知无效'
const notificationFailedText = '支付通知处理失败，请稍后重试'

/** The operations of the wallet: balances, records, top-ups, withdrawals and coupons, under /app. */
export async function walletRoutes(server: FastifyInstance, deps: AppDeps): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  const { db, now } = deps
  const provider = deps.payments ?? null
  const signedIn = { preValidation: app.requireUser }

  // The sandbox's own notifications: one not taken is answered with the failure, and the sandbox sends it again.
  provider?.connect?.(async (notification) => {
    try {
      await confirmPayment(deps, provider, notification)
    } catch (error) {
      app.log.error({ err: error, provider: provider.name }, 'payment notification not taken')
      throw error
    }
  })

  app.post('/uUser/myWallet', { ...signedIn, schema: walletSchemas.myWallet }, async (request) =>
    ok(await myWallet(db, request.user!.id)),
  )

  app.post(
    '/uAccountRecord/walletRecord',
    { ...signedIn, schema: walletSchemas.walletRecord },
    async (request) => ok(await walletRecords(db, request.user!.id, request.body)),
  )

  app.post('/uPay/rechargeWallet', { ...signedIn, schema: walletSchemas.rechargeWallet }, async (request) =>
    ok(await rechargeWallet(deps, request.user!.id, request.body ?? {})),
  )

  app.post('/uPay/rechargeState', { ...signedIn, schema: walletSchemas.rechargeState }, async (request) =>
    ok(await rechargeState(db, request.user!.id, request.body.orderNo)),
  )

  // Where a provider sends its confirmations; no session, the provider's signature is the proof. Unlike the
  // app's operations, a notification not taken is answered with a failing HTTP status as well as the
  // envelope: providers read the status, and send a notification again until it is answered with success.
  app.post('/uPay/notify/:provider', { schema: walletSchemas.notify }, async (request, reply) => {
    if (!provider || request.params.provider !== provider.name) {
      request.log.warn(
        { provider: request.params.provider },
        'payment notification for no configured provider',
      )
      return reply.status(404).send(fail(Code.notFound, notificationRefusedText))
    }
    try {
      const outcome = await confirmPayment(deps, provider, request.body)
      if (outcome === 'refund-pending') request.log.warn({ outcome }, 'payment kept for a refund')
      return ok({ outcome })
    } catch (error) {
      if (error instanceof NotificationRefused) {
        request.log.warn({ reason: error.reason }, 'payment notification refused')
        return reply.status(400).send(fail(error.code, error.msg))
      }
      request.log.error({ err: error, provider: provider.name }, 'payment notification not taken')
      return reply.status(503).send(fail(Code.serverError, notificationFailedText))
    }
  })

  app.post('/uPay/withdraw', { ...signedIn, schema: walletSchemas.withdraw }, async (request) =>
    ok(await requestWithdrawal(deps, request.user!.id, request.body?.money)),
  )

  app.post('/uPay/frozenList', { ...signedIn, schema: walletSchemas.frozenList }, async (request) =>
    ok(await frozenRecords(db, request.user!.id)),
  )

  app.post('/uCoupon/list', { ...signedIn, schema: walletSchemas.couponList }, async (request) =>
    ok(await listCoupons(db, request.user!.id, request.body, now())),
  )
}
