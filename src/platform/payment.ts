/**
 * The phone's payment facility: WeChat Pay ("wxpay") and Alipay ("alipay") in app mode.
 *
 * A native shell puts the providers' SDKs behind `requestPayment`. On the web it is a
 * development stand-in: a cashier sheet where the tester pays, cancels or makes the payment
 * fail. Paying hands the prepared order information, unread, to the dev back-end's stand-in,
 * which checks it and marks the order paid as the provider's notification would; the payment
 * succeeds only once the back-end has said so. The stand-in's addresses come from the app
 * (`usePaymentStandIn`); without them no provider answers.
 */
import { request } from './http'

export type PaymentProvider = 'wxpay' | 'alipay'

export interface PaymentRequest {
  provider: PaymentProvider
  /** what the back-end prepared for the provider: WeChat's parameters, Alipay's order string */
  orderInfo: unknown
}

export const PAYMENT_CANCELLED = 'requestPayment:fail cancel'

/** A payment that did not go through; `errMsg` as the phone's providers word it. */
export class PaymentError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg)
    this.name = 'PaymentError'
  }

  /** the user left the cashier without paying */
  get cancelled(): boolean {
    return this.errMsg === PAYMENT_CANCELLED
  }
}

export interface PaymentStandInAddresses {
  /** the provider's word that the order was paid */
  pay: string
  /** the provider's word that the payment failed */
  fail: string
}

let standIn: PaymentStandInAddresses | undefined

/** Where the development stand-in of the providers is reached. */
export function usePaymentStandIn(addresses: PaymentStandInAddresses): void {
  standIn = addresses
}

const CASHIERS: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

type Answer = Record<string, unknown>

const isAnswer = (v: unknown): v is Answer => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** What the cashier shows of a payment: the amount and what it buys, when the prepared information says. */
export interface CashierSummary {
  amount: string
  subject: string
}

function decodeBase64Url(part: string): string {
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/')
  const bytes = Uint8Array.from(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')), (c) => c.charCodeAt(0))
  return new TextDecoder().decode(bytes)
}

/**
 * The stand-in's prepared payment is a signed grant (WeChat's prepay id, Alipay's order string)
 * whose readable half names the amount and the subject. Anything else shows no amount.
 */
export function cashierSummary(provider: PaymentProvider, orderInfo: unknown): CashierSummary {
  const grant = provider === 'wxpay' ? (isAnswer(orderInfo) ? text(orderInfo.prepayid) : '') : text(orderInfo)
  const [payload = ''] = grant.split('.')
  try {
    const fields: unknown = JSON.parse(decodeBase64Url(payload))
    if (isAnswer(fields)) return { amount: text(fields.amount), subject: text(fields.subject) }
  } catch {
    // not the stand-in's grant: the cashier shows no amount
  }
  return { amount: '', subject: '' }
}

/** Tells the stand-in; fails with the back-end's message when it refuses or is out of reach. */
async function tellStandIn(address: string, provider: PaymentProvider, orderInfo: unknown): Promise<void> {
  let refusal = ''
  try {
    const answer = await request({
      url: address,
      data: { provider, order_info: orderInfo },
      header: { 'Content-Type': 'application/json;charset=UTF-8' },
    })
    const envelope = answer.data
    if (answer.statusCode === 200 && isAnswer(envelope) && envelope.code === 1) return
    refusal = isAnswer(envelope) ? text(envelope.msg) : String(answer.statusCode)
    console.warn('[payment] the stand-in refused', refusal)
  } catch (err) {
    console.warn('[payment] the stand-in is out of reach', err)
  }
  throw new PaymentError(`requestPayment:fail ${refusal}`.trim())
}

/**
 * Pays with a provider. Resolves once the payment has gone through; fails with a PaymentError
 * when the user cancels (`cancelled`), the payment fails, or the provider is missing.
 */
export async function requestPayment({ provider, orderInfo }: PaymentRequest): Promise<{ errMsg: string }> {
  const addresses = standIn
  if (!addresses || !Object.hasOwn(CASHIERS, provider)) throw new PaymentError('requestPayment:fail provider not found')
  const { openPaymentSheet } = await import('./payment-sheet')
  const outcome = await openPaymentSheet({
    title: CASHIERS[provider],
    ...cashierSummary(provider, orderInfo),
    pay: () => tellStandIn(addresses.pay, provider, orderInfo),
    // the failure is the tester's choice: it stands whatever the back-end makes of it
    fail: () => tellStandIn(addresses.fail, provider, orderInfo).catch(() => undefined),
  })
  if (outcome.kind === 'paid') return { errMsg: 'requestPayment:ok' }
  if (outcome.kind === 'cancelled') throw new PaymentError(PAYMENT_CANCELLED)
  throw outcome.error instanceof PaymentError ? outcome.error : new PaymentError('requestPayment:fail')
}
