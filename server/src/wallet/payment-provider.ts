// Payment providers take the money of a top-up and confirm it with a signed notification. The platform's
// providers (WeChat Pay, Alipay) plug in behind this interface; the sandbox stands in for them in
// development and tests and is refused in production.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { PayWay } from '@quendle/contract'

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

export interface PaymentProvider {
  /** names the provider in orders and in its notification address, /app/uPay/notify/<name> */
  readonly name: string
  /** Starts the payment of a pending order; answers the parameters the app hands to the provider's payment step. */
  start(order: PaymentOrder): Promise<Record<string, string>>
  /** The payment a notification confirms, or null when its signature is not the provider's. */
  verify(notification: unknown): PaymentConfirmation | null
  /**
   * Called once with the handler the provider's notifications go to. Only a provider that confirms payments by
   * itself (the sandbox) keeps it; the others' notifications arrive over HTTP at the same handler.
   */
  connect?(deliver: (notification: unknown) => Promise<void>): void
}

export interface SandboxOptions {
  /** how long after the start the payment is confirmed */
  delayMs: number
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

const unrefTimer = (work: () => Promise<void>, ms: number) => {
  setTimeout(() => void work(), ms).unref()
}

/**
 * Development and tests only: every payment succeeds. After `delayMs` it sends a signed notification for the
 * order's amount through the same handler as a real provider's, so the money arrives as it would in
 * production.
 */
export function sandboxProvider(options: SandboxOptions): PaymentProvider {
  const secret = options.secret ?? randomBytes(32)
  const schedule = options.schedule ?? unrefTimer
  let deliver: ((notification: unknown) => Promise<void>) | undefined
  const signatureOf = (orderNo: string, amountFen: number, tradeNo: string) =>
    createHmac('sha256', secret).update(`${orderNo}|${amountFen}|${tradeNo}`).digest('hex')

  return {
    name: 'sandbox',
    async start(order) {
      const tradeNo = `SBX${randomBytes(8).toString('hex')}`
      const notification: SandboxNotification = {
        orderNo: order.orderNo,
        amountFen: order.amountFen,
        tradeNo,
        sign: signatureOf(order.orderNo, order.amountFen, tradeNo),
      }
      schedule(async () => deliver?.(notification), options.delayMs)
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
    connect(handler) {
      deliver = handler
    },
  }
}

export type PaymentProviderKind = 'sandbox' | 'none'

/** The provider the settings name; null when top-ups are not offered. */
export function createPaymentProvider(config: {
  paymentProvider: PaymentProviderKind
  paymentSandboxDelayMs: number
}): PaymentProvider | null {
  if (config.paymentProvider === 'sandbox') return sandboxProvider({ delayMs: config.paymentSandboxDelayMs })
  return null
}
