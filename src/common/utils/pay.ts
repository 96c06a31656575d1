/**
 * The payment channels: WeChat Pay and Alipay in app mode. A channel asks the back-end to
 * prepare the payment of an order, hands what comes back, unread, to the phone's payment
 * facility, and reports the outcome through the flags of the page that started it. The
 * facility's word decides the outcome; the back-end learns of the payment from the provider.
 */
import { ajax, url } from '@/common/api'
import { PaymentError, requestPayment, usePaymentStandIn, type PaymentProvider } from '@/platform/payment'

usePaymentStandIn({ pay: url.payStandInPay, fail: url.payStandInFail })

/** The failure panel stays this long. */
export const PAY_FAILURE_MS = 600

/** What a page that starts a payment offers its channel. */
export interface PayPage {
  /** the result panel is visible */
  show: boolean
  /** the last payment succeeded */
  is_pay: boolean
  /** fetch the user record again */
  getData: () => unknown
}

export interface PayOrder {
  order_no: string
}

// one failure panel timer per page: a later outcome replaces it
const failureTimers = new WeakMap<PayPage, ReturnType<typeof setTimeout>>()

/** Ends a failure panel still on its way out at once; for a page that is hidden or unloaded. */
export function clearPayTimer(page: PayPage): void {
  const timer = failureTimers.get(page)
  if (timer === undefined) return
  clearTimeout(timer)
  failureTimers.delete(page)
  page.show = false
}

async function pay(page: PayPage, provider: PaymentProvider, address: string, data: object): Promise<void> {
  let orderInfo: unknown
  try {
    orderInfo = (await ajax({ url: address, data })).data
  } catch {
    // refused or out of reach: the request client has said so, and there is no panel
    return
  }
  try {
    await requestPayment({ provider, orderInfo })
  } catch (err) {
    if (!(err instanceof PaymentError)) console.error('[pay] the payment facility', err)
    clearPayTimer(page)
    page.show = true
    page.is_pay = false
    failureTimers.set(
      page,
      setTimeout(() => {
        failureTimers.delete(page)
        page.show = false
      }, PAY_FAILURE_MS),
    )
    return
  }
  clearPayTimer(page)
  page.show = true
  page.is_pay = true
  const fetched = page.getData()
  // a user record that cannot be fetched leaves the success panel as it is
  if (fetched instanceof Promise) fetched.catch((err: unknown) => console.warn('[pay] the user record after a payment', err))
}

/** Pays a membership order with WeChat Pay. */
export function wechatPay(order: PayOrder, page: PayPage): Promise<void> {
  return pay(page, 'wxpay', url.payWechatApp, { order_no: order.order_no, pay_order_type: 'USER_VIP' })
}

/** Pays a membership order with Alipay; `coordinate` goes along only when given. */
export function aliPay(order: PayOrder, page: PayPage, coordinate?: string): Promise<void> {
  const data: Record<string, string> = { order_no: order.order_no, pay_order_type: 'USER_VIP' }
  if (coordinate !== undefined) data.coordinate = coordinate
  return pay(page, 'alipay', url.payAliApp, data)
}
