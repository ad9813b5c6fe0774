// Payment providers take the money of a top-up and confirm it with a signed notification. The platform's
// providers (WeChat Pay, Alipay) plug in behind this interface; the sandbox stands in for them in
// development and tests and is refused in production.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { PayWay } from '@quendle/contract'
import { LRUCache } from 'lru-cache'
import type { PaymentProviderKind } from '../settings'

export interface PaymentOrder {
  orderNo: string
  userId: number
  amountFen: number
  payWay: PayWay
}

/** A payment the provider says it received, read from a notification whose signature checked out. */
export interface PaymentConfirmation {
  orderNo: string
  amountFen: number
  /** the provider's own number of the payment */
  tradeNo: string
}

/** What the provider says about an order when asked: paid (and what it took), not paid, or it cannot tell. */
export type PaymentStatus =
  { state: 'paid'; confirmation: PaymentConfirmation } | { state: 'not-paid' } | { state: 'unknown' }

/** Money of a payment sent back to the payer. */
export interface RefundRequest {
  orderNo: string
  /** the provider's number of the payment */
  tradeNo: string
  /** ours, one per order: asking again with the same number is the same refund, never a second one */
  refundNo: string
  amountFen: number
  /** what the payer reads */
  reason: string
}

export interface PaymentProvider {
  /** names the provider in orders and in its notification address, /app/uPay/notify/<name> */
  readonly name: string
  /** Starts the payment of a pending order; answers the parameters the app hands to the provider's payment step. */
  start(order: PaymentOrder): Promise<Record<string, string>>
  /** The payment a notification confirms, or null when its signature is not the provider's. */
  verify(notification: unknown): PaymentConfirmation | null
  /** Asks the provider about an order whose confirmation has not arrived; rejects when it cannot be asked. */
  query(orderNo: string): Promise<PaymentStatus>
  /** Sends a payment back; resolves once the provider has taken the refund, rejects when it has not. */
  refund(request: RefundRequest): Promise<void>
  /**
   * Called once with the handler the provider's notifications go to. Only a provider that confirms payments by
   * itself (the sandbox) keeps it; the others' notifications arrive over HTTP at the same handler. The handler
   * rejects when the notification was not taken, and the provider sends it again later, as real providers do
   * with a notification that was not answered with success.
   */
  connect?(deliver: (notification: unknown) => Promise<void>): void
}

/**
 * The waits before each further delivery of a notification that was not taken, after the first: WeChat Pay's
 * schedule, 15 s, 15 s, 30 s, 3 min, 10 min, 20 min, 30 min, 30 min, 30 min, 60 min, 3 h, 3 h, 3 h, 6 h, 6 h.
 * After the last one only the reconciliation sweep's question finds the payment.
 */
export const notificationRetryMs: readonly number[] = [
  15, 15, 30, 180, 600, 1200, 1800, 1800, 1800, 3600, 10800, 10800, 10800, 21600, 21600,
].map((seconds) => seconds * 1000)

export interface SandboxOptions {
  /** how long after the start the payment is confirmed */
  delayMs: number
  /** the waits before each further delivery of a notification not taken; {@link notificationRetryMs} by default */
  retryMs?: readonly number[]
  /** the key of its signatures; random per process when not given */
  secret?: Buffer
  /** runs `work` after `ms`; a timer that does not hold the process open by default */
  schedule?: (work: () => Promise<void>, ms: number) => void
}

interface SandboxNotification {
  orderNo: string
  amountFen: number
  tradeNo: string
  sign: string
}

interface SandboxPayment {
  amountFen: number
  tradeNo: string
  /** the payer has paid: the moment of the first notification */
  paid: boolean
}

/** Payments the sandbox remembers for questions and refunds, the most recent ones; a forgotten one is unknown. */
const sandboxPaymentsKept = 100_000

const unrefTimer = (work: () => Promise<void>, ms: number) => {
  setTimeout(() => void work(), ms).unref()
}

/**
 * Development and tests only: every payment succeeds. After `delayMs` it sends a signed notification for the
 * order's amount through the same handler as a real provider's, so the money arrives as it would in
 * production; a notification that is not taken is sent again after each wait of `retryMs`. It answers
 * questions about the payments it started in this process (others are unknown) and takes every refund of
 * one of them for no more than was paid.
 */
export function sandboxProvider(options: SandboxOptions): PaymentProvider {
  const secret = options.secret ?? randomBytes(32)
  const schedule = options.schedule ?? unrefTimer
  const retryMs = options.retryMs ?? notificationRetryMs
  const payments = new LRUCache<string, SandboxPayment>({ max: sandboxPaymentsKept })
  let deliver: ((notification: unknown) => Promise<void>) | undefined
  const signatureOf = (orderNo: string, amountFen: number, tradeNo: string) =>
    createHmac('sha256', secret).update(`${orderNo}|${amountFen}|${tradeNo}`).digest('hex')

  /** Delivers the notification; when it is not taken, again after the next wait, until the waits run out. */
  const notify = (notification: SandboxNotification, payment: SandboxPayment, retry: number) => async () => {
    payment.paid = true
    try {
      if (!deliver) throw new Error('no handler connected')
      await deliver(notification)
    } catch {
      if (retry < retryMs.length) schedule(notify(notification, payment, retry + 1), retryMs[retry])
    }
  }

  return {
    name: 'sandbox',
    async start(order) {
      const tradeNo = `SBX${randomBytes(8).toString('hex')}`
      const payment: SandboxPayment = { amountFen: order.amountFen, tradeNo, paid: false }
      payments.set(order.orderNo, payment)
      const notification: SandboxNotification = {
        orderNo: order.orderNo,
        amountFen: order.amountFen,
        tradeNo,
        sign: signatureOf(order.orderNo, order.amountFen, tradeNo),
      }
      schedule(notify(notification, payment, 0), options.delayMs)
      return {}
    },
    verify(notification) {
      if (typeof notification !== 'object' || notification === null) return null
      const { orderNo, amountFen, tradeNo, sign } = notification as Partial<SandboxNotification>
      if (typeof orderNo !== 'string' || typeof tradeNo !== 'string' || typeof sign !== 'string') return null
      if (!Number.isSafeInteger(amountFen)) return null
      const expected = Buffer.from(signatureOf(orderNo, amountFen!, tradeNo), 'hex')
      const given = Buffer.from(sign, 'hex')
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
      return { orderNo, amountFen: amountFen!, tradeNo }
    },
    async query(orderNo) {
      const payment = payments.peek(orderNo)
      if (!payment) return { state: 'unknown' }
      if (!payment.paid) return { state: 'not-paid' }
      return {
        state: 'paid',
        confirmation: { orderNo, amountFen: payment.amountFen, tradeNo: payment.tradeNo },
      }
    },
    async refund(request) {
      const payment = payments.peek(request.orderNo)
      if (payment && (!payment.paid || payment.tradeNo !== request.tradeNo)) {
        throw new Error(`sandbox: no payment ${request.tradeNo} of order ${request.orderNo} to refund`)
      }
      if (payment && request.amountFen > payment.amountFen) {
        throw new Error(
          `sandbox: a refund of ${request.amountFen} fen is more than the ${payment.amountFen} paid`,
        )
      }
    },
    connect(handler) {
      deliver = handler
    },
  }
}

/** The provider the settings name; null when top-ups are not offered. */
export function createPaymentProvider(config: {
  paymentProvider: PaymentProviderKind
  paymentSandboxDelayMs: number
}): PaymentProvider | null {
  if (config.paymentProvider === 'sandbox') return sandboxProvider({ delayMs: config.paymentSandboxDelayMs })
  return null
}
