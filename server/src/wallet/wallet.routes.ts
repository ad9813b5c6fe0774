import {
  Code,
  type CouponListBody,
  type RechargeBody,
  type RechargeStateBody,
  type WalletRecordBody,
  type WithdrawBody,
} from '@quendle/contract'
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

const page = { type: 'integer', minimum: 1, maximum: 100_000 } as const
const rows = { type: 'integer', minimum: 1, maximum: 50 } as const
/** An amount as typed: a text, or a number from a client that sends one. */
const money = { anyOf: [{ type: 'string', maxLength: 32 }, { type: 'number' }] } as const

const walletRecordSchema = {
  body: {
    type: 'object',
    required: ['page', 'rows'],
    additionalProperties: false,
    properties: {
      page,
      rows,
      recordType: {
        anyOf: [
          { type: 'integer', minimum: 0, maximum: 5 },
          { type: 'array', maxItems: 5, items: { type: 'integer', minimum: 0, maximum: 5 } },
        ],
        default: 0,
      },
      payIncomeStatus: { type: 'integer', minimum: 0, maximum: 3, default: 0 },
      month: { type: 'string', pattern: '^$|^\\d{4}-(0[1-9]|1[0-2])$' },
    },
  },
} as const

const rechargeSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    properties: { money, payWay: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 2 }] } },
  },
} as const

const rechargeStateSchema = {
  body: {
    type: 'object',
    required: ['orderNo'],
    additionalProperties: false,
    properties: { orderNo: { type: 'string', maxLength: 40 } },
  },
} as const

const withdrawSchema = {
  body: { type: 'object', additionalProperties: false, properties: { money } },
} as const

const couponListSchema = {
  body: {
    type: 'object',
    required: ['couponStatus', 'page', 'rows'],
    additionalProperties: false,
    properties: { couponStatus: { enum: [1, 2, 3] }, page, rows },
  },
} as const

/** The operations of the wallet: balances, records, top-ups, withdrawals and coupons, under /app. */
export async function walletRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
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

  app.post('/uUser/myWallet', signedIn, async (request) => ok(await myWallet(db, request.user!.id)))

  app.post<{ Body: WalletRecordBody }>(
    '/uAccountRecord/walletRecord',
    { ...signedIn, schema: walletRecordSchema },
    async (request) => ok(await walletRecords(db, request.user!.id, request.body)),
  )

  app.post<{ Body: Partial<RechargeBody> }>(
    '/uPay/rechargeWallet',
    { ...signedIn, schema: rechargeSchema },
    async (request) => ok(await rechargeWallet(deps, request.user!.id, request.body ?? {})),
  )

  app.post<{ Body: RechargeStateBody }>(
    '/uPay/rechargeState',
    { ...signedIn, schema: rechargeStateSchema },
    async (request) => ok(await rechargeState(db, request.user!.id, request.body.orderNo)),
  )

  // Where a provider sends its confirmations; no session, the provider's signature is the proof. Unlike the
  // app's operations, a notification not taken is answered with a failing HTTP status as well as the
  // envelope: providers read the status, and send a notification again until it is answered with success.
  app.post<{ Params: { provider: string } }>('/uPay/notify/:provider', async (request, reply) => {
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

  app.post<{ Body: WithdrawBody }>(
    '/uPay/withdraw',
    { ...signedIn, schema: withdrawSchema },
    async (request) => ok(await requestWithdrawal(deps, request.user!.id, request.body?.money)),
  )

  app.post('/uPay/frozenList', signedIn, async (request) => ok(await frozenRecords(db, request.user!.id)))

  app.post<{ Body: CouponListBody }>(
    '/uCoupon/list',
    { ...signedIn, schema: couponListSchema },
    async (request) => ok(await listCoupons(db, request.user!.id, request.body, now())),
  )
}
