/*
 * Checks what the cashier can read out of a prepared payment, and how a payment request fails when
 * no provider answers to the name. Grants are built here in the back-end's format and wrapped as
 * each provider expects them. Whatever cannot be read must give empty texts rather than an error.
 */
import { describe, expect, it } from 'vitest'
import { PaymentError, cashierSummary, requestPayment, type PaymentProvider } from './payment'

/** A grant as the back-end writes it: base64url of the UTF-8 JSON, a dot, a digest. */
function grant(fields: object): string {
  // btoa accepts only characters up to 0xFF, so the Chinese subject has to become UTF-8 bytes
  // first.
  const bytes = new TextEncoder().encode(JSON.stringify(fields))
  return `${btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')}.digest`
}

const FIELDS = { amount: '299.00', subject: '墨岚打印年度会员' }

describe('what the cashier shows of a prepared payment', () => {
  // Values of the wrong type are dropped, not converted: the number 299 gives an empty amount, not
  // "299".
  it.each<[string, PaymentProvider, unknown, { amount: string; subject: string }]>([
    ['Alipay’s order string', 'alipay', grant(FIELDS), FIELDS],
    ['WeChat’s prepay id', 'wxpay', { prepayid: grant(FIELDS), sign: 'S' }, FIELDS],
    ['a readable half with “-” and “_” in it', 'alipay', grant({ amount: '39.00', subject: '???>>>~~~' }), { amount: '39.00', subject: '???>>>~~~' }],
    ['WeChat’s parameters handed to Alipay', 'alipay', { prepayid: grant(FIELDS) }, { amount: '', subject: '' }],
    ['an order string of a real provider', 'alipay', 'app_id=2021&biz_content=%7B%7D&sign=abc', { amount: '', subject: '' }],
    ['nothing', 'wxpay', null, { amount: '', subject: '' }],
    ['readable fields that are not texts', 'alipay', grant({ amount: 299, subject: ['x'] }), { amount: '', subject: '' }],
  ])('%s', (_, provider, info, shown) => {
    expect(cashierSummary(provider, info)).toEqual(shown)
  })
})

// "constructor" is a key that plain objects inherit, so a bare lookup by name would find something
// there; it must be refused like an unregistered provider.
it.each<[string, PaymentProvider]>([
  ['a provider the phone does not have', 'constructor' as PaymentProvider],
  ['any provider, before the app has named the stand-in', 'alipay'],
])('%s fails at once, as a payment error', async (_, provider) => {
  const refused = requestPayment({ provider, orderInfo: grant(FIELDS) })
  // Both expectations await the same promise, so only one request is made.
  await expect(refused).rejects.toBeInstanceOf(PaymentError)
  await expect(refused).rejects.toMatchObject({ errMsg: 'requestPayment:fail provider not found', cancelled: false })
})
